import { acceptLanguage, appText } from '../core/appLanguage';
import { apiBaseUrl } from '../config';
import { sseTransport } from './sseTransport';
import { StorageService } from './StorageService';

/** What the holders hear from the live stream. */
export type LiveEvent =
  | { type: 'booking'; booking: Record<string, unknown> }
  | { type: 'message'; message: Record<string, unknown> }
  | { type: 'read'; bookingId: string; readerId: string; upTo: string }
  /** Events may have been missed (first connection, or a gap too old to replay): read afresh. */
  | { type: 'reset' }
  /** The session no longer holds; the stream has stopped for good. */
  | { type: 'unauthorized'; message: string };

export type StreamState = 'stopped' | 'connecting' | 'open' | 'waiting' | 'unauthorized';

export interface StreamHandlers {
  onOpen(): void;
  onEvent(name: string, id: string | null, data: string | null): void;
  /** The attempt is over: an HTTP status, or 0 for a lost or ended connection. */
  onError(status: number): void;
}

export interface StreamTransport {
  close(): void;
}

export type TransportFactory = (
  url: string,
  headers: Record<string, string>,
  handlers: StreamHandlers,
) => StreamTransport;

export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 30_000;

/** 1 s doubling to 30 s, each spread by ±20% so that clients cut off together come back apart. */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** attempt);
  return Math.min(MAX_RETRY_MS, base * (0.8 + 0.4 * random()));
}

type Listener<T> = (value: T) => void;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function objectOf(data: string | null): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(data ?? '');
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** Null for a payload of the wrong shape: it is skipped, and the stream goes on. */
function liveEvent(name: string, data: Record<string, unknown>): LiveEvent | null {
  if (name === 'booking' && isObject(data.booking))
    return { type: 'booking', booking: data.booking };
  if (name === 'message' && isObject(data.message))
    return { type: 'message', message: data.message };
  if (name === 'read') {
    const { bookingId, readerId, upTo } = data;
    if (typeof bookingId === 'string' && typeof readerId === 'string' && typeof upTo === 'string') {
      return { type: 'read', bookingId, readerId, upTo };
    }
  }
  return null;
}

/**
 * The signed-in app's one live stream: opened with the saved token, resumed with the last event
 * id after every break, and retried with backoff until it is stopped or the session ends.
 */
export function createEventStream(transport: TransportFactory, random: () => number = Math.random) {
  const listeners = new Set<Listener<LiveEvent>>();
  const stateListeners = new Set<Listener<StreamState>>();
  let state: StreamState = 'stopped';
  let lastEventId: string | null = null;
  let current: StreamTransport | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let attempt = 0;
  // Bumped by every start and stop, so that a late callback of an older attempt does nothing.
  let generation = 0;

  function setState(next: StreamState): void {
    if (state === next) return;
    state = next;
    for (const listener of [...stateListeners]) listener(next);
  }

  function emit(event: LiveEvent): void {
    for (const listener of [...listeners]) listener(event);
  }

  function drop(): void {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
    current?.close();
    current = null;
  }

  function scheduleRetry(run: number): void {
    drop();
    setState('waiting');
    retryTimer = setTimeout(
      () => {
        retryTimer = null;
        if (run === generation) void connect(run);
      },
      retryDelay(attempt, random),
    );
    attempt += 1;
  }

  function signedOut(message: string): void {
    generation += 1;
    drop();
    setState('unauthorized');
    emit({ type: 'unauthorized', message });
  }

  async function connect(run: number): Promise<void> {
    const token = await StorageService.getToken();
    if (run !== generation) return;
    if (token === null) return signedOut(appText('pleaseSignIn'));
    setState('connecting');
    const headers: Record<string, string> = {
      Authorization: `Bearer ${token}`,
      'Accept-Language': acceptLanguage(),
    };
    if (lastEventId !== null) headers['Last-Event-ID'] = lastEventId;
    let over = false;
    current = transport(`${apiBaseUrl}/api/events`, headers, {
      onOpen() {
        if (run !== generation) return;
        attempt = 0;
        setState('open');
      },
      onEvent(name, id, data) {
        if (run !== generation) return;
        const body = objectOf(data);
        if (name === 'unauthorized') {
          return signedOut(typeof body?.message === 'string' ? body.message : '');
        }
        if (id !== null) lastEventId = id;
        if (name === 'ready' || name === 'reset') return emit({ type: 'reset' });
        const event = body && liveEvent(name, body);
        if (event) emit(event);
      },
      onError(status) {
        // One attempt may report its end more than once (a status, then the close).
        if (run !== generation || over) return;
        over = true;
        if (status === 401) {
          signedOut(appText('sessionInvalid'));
        } else {
          scheduleRetry(run);
        }
      },
    });
  }

  function pause(): void {
    generation += 1;
    drop();
    setState('stopped');
  }

  return {
    /** Opens the stream (after sign-in, or on returning to the foreground); no-op while running. */
    start(): void {
      if (state !== 'stopped' && state !== 'unauthorized') return;
      generation += 1;
      attempt = 0;
      void connect(generation);
    },

    /** Closes the stream but keeps the cursor, so the next start resumes (the app went to the background). */
    pause,

    /** Closes the stream and forgets the cursor (logout). */
    stop(): void {
      pause();
      lastEventId = null;
    },

    subscribe(listener: Listener<LiveEvent>): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    subscribeState(listener: Listener<StreamState>): () => void {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },

    state: (): StreamState => state,
    lastEventId: (): string | null => lastEventId,
  };
}

export type EventStreamService = ReturnType<typeof createEventStream>;

/** The app's one stream. */
export const EventStream: EventStreamService = createEventStream(sseTransport);
