import { Directory, Filesystem } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from './base64';
import { takeInProcessLock } from './in_process_lock';
import type { FileLock, FilesPort } from './port';

// The app's private files (Documents on iOS); Documents on Android is the shared public folder.
const directory = Directory.Data;
/** A file's next content while it is being rewritten; it replaces the file only once complete. */
const NEXT = '.next';

/**
 * The app's documents directory through Capacitor. The plugin can only append or rewrite a
 * whole file, so a write inside the file rewrites it: the new content goes to a file of its own
 * that then takes the old one's place, so an app killed half-way leaves the old content or the
 * new, never a part. The OS keeps every app in its own sandbox, so a lock within this process is enough.
 */
export class NativeFiles implements FilesPort {
  private async stat(path: string): Promise<number | undefined> {
    try {
      return (await Filesystem.stat({ path, directory })).size;
    } catch (e) {
      // Only a missing file is absent: any other failure must not make the box look empty and be recreated.
      if (isMissingFile(e)) return undefined;
      throw e;
    }
  }

  private async size(path: string): Promise<number | undefined> {
    const size = await this.stat(path);
    if (size !== undefined || path.endsWith(NEXT)) return size;
    // Killed between removing the old content and renaming the new one: finish the rewrite.
    const next = await this.stat(path + NEXT);
    if (next === undefined) return undefined;
    await Filesystem.rename({ from: path + NEXT, to: path, directory, toDirectory: directory });
    return next;
  }

  async exists(name: string): Promise<boolean> {
    return (await this.size(name)) !== undefined;
  }

  async readAll(name: string): Promise<Uint8Array> {
    await this.size(name);
    const { data } = await Filesystem.readFile({ path: name, directory });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return fromBase64(data.replace(/\s/g, ''));
  }

  /** Replaces a file's content as a whole (emptying it is written in place). */
  private async rewrite(name: string, bytes: Uint8Array): Promise<void> {
    if (bytes.length === 0) {
      await Filesystem.writeFile({ path: name, directory, data: '' });
      return;
    }
    await Filesystem.writeFile({ path: name + NEXT, directory, data: toBase64(bytes) });
    await this.rename(name + NEXT, name);
  }

  async writeAt(name: string, offset: number, data: Uint8Array): Promise<void> {
    const size = await this.size(name);
    if (size === undefined) throw new Error(`O arquivo "${name}" não existe.`);
    if (offset > size) throw new Error(`Gravação além do fim do arquivo "${name}".`);
    if (data.length === 0) return;
    if (offset === size) {
      await Filesystem.appendFile({ path: name, directory, data: toBase64(data) });
      return;
    }
    const current = await this.readAll(name);
    const next = new Uint8Array(Math.max(current.length, offset + data.length));
    next.set(current);
    next.set(data, offset);
    await this.rewrite(name, next);
  }

  async truncate(name: string, length: number): Promise<void> {
    const current = length === 0 ? new Uint8Array(0) : await this.readAll(name);
    if (current.length === length && length > 0) return;
    const next = new Uint8Array(length);
    next.set(current.subarray(0, length));
    await this.rewrite(name, next);
  }

  async rename(from: string, to: string): Promise<void> {
    if ((await this.stat(to)) !== undefined) await Filesystem.deleteFile({ path: to, directory });
    await Filesystem.rename({ from, to, directory, toDirectory: directory });
  }

  async remove(name: string): Promise<void> {
    if ((await this.stat(name)) !== undefined) await Filesystem.deleteFile({ path: name, directory });
    if ((await this.stat(name + NEXT)) !== undefined) {
      await Filesystem.deleteFile({ path: name + NEXT, directory });
    }
  }

  async create(name: string): Promise<void> {
    await this.rewrite(name, new Uint8Array(0));
  }

  async lock(name: string): Promise<FileLock> {
    const lock = takeInProcessLock(name);
    try {
      if (!(await this.exists(name))) await this.create(name);
    } catch (e) {
      await lock.release();
      throw e;
    }
    return lock;
  }
}

/** The plugin's "file not found", on either platform. */
function isMissingFile(e: unknown): boolean {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'OS-PLUG-FILE-0008') return true;
  return typeof message === 'string' && /does ?n.t exist|not exist|no such file|not found/i.test(message);
}
