import { CATEGORIES, type Category, categoryKey, findCategory } from './categories.ts';

/**
 * The ways people in Pakistan ask for each skill: English, Urdu script and Roman Urdu, as typed
 * (with or without "wala", joined or apart). Keyed by category id.
 */
export const SEARCH_TERMS: Readonly<Record<string, readonly string[]>> = {
  electrician: [
    'electrician',
    'electric',
    'bijli',
    'bijlee',
    'bijli wala',
    'bijliwala',
    'bijli ka kaam',
    'wiring',
    'بجلی',
    'بجلی والا',
    'بجلی کا کام',
    'الیکٹریشن',
  ],
  plumber: [
    'plumber',
    'plumbing',
    'nalka',
    'nalkay wala',
    'nalke wala',
    'nal wala',
    'پلمبر',
    'نلکا',
    'نلکے والا',
  ],
  'ac-technician': [
    'ac',
    'ac wala',
    'ac technician',
    'ac repair',
    'ac mechanic',
    'air conditioner',
    'اے سی',
    'اے سی والا',
    'اے سی ٹیکنیشن',
  ],
  carpenter: [
    'carpenter',
    'tarkhan',
    'tarkhaan',
    'lakri ka kaam',
    'furniture',
    'بڑھئی',
    'ترکھان',
    'کارپینٹر',
  ],
  painter: ['painter', 'paint', 'rang saz', 'rangsaz', 'rang wala', 'رنگ ساز', 'رنگ والا', 'پینٹر'],
  'solar-technician': [
    'solar',
    'solar tech',
    'solar technician',
    'solar panel',
    'solar wala',
    'سولر',
    'سولر والا',
    'سولر ٹیکنیشن',
  ],
  mason: ['mason', 'mistri', 'mistry', 'raj mistri', 'rajmistri', 'مستری', 'راج مستری', 'معمار'],
  'appliance-repair': [
    'appliance',
    'appliance repair',
    'fridge',
    'fridge repair',
    'washing machine',
    'فریج',
    'واشنگ مشین',
    'اپلائنس ریپیئر',
  ],
};

// Words that only say "the one who does it" once a skill has been named.
const FILLERS = new Set(['wala', 'wale', 'walay', 'wali', 'walla', 'والا', 'والے', 'والی']);

/**
 * One word as the table compares it: lower case, without accents or Urdu's vowel marks, with the
 * Arabic forms of ye, kaf and he that some keyboards type written as their Urdu letters.
 */
export function foldWord(word: string): string {
  return word
    .normalize('NFKD')
    .replace(/[\p{M}\u0640\u200c\u200d]/gu, '')
    .toLowerCase()
    .replace(/[\u064a\u0649]/g, '\u06cc')
    .replace(/\u0643/g, '\u06a9')
    .replace(/[\u0647\u0629]/g, '\u06c1');
}

/** The words of a text, as they stand, split at anything that is not a letter or a digit. */
export function textWords(text: string): string[] {
  return text
    .normalize('NFC')
    .split(/[^\p{L}\p{N}\p{M}]+/u)
    .filter((word) => word.length > 0);
}

type Phrase = { readonly words: readonly string[]; readonly category: Category };

type Tables = {
  // Longest first, so "raj mistri" wins over "mistri" and "ac technician" over "ac"; by first
  // word, so a search word is held against the few phrases it can begin.
  readonly phrasesFrom: ReadonlyMap<string, readonly Phrase[]>;
  readonly singleWords: ReadonlyMap<string, Category>;
};

let tables: Tables | null = null;

// Folded on first use, not on load: an app screen that imports any shared rule pays nothing.
function termTables(): Tables {
  if (tables) return tables;
  const phrases = Object.entries(SEARCH_TERMS)
    .flatMap(([id, terms]) => {
      const category = CATEGORIES.find((known) => known.id === id);
      if (!category) throw new Error(`"${id}" names no category`);
      return [...terms, category.nameEn, category.nameUr].map((term) => ({
        words: textWords(term).map(foldWord),
        category,
      }));
    })
    .sort((a, b) => b.words.length - a.words.length);
  const singleWords = new Map(
    phrases.filter((phrase) => phrase.words.length === 1).map((p) => [p.words[0], p.category]),
  );
  const phrasesFrom = new Map<string, Phrase[]>();
  for (const phrase of phrases) {
    const first = phrasesFrom.get(phrase.words[0]);
    if (first) first.push(phrase);
    else phrasesFrom.set(phrase.words[0], [phrase]);
  }
  tables = { phrasesFrom, singleWords };
  return tables;
}

/**
 * The edit distance of two words (insertions, deletions, substitutions and swaps of neighbours
 * count one each), or `max + 1` once it is sure to exceed `max`.
 */
export function editDistance(a: string, b: string, max: number): number {
  const x = [...a];
  const y = [...b];
  if (Math.abs(x.length - y.length) > max) return max + 1;
  let before: number[] = [];
  let previous = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i += 1) {
    const current = [i];
    let best = i;
    for (let j = 1; j <= y.length; j += 1) {
      const cost = x[i - 1] === y[j - 1] ? 0 : 1;
      let value = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
      if (i > 1 && j > 1 && x[i - 1] === y[j - 2] && x[i - 2] === y[j - 1]) {
        value = Math.min(value, before[j - 2] + 1);
      }
      current.push(value);
      best = Math.min(best, value);
    }
    if (best > max) return max + 1;
    before = previous;
    previous = current;
  }
  return Math.min(previous[y.length], max + 1);
}

/** How many slips a word may hold and still be taken for another: none in the shortest words. */
export function allowedSlips(word: string): number {
  const length = [...word].length;
  if (length >= 7) return 2;
  return length >= 4 ? 1 : 0;
}

/** The skill a single word means, with one or two slips in a long word forgiven. */
function fuzzyCategory(word: string): Category | null {
  const slips = allowedSlips(word);
  if (slips === 0) return null;
  let found: { category: Category; distance: number } | null = null;
  for (const [term, category] of termTables().singleWords) {
    if ([...term].length < 4) continue;
    const distance = editDistance(word, term, slips);
    if (distance <= slips && (found === null || distance < found.distance)) {
      found = { category, distance };
    }
  }
  return found?.category ?? null;
}

/** A search split into the skill it names (if any) and the words left to look for. */
export interface SearchExpansion {
  /** The named category's filing key (see `categoryKey`), or null when the text names none. */
  readonly categoryKey: string | null;
  /** The rest of the words, as typed. */
  readonly words: readonly string[];
}

/**
 * Finds a skill named in the search text by the term table. With `fuzzy`, a long word one or two
 * slips away from a term ("electrision", "plumbr") counts too. A skill other than `selected`
 * (a category key; null for all) is not applied, and the words then stay as they are.
 */
export function expandSearch(
  text: string,
  options: { selected?: string | null; fuzzy?: boolean } = {},
): SearchExpansion {
  const words = textWords(text);
  const folded = words.map(foldWord);
  const selected = options.selected ?? null;
  const fits = (category: Category) =>
    selected === null || categoryKey(category.nameEn) === selected;
  for (let at = 0; at < folded.length; at += 1) {
    for (const phrase of termTables().phrasesFrom.get(folded[at]) ?? []) {
      const size = phrase.words.length;
      if (!startsAt(folded, at, phrase.words) || !fits(phrase.category)) continue;
      return named(phrase.category, words, folded, at, size);
    }
  }
  if (options.fuzzy) {
    for (let at = 0; at < folded.length; at += 1) {
      const category = fuzzyCategory(folded[at]);
      if (category && fits(category)) return named(category, words, folded, at, 1);
    }
  }
  return { categoryKey: null, words };
}

/** Whether `words` stand in `folded` from `at` on. */
function startsAt(folded: readonly string[], at: number, words: readonly string[]): boolean {
  for (let k = 0; k < words.length; k += 1) if (folded[at + k] !== words[k]) return false;
  return true;
}

function named(
  category: Category,
  words: readonly string[],
  folded: readonly string[],
  at: number,
  size: number,
): SearchExpansion {
  const rest = words.filter((_, k) => (k < at || k >= at + size) && !FILLERS.has(folded[k]));
  return { categoryKey: categoryKey(category.nameEn), words: rest };
}

/** What a worker is found by in a list held on the device. */
export interface SearchableWorker {
  readonly name: string;
  readonly skillCategory: string;
  readonly bio: string;
  readonly address: string;
}

/**
 * Whether a worker fits the search text the way the catalogue search finds workers: the skill
 * the text names (slips forgiven), and every other word as the start of one of the worker's words.
 */
export function matchesSearch(worker: SearchableWorker, text: string): boolean {
  const expansion = expandSearch(text, { fuzzy: true });
  if (
    expansion.categoryKey !== null &&
    categoryKey(worker.skillCategory) !== expansion.categoryKey
  ) {
    return false;
  }
  const urdu = findCategory(worker.skillCategory)?.nameUr ?? '';
  const own = textWords(
    [worker.name, worker.skillCategory, urdu, worker.bio, worker.address].join(' '),
  ).map(foldWord);
  return expansion.words.every((word) => {
    const wanted = foldWord(word);
    return own.some((held) => held.startsWith(wanted));
  });
}
