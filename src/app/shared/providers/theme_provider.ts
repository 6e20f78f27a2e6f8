/*
 * Keeps the theme's name as plain text in the shared box, undefined until set.
 */
import { DBProvider } from './db_provider';

export class ThemeProvider {
  async getTheme(): Promise<string | undefined> {
    return (await DBProvider.db.database).get('theme');
  }

  async setTheme(name: string): Promise<string> {
    await (await DBProvider.db.database).put('theme', name);
    return name;
  }
}
