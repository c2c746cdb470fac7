/*
 * Checks how a search text is split into the skill it names and the words left over, and how that
 * split decides whether a worker matches. The term cases are built from `SEARCH_TERMS` itself, so
 * a term added to the table is tested without a change here. Exact matching and `fuzzy` matching
 * are tested apart, as is the edit distance the latter rests on.
 */
import { describe, expect, test } from 'vitest';
import { CATEGORIES, categoryKey } from './categories.ts';
import {
  SEARCH_TERMS,
  editDistance,
  expandSearch,
  foldWord,
  matchesSearch,
} from './searchTerms.ts';

const keyOf = (id: string) => categoryKey(CATEGORIES.find((c) => c.id === id)!.nameEn);

// Every term of the table, with the category it stands for.
const EVERY_TERM = Object.entries(SEARCH_TERMS).flatMap(([id, terms]) =>
  terms.map((term) => [term, id] as const),
);

describe('the term table', () => {
  test('covers every category, at least five ways each, with Urdu script among them', () => {
    for (const category of CATEGORIES) {
      const terms = SEARCH_TERMS[category.id] ?? [];
      // A category absent from the table falls back to an empty list and fails here, with its id
      // as the message.
      expect(terms.length, category.id).toBeGreaterThanOrEqual(5);
      expect(
        terms.some((term) => /\p{Script=Arabic}/u.test(term)),
        category.id,
      ).toBe(true);
    }
  });

  // The empty `words` proves the longest phrase wins: were "bijli" tried before "bijli ka kaam",
  // "ka" and "kaam" would be left over.
  test.each(EVERY_TERM)('%j names its category and leaves no word over', (term, id) => {
    expect(expandSearch(term)).toEqual({ categoryKey: keyOf(id), words: [] });
  });

  test.each([
    ['bijli', 'electrician'],
    ['Bijli Wala', 'electrician'],
    ['بجلی والا', 'electrician'],
    ['electrician', 'electrician'],
    ['nalkay wala', 'plumber'],
    ['پلمبر', 'plumber'],
    ['AC wala', 'ac-technician'],
    ['AC technician', 'ac-technician'],
    ['اے سی', 'ac-technician'],
    ['raj mistri', 'mason'],
    ['مستری', 'mason'],
    ['rang saz', 'painter'],
    ['رنگ ساز', 'painter'],
    ['tarkhan', 'carpenter'],
    ['بڑھئی', 'carpenter'],
    ['سولر', 'solar-technician'],
  ])('the issue’s %j finds %s', (term, id) => {
    expect(expandSearch(term).categoryKey).toBe(keyOf(id));
  });
});

describe('expanding a search', () => {
  test('the other words stay as typed, fillers go', () => {
    expect(expandSearch('Ali bijli wala Lahore')).toEqual({
      categoryKey: 'electrician',
      words: ['Ali', 'Lahore'],
    });
    expect(expandSearch('raj mistri Multan')).toEqual({ categoryKey: 'mason', words: ['Multan'] });
  });

  test('a text naming no skill is left alone; "wala" alone is a word', () => {
    expect(expandSearch('Ali Raza')).toEqual({ categoryKey: null, words: ['Ali', 'Raza'] });
    // Fillers are dropped only once a skill is found, so here the word survives as a search word.
    expect(expandSearch('wala')).toEqual({ categoryKey: null, words: ['wala'] });
    expect(expandSearch('')).toEqual({ categoryKey: null, words: [] });
  });

  test('a skill other than the selected category is not applied', () => {
    expect(expandSearch('bijli', { selected: 'plumber' })).toEqual({
      categoryKey: null,
      words: ['bijli'],
    });
    expect(expandSearch('bijli', { selected: 'electrician' }).categoryKey).toBe('electrician');
  });

  test('Arabic letter forms and vowel marks read as the Urdu letters', () => {
    // Arabic ye and kaf, as some keyboards type them; a zer on the be.
    expect(expandSearch('بجلي').categoryKey).toBe('electrician');
    // `textWords` must keep the mark inside the word, or the text would split there before
    // `foldWord` could strip it.
    expect(expandSearch('بِجلی والا').categoryKey).toBe('electrician');
    expect(foldWord('ك')).toBe('ک');
  });

  // The word's length sets the allowance: "electrision" (11 letters) may be two off, "tarkhn" (6)
  // only one. "soalr" passes with one because swapped neighbours count once.
  test.each([
    ['electrision', 'electrician'],
    ['plumbr', 'plumber'],
    ['elecrtician', 'electrician'],
    ['carpanter', 'carpenter'],
    ['tarkhn', 'carpenter'],
    ['paintr', 'painter'],
    ['soalr', 'solar-technician'],
  ])('with slips forgiven, %j finds %s', (typed, id) => {
    expect(expandSearch(typed).categoryKey).toBeNull();
    expect(expandSearch(typed, { fuzzy: true }).categoryKey).toBe(keyOf(id));
  });

  // "ali" has three letters and is allowed no slip; "Bilal" has five and is allowed one, but no
  // term is that near.
  test.each(['ali', 'acre', 'Bilal', 'Rana', 'Sohail', 'Imran'])(
    'a name such as %j is not taken for a skill',
    (name) => {
      expect(expandSearch(name, { fuzzy: true }).categoryKey).toBeNull();
    },
  );
});

test.each([
  ['plumber', 'plumbr', 1],
  ['electrician', 'electrision', 2],
  ['ab', 'ba', 1],
  ['kitten', 'sitting', 3],
  ['same', 'same', 0],
])('editDistance(%j, %j) is %d (capped)', (a, b, distance) => {
  expect(editDistance(a, b, 5)).toBe(distance);
  // Anything beyond the cap comes back as cap plus one, so "kitten" and "sitting", 3 apart, give
  // 2.
  expect(editDistance(a, b, 1)).toBe(Math.min(distance, 2));
});

describe('matching a worker held on the device', () => {
  const worker = {
    name: 'Ali Raza',
    skillCategory: 'Electrician',
    bio: 'Wiring and breakers',
    address: 'Lahore',
  };

  // Leftover words match as prefixes, so "lah" finds "Lahore". "bijli karachi" fails although the
  // skill fits, and the empty text leaves no condition to fail.
  test.each([
    ['bijli', true],
    ['بجلی والا', true],
    ['electrision', true],
    ['bijli ali', true],
    ['ali lah', true],
    ['الیکٹریشن', true],
    ['plumber', false],
    ['bijli karachi', false],
    ['zafar', false],
    ['', true],
  ])('%j: %s', (text, found) => {
    expect(matchesSearch(worker, text)).toBe(found);
  });
});
