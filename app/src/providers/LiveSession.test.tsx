/*
 * Renders `LiveSession` with real providers and a fake stream transport, then follows one sign-in
 * through its life: connect, background, resume, logout and a session ended by the server. The
 * tests look at the fake connections for what was sent and closed, and at the providers for what
 * the app would show.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { liveConnections, openLiveStream, signInSaved } from '../test/liveStream';
import { fakeFetch, newRegistry, renderScreen } from '../test/renderScreen';
import { AuthProvider } from './AuthProvider';
import { BookingProvider } from './BookingProvider';
import { LiveProvider } from './LiveProvider';
import { LiveSession } from './LiveSession';

// Jest lifts this call above the imports, so the factory loads the fake itself with
// `requireActual` instead of using an imported name.
jest.mock('../services/sseTransport', () => ({
  sseTransport: jest.requireActual('../test/liveStream').fakeSseTransport,
}));

const customer = { id: 'u1', name: 'Ayesha', role: 'customer' };

async function session() {
  const registry = newRegistry();
  const onSignedOut = jest.fn();
  renderScreen(<LiveSession onSignedOut={onSignedOut} />, registry);
  return { registry, onSignedOut, live: registry.get(LiveProvider) };
}

// The app's last AppState listener: how the platform reports the foreground and the background.
function appStateChange(state: 'active' | 'background') {
  // Each call holds the event name and then the handler, hence index 1. The last call is the one
  // the current render registered.
  const calls = (AppState.addEventListener as jest.Mock).mock.calls;
  act(() => calls[calls.length - 1][1](state));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  fakeFetch();
});

it('opens the stream for a restored sign-in and closes it at logout', async () => {
  const { registry, live } = await session();
  // Lets the mount effects run; with nobody signed in the effect returns before `live.start()`, so
  // the stream stays closed.
  await act(async () => {});
  expect(live.isConnected).toBe(false);

  await signInSaved(registry, customer);
  await waitFor(() => expect(liveConnections().length).toBeGreaterThan(0));
  const connection = liveConnections().at(-1)!;
  expect(connection.headers.Authorization).toBe('Bearer tok-live');
  act(() => connection.onOpen());
  expect(live.isConnected).toBe(true);

  // Logging out turns `isAuthenticated` false, and the effect's cleanup then calls `live.stop()`,
  // which closes the connection.
  await act(() => registry.get(AuthProvider).logout());
  expect(connection.closed).toBe(true);
  expect(live.isConnected).toBe(false);
});

it('pauses in the background and resumes from the last event when the app returns', async () => {
  const { registry } = await session();
  await signInSaved(registry, customer);
  const stream = await openLiveStream(registry);
  const lastId = stream.send('booking', {
    booking: { id: 'b1', customerId: 'u1', status: 'pending' },
  });
  expect(registry.get(BookingProvider).customerBookings.map((b) => b.id)).toEqual(['b1']);
  const first = liveConnections().at(-1)!;

  appStateChange('background');
  expect(first.closed).toBe(true);
  appStateChange('active');
  // The return opens a new connection instead of reviving the closed one, so the header is read
  // from the newest entry.
  await waitFor(() => expect(liveConnections().at(-1)).not.toBe(first));
  expect(liveConnections().at(-1)!.headers['Last-Event-ID']).toBe(lastId);
  stream.stop();
});

it('signs out cleanly when the server says the session has ended', async () => {
  const { registry, onSignedOut } = await session();
  await signInSaved(registry, customer);
  const stream = await openLiveStream(registry);
  stream.send('booking', { booking: { id: 'b1', customerId: 'u1' } });

  stream.send('unauthorized', { message: 'Please sign in again.' });
  // `onSignedOut` runs only once the sign-out promise has resolved, so the checks after this wait
  // need no waiting of their own.
  await waitFor(() => expect(onSignedOut).toHaveBeenCalled());
  expect(registry.get(AuthProvider).isAuthenticated).toBe(false);
  expect(registry.get(BookingProvider).customerBookings).toEqual([]);
  expect(await AsyncStorage.getItem('tolvana_auth_token')).toBeNull();
});
