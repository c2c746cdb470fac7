// A reader thread: builds catalogue pages on its own read-only SQLite connection, so that the
// searches' queries and serialisation never hold the server's event loop. Each thread is a whole
// JavaScript heap of its own: it loads no more than the page needs (no schemas, no PostgreSQL
// driver, no serialiser compiler).
import { createRequire } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { buildCataloguePage } from './catalogueBuild.js';
import { SQLITE_CACHE_KB, withKeptStatements } from './db/keptStatements.js';
import type { ReaderReply, ReaderRequest } from './catalogueReader.js';
import type { Database } from './db/schema.js';
import { UploadLinks } from './uploads/links.js';

const { file, serializer } = workerData as { file: string; serializer: string };
const connection = new BetterSqlite3(file, {
  readonly: true,
  fileMustExist: true,
});
connection.pragma('busy_timeout = 5000');
connection.pragma(`cache_size = -${SQLITE_CACHE_KB}`);
const db = new Kysely<Database>({
  dialect: new SqliteDialect({ database: withKeptStatements(connection) }),
});
// The serialiser of the route's own 200 schema (`listSerializerSource`), so a page holds exactly
// the members the route would send; compiled here, it needs only fast-json-stringify's runtime.
const serialize = (() => {
  const module = { exports: null as unknown };
  new Function('module', 'require', serializer)(module, createRequire(import.meta.url));
  return module.exports as (payload: unknown) => string;
})();

// The lists' statements, by the reader's numbers, prepared once each on this connection.
const statements = new Map<number, BetterSqlite3.Statement>();

/** The statement's one value, as bytes of their own that move to the server's thread. */
function readText(number: number, sql: string | undefined, parameters: readonly unknown[]) {
  let statement = statements.get(number);
  if (!statement) {
    if (sql === undefined) throw new Error('a list statement came without its SQL');
    statement = connection.prepare(sql).pluck();
    statements.set(number, statement);
  }
  const value: unknown = statement.get(...parameters);
  if (!(value instanceof Uint8Array)) throw new Error('a list statement must read one blob');
  return movableBytes(value);
}

/**
 * The bytes' own memory, to move to the server's thread, when they span all of it (as the
 * driver's blobs and large texts do); a copy otherwise. A copy left the original to this
 * thread's collector, which runs seldom for memory outside its heap: with six threads busy, the
 * pages in wait held more than 100 MB.
 */
function movableBytes(bytes: Uint8Array): ArrayBuffer {
  const whole =
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer;
  return whole ? (bytes.buffer as ArrayBuffer) : new Uint8Array(bytes).buffer;
}

// The server hands over the next request before this one is done; they are answered one at a time.
let answering: Promise<void> = Promise.resolve();

parentPort!.on('message', (request: ReaderRequest) => {
  answering = answering.then(() => answer(request));
});

function answer(request: ReaderRequest): Promise<void> | undefined {
  if ('statement' in request) {
    try {
      const text = readText(request.statement, request.sql, request.parameters);
      const reply: ReaderReply = { id: request.id, text };
      parentPort!.postMessage(reply, [text]);
    } catch (error) {
      const reply: ReaderReply = { id: request.id, error: String(error) };
      parentPort!.postMessage(reply);
    }
    return;
  }
  const links = request.links
    ? new UploadLinks(
        Buffer.from(request.links.secret),
        () => request.links!.at,
        request.links.base,
      )
    : null;
  return buildCataloguePage(db, 'sqlite', request.filter, serialize, links).then(
    (page) => {
      const body = movableBytes(page.body);
      const reply: ReaderReply = { id: request.id, body, ids: page.ids, last: page.last };
      parentPort!.postMessage(reply, [body]);
    },
    (error: unknown) => {
      const reply: ReaderReply = { id: request.id, error: String(error) };
      parentPort!.postMessage(reply);
    },
  );
}
