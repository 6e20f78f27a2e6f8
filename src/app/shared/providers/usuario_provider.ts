import { secureStore, type SecureStorePort } from '../../../platform/secure_store';
import { UsuarioModel } from '../model/usuario_model';
import type { BoxKey } from './box_keys';
import { DBProvider } from './db_provider';
import { TOKEN_SECRET } from './secret_names';
import { clearStartFlag, writeStartFlag } from './start_flag';

export { TOKEN_SECRET };

const KEY = 'usuario' satisfies BoxKey;

// The token as last read from or written to the secure store: every request reads the stored user,
// and the secure store (a decryption on the web, a native call on phones) is asked only once.
let knownToken: { store: SecureStorePort; value: string | undefined } | undefined;
// Bumped by every write, so that a read that started before it does not bring the old token back.
let writes = 0;

/** The stored bearer token, read from the secure store once. */
export async function storedToken(): Promise<string | undefined> {
  const store = secureStore();
  if (knownToken?.store === store) return knownToken.value;
  const before = writes;
  const value = await store.get(TOKEN_SECRET);
  if (writes === before) knownToken = { store, value };
  return value;
}

/** The logged user: the record in the box, its token in the secure store. */
export class UsuarioProvider {
  async getUsuario(): Promise<UsuarioModel | undefined> {
    const text = (await DBProvider.db.database).get(KEY);
    if (text === undefined) return undefined;
    const usuario = UsuarioModel.fromJson(JSON.parse(text));
    if (usuario.token !== undefined) return usuario;
    const token = await storedToken();
    return token === undefined ? usuario : usuario.withToken(token);
  }

  async setUsuario(usuario: UsuarioModel): Promise<UsuarioModel> {
    const box = await DBProvider.db.database;
    // A user without a token must not inherit the previous one.
    writes++;
    knownToken = undefined;
    if (usuario.token === undefined) await secureStore().remove(TOKEN_SECRET);
    else await secureStore().set(TOKEN_SECRET, usuario.token);
    knownToken = { store: secureStore(), value: usuario.token };
    await box.put(KEY, JSON.stringify(usuario.withToken(undefined).toJson()));
    writeStartFlag({ logado: usuario.token !== undefined });
    return usuario;
  }
}

/** Log-off: empties the box and removes the token. Tries both, then reports the first failure. */
export async function eraseStoredData(): Promise<void> {
  writes++;
  clearStartFlag();
  knownToken = undefined;
  const results = await Promise.allSettled([
    DBProvider.db.erase(),
    Promise.resolve().then(() => secureStore().clear()),
  ]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
