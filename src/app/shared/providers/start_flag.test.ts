// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container } from '../../core/module_container';
import { AppBloc } from '../../app_bloc';
import { AppModule } from '../../app_module';
import { UsuarioModel } from '../model/usuario_model';
import { ThemeModel } from '../themes/theme_model';
import { setUpTempBox, type TempBox } from './box_test_support';
import { readStartFlag, START_FLAG_KEY } from './start_flag';
import { DBProvider } from './db_provider';
import { eraseStoredData, UsuarioProvider } from './usuario_provider';

let box: TempBox;

beforeEach(async () => {
  // The flag lives in localStorage, outside the box, so it is emptied separately or one test's
  // login would reach the next.
  localStorage.clear();
  box = await setUpTempBox();
  container.mount(new AppModule());
});

afterEach(async () => {
  await container.unmount(AppModule);
  await box.cleanup();
});

const usuario = new UsuarioModel('1042', 'Escola Primavera', 'token-1', 'contato@escola.example');

describe('the start flag', () => {
  it('says who is logged in, the theme and the look chosen, nothing more, and "Sair" takes it away', async () => {
    // Three separate writes build one flag: setUsuario supplies only logado, and writeStartFlag
    // merges each change into what is already stored.
    await new UsuarioProvider().setUsuario(usuario);
    const appBloc = container.bloc(AppModule, AppBloc);
    await appBloc.changeTheme(ThemeModel.getByName('purple')!);
    await appBloc.changeAparencia('escuro');
    expect(readStartFlag()).toEqual({ logado: true, theme: 'purple', aparencia: 'escuro' });
    // Kept in the box beside the theme, for the next start.
    expect((await DBProvider.db.database).get('aparencia')).toBe('escuro');
    const stored = localStorage.getItem(START_FLAG_KEY)!;
    // Checks the raw text, because readStartFlag returns just its three fields and would hide
    // anything else that was written.
    for (const secret of ['token-1', 'Escola', '1042', 'contato@']) expect(stored).not.toContain(secret);

    await eraseStoredData();
    expect(localStorage.getItem(START_FLAG_KEY)).toBeNull();
    // With the key gone, '{}' is parsed instead, so logado comes back as false, not undefined.
    expect(readStartFlag().logado).toBe(false);
  });

  it.each([
    ['a user without token', usuario.withToken(undefined), false],
    ['no user', undefined, false],
    ['a user with its token', usuario, true],
  ])('AppBloc handed %s', (_, user, logado) => {
    container.bloc(AppModule, AppBloc).setUsuario(user);
    expect(readStartFlag().logado).toBe(logado);
  });

  // The first text throws in JSON.parse and 'null' fails the object check, so both give {}. '[1]'
  // has none of the fields, and "yes" and 3 have the wrong types, so those two give logado false.
  // The check below therefore accepts false and undefined alike.
  it.each(['not json', 'null', '[1]', '{"logado":"yes","theme":3}'])(
    'a damaged flag (%s) reads as none',
    (text) => {
      localStorage.setItem(START_FLAG_KEY, text);
      expect(readStartFlag().logado).not.toBe(true);
      expect(readStartFlag().theme).toBeUndefined();
    },
  );
});
