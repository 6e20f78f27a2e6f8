import { secureStore } from '../../../platform/secure_store';
import { UsuarioModel } from '../model/usuario_model';
import { DBProvider } from './db_provider';

/** Name of the bearer token in the secure credential store. */
export const TOKEN_SECRET = 'vesmar-area-cliente.token';

const KEY = 'usuario';

/** The logged user: the record in the box, its token in the secure store. */
export class UsuarioProvider {
  async getUsuario(): Promise<UsuarioModel | undefined> {
    const text = (await DBProvider.db.database).get(KEY);
    if (text === undefined) return undefined;
    const usuario = UsuarioModel.fromJson(JSON.parse(text));
    if (usuario.token !== undefined) return usuario;
    const token = await secureStore().get(TOKEN_SECRET);
    return token === undefined ? usuario : usuario.withToken(token);
  }

  async setUsuario(usuario: UsuarioModel): Promise<UsuarioModel> {
    const box = await DBProvider.db.database;
    // A user without a token must not inherit the previous one.
    if (usuario.token === undefined) await secureStore().remove(TOKEN_SECRET);
    else await secureStore().set(TOKEN_SECRET, usuario.token);
    await box.put(KEY, JSON.stringify(usuario.withToken(undefined).toJson()));
    return usuario;
  }
}

/** Log-off: empties the box and removes the token. Tries both, then reports the first failure. */
export async function eraseStoredData(): Promise<void> {
  const results = await Promise.allSettled([
    DBProvider.db.database.then((box) => box.clear()),
    Promise.resolve().then(() => secureStore().remove(TOKEN_SECRET)),
  ]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
