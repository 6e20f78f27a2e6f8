import { BOX_NAME } from './box_file';
import { filesPort } from '../../../platform/files';
import { debugLog } from '../utils/debug_log';
import { BoxError, LocalBox, type Box as AnyBox } from './box';
import type { BoxKey } from './box_keys';

/** The app's box: its keys are those of `BOX_KEYS`. */
export type Box = AnyBox<BoxKey>;

export { BOX_NAME };

const OTHER_WINDOW = 'O aplicativo foi aberto em outra janela.';

function read(box: Box | undefined, key: BoxKey): string | undefined {
  try {
    return box?.get(key);
  } catch {
    return undefined;
  }
}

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

  /** Another window erased the box ("Sair" there): writes of this window's session are dropped from now on. */
  erasedElsewhere(): void {
    this.erasures++;
  }

  /** The box for a user who logs in here: taken back from another window that has it. */
  async claim(): Promise<Box> {
    if (this.givenUp) await this.takeBack('usuario');
    return this.database;
  }

  /** Empties the box after every write already asked for; writes of an earlier session are dropped from now on. */
  async erase(): Promise<void> {
    this.erasures++;
    await (await this.database).clear();
  }

  /** The box given up to a newer window, kept until it is taken back. */
  private givenUp?: Promise<LocalBox>;
  private readonly takeOverListeners = new Set<() => void>();

  /** The open box; the first call opens it, every later call gets the same one. */
  get database(): Promise<Box> {
    if (this.givenUp) return Promise.reject(new BoxError(OTHER_WINDOW));
    return this.opening ?? this.initDB();
  }

  /** Whether a newer window of the app has the box now. */
  get takenOver(): boolean {
    return this.givenUp !== undefined;
  }

  /** Called when a newer window takes the box over; returns the unsubscription. */
  onTakenOver(listener: () => void): () => void {
    this.takeOverListeners.add(listener);
    return () => this.takeOverListeners.delete(listener);
  }

  /** Another window took the lock: finish this window's writes and close the box. */
  private lost(opening: Promise<LocalBox>): void {
    if (this.opening !== opening) return;
    this.opening = undefined;
    this.givenUp = opening;
    debugLog('O armazenamento local foi aberto em outra janela.');
    void opening.then((box) => box.close()).catch(() => undefined);
    for (const listener of [...this.takeOverListeners]) listener();
  }

  /**
   * Takes the box back from the other window, reading it again from the file.
   * Resolves to whether the text under `key` changed meanwhile.
   */
  async takeBack(key: BoxKey): Promise<boolean> {
    const old = await this.givenUp?.catch(() => undefined);
    await old?.close().catch(() => undefined);
    this.givenUp = undefined;
    const box = await this.database;
    return read(old, key) !== read(box, key);
  }

  /** Opens the box in the files port's directory (the app's documents). Called only by database. */
  initDB(): Promise<LocalBox> {
    const opening: Promise<LocalBox> = Promise.resolve().then(() =>
      LocalBox.open(filesPort(), BOX_NAME, () => this.lost(opening)),
    );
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
    const opening = DBProvider.db.opening ?? DBProvider.db.givenUp;
    DBProvider.db.opening = undefined;
    DBProvider.db.givenUp = undefined;
    const box = await opening?.catch(() => undefined);
    await box?.close();
  }
}
