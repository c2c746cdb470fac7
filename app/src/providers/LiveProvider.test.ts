/*
 * Runs `LiveProvider` over a real event stream whose transport is faked, so a test plays the
 * server by calling the captured `onOpen` and `onError` handlers. Fake timers stand in for the
 * notice and refresh delays.
 */
import { createEventStream, type StreamHandlers } from '../services/EventStream';
import { StorageService } from '../services/StorageService';
import { LiveProvider } from './LiveProvider';

function setup() {
  const connections: StreamHandlers[] = [];
  const stream = createEventStream(
    (_url, _headers, handlers) => {
      connections.push(handlers);
      return { close: () => undefined };
    },
    () => 0.5,
  );
  const live = new LiveProvider(stream);
  let notified = 0;
  live.addListener(() => (notified += 1));
  // Looked up at each call, because a retry pushes a new set of handlers and the older ones belong
  // to a finished connection.
  const last = () => connections[connections.length - 1];
  return { live, last, connections, notified: () => notified };
}

/**
 * Fake timers do not run promise callbacks, so a few microtask turns let pending async steps
 * finish before the test goes on.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};
const advance = async (ms: number) => {
  jest.advanceTimersByTime(ms);
  await settle();
};

beforeEach(async () => {
  jest.useFakeTimers();
  await StorageService.saveToken('tok-1');
});
afterEach(async () => {
  jest.useRealTimers();
  await StorageService.clearAll();
});

it('says "reconnecting" only after 5 s without a connection, and asks for a re-read every 30 s', async () => {
  const { live, last } = setup();
  live.start();
  await settle();
  last().onOpen();
  expect(live.isConnected).toBe(true);

  last().onError(0);
  expect(live.isConnected).toBe(false);
  await advance(4999);
  // Retries come and go within the five seconds; the line stays hidden.
  expect(live.isReconnecting).toBe(false);
  await advance(1);
  expect(live.isReconnecting).toBe(true);
  expect(live.refreshTick).toBe(0);
  // Both timers began at the error: 4999 + 1 + 25,000 = 30,000 ms, which is exactly the first
  // refresh tick.
  await advance(25_000);
  expect(live.refreshTick).toBe(1);
  await advance(30_000);
  expect(live.refreshTick).toBe(2);

  last().onOpen();
  expect(live).toMatchObject({ isConnected: true, isReconnecting: false });
  await advance(120_000);
  expect(live.refreshTick).toBe(2);
});

it('a paused or stopped stream shows no line and asks for nothing', async () => {
  const { live, last, notified } = setup();
  live.start();
  await settle();
  last().onError(0);
  live.pause();
  // Counted after the pause, so only notifications from the following two minutes could raise it.
  const before = notified();
  await advance(120_000);
  expect(live).toMatchObject({ isConnected: false, isReconnecting: false, refreshTick: 0 });
  expect(notified()).toBe(before);

  live.start();
  await settle();
  last().onOpen();
  live.stop();
  expect(live.isConnected).toBe(false);
});
