import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { Worker } from 'node:worker_threads';
import type { CataloguePage, OrderKey } from './catalogueBuild.js';
import { listSerializerSource } from './catalogueSerializer.js';
import type { WorkerFilter } from './db/workers.js';
import { startThread } from './threads.js';
import type { UploadLinks } from './uploads/links.js';

export type ReaderRequest =
  | {
      id: number;
      filter: WorkerFilter;
      /** What a thread needs to sign photo addresses as `links` would, at the same moment. */
      links: { secret: Uint8Array; base: string; at: number } | null;
    }
  /**
   * A statement whose one row's one column is a reply's text (the paged lists), by a number the
   * reader gave it; its SQL goes along only to a thread that has not had it yet.
   */
  | { id: number; statement: number; sql?: string; parameters: readonly unknown[] };

export type ReaderReply =
  | { id: number; body: ArrayBuffer; ids: number[]; last: OrderKey | null }
  | { id: number; text: ArrayBuffer }
  | { id: number; error: string };

interface Task {
  request: ReaderRequest;
  resolve: (reply: Exclude<ReaderReply, { error: string }>) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  /** Sent and not yet answered, by request id. */
  tasks: Map<number, Task>;
  /** The list statements whose SQL it has been sent. */
  statements: Set<number>;
  /** Whether it has answered once; one that fails before that fails the waiting requests too. */
  answered: boolean;
  /** Set while it waits idle; it stops when this fires. */
  idle: NodeJS.Timeout | null;
}

/**
 * How long the last thread may wait for work before it stops. Each is a JavaScript heap and a
 * page cache of its own, some 12 MB, that a server between bursts of searches has no use for; one
 * starts again in tens of milliseconds.
 */
const IDLE_MS = 15_000;

/**
 * How long the others may: they serve bursts, and a server that keeps them through the requests
 * that need no reader (sign-ins, writes, cached pages) holds their memory for nothing.
 */
const SPARE_IDLE_MS = 2_000;

/**
 * Requests a busy thread may hold at once: the next waits in its own queue, so the thread starts
 * on it as soon as it answers instead of idling until the server's busy event loop sends more.
 */
const IN_FLIGHT = 2;

/**
 * The thread's script. Under tsx (and the test runner) the server runs from its TypeScript
 * sources, and a thread must register tsx's loader itself before it loads them.
 */
function threadScript(): { script: string | URL; eval: boolean } {
  if (!import.meta.url.endsWith('.ts')) {
    return { script: new URL('./catalogueReaderThread.js', import.meta.url), eval: false };
  }
  // Module loader hooks do not reach threads on every Node version; tsx's require hook does.
  const tsx = createRequire(import.meta.url).resolve('tsx/cjs/api');
  const thread = fileURLToPath(new URL('./catalogueReaderThread.ts', import.meta.url));
  return {
    script: `require(${JSON.stringify(tsx)}).register(); require(${JSON.stringify(thread)});`,
    eval: true,
  };
}

/**
 * Catalogue pages built on reader threads, each with its own read-only connection to the SQLite
 * file (WAL mode lets them read while the server writes). Requests wait in one queue, first come
 * first served, so a burst of searches delays every request a little instead of some a lot.
 * Threads start at the first requests that find none idle, up to `size`; each stops after
 * `spareIdleMs` without work, the last one left after `idleMs`.
 */
export class CatalogueReader {
  private readonly threads: Thread[] = [];
  private readonly queue: Task[] = [];
  private nextId = 1;
  private closed = false;
  private serializer: string | null = null;
  private readonly statements = new Map<string, number>();

  constructor(
    private readonly file: string,
    private readonly size: number,
    private readonly idleMs = IDLE_MS,
    private readonly spareIdleMs = SPARE_IDLE_MS,
  ) {}

  /** Threads running now, busy or idle. */
  get running(): number {
    return this.threads.length;
  }

  async build(
    filter: WorkerFilter,
    links: UploadLinks | null,
    now: number,
  ): Promise<CataloguePage> {
    const signing = links?.settings();
    const reply = await this.ask({
      id: this.nextId++,
      filter,
      links: signing ? { secret: signing.secret, base: signing.base, at: now } : null,
    });
    if (!('body' in reply)) throw new Error('a catalogue reader answered out of turn');
    return { body: Buffer.from(reply.body), ids: reply.ids, last: reply.last };
  }

  /**
   * The one value of the one row that the statement reads, as bytes: a paged list's reply text,
   * which SQLite writes itself (`db/listText.ts`), read in the same queue as the searches.
   */
  async text(statement: { sql: string; parameters: readonly unknown[] }): Promise<Buffer> {
    let number = this.statements.get(statement.sql);
    if (number === undefined) {
      number = this.statements.size;
      this.statements.set(statement.sql, number);
    }
    const reply = await this.ask({
      id: this.nextId++,
      statement: number,
      sql: statement.sql,
      parameters: statement.parameters,
    });
    if (!('text' in reply)) throw new Error('a catalogue reader answered out of turn');
    return Buffer.from(reply.text);
  }

  private ask(request: ReaderRequest): Promise<Exclude<ReaderReply, { error: string }>> {
    if (this.closed) return Promise.reject(new Error('the catalogue reader is closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ request, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.queue.splice(0)) task.reject(new Error('the server is closing'));
    await Promise.all(
      this.threads.splice(0).map((thread) => {
        if (thread.idle) clearTimeout(thread.idle);
        return thread.worker.terminate();
      }),
    );
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const thread =
        this.threads.find((candidate) => candidate.tasks.size === 0) ??
        this.start() ??
        this.leastBusy();
      if (!thread) return;
      const task = this.queue.shift()!;
      if (thread.idle) clearTimeout(thread.idle);
      thread.idle = null;
      thread.tasks.set(task.request.id, task);
      thread.worker.postMessage(this.forThread(task.request, thread));
    }
  }

  /** The request as `thread` needs it: the SQL of a statement only the first time (2 KB a copy). */
  private forThread(request: ReaderRequest, thread: Thread): ReaderRequest {
    if (!('statement' in request)) return request;
    if (!thread.statements.has(request.statement)) {
      thread.statements.add(request.statement);
      return request;
    }
    return { id: request.id, statement: request.statement, parameters: request.parameters };
  }

  private leastBusy(): Thread | undefined {
    let least: Thread | undefined;
    for (const thread of this.threads) {
      if (thread.tasks.size < (least?.tasks.size ?? IN_FLIGHT)) least = thread;
    }
    return least;
  }

  private start(): Thread | undefined {
    if (this.threads.length >= this.size) return undefined;
    const { script, eval: isCode } = threadScript();
    const worker = startThread(script, {
      eval: isCode,
      workerData: { file: this.file, serializer: (this.serializer ??= listSerializerSource()) },
      // A 3 MB young generation holds semi-spaces of 1 MB: a page's objects live for one page,
      // and threads with 2 MB built pages no faster while holding 3 MB more each.
      resourceLimits: { maxYoungGenerationSizeMb: 3, maxOldGenerationSizeMb: 32 },
    });
    // An idle reader must not keep the process alive.
    worker.unref();
    const thread: Thread = {
      worker,
      tasks: new Map(),
      statements: new Set(),
      answered: false,
      idle: null,
    };
    worker.on('message', (reply: ReaderReply) => {
      const task = thread.tasks.get(reply.id);
      thread.tasks.delete(reply.id);
      thread.answered = true;
      if (task) {
        if ('error' in reply) task.reject(new Error(reply.error));
        else task.resolve(reply);
      }
      this.dispatch();
      if (thread.tasks.size === 0) this.rest(thread);
    });
    const fail = (error: Error) => {
      const index = this.threads.indexOf(thread);
      // A thread stopped for want of work is already gone from the list.
      if (index < 0) return;
      this.threads.splice(index, 1);
      if (thread.idle) clearTimeout(thread.idle);
      for (const task of thread.tasks.values()) task.reject(error);
      thread.tasks.clear();
      // A thread that cannot start would fail again at once: the requests waiting now fail too.
      if (!thread.answered) for (const task of this.queue.splice(0)) task.reject(error);
      if (!this.closed) this.dispatch();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`a catalogue reader stopped (${code})`)));
    this.threads.push(thread);
    return thread;
  }

  /** Stops an idle thread once it has waited `spareIdleMs` for work, or `idleMs` if the last. */
  private rest(thread: Thread): void {
    const spareMs = Math.min(this.spareIdleMs, this.idleMs);
    const waiting = () => thread.tasks.size === 0 && this.threads.includes(thread);
    const stop = () => {
      this.threads.splice(this.threads.indexOf(thread), 1);
      void thread.worker.terminate();
    };
    thread.idle = setTimeout(() => {
      thread.idle = null;
      if (!waiting()) return;
      if (this.threads.length > 1) return stop();
      thread.idle = setTimeout(() => {
        thread.idle = null;
        if (waiting()) stop();
      }, this.idleMs - spareMs);
      thread.idle.unref();
    }, spareMs);
    thread.idle.unref();
  }
}
