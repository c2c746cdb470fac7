import { act, waitFor } from '@testing-library/react-native';

import { UserModel } from '../models/UserModel';
import { AuthProvider } from '../providers/AuthProvider';
import type { HolderRegistry } from '../providers/holders';
import { LiveProvider } from '../providers/LiveProvider';
import type { StreamHandlers, StreamTransport } from '../services/EventStream';
import { StorageService } from '../services/StorageService';

type Connection = StreamHandlers & { headers: Record<string, string>; closed: boolean };

const connections: Connection[] = [];

/** Every connection attempt since the last `openLiveStream`, oldest first. */
export function liveConnections(): readonly Connection[] {
  return connections;
}

/**
 * The stream's network edge, for `jest.mock('…/services/sseTransport')`: each connection attempt is
 * recorded, and the test plays the server.
 */
export function fakeSseTransport(
  _url: string,
  headers: Record<string, string>,
  handlers: StreamHandlers,
): StreamTransport {
  const connection = { ...handlers, headers, closed: false };
  connections.push(connection);
  return { close: () => (connection.closed = true) };
}

let nextId = 1;

/** A signed-in user, restored from the device store as at start-up. */
export async function signInSaved(registry: HolderRegistry, user: Record<string, unknown>) {
  await StorageService.saveToken('tok-live');
  await StorageService.saveUser(UserModel.fromJson(user));
  await act(() => registry.get(AuthProvider).tryAutoLogin());
}

/**
 * Opens the registry's live stream (or takes the one the app opened) and returns a way to send it
 * events as the server would.
 */
export async function openLiveStream(registry: HolderRegistry) {
  if ((await StorageService.getToken()) === null) await StorageService.saveToken('tok-live');
  const live = registry.get(LiveProvider);
  connections.length = 0;
  live.pause();
  live.start();
  await waitFor(() => expect(connections.length).toBeGreaterThan(0));
  const connection = connections[connections.length - 1];
  act(() => connection.onOpen());
  return {
    /** Sends one event; returns its id. */
    send(name: string, data: unknown): string {
      const id = String(nextId++);
      act(() => connection.onEvent(name, id, JSON.stringify(data)));
      return id;
    },
    /** Ends the stream; the next test starts afresh. */
    stop: () => live.stop(),
  };
}
