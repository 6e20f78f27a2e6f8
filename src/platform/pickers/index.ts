import { Capacitor } from '@capacitor/core';
import { nativePickers } from './native';
import { webPickers } from './web';

/** A file chosen by the user, with its bytes. */
export interface PickedFile {
  name: string;
  /** Bytes of the file; read lazily by the upload. */
  blob: Blob;
}

export interface PickersPort {
  /** Several files of any type; empty when the user cancels. */
  pickFiles(): Promise<PickedFile[]>;
  /** One photo from the camera; undefined when the user cancels. */
  takePhoto(): Promise<PickedFile | undefined>;
}

export { PICKER_UNAVAILABLE, PickerPlatformError, fileNameOf } from './picker_error';

let override: PickersPort | undefined;

/** The pickers of the running platform: the file-picker and camera plugins in the shells, file inputs in a browser. */
export function pickers(): PickersPort {
  if (override) return override;
  return Capacitor.isNativePlatform() ? nativePickers : webPickers;
}

/** For tests; undefined goes back to the platform's own. */
export function setPickers(value: PickersPort | undefined): void {
  override = value;
}
