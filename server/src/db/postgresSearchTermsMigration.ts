import { type Kysely, sql } from 'kysely';
import type { DialectKind } from './database.js';

/* Frozen in time like every migration, so it works on an untyped handle. */
/* eslint-disable @typescript-eslint/no-explicit-any */

/**
 * Every word of PostgreSQL's text vectors, kept by triggers as the vectors are written. GIN reads
 * a prefix ("hamza:*") by collecting the whole posting list of every word it begins before the
 * other words narrow it, while whole words are intersected in the index; so a search word of four
 * or more letters is read as the few words it begins (see `postgresMatch` in db/workers.ts). Byte
 * order ("C") keeps the words a prefix begins together in the key. Words that leave every vector
 * stay: a word that matches nothing costs a search nothing.
 */
export async function addPostgresSearchTerms(db: Kysely<any>, kind: DialectKind): Promise<void> {
  if (kind !== 'postgres') return;
  await sql`CREATE TABLE search_terms (term text COLLATE "C" PRIMARY KEY)`.execute(db);
  await sql`INSERT INTO search_terms (term)
    SELECT DISTINCT unnest(tsvector_to_array(search_vector)) FROM worker_profiles
    ON CONFLICT DO NOTHING`.execute(db);
  await sql`CREATE FUNCTION keep_search_terms() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO search_terms (term) SELECT unnest(tsvector_to_array(NEW.search_vector))
      ON CONFLICT DO NOTHING;
    RETURN NULL;
  END $$`.execute(db);
  await sql`CREATE TRIGGER search_terms_insert AFTER INSERT ON worker_profiles
    FOR EACH ROW EXECUTE FUNCTION keep_search_terms()`.execute(db);
  await sql`CREATE TRIGGER search_terms_update AFTER UPDATE OF search_text ON worker_profiles
    FOR EACH ROW WHEN (OLD.search_text IS DISTINCT FROM NEW.search_text)
    EXECUTE FUNCTION keep_search_terms()`.execute(db);
}
