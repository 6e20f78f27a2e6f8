/*
 * Answers a request for the contacts from two sources: a GET of contato/ through the client, and
 * the copy the provider stores. The class keeps no list itself; it hands each step to
 * fetchWithCache as a callback and returns the ContatoResponse built from them.
 */
import { ContatoModel, ContatoResponse } from '../../../shared/model/contato_model';
import { asList } from '../../../shared/model/json';
import type { ContatoProvider } from '../../../shared/providers/contato_provider';
import { fetchWithCache } from '../../../shared/services/cached_fetch';
import type { CustomDio } from '../../../shared/services/custom_dio';

export class ContatoRepository {
  constructor(
    readonly client: CustomDio,
    readonly provider: ContatoProvider,
  ) {}

  getContatos(): Promise<ContatoResponse> {
    return fetchWithCache({
      fetch: async () =>
        asList((await this.client.client.get('contato/')).data, 'contatos').map(ContatoModel.fromJson),
      isEmpty: (list) => list.length === 0,
      readCache: () => this.provider.getContatos(),
      // The session received here goes on to the provider together with the list.
      writeCache: (list, session) => this.provider.setContatos(list, session),
      respond: (data, error) => new ContatoResponse(data, error),
      cacheTime: () => this.provider.atualizadoEm(),
    });
  }
}
