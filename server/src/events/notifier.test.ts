/*
 * Checks with random id lists that splitting them into payloads loses, repeats and reorders
 * nothing.
 */
import fc from 'fast-check';
import { expect, test } from 'vitest';
import { noticePayloads } from './notifier.js';

test('the accounts of a notice go out whole, in order, each payload within the limit', () => {
  // At most 3,000 ids of ten digits make 32,999 bytes with commas, which needs several payloads.
  fc.assert(
    fc.property(fc.array(fc.integer({ min: 1, max: 2 ** 31 - 1 }), { maxLength: 3_000 }), (ids) => {
      const payloads = noticePayloads(ids);
      for (const payload of payloads) {
        expect(payload).toMatch(/^\d+(,\d+)*$/);
        expect(Buffer.byteLength(payload)).toBeLessThan(8_000);
      }
      expect(payloads.flatMap((payload) => payload.split(',').map(Number))).toEqual(ids);
    }),
    { numRuns: 50 },
  );
});
