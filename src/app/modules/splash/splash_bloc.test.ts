/*
 * Checks what SplashBloc.getUsuario does with a stored user at start, with and without its token.
 * Each test gets a temporary box and a newly mounted AppModule, since SplashBloc takes AppBloc
 * from the container when it is built. The record and the token are stored apart, which is how one
 * can outlive the other.
 */
import { container } from '../../core/module_container';
import { AppBloc } from '../../app_bloc';
import { AppModule } from '../../app_module';
import { UsuarioModel } from '../../shared/model/usuario_model';
import { DBProvider } from '../../shared/providers/db_provider';
import { setUpTempBox, type TempBox } from '../../shared/providers/box_test_support';
import { TOKEN_SECRET, UsuarioProvider } from '../../shared/providers/usuario_provider';
import { SplashBloc } from './splash_bloc';

let box: TempBox;

beforeEach(async () => {
  box = await setUpTempBox();
  container.mount(new AppModule());
});

afterEach(async () => {
  await container.unmount(AppModule);
  await box.cleanup();
});

const usuario = new UsuarioModel('1042', 'Escola Primavera', 'token-1', 'contato@escola.example');

describe('SplashBloc.getUsuario', () => {
  it('a stored user whose token is gone is no user: nothing is kept of it', async () => {
    // What a restored backup leaves: the record in the box, an empty secure store.
    const db = await DBProvider.db.database;
    // Written straight to the box, because setUsuario would store the token too.
    await db.put('usuario', JSON.stringify(usuario.withToken(undefined).toJson()));
    await db.put('chamados', '[]');

    const appBloc = container.bloc(AppModule, AppBloc);
    // AppBloc starts with a user, so the empty value below can only come from getUsuario.
    appBloc.setUsuario(usuario);
    expect(await new SplashBloc().getUsuario()).toBeUndefined();
    // The user stream carries the empty value, as on a first run.
    expect(appBloc.usuario.latest).toBeUndefined();
    expect(db.get('usuario')).toBeUndefined();
    expect(db.get('chamados')).toBeUndefined();
    expect(await new UsuarioProvider().getUsuario()).toBeUndefined();
  });

  it('a stored user with its token is handed on as it is', async () => {
    await new UsuarioProvider().setUsuario(usuario);
    // Shows that the token went to the secure store.
    expect(await box.secrets.get(TOKEN_SECRET)).toBe('token-1');
    const found = await new SplashBloc().getUsuario();
    expect(found?.toJson()).toEqual(usuario.toJson());
    expect(container.bloc(AppModule, AppBloc).usuario.latest?.token).toBe('token-1');
  });
});
