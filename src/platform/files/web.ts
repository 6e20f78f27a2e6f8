import { FileLockedError, type FileLock, type FilesPort } from './port';
import { takeInProcessLock } from './in_process_lock';

type MovableHandle = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}

/**
 * The origin private file system. Writes go through a writable stream, which the browser
 * commits as a whole on close, so a failed write leaves the file as it was.
 * The lock is a Web Lock on the lock file's name, which also keeps a second tab out.
 */
export class WebFiles implements FilesPort {
  private root?: Promise<FileSystemDirectoryHandle>;

  static available(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  }

  private dir(): Promise<FileSystemDirectoryHandle> {
    this.root ??= navigator.storage.getDirectory();
    return this.root;
  }

  private async file(name: string, create = false): Promise<FileSystemFileHandle> {
    return (await this.dir()).getFileHandle(name, { create });
  }

  private async edit(
    handle: FileSystemFileHandle,
    keepExistingData: boolean,
    change: (stream: FileSystemWritableFileStream) => Promise<void>,
  ): Promise<void> {
    if (typeof handle.createWritable !== 'function') {
      throw new Error('Este navegador não permite gravar arquivos locais.');
    }
    const stream = await handle.createWritable({ keepExistingData });
    try {
      await change(stream);
    } catch (e) {
      await stream.abort().catch(() => undefined);
      throw e;
    }
    await stream.close();
  }

  async exists(name: string): Promise<boolean> {
    try {
      await this.file(name);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async readAll(name: string): Promise<Uint8Array> {
    const file = await (await this.file(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeAt(name: string, offset: number, data: Uint8Array): Promise<void> {
    await this.edit(await this.file(name), true, (s) =>
      s.write({ type: 'write', position: offset, data: data as Uint8Array<ArrayBuffer> }),
    );
  }

  async truncate(name: string, length: number): Promise<void> {
    await this.edit(await this.file(name), true, (s) => s.truncate(length));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await this.file(from)) as MovableHandle;
    await this.remove(to);
    if (typeof source.move === 'function') {
      await source.move(to);
      return;
    }
    const data = await this.readAll(from);
    await this.edit(await this.file(to, true), false, (s) => s.write(data as Uint8Array<ArrayBuffer>));
    await this.remove(from);
  }

  async remove(name: string): Promise<void> {
    try {
      await (await this.dir()).removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async create(name: string): Promise<void> {
    await this.edit(await this.file(name, true), false, async () => undefined);
  }

  async lock(name: string): Promise<FileLock> {
    await this.file(name, true);
    const locks = navigator.locks;
    if (typeof locks?.request !== 'function') return takeInProcessLock(name);
    return new Promise<FileLock>((resolve, reject) => {
      let release = (): void => undefined;
      const held = new Promise<void>((r) => (release = r));
      locks
        .request(name, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
          if (!lock) {
            reject(new FileLockedError(name));
            return;
          }
          resolve({ release: async () => release() });
          await held;
        })
        .catch(reject);
    });
  }
}
