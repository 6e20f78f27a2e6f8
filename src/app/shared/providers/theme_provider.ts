import type { BoxKey } from './box_keys';
import { DBProvider } from './db_provider';

const KEY = 'theme' satisfies BoxKey;
const APARENCIA = 'aparencia' satisfies BoxKey;

/** The look she chose: the device's, always light or always dark. */
export type Aparencia = 'auto' | 'claro' | 'escuro';

export function isAparencia(value: unknown): value is Aparencia {
  return value === 'auto' || value === 'claro' || value === 'escuro';
}

export class ThemeProvider {
  async getTheme(): Promise<string | undefined> {
    return (await DBProvider.db.database).get(KEY);
  }

  async setTheme(name: string): Promise<string> {
    await (await DBProvider.db.database).put(KEY, name);
    return name;
  }

  async getAparencia(): Promise<Aparencia> {
    const value = (await DBProvider.db.database).get(APARENCIA);
    return isAparencia(value) ? value : 'auto';
  }

  async setAparencia(value: Aparencia): Promise<Aparencia> {
    await (await DBProvider.db.database).put(APARENCIA, value);
    return value;
  }
}
