/*
 * Turns what the file-picker and camera plugins return into named blobs. Both pickers make their
 * plugin call through platformCall, which separates a cancel from a failure, and read the bytes
 * after it, so an unreadable file rejects with a plain Error and not a PickerPlatformError. The
 * plugins are imported inside that call, so a failed import is also reported as a platform error.
 */
import { Capacitor } from '@capacitor/core';
import type { PickedFile, PickersPort } from './index';
import { PickerPlatformError, fileNameOf } from './picker_error';

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string')
    return (e as { message: string }).message;
  return typeof e === 'string' ? e : '';
}

/** The plugins reject a closed picker or camera with a "canceled" / "cancelled" message or code. */
function isCancel(e: unknown): boolean {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  // Ignores case and accepts both spellings: "pickFiles canceled." and "User cancelled photos app"
  // match, "User denied access to camera" does not.
  return code === 'OS-PLUG-CAMR-0006' || /cancel/i.test(errorText(e));
}

function base64ToBlob(data: string, type: string): Blob {
  // Drops a data URL prefix if there is one, since atob rejects it: "data:text/plain;base64,YWJj"
  // leaves "YWJj", which decodes to the three bytes of "abc".
  const binary = atob(data.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** Reads a device file through the web view's file server. */
async function readFile(path: string): Promise<Blob> {
  // An address fetch can already load passes unchanged; a device path or file: address is
  // converted first.
  const url = /^(https?|capacitor|blob):/i.test(path) ? path : Capacitor.convertFileSrc(path);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Não foi possível ler o arquivo ${fileNameOf(path)}`);
  return response.blob();
}

/** Runs a plugin call: a cancel gives undefined, any other rejection is the platform's error. */
async function platformCall<T>(call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch (e) {
    if (isCancel(e)) return undefined;
    throw new PickerPlatformError(errorText(e), { cause: e });
  }
}

/** Phone shells: the file-picker plugin for files, the camera plugin for photos. */
export const nativePickers: PickersPort = {
  pickFiles: async () => {
    const result = await platformCall(async () => {
      const { FilePicker } = await import('@capawesome/capacitor-file-picker');
      return FilePicker.pickFiles({ limit: 0, readData: false });
    });
    if (!result) return [];
    const files: PickedFile[] = [];
    for (const f of result.files) {
      const where = f.webPath ?? f.path;
      const name = f.name || (f.path ? fileNameOf(f.path) : 'arquivo');
      let blob: Blob;
      // Bytes already in memory come first, which spares a fetch. One unreadable file rejects the
      // whole pick.
      if (f.blob) blob = f.blob;
      else if (f.data) blob = base64ToBlob(f.data, f.mimeType || 'application/octet-stream');
      else if (where) blob = await readFile(where);
      else throw new Error(`Não foi possível ler o arquivo ${name}`);
      files.push({ name, blob });
    }
    return files;
  },
  takePhoto: async () => {
    const photo = await platformCall(async () => {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      return Camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri });
    });
    if (!photo) return undefined;
    const where = photo.webPath ?? photo.path;
    if (!where) return undefined;
    const name = fileNameOf(photo.path ?? where, `foto.${photo.format || 'jpeg'}`);
    return { name, blob: await readFile(where) };
  },
};
