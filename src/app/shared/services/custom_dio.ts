import { container } from '../../core/module_container';
import { AppBloc } from '../../app_bloc';
import { Settings } from '../utils/settings';
import { AuthInterceptor, type AuthCollaborators } from './auth_interceptor';
import type { HttpClient } from './http_client';

/** The shared REST client of the app. */
export class CustomDio {
  constructor(readonly client: HttpClient) {
    client.baseUrl = Settings.baseUrl;
    client.headers = { ...Settings.headers };
    client.interceptors.push(new AuthInterceptor(lookupInAppModule));
  }
}

// The root module imports this file, so it is loaded on first use rather than imported here.
async function lookupInAppModule(): Promise<AuthCollaborators> {
  const { AppModule } = await import('../../app_module');
  return {
    customDio: container.dependency(AppModule, CustomDio),
    appBloc: container.bloc(AppModule, AppBloc),
  };
}
