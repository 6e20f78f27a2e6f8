// Test helpers: a box on real files in a temporary directory. Only tests import this file.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFilesPort, type FilesPort } from '../../../platform/files';
import { NodeFiles } from '../../../platform/files/node';
import { setSecureStore } from '../../../platform/secure_store';
import { MemorySecureStore } from '../../../platform/secure_store/memory';
import { DBProvider } from './db_provider';

export interface TempBox {
  dir: string;
  files: NodeFiles;
  secrets: MemorySecureStore;
  /** Closes the shared box, restores the platform ports and deletes the directory. */
  cleanup(): Promise<void>;
}

export async function makeTempDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'vesmar-box-'));
}

/**
 * Points DBProvider at a fresh temporary directory and the secure store at memory.
 * `wrap` may put a wrapper (counting, failing) around the real files.
 */
export async function setUpTempBox(wrap?: (files: NodeFiles) => FilesPort): Promise<TempBox> {
  await DBProvider.resetForTests();
  const dir = await makeTempDir();
  const files = new NodeFiles(dir);
  const secrets = new MemorySecureStore();
  setFilesPort(wrap ? wrap(files) : files);
  setSecureStore(secrets);
  return {
    dir,
    files,
    secrets,
    cleanup: async () => {
      await DBProvider.resetForTests();
      setFilesPort(undefined);
      setSecureStore(undefined);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Files that can be told to fail: a write may first leave part of its bytes, as a full disk does. */
export class FlakyFiles implements FilesPort {
  failWrites = 0;
  /** Bytes of a failing write that still reach the file. */
  partialBytes = 0;
  failReads = 0;
  locks = 0;
  /** Writes that reached the files. */
  writeCount = 0;

  constructor(readonly inner: FilesPort) {}

  exists(name: string): Promise<boolean> {
    return this.inner.exists(name);
  }

  async readAll(name: string): Promise<Uint8Array> {
    if (this.failReads > 0) {
      this.failReads--;
      throw new Error('leitura falhou (teste)');
    }
    return this.inner.readAll(name);
  }

  async writeAt(name: string, offset: number, data: Uint8Array): Promise<void> {
    if (this.failWrites > 0) {
      this.failWrites--;
      if (this.partialBytes > 0) await this.inner.writeAt(name, offset, data.subarray(0, this.partialBytes));
      throw new Error('ENOSPC: no space left on device (teste)');
    }
    this.writeCount++;
    return this.inner.writeAt(name, offset, data);
  }

  truncate(name: string, length: number): Promise<void> {
    return this.inner.truncate(name, length);
  }

  rename(from: string, to: string): Promise<void> {
    return this.inner.rename(from, to);
  }

  remove(name: string): Promise<void> {
    return this.inner.remove(name);
  }

  create(name: string): Promise<void> {
    return this.inner.create(name);
  }

  /** What the latest holder asked to be told when a newer window takes its lock. */
  onLost?: () => void;

  lock(name: string, onLost?: () => void) {
    this.locks++;
    this.onLost = onLost;
    return this.inner.lock(name);
  }
}
