import { allowedSlips, editDistance } from '@tolvana/domain';
import { type Kysely, sql, type Transaction } from 'kysely';
import type { DialectKind } from './database.js';
import type { Database } from './schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/** Words shorter than this are never corrected, so they need no place in the word list. */
const SHORTEST_WORD = 3;
/** Near words read per slip-checked word; the nearest by trigrams come first. */
const CANDIDATES = 40;

/** Records the words of a worker's search text (as `workerSearchText` writes it). */
export async function recordSearchWords(db: Db, searchText: string): Promise<void> {
  const words = [...new Set(searchText.split(' '))].filter(
    (word) => [...word].length >= SHORTEST_WORD,
  );
  if (words.length === 0) return;
  await db
    .insertInto('search_words')
    .values(words.map((word) => ({ word })))
    .onConflict((oc) => oc.column('word').doNothing())
    .execute();
}

/** Whether some catalogue word starts with `word`: then the search already finds it as typed. */
async function isKnownStart(db: Db, kind: DialectKind, word: string): Promise<boolean> {
  const query =
    kind === 'postgres'
      ? // Words hold letters, digits and marks only, so nothing in them is a pattern character.
        sql`SELECT 1 AS found FROM search_words WHERE word LIKE ${`${word}%`} LIMIT 1`
      : sql`SELECT 1 AS found FROM search_words WHERE word >= ${word} AND word < ${`${word}\u{10ffff}`} LIMIT 1`;
  return (await query.execute(db)).rows.length > 0;
}

/** The trigrams of a word, as FTS5's trigram tokenizer cuts them, each quoted as a phrase. */
function trigramQuery(word: string): string {
  const letters = [...word];
  const grams = new Set<string>();
  for (let at = 0; at + 3 <= letters.length; at += 1) grams.add(letters.slice(at, at + 3).join(''));
  return [...grams].map((gram) => `"${gram.replaceAll('"', '""')}"`).join(' OR ');
}

/** Catalogue words that share trigrams with `word`, found through the trigram index. */
export function nearWordsQuery(kind: DialectKind, word: string) {
  return kind === 'postgres'
    ? sql<{ word: string }>`SELECT word FROM search_words
        ORDER BY word <-> ${word} LIMIT ${CANDIDATES}`
    : sql<{ word: string }>`SELECT word FROM search_word_grams
        WHERE search_word_grams MATCH ${trigramQuery(word)} ORDER BY rank LIMIT ${CANDIDATES}`;
}

/** The catalogue word `word` was meant as, when it holds a slip or two; else the word itself. */
async function correctWord(db: Db, kind: DialectKind, word: string): Promise<string> {
  const slips = allowedSlips(word);
  if (slips === 0 || (await isKnownStart(db, kind, word))) return word;
  const near = (await nearWordsQuery(kind, word).execute(db)).rows;
  let best: { word: string; distance: number } | null = null;
  for (const candidate of near) {
    const distance = editDistance(word, candidate.word, slips);
    if (distance <= slips && (best === null || distance < best.distance)) {
      best = { word: candidate.word, distance };
    }
  }
  return best?.word ?? word;
}

/** Each word (lower case, as `searchWords` gives them) with its slips corrected. */
export async function correctWords(
  db: Db,
  kind: DialectKind,
  words: readonly string[],
): Promise<string[]> {
  const corrected: string[] = [];
  for (const word of words) corrected.push(await correctWord(db, kind, word));
  return corrected;
}
