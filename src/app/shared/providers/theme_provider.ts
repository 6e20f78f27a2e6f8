/*
 * Keeps the chosen theme's name in the box under its own key; before one is stored, reading gives
 * undefined.
 */
import type { BoxKey } from './box_keys';
import { DBProvider } from './db_provider';

const KEY = 'theme' satisfies BoxKey;

export class ThemeProvider {
  async getTheme(): Promise<string | undefined> {
    return (await DBProvider.db.database).get(KEY);
  }

  async setTheme(name: string): Promise<string> {
    await (await DBProvider.db.database).put(KEY, name);
    return name;
  }
}
