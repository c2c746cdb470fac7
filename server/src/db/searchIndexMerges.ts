import { sql } from 'kysely';
import type { DatabaseHandle } from './database.js';

/**
 * Segments of SQLite's text index past which its words are merged into one. A search reads the
 * list of each of its words in every segment: at 100,000 workers 23 of them (as a bulk load or
 * months of single changes leave) cost a name search three times the text index time of one.
 */
const MOST_SEGMENTS = 8;
/** Pages a merge step writes: a few milliseconds of the event loop each. */
const STEP_PAGES = 16;
/** Steps between flushes of the log, so that its checkpoints keep up with what a merge rewrites. */
const STEPS_FLUSHED = 16;
/**
 * How often the segments are counted (a count reads a few thousand small rows). Single changes
 * add a segment each, which the index itself merges by fours: the count creeps up slowly.
 */
const CHECK_MS = 5 * 60_000;

export interface SearchIndexMerges {
  /** Merges now if the index has too many segments; resolves once it has one again. */
  check(): Promise<void>;
  /** Stops the timer and waits for a merge under way. */
  stop(): Promise<void>;
}

async function segments(database: DatabaseHandle): Promise<number> {
  const { rows } = await sql<{ segments: number }>`
    SELECT count(DISTINCT segid) AS segments FROM worker_search_idx`.execute(database.db);
  return rows[0].segments;
}

/**
 * One bounded step of merging every segment into one; whether work remains. Each step is a
 * transaction of its own on the server's connection, between the requests' writes.
 */
async function mergeStep(database: DatabaseHandle): Promise<boolean> {
  const changes = sql<{ changes: number }>`SELECT total_changes() AS changes`;
  return database.db.transaction().execute(async (trx) => {
    const before = (await changes.execute(trx)).rows[0].changes;
    await sql`INSERT INTO worker_search(worker_search, rank)
      VALUES ('merge', ${-STEP_PAGES})`.execute(trx);
    // A step that finds nothing left to merge changes fewer than two rows of the index's tables.
    return (await changes.execute(trx)).rows[0].changes - before >= 2;
  });
}

/**
 * Keeps SQLite's text index in few segments: counted at `check` and then now and then, merged in
 * steps when there are more than `MOST_SEGMENTS`, with the requests' writes in between.
 */
export function startSearchIndexMerges(
  database: DatabaseHandle,
  onError: (error: unknown) => void,
  checkMs = CHECK_MS,
): SearchIndexMerges {
  let running: Promise<void> | null = null;
  let stopped = false;
  const merge = async () => {
    if ((await segments(database)) <= MOST_SEGMENTS) return;
    for (let step = 1; !stopped && (await mergeStep(database)); step += 1) {
      if (step % STEPS_FLUSHED === 0) await database.durable();
      const wait = database.writable();
      if (wait) await wait;
    }
  };
  const check = () => {
    running ??= merge()
      .catch(onError)
      .finally(() => {
        running = null;
      });
    return running;
  };
  const timer = setInterval(() => void check(), checkMs);
  timer.unref();
  return {
    check,
    stop: async () => {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
