import { Settings } from '../utils/settings';
import type { HttpClient } from './http_client';

/** The shared REST client of the app. */
export class CustomDio {
  constructor(readonly client: HttpClient) {
    client.baseUrl = Settings.baseUrl;
    client.headers = { ...Settings.headers };
  }
}
