/**
 * Memory of hot reads whose data only changes by writes that this service sees: the catalogue, banners,
 * categories, notices, pictures. Any such write empties it (the database plugin watches every statement,
 * and on Postgres every process hears the committed changes of the others). A value read before a write
 * is never stored after it: `set` takes the generation that was current when the read began.
 */
export class ReadCache {
  #generation = 0;
  #entries = new Map<string, unknown>();
  /** False while changes made elsewhere cannot be heard (Postgres listener reconnecting). */
  trusted = true;
  /** Lookups answered from memory, and lookups that went to the database (for the metrics). */
  hits = 0;
  misses = 0;

  constructor(
    readonly enabled: boolean,
    private readonly limit = 2000,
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
    const value = this.#entries.get(key);
    if (value === undefined) {
      this.misses += 1;
      return undefined;
    }
    this.hits += 1;
    // most recently used last, so the oldest is evicted first
    this.#entries.delete(key);
    this.#entries.set(key, value);
    return value as T;
  }

  set(key: string, value: unknown, generation: number): void {
    if (!this.enabled || !this.trusted || generation !== this.#generation) return;
    this.#entries.set(key, value);
    if (this.#entries.size > this.limit) this.#entries.delete(this.#entries.keys().next().value as string);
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
  }

  get size(): number {
    return this.#entries.size;
  }
}
