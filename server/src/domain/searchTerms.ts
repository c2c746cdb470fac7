import { findCategory } from '@tolvana/domain';

const MAX_TERMS = 8;
const MAX_TERM_LENGTH = 40;

/**
 * Splits text into lower-case words of letters, digits and combining marks (Urdu included).
 * Stored search text and queries both go through this, so the two sides always agree.
 */
export function searchWords(text: string): string[] {
  return text
    .normalize('NFC')
    .toLowerCase()
    .split(/[^\p{L}\p{N}\p{M}]+/u)
    .filter((word) => word.length > 0);
}

/** The words of a user's query, deduplicated and bounded; nothing of the query's syntax survives. */
export function queryTerms(query: string): string[] {
  const unique = [...new Set(searchWords(query))];
  return unique.slice(0, MAX_TERMS).map((word) => word.slice(0, MAX_TERM_LENGTH));
}

/** FTS5 query: every word as a quoted prefix term, all required. */
export function ftsMatchExpression(terms: readonly string[]): string {
  return terms.map((term) => `"${term.replaceAll('"', '""')}"*`).join(' ');
}

/** PostgreSQL tsquery text: every word as a prefix term, all required. */
export function tsQueryExpression(terms: readonly string[]): string {
  return terms.map((term) => `${term.replace(/[^\p{L}\p{N}\p{M}]/gu, '')}:*`).join(' & ');
}

/** The words a catalogue search looks at: name, skill in both languages, bio and area. */
export function workerSearchText(worker: {
  name: string;
  skillCategory: string;
  bio: string;
  address: string;
}): string {
  const urdu = findCategory(worker.skillCategory)?.nameUr ?? '';
  return searchWords(
    [worker.name, worker.skillCategory, urdu, worker.bio, worker.address].join(' '),
  ).join(' ');
}
