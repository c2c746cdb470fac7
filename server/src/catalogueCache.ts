/**
 * Serialised catalogue replies keyed by their filter, each tagged with the database's catalogue
 * version it was built at. The version is re-read at most every `freshnessMs` and at once after
 * this server changed the catalogue itself, so a change made through another server sharing the
 * database shows within `freshnessMs`, and one made through this server immediately.
 */
export class CatalogueCache {
  private readonly entries = new Map<string, { version: number; body: Buffer }>();
  private known: number | null = null;
  private checkedAt = 0;
  private generation = 0;
  private pending: Promise<number> | null = null;

  constructor(
    private readonly freshnessMs = 50,
    private readonly maxEntries = 256,
  ) {}

  /** The catalogue version, from `read` when the last one is older than the freshness window. */
  version(read: () => Promise<number>): Promise<number> {
    if (this.known !== null && performance.now() - this.checkedAt < this.freshnessMs) {
      return Promise.resolve(this.known);
    }
    if (!this.pending) {
      const generation = this.generation;
      const reading = read().then((version) => {
        // A read that began before a local change must not stand for the state after it.
        if (generation === this.generation) {
          this.known = version;
          this.checkedAt = performance.now();
        }
        return version;
      });
      const settle = () => {
        if (this.pending === reading) this.pending = null;
      };
      this.pending = reading;
      reading.then(settle, settle);
    }
    return this.pending;
  }

  /** Called after this server committed a change that the catalogue shows. */
  invalidate(): void {
    this.generation += 1;
    this.known = null;
    this.pending = null;
  }

  get(key: string, version: number): Buffer | undefined {
    const entry = this.entries.get(key);
    if (!entry || entry.version !== version) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.body;
  }

  set(key: string, version: number, body: Buffer): void {
    this.entries.delete(key);
    this.entries.set(key, { version, body });
    if (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }
}
