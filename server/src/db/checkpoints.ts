import { createRequire } from 'node:module';
import type { Worker } from 'node:worker_threads';
import type BetterSqlite3 from 'better-sqlite3';
import { startThread } from '../threads.js';

/** Pages in the log past which writes pause for one checkpoint, so that the log starts over. */
const RESTART_PAGES = 4096;
/** How soon after one checkpoint the next may begin, unless writes are waiting for it. */
const CHECKPOINT_GAP_MS = 50;
/** Checkpoints that writes wait through at most; a reader that holds old pages may outlast them. */
const GATED_TRIES = 20;
/**
 * The thread (a heap and a connection of its own) stops after this long without a checkpoint:
 * writes come in bursts, and one starts again in milliseconds, so a server between bursts (or
 * serving searches, whose reader threads are its peak) does not hold it.
 */
const IDLE_MS = 2_000;

// Its own connection copies the log into the database file and flushes both: work that SQLite
// would otherwise do inside a commit, on the event loop, every thousand pages.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const connection = new Database(workerData.file, { fileMustExist: true });
parentPort.on('message', () => {
  try {
    const [row] = connection.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ log: row.log, checkpointed: row.checkpointed });
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
});
`;

interface Outcome {
  log?: number;
  checkpointed?: number;
  error?: string;
}

export interface Checkpoints {
  /** Writes have reached the disk: the log is copied on, in the thread. */
  nudge(): void;
  /** Null when a write may begin now; else resolves once the log has been copied in full. */
  writable(): Promise<void> | null;
  close(): Promise<void>;
}

/**
 * Checkpoints off the event loop. The log starts over only at a write that begins once all of
 * it is in the database, which steady writes never leave time for; so when it has grown long the
 * batched writes wait (the event loop does not) while one checkpoint finishes.
 */
export function startCheckpoints(
  file: string,
  connection: BetterSqlite3.Database,
  restartPages = RESTART_PAGES,
  idleMs = IDLE_MS,
): Checkpoints {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  let worker: Worker | null = null;
  let failed = false;
  let running = false;
  let nudged = false;
  let gate: { promise: Promise<void>; open: () => void; tries: number } | null = null;
  let timer: NodeJS.Timeout | null = null;
  let idle: NodeJS.Timeout | null = null;

  const openGate = () => {
    gate?.open();
    gate = null;
  };
  const fallBack = () => {
    // SQLite then checkpoints inside commits again.
    failed = true;
    worker = null;
    connection.pragma('wal_autocheckpoint = 1000');
    openGate();
  };
  const thread = () => {
    if (!worker) {
      worker = startThread(THREAD, {
        eval: true,
        workerData: { file, driver },
        resourceLimits: { maxYoungGenerationSizeMb: 1, maxOldGenerationSizeMb: 8 },
      });
      worker.unref();
      worker.on('error', fallBack);
    }
    return worker;
  };
  const checkpoint = (): Promise<Outcome> =>
    new Promise((resolve) => {
      const current = thread();
      current.once('message', resolve);
      current.postMessage(null);
    });

  const rest = () => {
    idle = setTimeout(() => {
      idle = null;
      const stopping = worker;
      worker = null;
      void stopping?.terminate();
    }, idleMs);
    idle.unref();
  };

  const run = async () => {
    if (idle) clearTimeout(idle);
    idle = null;
    running = true;
    nudged = false;
    try {
      let again: boolean;
      do {
        again = false;
        const outcome = await checkpoint();
        if (outcome.error !== undefined || failed) {
          fallBack();
          return;
        }
        const { log = 0, checkpointed = 0 } = outcome;
        if (gate) {
          gate.tries++;
          if (log === checkpointed || gate.tries >= GATED_TRIES) openGate();
          else again = true;
        } else if (log >= restartPages) {
          let open = () => undefined as void;
          const promise = new Promise<void>((resolve) => (open = resolve));
          gate = { promise, open, tries: 0 };
          again = true;
        }
      } while (again);
    } finally {
      running = false;
    }
    if (nudged) nudge();
    else if (!failed) rest();
  };

  function nudge(): void {
    if (failed) return;
    if (running) {
      nudged = true;
      return;
    }
    timer ??= setTimeout(() => {
      timer = null;
      void run();
    }, CHECKPOINT_GAP_MS);
    timer.unref();
  }

  connection.pragma('wal_autocheckpoint = 0');
  return {
    nudge,
    writable: () => gate?.promise ?? null,
    close: async () => {
      failed = true;
      if (timer) clearTimeout(timer);
      if (idle) clearTimeout(idle);
      openGate();
      await worker?.terminate();
    },
  };
}
