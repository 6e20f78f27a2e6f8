/** Reading helpers for records decoded from JSON: absent and null give undefined, a wrong type fails. */
export type JsonMap = Record<string, unknown>;

/**
 * The overridden name makes the error print as "FormatException: …" instead of "Error: …".
 */
export class FormatError extends Error {
  override readonly name = 'FormatException';
}

/**
 * Null and arrays are tested before the switch because typeof gives 'object' for both, and the
 * message would then call them 'objeto'.
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'lista';
  switch (typeof value) {
    case 'string':
      return 'texto';
    case 'number':
      return 'número';
    case 'boolean':
      return 'booleano';
    case 'object':
      return 'objeto';
    default:
      return typeof value;
  }
}

function wrongType(key: string, expected: string, value: unknown): FormatError {
  return new FormatError(`Campo "${key}": esperado ${expected}, recebido ${describe(value)}`);
}

/**
 * Arrays and null are excluded, so a caller may index the value by key after this check.
 */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asMap(value: unknown, what = 'registro'): JsonMap {
  if (!isJsonMap(value))
    throw new FormatError(`Esperado um objeto para ${what}, recebido ${describe(value)}`);
  return value;
}

export function asList(value: unknown, what = 'lista'): unknown[] {
  if (!Array.isArray(value))
    throw new FormatError(`Esperada uma lista para ${what}, recebido ${describe(value)}`);
  return value;
}

export function readString(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw wrongType(key, 'texto', v);
  return v;
}

function readNumber(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw wrongType(key, 'número', v);
  return v;
}

/**
 * The check is on the number's value, not on how it was written: 3.0 in the JSON text parses to 3
 * and passes, while 3.5 fails with "esperado inteiro, recebido número".
 */
export function readInt(map: JsonMap, key: string): number | undefined {
  const v = readNumber(map, key);
  if (v !== undefined && !Number.isInteger(v)) throw wrongType(key, 'inteiro', v);
  return v;
}

export function readBool(map: JsonMap, key: string): boolean | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw wrongType(key, 'booleano', v);
  return v;
}

/**
 * The shape is checked here, before `read` runs, so a list in the place of an object is reported
 * under its key. An error thrown inside `read` reaches the caller as it is.
 */
export function readObject<T>(map: JsonMap, key: string, read: (m: JsonMap) => T): T | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonMap(v)) throw wrongType(key, 'objeto', v);
  return read(v);
}

/**
 * An empty list stays an empty list, distinct from the undefined of an absent one. Null items are
 * not skipped but handed to `read`. Because `map` also passes the index, a reader with an optional
 * second parameter, such as asMap, would receive the index there and needs wrapping.
 */
export function readList<T>(map: JsonMap, key: string, read: (item: unknown) => T): T[] | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw wrongType(key, 'lista', v);
  return v.map(read);
}

/** Writes an absent field as JSON null. */
export function orNull<T>(value: T | undefined): T | null {
  // Only undefined is replaced, so false, 0 and an empty text are written as they are.
  return value === undefined ? null : value;
}
