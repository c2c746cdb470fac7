/*
 * Plays the server by hand against the event stream: a fake transport records each connection
 * attempt, and tests call the handlers the stream passed to it. A test builds a stream with setup,
 * starts it and lets the token read settle before touching an attempt. Timers are faked, so a
 * backoff wait passes only when the clock is advanced, and another settle must follow because
 * reconnecting reads the token again.
 */
import { apiBaseUrl } from '../config';
import {
  createEventStream,
  type LiveEvent,
  retryDelay,
  type StreamHandlers,
  type StreamState,
} from './EventStream';
import { StorageService } from './StorageService';

interface Attempt {
  url: string;
  headers: Record<string, string>;
  handlers: StreamHandlers;
  /**
   * Set by the close function the fake returns, so a test can see that the stream let go of this
   * attempt.
   */
  closed: boolean;
}

// The transport is the stream's network edge; the fake records each connection attempt.
function setup(random = () => 0.5) {
  const attempts: Attempt[] = [];
  const stream = createEventStream((url, headers, handlers) => {
    const attempt: Attempt = { url, headers, handlers, closed: false };
    attempts.push(attempt);
    return { close: () => (attempt.closed = true) };
  }, random);
  const events: LiveEvent[] = [];
  const states: StreamState[] = [];
  // Both subscriptions come before start, so the first 'connecting' is recorded; the initial
  // 'stopped' is not, since subscribing replays nothing.
  stream.subscribe((event) => events.push(event));
  stream.subscribeState((state) => states.push(state));
  // Looked up on each call, so it follows the stream to the new attempt after a reconnect.
  const last = () => attempts[attempts.length - 1];
  const send = (name: string, id: string | null, data: unknown) =>
    last().handlers.onEvent(name, id, typeof data === 'string' ? data : JSON.stringify(data));
  return { stream, attempts, events, states, last, send };
}

// Lets the token read (a promise) finish.
const settle = async () => {
  // Fake timers do not run promise callbacks, so these microtask turns carry connect past its
  // await of the token.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(async () => {
  jest.useFakeTimers();
  await StorageService.saveToken('tok-1');
});
afterEach(async () => {
  jest.useRealTimers();
  await StorageService.clearAll();
});

describe('events', () => {
  it('opens the stream with the saved token and hands each event to the subscribers', async () => {
    const { stream, attempts, events, states, last, send } = setup();
    stream.start();
    await settle();
    expect(attempts).toHaveLength(1);
    expect(last().url).toBe(`${apiBaseUrl}/api/events`);
    expect(last().headers).toEqual({ Authorization: 'Bearer tok-1', 'Accept-Language': 'en-US' });
    last().handlers.onOpen();
    expect(states).toEqual(['connecting', 'open']);

    send('ready', '4', {});
    send('booking', '5', { booking: { id: 'b1', status: 'accepted' } });
    send('message', '6', { message: { id: 'm1', messageText: 'Salam' } });
    send('read', '7', { bookingId: 'b1', readerId: 'u2', upTo: '2025-03-01T09:05:00.000Z' });
    // Payloads of the wrong shape are skipped; the stream goes on and keeps their ids.
    send('booking', '8', { booking: 'b1' });
    send('read', '9', 'not json');
    send('reset', '12', {});
    expect(events).toEqual([
      { type: 'reset' },
      { type: 'booking', booking: { id: 'b1', status: 'accepted' } },
      { type: 'message', message: { id: 'm1', messageText: 'Salam' } },
      { type: 'read', bookingId: 'b1', readerId: 'u2', upTo: '2025-03-01T09:05:00.000Z' },
      { type: 'reset' },
    ]);
    // The id is stored before the payload is checked, so the skipped events 8 and 9 moved the
    // cursor too, before 'reset' set it to 12.
    expect(stream.lastEventId()).toBe('12');
  });
});

describe('reconnecting', () => {
  // The wait is 1000 × 2^attempt capped at 30000, times 0.8 + 0.4 × random, then capped again.
  // Attempt 4 with random 0 gives 16000 × 0.8 = 12800; attempt 5 with random 1 gives 30000 × 1.2 =
  // 36000, cut back to 30000.
  it.each<[number, number, number]>([
    [0, 0.5, 1000],
    [1, 0.5, 2000],
    [4, 0.5, 16_000],
    [5, 0.5, 30_000],
    [9, 0.5, 30_000],
    [0, 0, 800],
    [0, 1, 1200],
    [5, 1, 30_000],
    [4, 0, 12_800],
  ])('attempt %i with random %d waits %i ms', (attempt, random, delay) => {
    expect(retryDelay(attempt, () => random)).toBeCloseTo(delay);
  });

  it('backs off while the server cannot be reached, then resumes from the last event id', async () => {
    const { stream, attempts, states, last, send } = setup();
    stream.start();
    await settle();
    last().handlers.onOpen();
    send('booking', '41', { booking: { id: 'b1' } });
    last().handlers.onError(0);
    // A second report of the same break changes nothing.
    last().handlers.onError(0);

    // Random fixed at 0.5 makes the spread factor 1, so the waits double exactly. Stopping one
    // millisecond short shows that no attempt starts early, and since none of these attempts
    // opens, the delay keeps growing.
    for (const wait of [1000, 2000, 4000, 8000]) {
      jest.advanceTimersByTime(wait - 1);
      await settle();
      const count = attempts.length;
      jest.advanceTimersByTime(1);
      await settle();
      expect(attempts).toHaveLength(count + 1);
      expect(last().headers['Last-Event-ID']).toBe('41');
      last().handlers.onError(503);
    }
    expect(attempts.slice(0, -1).every((a) => a.closed)).toBe(true);

    // Once a connection opens, the next break starts again at one second.
    jest.advanceTimersByTime(16_000);
    await settle();
    last().handlers.onOpen();
    send('message', '42', { message: { id: 'm9' } });
    last().handlers.onError(0);
    jest.advanceTimersByTime(1000);
    await settle();
    expect(last().headers['Last-Event-ID']).toBe('42');
    // One wait for the first break, four for the 503 replies and one for the last break; the
    // repeated report added none.
    expect(states.filter((s) => s === 'waiting')).toHaveLength(6);
  });
});

describe('stopping', () => {
  it.each([
    ['a 401 reply', (a: Attempt) => a.handlers.onError(401)],
    [
      'the stream ending a revoked session',
      (a: Attempt) =>
        a.handlers.onEvent('unauthorized', null, '{"success":false,"message":"Signed out."}'),
    ],
  ])('%s stops for good and tells the subscribers', async (_case, end) => {
    const { stream, attempts, events, last } = setup();
    stream.start();
    await settle();
    last().handlers.onOpen();
    end(last());
    // Signing out has already moved the generation on, so this late error schedules no retry.
    last().handlers.onError(0);
    // Twice the longest retry delay, so a pending retry would have fired by now.
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(attempts).toHaveLength(1);
    expect(attempts[0].closed).toBe(true);
    expect(stream.state()).toBe('unauthorized');
    expect(events).toEqual([{ type: 'unauthorized', message: expect.any(String) }]);
  });

  it('does not connect without a saved token', async () => {
    await StorageService.clearAll();
    const { stream, attempts, events } = setup();
    stream.start();
    await settle();
    expect(attempts).toHaveLength(0);
    expect(events).toEqual([{ type: 'unauthorized', message: expect.any(String) }]);
  });

  it('pause keeps the cursor for the next start; stop forgets it; a closed attempt is ignored', async () => {
    const { stream, attempts, events, last, send } = setup();
    stream.start();
    await settle();
    send('booking', '7', { booking: { id: 'b1' } });
    const paused = last();
    stream.pause();
    expect(paused.closed).toBe(true);
    // Had this late event been accepted, the cursor would stand at 8 and the next start would not
    // send 7.
    paused.handlers.onEvent('booking', '8', '{"booking":{"id":"late"}}');
    paused.handlers.onError(0);
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(attempts).toHaveLength(1);

    stream.start();
    await settle();
    expect(last().headers['Last-Event-ID']).toBe('7');
    stream.stop();
    stream.start();
    await settle();
    expect(last().headers['Last-Event-ID']).toBeUndefined();
    expect(events).toEqual([{ type: 'booking', booking: { id: 'b1' } }]);
  });
});
