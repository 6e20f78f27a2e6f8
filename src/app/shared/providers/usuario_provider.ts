import { UsuarioModel } from '../model/usuario_model';
import { DBProvider } from './db_provider';

// Interface stub: the box implementation replaces it (token in the secure store).
export class UsuarioProvider {
  async getUsuario(): Promise<UsuarioModel | undefined> {
    const text = (await DBProvider.db.database).get('usuario');
    return text === undefined ? undefined : UsuarioModel.fromJson(JSON.parse(text));
  }

  async setUsuario(usuario: UsuarioModel): Promise<UsuarioModel> {
    await (await DBProvider.db.database).put('usuario', JSON.stringify(usuario.toJson()));
    return usuario;
  }
}
