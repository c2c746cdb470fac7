import { get, type IncomingMessage } from 'node:http';
import type { Json } from './helpers.js';

export interface StreamEvent {
  id: number | null;
  event: string;
  data: Json;
}

export interface EventStreamClient {
  status: number;
  /** The JSON reply when the stream was refused. */
  refusal: Json | null;
  contentType: string | null;
  /** Every event received so far, in order (comment lines not included). */
  events: StreamEvent[];
  comments: number;
  /** Resolves when the server has ended the stream. */
  ended: Promise<void>;
  /** The first event that matches, once it has arrived. */
  waitFor(match: (event: StreamEvent) => boolean, timeoutMs?: number): Promise<StreamEvent>;
  /** Resolves once at least `count` events have arrived. */
  waitForCount(count: number, timeoutMs?: number): Promise<StreamEvent[]>;
  /** The id of the last event that carried one, as a client sends it back. */
  lastEventId(): number | null;
  close(): void;
}

function parseFrame(frame: string): StreamEvent | 'comment' | null {
  let id: number | null = null;
  let event = 'message';
  const data: string[] = [];
  let comment = false;
  for (const line of frame.split('\n')) {
    if (line.startsWith(':')) comment = true;
    else if (line.startsWith('id: ')) id = Number(line.slice(4));
    else if (line.startsWith('event: ')) event = line.slice(7);
    else if (line.startsWith('data: ')) data.push(line.slice(6));
  }
  if (data.length === 0) return comment ? 'comment' : null;
  if (data.length > 1) throw new Error(`an event with ${data.length} data lines: ${frame}`);
  return { id, event, data: JSON.parse(data[0]) };
}

function request(
  base: string,
  headers: Record<string, string>,
): Promise<{ response: IncomingMessage; cancel: () => void }> {
  return new Promise((resolve, reject) => {
    const outgoing = get(`${base}/api/events`, { headers, agent: false }, (response) =>
      resolve({ response, cancel: () => outgoing.destroy() }),
    );
    outgoing.once('error', reject);
  });
}

async function readJson(response: IncomingMessage): Promise<Json> {
  let text = '';
  for await (const chunk of response) text += String(chunk);
  return JSON.parse(text);
}

/** An event-stream reader on its own connection, as a client with headers reads it. */
export async function openEventStream(
  base: string,
  token: string | undefined,
  lastEventId?: number | string,
): Promise<EventStreamClient> {
  const headers: Record<string, string> = { accept: 'text/event-stream' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (lastEventId !== undefined) headers['last-event-id'] = String(lastEventId);
  const { response, cancel } = await request(base, headers);
  const status = response.statusCode ?? 0;
  const refusal: Json | null = status === 200 ? null : await readJson(response);

  const events: StreamEvent[] = [];
  const waiters = new Set<() => void>();
  let comments = 0;
  let finished = false;
  const notify = () => waiters.forEach((wake) => wake());

  const ended = (async () => {
    if (refusal !== null) return;
    response.setEncoding('utf8');
    let buffer = '';
    try {
      for await (const chunk of response) {
        buffer += String(chunk);
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const parsed = parseFrame(buffer.slice(0, end));
          buffer = buffer.slice(end + 2);
          if (parsed === 'comment') comments += 1;
          else if (parsed) events.push(parsed);
        }
        notify();
      }
    } catch {
      // Cut off: by close(), or by a server that was killed.
    } finally {
      finished = true;
      notify();
    }
  })();

  function wait<T>(ready: () => T | undefined, timeoutMs: number, what: string): Promise<T> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const value = ready();
        if (value !== undefined) {
          cleanup();
          resolve(value);
        } else if (finished) {
          cleanup();
          reject(new Error(`stream ended before ${what}; got ${JSON.stringify(events)}`));
        }
      };
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error(`no ${what} within ${timeoutMs} ms; got ${JSON.stringify(events)}`));
      }, timeoutMs);
      const cleanup = () => {
        clearTimeout(timer);
        waiters.delete(check);
      };
      waiters.add(check);
      check();
    });
  }

  return {
    status,
    refusal,
    contentType: response.headers['content-type'] ?? null,
    events,
    get comments() {
      return comments;
    },
    ended,
    waitFor: (match, timeoutMs = 5000) => wait(() => events.find(match), timeoutMs, 'match'),
    waitForCount: (count, timeoutMs = 5000) =>
      wait(() => (events.length >= count ? events : undefined), timeoutMs, `${count} events`),
    lastEventId() {
      for (let i = events.length - 1; i >= 0; i -= 1)
        if (events[i].id !== null) return events[i].id;
      return lastEventId === undefined ? null : Number(lastEventId);
    },
    close: cancel,
  };
}

/** The events a party sees about its bookings and chats, without the stream's own signals. */
export function contentEvents(stream: EventStreamClient): StreamEvent[] {
  return stream.events.filter((e) => ['booking', 'message', 'read'].includes(e.event));
}
