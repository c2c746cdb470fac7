import { type Kysely, sql } from 'kysely';
import type { DialectKind } from './database.js';

/* Frozen in time like every migration, so it works on an untyped handle. */
/* eslint-disable @typescript-eslint/no-explicit-any */

/** A worker's space-separated search words as a JSON list, for `json_each` to read as rows. */
const wordList = (text: string) =>
  `json_each('["' || replace(replace(replace(${text},
    '\\', '\\\\'), '"', '\\"'), ' ', '","') || '"]')`;
const wordsOf = (text: string) => `SELECT value FROM ${wordList(text)} WHERE value <> ''`;

/**
 * Every word of the SQLite text index's search texts, kept by triggers as the texts are written:
 * a search word of four or more letters reads the few words it begins instead of merging every
 * match of them before the page (see `sqliteWords` in db/workers.ts). Words that leave every text stay: a word
 * that matches nothing costs a search nothing. PostgreSQL's index needs no such list.
 */
export async function addSearchTerms(db: Kysely<any>, kind: DialectKind): Promise<void> {
  if (kind !== 'sqlite') return;
  await sql`CREATE TABLE search_terms (term text PRIMARY KEY) WITHOUT ROWID`.execute(db);
  // Words the index may fold or split into other words ("café" into "cafe"): while any exists,
  // a search cannot know every word of the index that a plain prefix starts.
  await sql`CREATE INDEX search_terms_folded ON search_terms (term)
    WHERE term GLOB '*[^a-z0-9]*' AND term GLOB '*[a-z0-9\u00c0-\u024f\u1e00-\u1eff]*'`.execute(db);
  await sql`INSERT OR IGNORE INTO search_terms (term)
    SELECT words.value FROM worker_profiles AS w, ${sql.raw(wordList('w.search_text'))} AS words
    WHERE words.value <> ''`.execute(db);
  await sql`CREATE TRIGGER search_terms_insert AFTER INSERT ON worker_profiles BEGIN
    INSERT OR IGNORE INTO search_terms (term) ${sql.raw(wordsOf('new.search_text'))};
  END`.execute(db);
  await sql`CREATE TRIGGER search_terms_update AFTER UPDATE OF search_text ON worker_profiles
    WHEN old.search_text <> new.search_text
  BEGIN
    INSERT OR IGNORE INTO search_terms (term) ${sql.raw(wordsOf('new.search_text'))};
  END`.execute(db);
}
