import { asList, asMap, FormatError, type JsonMap } from '../model/json';
import { nextTask } from '../../../platform/files/next_task';
import type { BoxText } from './box';
import type { BoxKey } from './box_keys';
import { DBProvider } from './db_provider';

/** List items turned into JSON text per slice, so a long list never holds the thread long. */
const ITEMS_PER_SLICE = 250;

/** Keeps one JSON text under a box key. */
export class JsonCacheProvider<T> {
  constructor(
    private readonly key: BoxKey,
    private readonly encode: (value: T) => unknown,
    private readonly decode: (json: unknown) => T,
    /** For a list: its items as JSON, a slice at a time, so its text is built in slices. */
    private readonly slices?: (value: T) => Iterable<unknown[]>,
  ) {}

  async read(): Promise<T | undefined> {
    const text = (await DBProvider.db.database).get(this.key);
    if (text === undefined) return undefined;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (e) {
      throw new FormatError(`A cópia guardada de "${this.key}" não é um JSON válido.`, { cause: e });
    }
    return this.decode(json);
  }

  /** The value's JSON text; a list's comes in parts, one per slice of items, never joined here. */
  private async text(value: T): Promise<BoxText> {
    if (!this.slices) return JSON.stringify(this.encode(value));
    const parts = ['['];
    for (const slice of this.slices(value)) {
      if (parts.length > 1) await nextTask();
      if (slice.length === 0) continue;
      if (parts.length > 1) parts.push(',');
      parts.push(JSON.stringify(slice).slice(1, -1));
    }
    parts.push(']');
    return parts;
  }

  /**
   * Stores the value's text unless the box already holds that very text, or the box was erased
   * since `session` (a write begun by a fetch of a user who has left). `beside`: texts of other
   * keys that go with the value, stored in the same step.
   */
  async write(value: T, session?: number, beside?: Partial<Record<BoxKey, string>>): Promise<T> {
    const box = await DBProvider.db.database;
    const text = await this.text(value);
    const same = await box.holds(this.key, text);
    if (session !== undefined && DBProvider.db.erasedSince(session)) return value;
    // When it was fetched goes with it (the same text fetched again is fresh again).
    const atualizados = { ...lerAtualizados(box.get(ATUALIZADOS)), [this.key]: Date.now() };
    await Promise.all([
      same ? undefined : box.put(this.key, text),
      box.put(ATUALIZADOS, JSON.stringify(atualizados)),
      ...Object.entries(beside ?? {})
        .filter(([key, text]) => box.get(key as BoxKey) !== text)
        .map(([key, text]) => box.put(key as BoxKey, text!)),
    ]);
    return value;
  }

  /** When the stored copy was last fetched (ms); undefined when unknown. */
  async atualizadoEm(): Promise<number | undefined> {
    const em = lerAtualizados((await DBProvider.db.database).get(ATUALIZADOS))[this.key];
    return typeof em === 'number' ? em : undefined;
  }
}

const ATUALIZADOS: BoxKey = 'atualizados';

function lerAtualizados(text: string | undefined): Partial<Record<BoxKey, unknown>> {
  try {
    const json: unknown = text === undefined ? {} : JSON.parse(text);
    return typeof json === 'object' && json !== null ? (json as Partial<Record<BoxKey, unknown>>) : {};
  } catch {
    return {};
  }
}
interface JsonRecord {
  toJson(): JsonMap;
}

/** A cache of a list of records, stored as a JSON array. */
export function listCache<M extends JsonRecord>(
  key: BoxKey,
  fromJson: (json: unknown) => M,
  /** How a record is written (its `toJson`, unless a list keeps less of it). */
  toJson: (m: M) => unknown = (m) => m.toJson(),
): JsonCacheProvider<M[]> {
  return new JsonCacheProvider<M[]>(
    key,
    (list) => list.map(toJson),
    (json) => asList(json, key).map(fromJson),
    function* (list) {
      for (let i = 0; i < list.length; i += ITEMS_PER_SLICE) {
        yield list.slice(i, i + ITEMS_PER_SLICE).map(toJson);
      }
    },
  );
}

/** A cache of one record, stored as a JSON object. */
export function recordCache<M extends JsonRecord>(
  key: BoxKey,
  fromJson: (json: unknown) => M,
): JsonCacheProvider<M> {
  return new JsonCacheProvider<M>(
    key,
    (m) => m.toJson(),
    (json) => fromJson(asMap(json, key)),
  );
}
