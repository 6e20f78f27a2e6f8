import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UsuarioModel } from '../../../shared/model/usuario_model';
import { BOX_EXTENSION } from '../../../shared/providers/box';
import { setUpTempBox, type TempBox } from '../../../shared/providers/box_test_support';
import { BOX_NAME, DBProvider } from '../../../shared/providers/db_provider';
import { ThemeProvider } from '../../../shared/providers/theme_provider';
import { TOKEN_SECRET, UsuarioProvider } from '../../../shared/providers/usuario_provider';
import { addDebugSink } from '../../../shared/utils/debug_log';
import { SettingsBloc } from './settings_bloc';

let temp: TempBox;
beforeEach(async () => {
  temp = await setUpTempBox();
});
afterEach(async () => {
  await temp.cleanup();
});

async function storeEverything(): Promise<void> {
  await new UsuarioProvider().setUsuario(
    new UsuarioModel('77', 'Colégio Aurora', 'tok-secreto', 'a@b.example'),
  );
  await new ThemeProvider().setTheme('purple');
  const box = await DBProvider.db.database;
  for (const key of ['chamados', 'contatos', 'parcelas', 'totais']) await box.put(key, '[]');
}

describe('SettingsBloc.logoff', () => {
  it('leaves an empty box file and no token, also after the box is opened again', async () => {
    await storeEverything();
    const file = join(temp.dir, BOX_NAME + BOX_EXTENSION);
    expect((await stat(file)).size).toBeGreaterThan(0);
    expect(temp.secrets.secrets.get(TOKEN_SECRET)).toBe('tok-secreto');

    await new SettingsBloc().logoff();

    expect((await stat(file)).size).toBe(0);
    expect(temp.secrets.secrets.size).toBe(0);
    await DBProvider.resetForTests();
    const box = await DBProvider.db.database;
    for (const key of ['usuario', 'theme', 'chamados', 'contatos', 'parcelas', 'totais'])
      expect(box.get(key)).toBeUndefined();
    expect(await new UsuarioProvider().getUsuario()).toBeUndefined();
  });

  it('completes and logs when the box cannot be emptied, still removing the token', async () => {
    await storeEverything();
    const lines: string[] = [];
    const stop = addDebugSink((l) => lines.push(l));
    await DBProvider.db.database;
    const files = temp.files as unknown as { truncate: (n: string, l: number) => Promise<void> };
    files.truncate = async () => {
      throw new Error('EIO (teste)');
    };
    try {
      await expect(new SettingsBloc().logoff()).resolves.toBeUndefined();
    } finally {
      stop();
    }
    expect(lines.some((l) => l.includes('Falha ao apagar os dados guardados'))).toBe(true);
    expect(temp.secrets.secrets.size).toBe(0);
  });
});
