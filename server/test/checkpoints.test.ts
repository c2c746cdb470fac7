/*
 * Writes steadily to an SQLite database in WAL mode while startCheckpoints runs beside the
 * connection, once without an idle limit and once with a limit of 1. Each round waits for
 * writable(), commits eight rows, calls nudge() and measures the log file. At the end the
 * checkpoints are closed before the connection.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, expect, test } from 'vitest';
import { startCheckpoints } from '../src/db/checkpoints.js';

const dir = mkdtempSync(join(tmpdir(), 'tolvana-checkpoints-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const PAGE = 4096;
const RESTART = 256;

test.each([
  ['a thread that stays', undefined],
  ['a thread that stops whenever it waits idle', 1],
])(
  'under steady writes the log is copied into the database and starts over (%s)',
  async (_, idleMs) => {
    const file = join(dir, `steady-${idleMs ?? 'kept'}.db`);
    const connection = new BetterSqlite3(file);
    connection.pragma('journal_mode = WAL');
    connection.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
    const checkpoints = startCheckpoints(file, connection, RESTART, idleMs);
    const insert = connection.prepare('INSERT INTO filler (text) VALUES (?)');
    const row = 'x'.repeat(3 * PAGE);
    let largestLog = 0;
    try {
      // Some forty times the restart size in all, a little at a time, never pausing for long.
      for (let commit = 0; commit < 400; commit++) {
        await checkpoints.writable();
        connection.transaction(() => {
          for (let i = 0; i < 8; i++) insert.run(row);
        })();
        checkpoints.nudge();
        largestLog = Math.max(largestLog, statSync(`${file}-wal`).size / PAGE);
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      // Commits go to the log first, so the database file grows only by what was copied into it.
      // The rows alone fill 400 * 8 * 3 = 9,600 pages; at least 7,681 must have arrived, while the
      // log stayed below 4,096.
      const written = statSync(file).size / PAGE;
      expect(written).toBeGreaterThan(30 * RESTART);
      expect(largestLog).toBeLessThan(16 * RESTART);
    } finally {
      await checkpoints.close();
      connection.close();
    }
  },
);
