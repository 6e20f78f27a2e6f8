/*
 * Exercises the stored user against a temporary box and secure store: the record goes to one, its
 * token to the other, and getUsuario joins them again. The token is also remembered in module
 * state shared by every UsuarioProvider, so several tests change the store directly to tell a
 * remembered token from one read anew. The last group loads the modules afresh, because a token
 * handed over at start counts only while that state is untouched.
 */
import { vi } from 'vitest';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { RedeModel, UsuarioModel } from '../model/usuario_model';
import { setUpTempBox, type TempBox } from './box_test_support';
import { DBProvider } from './db_provider';
import { ThemeProvider } from './theme_provider';
import { eraseStoredData, TOKEN_SECRET, UsuarioProvider } from './usuario_provider';

let temp: TempBox;
const provider = new UsuarioProvider();
const usuario = new UsuarioModel(
  '12',
  'Escola Modelo',
  'tk-secreto-123',
  'escola@exemplo.com',
  new RedeModel('3', 'Rede Sul'),
);

beforeEach(async () => {
  temp = await setUpTempBox();
});

afterEach(() => temp.cleanup());

const boxText = async () => (await DBProvider.db.database).get('usuario');
const boxFile = () => readFile(join(temp.dir, 'vesmar-area-cliente.box'));

describe('UsuarioProvider', () => {
  it('stores the user with "token": null and the token in the secure store, and reads it back whole', async () => {
    expect(await provider.setUsuario(usuario)).toBe(usuario);
    expect(await boxText()).toBe(
      '{"codigo":"12","fantasia":"Escola Modelo","token":null,"email":"escola@exemplo.com","rede":{"codigo":"3","fantasia":"Rede Sul"}}',
    );
    // Searches the file's raw bytes, so a token left anywhere in it would be found, not just one
    // in the user's record.
    expect((await boxFile()).includes(Buffer.from('tk-secreto-123'))).toBe(false);
    expect(temp.secrets.secrets.get(TOKEN_SECRET)).toBe('tk-secreto-123');

    await DBProvider.resetForTests();
    expect(await provider.getUsuario()).toEqual(usuario);
  });

  // In the first row both places hold a token: the record's 'antigo' wins over the store's 'novo',
  // since getUsuario returns before asking the store.
  it.each([
    ['a record that still carries its token', '{"codigo":"1","token":"antigo"}', 'novo', 'antigo'],
    [
      'a record without token, nothing in the secure store',
      '{"codigo":"1","token":null}',
      undefined,
      undefined,
    ],
    ['a record without token', '{"codigo":"1"}', 'guardado', 'guardado'],
  ])('reads %s', async (_, text, stored, expected) => {
    await (await DBProvider.db.database).put('usuario', text);
    if (stored) temp.secrets.secrets.set(TOKEN_SECRET, stored);
    const read = await provider.getUsuario();
    expect(read?.codigo).toBe('1');
    expect(read?.token).toBe(expected);
  });

  // The first text fails in JSON.parse, the second in UsuarioModel.fromJson, where codigo is a
  // number; getUsuario lets both errors through.
  it.each([
    ['text that is not JSON', '{"codigo":'],
    ['JSON that is not a user record', '{"codigo":12}'],
  ])('fails to read %s', async (_, text) => {
    await (await DBProvider.db.database).put('usuario', text);
    await expect(provider.getUsuario()).rejects.toThrow();
  });

  it('gives nothing on an empty box, and drops an old token for a user that has none', async () => {
    expect(await provider.getUsuario()).toBeUndefined();
    await provider.setUsuario(usuario);
    // If the secret stayed, getUsuario would give user 13 the token of user 12.
    await provider.setUsuario(new UsuarioModel('13'));
    expect(temp.secrets.secrets.has(TOKEN_SECRET)).toBe(false);
    expect((await provider.getUsuario())?.token).toBeUndefined();
  });

  it('asks the secure store once for many reads, and a write during a read wins', async () => {
    await provider.setUsuario(usuario);
    const gets = vi.spyOn(temp.secrets, 'get');
    // Changed behind the provider's back: the five reads still give the token that setUsuario
    // remembered.
    temp.secrets.secrets.set(TOKEN_SECRET, 'mudado-por-fora');
    for (let i = 0; i < 5; i++) expect((await provider.getUsuario())?.token).toBe('tk-secreto-123');
    expect(gets).not.toHaveBeenCalled();

    // A read that started before a write must not put the old token back.
    await eraseStoredData();
    await provider.setUsuario(usuario);
    let release!: () => void;
    // Holds the next store read open until release is called, then answers with an outdated token.
    gets.mockImplementationOnce(async () => {
      await new Promise<void>((r) => (release = r));
      return 'velho';
    });
    await eraseStoredData();
    // Put straight into the box, since setUsuario would remember a token and the read below would
    // not reach the store.
    await (
      await DBProvider.db.database
    ).put('usuario', JSON.stringify(usuario.withToken(undefined).toJson()));
    const slowRead = provider.getUsuario();
    // One timer turn lets the slow read get as far as the store, so it has noted the write count
    // before the next write raises it.
    await new Promise((r) => setTimeout(r, 0));
    await provider.setUsuario(usuario.withToken('novo'));
    release();
    // The slow read itself may still return 'velho'; what matters is that it is not remembered for
    // later reads.
    await slowRead;
    expect((await provider.getUsuario())?.token).toBe('novo');
  });

  it('erases the user, its token and the theme from the device', async () => {
    await provider.setUsuario(usuario);
    await new ThemeProvider().setTheme('blue');
    await eraseStoredData();
    expect((await stat(join(temp.dir, 'vesmar-area-cliente.box'))).size).toBe(0);
    expect(temp.secrets.secrets.size).toBe(0);
    await DBProvider.resetForTests();
    expect(await provider.getUsuario()).toBeUndefined();
    expect(await new ThemeProvider().getTheme()).toBeUndefined();
  });
});

describe("the token the page's start read", () => {
  it.each([
    ['serves the first reads without asking the store', 'nada', 'lido-no-inicio'],
    ['is ignored once the user was written here', 'gravar', 'tk-secreto-123'],
    ['is ignored once the store was read here', 'ler', 'guardado'],
  ])('%s', async (_, before, expected) => {
    // A page's first moments: this module as it is when the app starts.
    vi.resetModules();
    // Imported after the reset, so both share new module instances, with no writes counted and no
    // token known; the imports at the top keep the old ones.
    const support = await import('./box_test_support');
    const fresh = await import('./usuario_provider');
    const box = await support.setUpTempBox();
    try {
      box.secrets.secrets.set(fresh.TOKEN_SECRET, 'guardado');
      // Writing raises the write count, while the read below only fills the remembered token;
      // either one is enough for tokenReadAtStart to do nothing.
      if (before === 'gravar') await new fresh.UsuarioProvider().setUsuario(usuario);
      if (before === 'ler') await fresh.storedToken();
      // Spied on only now, so the store read made by the 'ler' row is not counted.
      const gets = vi.spyOn(box.secrets, 'get');
      fresh.tokenReadAtStart(box.secrets, 'lido-no-inicio');
      expect(await fresh.storedToken()).toBe(expected);
      expect(gets).not.toHaveBeenCalled();
    } finally {
      await box.cleanup();
    }
  });
});
