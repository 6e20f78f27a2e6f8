import { filesPort } from '../../../platform/files';
import { debugLog } from '../utils/debug_log';
import { LocalBox, type Box } from './box';

export type { Box } from './box';

export const BOX_NAME = 'vesmar-area-cliente';

/** The one open box, shared by every provider. */
export class DBProvider {
  static readonly db = new DBProvider();

  /** Empty until the first request; then the opening everybody waits on. */
  private opening?: Promise<LocalBox>;

  /** How many times the box was erased: a write begun before an erase is dropped after it. */
  private erasures = 0;

  /** A mark for a write that starts later (a cache write): it goes stale when the box is erased. */
  get session(): number {
    return this.erasures;
  }

  /** Whether the box was erased since `session` was taken. */
  erasedSince(session: number): boolean {
    return this.erasures !== session;
  }

  /** Empties the box after every write already asked for; writes of an earlier session are dropped from now on. */
  async erase(): Promise<void> {
    this.erasures++;
    await (await this.database).clear();
  }

  /** The open box; the first call opens it, every later call gets the same one. */
  get database(): Promise<Box> {
    return this.opening ?? this.initDB();
  }

  /** Opens the box in the files port's directory (the app's documents). Called only by database. */
  initDB(): Promise<LocalBox> {
    const opening = Promise.resolve().then(() => LocalBox.open(filesPort(), BOX_NAME));
    this.opening = opening;
    // Everyone waiting now gets the failure; the next caller tries again.
    opening.catch((e: unknown) => {
      if (this.opening === opening) this.opening = undefined;
      debugLog(`Falha ao abrir o armazenamento local: ${e instanceof Error ? e.message : String(e)}`);
    });
    return opening;
  }

  /** For tests: closes the shared box (giving its lock back) so the next request opens it anew. */
  static async resetForTests(): Promise<void> {
    const opening = DBProvider.db.opening;
    DBProvider.db.opening = undefined;
    const box = await opening?.catch(() => undefined);
    await box?.close();
  }
}
