import type { Injector } from '../../core/module_container';
import { AppBloc } from '../../app_bloc';
import { Settings } from '../utils/settings';
import { AuthInterceptor, type AuthCollaborators } from './auth_interceptor';
import type { HttpClient } from './http_client';

/** The shared REST client of the app. */
export class CustomDio {
  /** `appInjector` is the root module's, through which the interceptor finds its collaborators. */
  constructor(
    readonly client: HttpClient,
    appInjector?: Injector,
  ) {
    client.baseUrl = Settings.baseUrl;
    client.headers = { ...Settings.headers };
    client.interceptors.push(new AuthInterceptor(async () => lookupInAppModule(appInjector)));
  }
}

function lookupInAppModule(injector: Injector | undefined): AuthCollaborators {
  if (!injector) throw new Error('CustomDio was built outside the root module and cannot renew the access');
  return { customDio: injector.get(CustomDio), appBloc: injector.bloc(AppBloc) };
}
