/*
 * Pins how a typed skill name finds its category and how a worker's fields become one lower-case
 * search text.
 */
import { expect, test } from 'vitest';
import { findCategory } from '@tolvana/domain';
import { workerSearchText } from './searchTerms.js';

// Case and outer spaces are ignored, but part of a name finds nothing.
test.each([
  ['Plumber', 'plumber'],
  ['  ac technician ', 'ac-technician'],
  ['SOLAR TECHNICIAN', 'solar-technician'],
  ['Plumb', undefined],
  ['', undefined],
])('findCategory(%j)', (name, id) => {
  expect(findCategory(name)?.id).toBe(id);
});

// Punctuation turns into single spaces: 'G-9' gives 'g 9'.
test.each([
  [
    'a known skill adds its Urdu name',
    { name: 'Ali Khan', skillCategory: 'Plumber', bio: 'Pipes, geysers', address: 'G-9 Islamabad' },
    'ali khan plumber پلمبر pipes geysers g 9 islamabad',
  ],
  [
    'an unknown skill adds nothing',
    { name: 'Ali', skillCategory: 'Welder', bio: '', address: 'Lahore' },
    'ali welder lahore',
  ],
])('workerSearchText: %s', (_case, worker, text) => {
  expect(workerSearchText(worker)).toBe(text);
});
