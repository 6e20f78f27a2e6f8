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
// Implementations: web.ts (file input, capture on phones) and native.ts (file picker and camera plugins).
