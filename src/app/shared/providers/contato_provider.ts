import { ContatoModel } from '../model/contato_model';
import { listCache } from './cache_provider';

/** The last good list of contacts, under "contatos". */
export class ContatoProvider {
  private readonly cache = listCache('contatos', ContatoModel.fromJson);

  setContatos(list: ContatoModel[], session?: number): Promise<ContatoModel[]> {
    return this.cache.write(list, session);
  }

  getContatos(): Promise<ContatoModel[] | undefined> {
    return this.cache.read();
  }

  /** When the stored copy was fetched (ms), when known. */
  atualizadoEm(): Promise<number | undefined> {
    return this.cache.atualizadoEm();
  }
}
