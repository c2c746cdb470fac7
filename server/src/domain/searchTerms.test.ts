/*
 * Follows search text from splitting into words, through bounding the terms, to the query strings
 * for FTS5 and PostgreSQL. Operators and quotes typed by a user must end up as plain words or
 * disappear.
 */
import { expect, test } from 'vitest';
import { ftsMatchExpression, queryTerms, searchWords, tsQueryExpression } from './searchTerms.js';

test.each([
  ['Ali Plumber', ['ali', 'plumber']],
  ["  O'Brien, G-9/2 ", ['o', 'brien', 'g', '9', '2']],
  ['پلمبر کا کام', ['پلمبر', 'کا', 'کام']],
  ['"; DROP TABLE users; --', ['drop', 'table', 'users']],
  ['NEAR(a b) AND c* OR ^d', ['near', 'a', 'b', 'and', 'c', 'or', 'd']],
  ['', []],
])('searchWords(%j)', (text, words) => {
  expect(searchWords(text)).toEqual(words);
});

test('queryTerms drops repeats and bounds the count and length', () => {
  expect(queryTerms('ali ALI Ali')).toEqual(['ali']);
  // Ten words are cut to eight, and below a word of 100 letters to 40.
  expect(queryTerms('a b c d e f g h i j')).toHaveLength(8);
  expect(queryTerms('x'.repeat(100))[0]).toHaveLength(40);
});

test('query expressions quote every word as a required prefix term', () => {
  const terms = queryTerms('pipe "fix" پلمبر');
  expect(ftsMatchExpression(terms)).toBe('"pipe"* "fix"* "پلمبر"*');
  expect(tsQueryExpression(terms)).toBe('pipe:* & fix:* & پلمبر:*');
});

test('query expressions keep digits and combining marks, and defuse what a term should not hold', () => {
  // These terms skip `queryTerms` on purpose, so each builder must cope alone: the tsquery one
  // strips the characters, the FTS5 one doubles the quotes.
  expect(tsQueryExpression(['g9', 'پُل', "o'b&c"])).toBe('g9:* & پُل:* & obc:*');
  expect(ftsMatchExpression(['say "hi"'])).toBe('"say ""hi"""*');
});
