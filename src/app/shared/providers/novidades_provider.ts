import { NovidadeModel } from '../model/novidade_model';
import { listCache } from './cache_provider';

/** Box key of the start tab's news: the changed tickets of the last list of every status. */
export const NOVIDADES_KEY = 'novidades';

/** The news lines as last worked out, under "novidades", for an app opened offline. */
export class NovidadesProvider {
  private readonly cache = listCache(NOVIDADES_KEY, NovidadeModel.fromJson);

  setNovidades(linhas: NovidadeModel[], session?: number): Promise<NovidadeModel[]> {
    return this.cache.write(linhas, session);
  }

  /** Nothing when none were stored; fails when the stored text cannot be read. */
  getNovidades(): Promise<NovidadeModel[] | undefined> {
    return this.cache.read();
  }
}
