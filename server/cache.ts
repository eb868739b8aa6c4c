/**
 * Memory of hot reads whose data only changes by writes that this service sees: the catalogue, banners,
 * categories, notices, pictures. Any such write empties it (the database plugin watches every statement,
 * and on Postgres every process hears the committed changes of the others). A value read before a write
 * is never stored after it: `set` takes the generation that was current when the read began.
 *
 * It holds at most its budget of bytes, as far as they can be told (bodies, pictures and the room of
 * their compressed forms; a small sum for anything else), and gives up the least recently used first.
 */
export class ReadCache {
  #generation = 0;
  #entries = new Map<string, { value: unknown; bytes: number }>();
  #bytes = 0;
  /** False while changes made elsewhere cannot be heard (Postgres listener reconnecting). */
  trusted = true;
  /** Lookups answered from memory, and lookups that went to the database (for the metrics). */
  hits = 0;
  misses = 0;

  constructor(
    readonly enabled: boolean,
    /** Bytes the entries may take together. */
    private readonly budget = 64 * 1024 * 1024,
    /** Asked before every read: true when another connection changed the database meanwhile. */
    private readonly changedElsewhere: () => boolean = () => false,
  ) {}

  get generation(): number {
    if (this.changedElsewhere()) this.clear();
    return this.#generation;
  }

  get<T>(key: string): T | undefined {
    if (!this.enabled) return undefined;
    if (!this.trusted) {
      this.misses += 1;
      return undefined;
    }
    if (this.changedElsewhere()) this.clear();
    const entry = this.#entries.get(key);
    if (entry === undefined) {
      this.misses += 1;
      return undefined;
    }
    this.hits += 1;
    // most recently used last, so the oldest is evicted first
    this.#entries.delete(key);
    this.#entries.set(key, entry);
    return entry.value as T;
  }

  set(key: string, value: unknown, generation: number): void {
    if (!this.enabled || !this.trusted || generation !== this.#generation) return;
    const bytes = sizeOf(key, value);
    if (bytes > this.budget / 4) return; // one entry never crowds out the rest
    const old = this.#entries.get(key);
    if (old) {
      this.#bytes -= old.bytes;
      this.#entries.delete(key);
    }
    this.#entries.set(key, { value, bytes });
    this.#bytes += bytes;
    for (const [oldest, entry] of this.#entries) {
      if (this.#bytes <= this.budget) break;
      this.#entries.delete(oldest);
      this.#bytes -= entry.bytes;
    }
  }

  async memo<T>(key: string, load: () => Promise<T>): Promise<T> {
    const hit = this.get<T>(key);
    if (hit !== undefined) return hit;
    const generation = this.generation;
    const value = await load();
    this.set(key, value, generation);
    return value;
  }

  clear(): void {
    this.#generation += 1;
    this.#entries.clear();
    this.#bytes = 0;
  }

  get size(): number {
    return this.#entries.size;
  }

  /** The bytes the entries are counted at. */
  get bytes(): number {
    return this.#bytes;
  }
}

/** What an entry holds in memory, near enough: its key, its body and the room of its compressed forms. */
function sizeOf(key: string, value: unknown): number {
  const overhead = 100 + key.length * 2;
  if (typeof value === 'string') return overhead + value.length * 2;
  if (Buffer.isBuffer(value)) return overhead + value.length;
  if (value && typeof value === 'object' && 'body' in value) {
    const body = (value as { body: unknown }).body;
    const length =
      typeof body === 'string' ? Buffer.byteLength(body) : Buffer.isBuffer(body) ? body.length : 0;
    // a kept text body gains its brotli and gzip forms on demand, together well under its own size
    const type = (value as { type?: unknown }).type;
    const compressible = typeof type !== 'string' || /json|text|svg|javascript/.test(type);
    return overhead + length * (compressible ? 2 : 1);
  }
  try {
    return overhead + (JSON.stringify(value)?.length ?? 0) * 2;
  } catch {
    return overhead;
  }
}
