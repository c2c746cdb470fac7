import { type Kysely, sql } from 'kysely';
import type { DialectKind } from './database.js';

/* Frozen in time like every migration, so it works on an untyped handle. */
/* eslint-disable @typescript-eslint/no-explicit-any */
type AnyDb = Kysely<any>;

const BACKFILL_BATCH = 500;

/**
 * The catalogue's words with a trigram index, so that a search with a slip ("electrision",
 * "Ahmd") finds the word it meant: `pg_trgm` on PostgreSQL, an FTS5 trigram table on SQLite.
 */
export async function addSearchWords(db: AnyDb, kind: DialectKind): Promise<void> {
  await db.schema
    .createTable('search_words')
    .addColumn('word', 'text', (col) => col.primaryKey())
    .execute();
  if (kind === 'postgres') {
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
    // GiST, so that the nearest words come out of the index in order (a K-nearest scan).
    await sql`CREATE INDEX search_words_trigrams ON search_words USING GIST (word gist_trgm_ops)`.execute(
      db,
    );
  } else {
    await sql`CREATE VIRTUAL TABLE search_word_grams USING fts5(
      word, content='search_words', tokenize='trigram')`.execute(db);
    await sql`CREATE TRIGGER search_words_insert AFTER INSERT ON search_words BEGIN
      INSERT INTO search_word_grams(rowid, word) VALUES (new.rowid, new.word);
    END`.execute(db);
  }
  // The words of the workers already listed; `search_text` holds them space-separated.
  let after = 0;
  for (;;) {
    const rows: { id: number; search_text: string }[] = await db
      .selectFrom('worker_profiles')
      .select(['id', 'search_text'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BACKFILL_BATCH)
      .execute();
    if (rows.length === 0) return;
    const words = [...new Set(rows.flatMap((row) => row.search_text.split(' ')))].filter(
      (word) => [...word].length >= 3,
    );
    for (let at = 0; at < words.length; at += BACKFILL_BATCH) {
      await db
        .insertInto('search_words')
        .values(words.slice(at, at + BACKFILL_BATCH).map((word) => ({ word })))
        .onConflict((oc) => oc.column('word').doNothing())
        .execute();
    }
    after = rows[rows.length - 1].id;
  }
}
