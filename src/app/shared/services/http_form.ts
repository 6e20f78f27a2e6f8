/** A file part of a multipart form. */
export class FilePart {
  constructor(
    readonly filename: string,
    readonly content: Blob | Uint8Array,
  ) {}
}

/** Values of an ordered multipart form; insertion order is the field order. */
export type FormValue =
  | string
  | number
  | boolean
  | FilePart
  | null
  | undefined
  | readonly FormValue[]
  | { readonly [key: string]: FormValue };
export type FormFields = { readonly [key: string]: FormValue };

type TextEntry = [name: string, value: string];
type FileEntry = [name: string, file: FilePart];

function flatten(name: string, value: FormValue, texts: TextEntry[], files: FileEntry[]): void {
  if (value === null || value === undefined) return;
  if (value instanceof FilePart) {
    files.push([name, value]);
  } else if (Array.isArray(value)) {
    for (const item of value as readonly FormValue[]) flatten(`${name}[]`, item, texts, files);
  } else if (typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) flatten(`${name}[${key}]`, item, texts, files);
  } else {
    texts.push([name, String(value)]);
  }
}

/** The form's text fields as they are sent, in order; nothing when it carries a file. */
export function formTexts(fields: FormFields): TextEntry[] | undefined {
  const texts: TextEntry[] = [];
  const files: FileEntry[] = [];
  for (const [name, value] of Object.entries(fields)) flatten(name, value, texts, files);
  return files.length === 0 ? texts : undefined;
}

/** Text fields first, in the map's order, then the files, each as application/octet-stream. */
export function buildForm(fields: FormFields): FormData {
  const texts: TextEntry[] = [];
  const files: FileEntry[] = [];
  for (const [name, value] of Object.entries(fields)) flatten(name, value, texts, files);
  const form = new FormData();
  for (const [name, value] of texts) form.append(name, value);
  for (const [name, file] of files) {
    const content = file.content as BlobPart;
    form.append(name, new Blob([content], { type: 'application/octet-stream' }), file.filename);
  }
  return form;
}
