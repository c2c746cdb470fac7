import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type { EventHub } from './hub.js';
import { closingFrame, eventFrame, HEARTBEAT_FRAME } from './frames.js';
import { eventsAfter, isEventKept, lastEventId } from './outbox.js';

const PAGE = 200;

/** Says why the session no longer holds, or null while it does. */
/** Null while the session holds, else the refusal's envelope. */
export type SessionCheck = () => Promise<Record<string, unknown> | null>;

/**
 * One open stream: replays the account's stored events after the client's cursor, then follows
 * new ones as they are woken. Reads never overlap; a wake during a read makes it read again.
 */
export class EventConnection {
  private cursor = 0;
  private reading = true;
  private again = false;
  private closed = false;
  private heartbeat: NodeJS.Timeout | null = null;
  private unlisten: (() => void) | null = null;

  constructor(
    private readonly hub: EventHub,
    private readonly accountId: number,
    private readonly res: ServerResponse,
    private readonly checkSession: SessionCheck,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** `asked` as parsed by `parseLastEventId`. */
  async start(asked: number | null): Promise<void> {
    this.hub.streams.add(this);
    this.res.on('close', () => this.end());
    this.res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      // Keeps reverse proxies from holding events back in a buffer.
      'x-accel-buffering': 'no',
      // The socket goes with the stream, never back to a keep-alive pool a closing server waits on.
      connection: 'close',
    });
    this.res.write(HEARTBEAT_FRAME);
    try {
      this.unlisten = await this.hub.notifier.listen(this.accountId, this.wake);
      if (this.closed) return this.unlisten();
      const { db } = this.hub.database;
      const last = await lastEventId(db, this.accountId);
      if (asked === null) {
        this.send(eventFrame(last, 'ready', '{}'));
        this.cursor = last;
      } else if (
        Number.isNaN(asked) ||
        asked > last ||
        (asked < last && !(await isEventKept(db, this.accountId, asked + 1)))
      ) {
        // Something between the client's cursor and now is gone: it must read its lists afresh.
        this.send(eventFrame(last, 'reset', '{}'));
        this.cursor = last;
      } else {
        this.cursor = asked;
      }
      this.heartbeat = setInterval(() => void this.beat(), this.hub.heartbeatMs);
      this.heartbeat.unref();
    } catch (err) {
      this.log.warn({ err }, 'event stream could not start');
      return this.end();
    }
    this.reading = false;
    await this.pump();
  }

  private readonly wake = (): void => void this.pump();

  private async pump(): Promise<void> {
    if (this.closed) return;
    if (this.reading) {
      this.again = true;
      return;
    }
    this.reading = true;
    try {
      do {
        this.again = false;
        const rows = await eventsAfter(this.hub.database.db, this.accountId, this.cursor, PAGE);
        let flowing = true;
        for (const row of rows) {
          if (this.closed) return;
          flowing = this.send(eventFrame(row.id, row.event, row.data));
          this.cursor = row.id;
        }
        if (rows.length === PAGE) this.again = true;
        // A slow client: the outbox keeps the rest until its socket has room again.
        if (!flowing && !this.closed) {
          await new Promise((done) => {
            this.res.once('drain', done);
            this.res.once('close', done);
          });
        }
      } while (this.again && !this.closed);
    } catch (err) {
      this.log.warn({ err }, 'event stream read failed');
      this.end();
    } finally {
      this.reading = false;
    }
  }

  private async beat(): Promise<void> {
    try {
      const refusal = await this.checkSession();
      if (this.closed) return;
      if (refusal !== null) {
        this.send(closingFrame('unauthorized', JSON.stringify(refusal)));
        return this.end();
      }
      this.send(HEARTBEAT_FRAME);
      // A wake lost with a broken LISTEN connection is caught up here at the latest.
      void this.pump();
    } catch (err) {
      this.log.warn({ err }, 'event stream session check failed');
    }
  }

  private send(frame: string): boolean {
    return this.closed ? false : this.res.write(frame);
  }

  end(): void {
    if (this.closed) return;
    this.closed = true;
    this.hub.streams.delete(this);
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.unlisten?.();
    this.res.end();
  }
}
