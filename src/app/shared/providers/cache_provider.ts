import { asList, asMap, type JsonMap } from '../model/json';
import { DBProvider } from './db_provider';

/** Keeps one JSON text under a box key. */
export class JsonCacheProvider<T> {
  constructor(
    private readonly key: string,
    private readonly encode: (value: T) => unknown,
    private readonly decode: (json: unknown) => T,
  ) {}

  async read(): Promise<T | undefined> {
    const text = (await DBProvider.db.database).get(this.key);
    if (text === undefined) return undefined;
    return this.decode(JSON.parse(text));
  }

  async write(value: T): Promise<T> {
    await (await DBProvider.db.database).put(this.key, JSON.stringify(this.encode(value)));
    return value;
  }
}

interface JsonRecord {
  toJson(): JsonMap;
}

/** A cache of a list of records, stored as a JSON array. */
export function listCache<M extends JsonRecord>(
  key: string,
  fromJson: (json: unknown) => M,
): JsonCacheProvider<M[]> {
  return new JsonCacheProvider<M[]>(
    key,
    (list) => list.map((m) => m.toJson()),
    (json) => asList(json, key).map(fromJson),
  );
}

/** A cache of one record, stored as a JSON object. */
export function recordCache<M extends JsonRecord>(
  key: string,
  fromJson: (json: unknown) => M,
): JsonCacheProvider<M> {
  return new JsonCacheProvider<M>(
    key,
    (m) => m.toJson(),
    (json) => fromJson(asMap(json, key)),
  );
}
