/** A held exclusive lock; release gives it back. */
export interface FileLock {
  release(): Promise<void>;
}

/** Thrown when another holder already has the lock. */
export class FileLockedError extends Error {
  override readonly name = 'FileLockedError';
  constructor(file: string) {
    super(`O arquivo "${file}" já está em uso por outra instância do aplicativo.`);
  }

  /** Shown to users as its message alone. */
  override toString(): string {
    return this.message;
  }
}

/**
 * Flat files in the application's documents directory, named without any path.
 * Every write either completes or fails; a failed write may have left part of its bytes.
 */
export interface FilesPort {
  exists(name: string): Promise<boolean>;
  /** The whole content; fails when the file is missing. */
  readAll(name: string): Promise<Uint8Array>;
  /** Writes at an offset not beyond the end of an existing file, growing it as needed. */
  writeAt(name: string, offset: number, data: Uint8Array): Promise<void>;
  truncate(name: string, length: number): Promise<void>;
  /** Moves a file onto a name, replacing what is there. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /** Creates an empty file, emptying one that exists. */
  create(name: string): Promise<void>;
  /**
   * Where the platform can do it away from the app's thread: writes at an offset the checksummed
   * record `u32 length | prefix | u32 text length | text as UTF-8 | u32 CRC-32 of all before it`
   * (little-endian), the text being the parts one after another. Resolves to the record's length.
   */
  writeTextFrame?(
    name: string,
    offset: number,
    prefix: Uint8Array,
    parts: readonly string[],
  ): Promise<number>;
  /**
   * Opens (creating it) a lock file and takes an exclusive lock on it, or fails with FileLockedError.
   * With `onLost`, where a newer instance of the app may take the lock over (a second browser
   * window), the lock is taken from its holder, whose own `onLost` is then called.
   */
  lock(name: string, onLost?: () => void): Promise<FileLock>;
}
