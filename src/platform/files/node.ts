// Real files for tests and tools in Node; the app bundle never imports this file.
import { constants } from 'node:fs';
import { open, readFile, rename, rm, stat, truncate, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { FileLockedError, type FileLock, type FilesPort } from './port';

function isCode(e: unknown, code: string): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === code;
}

function processAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only checks whether the process can be signalled.
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM means the process exists but belongs to another user, so its lock still counts as
    // held; other errors count as gone.
    return isCode(e, 'EPERM');
  }
}

/** Files of one directory. The lock is an exclusively created file holding the owner's pid. */
export class NodeFiles implements FilesPort {
  constructor(readonly dir: string) {}

  /**
   * Every public method turns its name into a path here, which keeps file access inside the
   * directory: separators of either kind, the dot names and the empty name throw.
   */
  path(name: string): string {
    if (name === '' || name.includes('/') || name.includes('\\') || name === '.' || name === '..') {
      throw new Error(`Nome de arquivo inválido: ${name}`);
    }
    return join(this.dir, name);
  }

  async exists(name: string): Promise<boolean> {
    try {
      return (await stat(this.path(name))).isFile();
    } catch (e) {
      if (isCode(e, 'ENOENT')) return false;
      throw e;
    }
  }

  async readAll(name: string): Promise<Uint8Array> {
    const buffer = await readFile(this.path(name));
    // A view on the buffer's memory, not a copy; the offset and length matter because a Buffer may
    // be a slice of a larger ArrayBuffer.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async writeAt(name: string, offset: number, data: Uint8Array): Promise<void> {
    // Opened without a create flag, so a missing file fails with ENOENT, and without truncating,
    // so bytes around the written range stay.
    const handle = await open(this.path(name), constants.O_RDWR);
    try {
      let done = 0;
      while (done < data.length) {
        // One write may take fewer bytes than asked: if 4 of 10 go at offset 100, the next round
        // writes the other 6 at 104.
        const { bytesWritten } = await handle.write(data, done, data.length - done, offset + done);
        done += bytesWritten;
      }
    } finally {
      await handle.close();
    }
  }

  async truncate(name: string, length: number): Promise<void> {
    await truncate(this.path(name), length);
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this.path(from), this.path(to));
  }

  async remove(name: string): Promise<void> {
    try {
      await unlink(this.path(name));
    } catch (e) {
      if (!isCode(e, 'ENOENT')) throw e;
    }
  }

  async create(name: string): Promise<void> {
    await writeFile(this.path(name), new Uint8Array(0));
  }

  /** A lock left by a process that is gone (or a pid never written, long ago) can be taken over. */
  private async stale(path: string): Promise<boolean> {
    const text = await readFile(path, 'utf8').catch(() => undefined);
    // Unreadable, for example because its holder has just removed it: lock may try again.
    if (text === undefined) return true;
    const owner = Number.parseInt(text, 10);
    if (Number.isInteger(owner) && owner > 0) return !processAlive(owner);
    const age = await stat(path).then(
      (s) => Date.now() - s.mtimeMs,
      () => Infinity,
    );
    // The lock file exists for a moment before its pid is written, so a file without a valid pid
    // is left alone until it is over ten seconds old.
    return age > 10_000;
  }

  async lock(name: string): Promise<FileLock> {
    const path = this.path(name);
    // The first attempt may clear a stale file and the second then creates its own; if another
    // file is found there again, the lock is refused.
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        // Kept open for writing while held, as the lock file of a box is.
        const handle = await open(path, 'wx');
        try {
          await handle.write(String(process.pid));
        } catch (e) {
          await handle.close();
          await rm(path, { force: true });
          throw e;
        }
        let held = true;
        return {
          release: async () => {
            // A second release must do nothing: by then the path may hold another owner's lock
            // file, which rm would delete.
            if (!held) return;
            held = false;
            await handle.close();
            await rm(path, { force: true });
          },
        };
      } catch (e) {
        if (!isCode(e, 'EEXIST')) throw e;
        if (!(await this.stale(path))) throw new FileLockedError(name);
        await rm(path, { force: true });
      }
    }
    throw new FileLockedError(name);
  }
}
