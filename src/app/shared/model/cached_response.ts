/** An answer of a cache-backed fetch: fresh data, or the cached copy with the failure's message. */
export class CachedResponse<T> {
  /** For the cached copy: when it was fetched (ms), when known. */
  atualizadoEm?: number;

  constructor(
    readonly data: T,
    /** Present only when `data` is the cached copy. */
    readonly error?: string,
  ) {}
}
