import { Capacitor } from '@capacitor/core';
import { NativeFiles } from './native';
import { WebFiles } from './web';
import type { FilesPort } from './port';

export { FileLockedError, type FileLock, type FilesPort } from './port';

let override: FilesPort | undefined;
let chosen: FilesPort | undefined;

function choose(): FilesPort {
  if (Capacitor.isNativePlatform()) return new NativeFiles();
  if (WebFiles.available()) return new WebFiles();
  throw new Error(
    'Este navegador não oferece armazenamento de arquivos local (sistema de arquivos privado da origem).',
  );
}

/** The files port of the running platform (or the one set for tests). */
export function filesPort(): FilesPort {
  if (override) return override;
  chosen ??= choose();
  return chosen;
}

/** For tests and tools: points the app's files at another implementation; undefined restores the default. */
export function setFilesPort(port: FilesPort | undefined): void {
  override = port;
}
