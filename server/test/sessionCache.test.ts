/*
 * Tests SessionCache against a hand-made notifier and with times passed in as plain numbers, so no
 * server, database or real clock is involved. A test takes a marker from beginRead, hands it to
 * keep with a session and a time, and then asks get what the cache still answers.
 */
import { describe, expect, test } from 'vitest';
import { SessionCache } from '../src/auth/sessionCache.js';
import type { SessionUser } from '../src/db/sessions.js';
import type { RevocationListener } from '../src/events/notifier.js';

/** The notifier's side that the cache sees: endings heard, and whether they can be heard now. */
function feed(hearing = true) {
  const listeners: RevocationListener[] = [];
  return {
    hearing,
    onRevoked: (listener: RevocationListener) => void listeners.push(listener),
    // Reads the flag through `this`, so a test can set `hearing` to false later and the cache sees
    // the change at its next call.
    hearsRevocations(this: { hearing: boolean }) {
      return this.hearing;
    },
    revoke: (ids: readonly number[] | null) => listeners.forEach((listener) => listener(ids)),
  };
}

const session = (sessionId: number): SessionUser => ({
  id: 1,
  name: 'Hina',
  phone: '+923451234567',
  email: '',
  avatar: '',
  role: 'customer',
  phoneVerified: true,
  suspended: false,
  workerProfileId: null,
  sessionId,
  expiresAt: '2030-02-01T00:00:00.000Z',
  lastUsedAt: '2030-01-01T00:00:00.000Z',
});

describe('SessionCache', () => {
  test('answers for a session read within its age, and no longer', () => {
    const cache = new SessionCache(feed(), 10_000);
    cache.keep('a', session(1), 1000, cache.beginRead());
    // Kept at 1000 with an age of 10,000: at 10,999 the entry is 9,999 old and still answers, at
    // 11,000 it is exactly 10,000 old and gone.
    expect(cache.get('a', 10_999)?.sessionId).toBe(1);
    expect(cache.get('a', 11_000)).toBeUndefined();
  });

  test.each([
    ['its own id', [7], undefined],
    ["another session's id", [8], 7],
    ['a lost connection (null)', null, undefined],
  ] as const)('an ending heard for %s', (_case, ids, left) => {
    const notices = feed();
    const cache = new SessionCache(notices);
    cache.keep('a', session(7), 0, cache.beginRead());
    // Listeners run synchronously, so the cache has dealt with the ending before the next line
    // asks.
    notices.revoke(ids);
    expect(cache.get('a', 1)?.sessionId).toBe(left);
  });

  test('keeps nothing from a read that began before an ending, or while endings go unheard', () => {
    const notices = feed();
    const cache = new SessionCache(notices);
    const read = cache.beginRead();
    // The ending names session 99, not the one being read, yet the read that spans it is still not
    // kept.
    notices.revoke([99]);
    cache.keep('a', session(1), 0, read);
    expect(cache.get('a', 1)).toBeUndefined();

    notices.hearing = false;
    cache.keep('b', session(2), 0, cache.beginRead());
    expect(cache.get('b', 1)).toBeUndefined();
  });

  test('drops the oldest read when full', () => {
    const cache = new SessionCache(feed(), 10_000, 2);
    for (const [hash, id] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const) {
      // Every entry is kept at time 0, so age cannot pick the one to drop. With room for two,
      // keeping 'c' pushes out 'a', the first one kept.
      cache.keep(hash, session(id), 0, cache.beginRead());
    }
    expect(['a', 'b', 'c'].map((hash) => cache.get(hash, 1)?.sessionId)).toEqual([undefined, 2, 3]);
  });
});
