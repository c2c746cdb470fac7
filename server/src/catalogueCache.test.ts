/*
 * Pins down what the cache promises its callers, using small text buffers as bodies and stub
 * functions as version reads. The first two tests cover lookup and eviction; the last two cover
 * how long a version read stays good and how a local change cuts that short.
 */
import { expect, test, vi } from 'vitest';
import { CatalogueCache } from './catalogueCache.js';

const body = (text: string) => Buffer.from(text);

test('entries serve only the version they were built at', () => {
  const cache = new CatalogueCache();
  cache.set('plumber', 3, body('three'));
  expect(cache.get('plumber', 3)?.toString()).toBe('three');
  expect(cache.get('plumber', 4)).toBeUndefined();
  expect(cache.get('painter', 3)).toBeUndefined();
});

test('the least recently used entry goes first when full', () => {
  const cache = new CatalogueCache(50, 2);
  cache.set('a', 1, body('a'));
  cache.set('b', 1, body('b'));
  // This read makes `a` more recent than `b`, so the third entry must push out `b` although `a`
  // was stored first.
  cache.get('a', 1);
  cache.set('c', 1, body('c'));
  expect(cache.get('a', 1)).toBeDefined();
  expect(cache.get('b', 1)).toBeUndefined();
  expect(cache.get('c', 1)).toBeDefined();
});

test('the version is read once per freshness window and again after a local change', async () => {
  vi.useFakeTimers();
  try {
    const cache = new CatalogueCache(50);
    let stored = 1;
    const read = vi.fn(async () => stored);
    expect(await cache.version(read)).toBe(1);
    stored = 2;
    expect(await cache.version(read)).toBe(1);
    expect(read).toHaveBeenCalledTimes(1);
    // One millisecond past the 50 ms window, so the next call must read again and see 2.
    vi.advanceTimersByTime(51);
    expect(await cache.version(read)).toBe(2);
    stored = 3;
    cache.invalidate();
    expect(await cache.version(read)).toBe(3);
    expect(read).toHaveBeenCalledTimes(3);
  } finally {
    // Runs even when an expectation fails, so the next test does not inherit the fake clock.
    vi.useRealTimers();
  }
});

test('a read that began before a local change does not stand for the state after it', async () => {
  const cache = new CatalogueCache(10_000);
  let finishOldRead: (version: number) => void = () => undefined;
  const oldRead = cache.version(() => new Promise<number>((resolve) => (finishOldRead = resolve)));
  cache.invalidate();
  const newRead = cache.version(async () => 8);
  finishOldRead(7);
  expect(await oldRead).toBe(7);
  expect(await newRead).toBe(8);
  // 99 would mean a needless third read, and 7 that the overtaken read had replaced the newer
  // result.
  expect(await cache.version(async () => 99)).toBe(8);
});
