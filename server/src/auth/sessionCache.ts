import type { SessionUser } from '../db/sessions.js';
import type { EventNotifier } from '../events/notifier.js';

/** How long a session read from the database answers for it, unless it is ended meanwhile. */
export const SESSION_CACHE_MS = 10_000;
/** Sessions kept per server; beyond that the oldest read is dropped first. */
export const SESSION_CACHE_ENTRIES = 10_000;

interface Entry {
  session: SessionUser;
  readAt: number;
}

/**
 * Token hash → session, so that most requests check their token without a query. Every ending
 * (logout, signing out elsewhere, the oldest of too many devices) reaches every server through
 * the notifier; while it cannot be heard, nothing is cached. Whatever changes the account fields a
 * session carries (the photo) must end or forget its sessions.
 */
export class SessionCache {
  private readonly byHash = new Map<string, Entry>();
  private readonly hashBySession = new Map<number, string>();
  /** Moves on with every ending heard, so a read that started before one is not kept. */
  private generation = 0;

  constructor(
    private readonly notifier: Pick<EventNotifier, 'onRevoked' | 'hearsRevocations'>,
    private readonly maxAgeMs = SESSION_CACHE_MS,
    private readonly maxEntries = SESSION_CACHE_ENTRIES,
  ) {
    notifier.onRevoked((ids) => (ids === null ? this.clear() : this.forget(ids)));
  }

  get(hash: string, now: number): SessionUser | undefined {
    const entry = this.byHash.get(hash);
    if (!entry) return undefined;
    if (now - entry.readAt < this.maxAgeMs && now >= entry.readAt) return entry.session;
    this.remove(hash, entry.session.sessionId);
    return undefined;
  }

  /** Taken before a database read; null when an ending could go unheard, so nothing is kept. */
  beginRead(): number | null {
    return this.notifier.hearsRevocations() ? this.generation : null;
  }

  /** Keeps what a read begun at `read` found, unless a session ended since it began. */
  keep(hash: string, session: SessionUser, now: number, read: number | null): void {
    if (read === null || read !== this.generation) return;
    const old = this.byHash.get(hash);
    if (old) this.remove(hash, old.session.sessionId);
    while (this.byHash.size >= this.maxEntries) {
      const [oldestHash, oldest] = this.byHash.entries().next().value!;
      this.remove(oldestHash, oldest.session.sessionId);
    }
    this.byHash.set(hash, { session, readAt: now });
    this.hashBySession.set(session.sessionId, hash);
  }

  /** The session's use was recorded at `lastUsedAt`. */
  touched(hash: string, lastUsedAt: string): void {
    const entry = this.byHash.get(hash);
    if (entry) entry.session = { ...entry.session, lastUsedAt };
  }

  forget(sessionIds: readonly number[]): void {
    this.generation++;
    for (const id of sessionIds) {
      const hash = this.hashBySession.get(id);
      if (hash !== undefined) this.remove(hash, id);
    }
  }

  clear(): void {
    this.generation++;
    this.byHash.clear();
    this.hashBySession.clear();
  }

  private remove(hash: string, sessionId: number): void {
    this.byHash.delete(hash);
    if (this.hashBySession.get(sessionId) === hash) this.hashBySession.delete(sessionId);
  }
}
