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

/** An event-stream reader over fetch, as a client with headers (not the browser's own) reads it. */
export async function openEventStream(
  base: string,
  token: string | undefined,
  lastEventId?: number | string,
): Promise<EventStreamClient> {
  const abort = new AbortController();
  const headers: Record<string, string> = { accept: 'text/event-stream' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (lastEventId !== undefined) headers['last-event-id'] = String(lastEventId);
  const response = await fetch(`${base}/api/events`, { headers, signal: abort.signal });

  const refusal: Json | null = response.ok ? null : await response.json();
  const events: StreamEvent[] = [];
  const waiters = new Set<() => void>();
  let comments = 0;
  let finished = false;
  const notify = () => waiters.forEach((wake) => wake());

  const ended = (async () => {
    if (!response.ok || !response.body) return;
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += value;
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
      // Aborted by close().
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
    status: response.status,
    refusal,
    contentType: response.headers.get('content-type'),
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
    close: () => abort.abort(),
  };
}

/** The events a party sees about its bookings and chats, without the stream's own signals. */
export function contentEvents(stream: EventStreamClient): StreamEvent[] {
  return stream.events.filter((e) => ['booking', 'message', 'read'].includes(e.event));
}
