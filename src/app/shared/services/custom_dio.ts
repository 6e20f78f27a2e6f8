import { Settings } from '../utils/settings';
import { AuthInterceptor, type AuthCollaborators } from './auth_interceptor';
import type { HttpClient } from './http_client';

/** The shared REST client of the app. */
export class CustomDio {
  /** `appBloc` finds the root module's `AppBloc`, which the interceptor renews the access through. */
  constructor(
    readonly client: HttpClient,
    appBloc?: () => AuthCollaborators['appBloc'],
  ) {
    client.baseUrl = Settings.baseUrl;
    client.headers = { ...Settings.headers };
    client.interceptors.push(
      new AuthInterceptor(() => {
        if (!appBloc) throw new Error('CustomDio was built without AppBloc and cannot renew the access');
        return { customDio: this, appBloc: appBloc() };
      }),
    );
  }
}
