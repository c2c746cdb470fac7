import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import { UserModel } from '../models/UserModel';
import { WorkerModel } from '../models/WorkerModel';
import { AuthProvider } from '../providers/AuthProvider';
import { LocaleProvider } from '../providers/LocaleProvider';
import { StorageService } from '../services/StorageService';
import { fakeFetch, fakeNavigation, newRegistry, renderScreen } from '../test/renderScreen';
import { AddressMemoryProvider, gated, type AddressMemory } from './ScreenGate';
import { restoreSession } from './session';
import type { RouteName } from './types';

// Stands in for a screen: shows what it was handed.
function Shown({ route }: { route: { params?: object } }) {
  const params = (route.params ?? {}) as Record<string, unknown>;
  const worker = params.worker as WorkerModel | undefined;
  // A worker is printed as one line to match; other params become JSON, which the chat test parses
  // back.
  return (
    <Text testID="shown">
      {worker ? `worker ${worker.id} ${worker.name}` : JSON.stringify(route.params ?? {})}
    </Text>
  );
}

/**
 * Mounts the gate for one route. Without `hasBack` the route stands alone, as when a page is
 * opened from its address. The key is built from the name, as in WorkerDetail-1, so a test can
 * tell the arriving route from new ones in a reset.
 */
function open(
  name: RouteName,
  params: object | undefined,
  options: {
    hasBack?: boolean;
    registry?: ReturnType<typeof newRegistry>;
    memory?: AddressMemory;
  } = {},
) {
  const navigation = fakeNavigation();
  // Set before rendering, because the gate may already ask for it while choosing its first state.
  navigation.canGoBack.mockReturnValue(options.hasBack ?? false);
  const Gate = gated(name, Shown as never) as unknown as (props: {
    navigation: unknown;
    route: unknown;
  }) => React.JSX.Element;
  const view = renderScreen(
    <AddressMemoryProvider memory={options.memory}>
      <Gate navigation={navigation} route={{ key: `${name}-1`, name, params }} />
    </AddressMemoryProvider>,
    options.registry,
  );
  return { navigation, ...view };
}

/**
 * Writes both parts, since the gate counts a visitor as signed in only when token and user are
 * both present.
 */
async function signedInAs(role: 'customer' | 'worker') {
  await StorageService.saveToken('tok');
  await StorageService.saveUser(UserModel.fromJson({ id: 'u1', role }));
}

/**
 * Keeps only the path, so the checks depend on neither host nor query.
 */
const requested = (fetch: jest.Mock) => fetch.mock.calls.map(([url]) => new URL(url).pathname);

// A sign-in left in storage would turn the signed-out visitor of a later test into a signed-in
// one.
beforeEach(async () => {
  await AsyncStorage.clear();
  await StorageService.clearAll();
});

describe('a screen opened in the app', () => {
  it('shows in the first frame with the record it was handed, asking nothing', async () => {
    await signedInAs('customer');
    const fetch = fakeFetch();
    const registry = newRegistry();
    // Restoring before the mount lets the gate decide during its first render; otherwise the
    // synchronous lookup below would meet the spinner.
    await restoreSession(registry.get(LocaleProvider), registry.get(AuthProvider));
    const worker = WorkerModel.fromJson({ id: 'w3', name: 'Naveed Khan' });
    open('WorkerDetail', { worker }, { hasBack: true, registry });
    expect(screen.getByTestId('shown')).toHaveTextContent('worker w3 Naveed Khan');
    // Lets the gate's effect run, so that a late request for the worker would be caught.
    await act(async () => {});
    expect(requested(fetch).filter((path) => path.startsWith('/api/workers'))).toEqual([]);
  });
});

describe('a screen opened from its address', () => {
  it('restores the sign-in, puts the home below and loads the worker the address names', async () => {
    await signedInAs('customer');
    const fetch = fakeFetch((url) =>
      url.endsWith('/api/workers/w12')
        ? { body: { success: true, worker: { id: 'w12', name: 'Kamran Ali' } } }
        : undefined,
    );
    const { navigation } = open('WorkerDetail', { workerId: 'w12' });
    expect(screen.getByTestId('screen-gate')).toBeTruthy();
    expect(await screen.findByTestId('shown')).toHaveTextContent('worker w12 Kamran Ali');
    // The arriving entry keeps its key, so the gate goes on to load its record; the home below is
    // new and has none. The stack still carries only the id, as the loaded worker is merged into
    // the props and not into the route.
    expect(navigation.reset).toHaveBeenCalledWith({
      index: 1,
      routes: [
        { name: 'CustomerHome' },
        { name: 'WorkerDetail', key: 'WorkerDetail-1', params: { workerId: 'w12' } },
      ],
    });
    expect(requested(fetch)).toContain('/api/workers/w12');
  });

  it('leads home when there is no such worker', async () => {
    await signedInAs('customer');
    fakeFetch((url) =>
      url.includes('/api/workers/') ? { status: 404, body: { success: false } } : undefined,
    );
    const { navigation } = open('BookingCreate', { workerId: 'w404' }, { hasBack: true });
    // The lookup ends in null, and the gate then resets to the user's home alone, without showing
    // the screen.
    await waitFor(() =>
      expect(navigation.reset).toHaveBeenCalledWith({
        index: 0,
        routes: [{ name: 'CustomerHome' }],
      }),
    );
    expect(screen.queryByTestId('shown')).toBeNull();
  });

  it("gives a Tolvana's chat the customer of the booking as its partner", async () => {
    await signedInAs('worker');
    // Two bookings are listed, so the partner must come from the one matching b5 and not from the
    // first.
    const fetch = fakeFetch((url) =>
      url.endsWith('/api/bookings/worker')
        ? {
            body: {
              success: true,
              bookings: [
                { id: 'b4', customerId: 'u8', customerName: 'Bilal' },
                { id: 'b5', customerId: 'u7', customerName: 'Ayesha Khan', workerId: 'w1' },
              ],
            },
          }
        : undefined,
    );
    open('Chat', { bookingId: 'b5' }, { hasBack: true });
    const shown = await screen.findByTestId('shown');
    // The loaded fields are laid over the address's own params: bookingId stays, and the worker's
    // side takes the customer's name and id.
    expect(JSON.parse(String(shown.props.children))).toEqual({
      bookingId: 'b5',
      receiverName: 'Ayesha Khan',
      receiverId: 'u7',
    });
    expect(requested(fetch)).not.toContain('/api/bookings/customer');
  });

  it('sends a signed-out visitor to the login, and the home on to the address after sign-in', async () => {
    fakeFetch();
    // Held by the test so that it outlives each unmount; a provider given no memory makes its own.
    const memory: AddressMemory = { pending: null };
    const registry = newRegistry();
    const first = open('WorkerDetail', { workerId: 'w12' }, { registry, memory });
    await waitFor(() =>
      expect(first.navigation.reset).toHaveBeenCalledWith({
        index: 0,
        routes: [{ name: 'Login', params: { next: '/workers/w12' } }],
      }),
    );
    first.unmount();

    // The login's gate moves `next` from the route into the shared memory, where the home's gate
    // finds it.
    const login = open('Login', { next: '/workers/w12' }, { registry, memory });
    await screen.findByTestId('shown');
    expect(memory.pending).toBe('/workers/w12');
    login.unmount();

    fakeFetch((url) =>
      url.endsWith('/api/auth/login')
        ? { body: { success: true, token: 'tok', user: { id: 'u1', role: 'customer' } } }
        : undefined,
    );
    await registry.get(AuthProvider).login('+923331234567', 'secret');
    const home = open('CustomerHome', undefined, { registry, memory });
    // The home keeps its key and the remembered profile goes on top, so going back from it leads
    // home.
    await waitFor(() =>
      expect(home.navigation.reset).toHaveBeenCalledWith({
        index: 1,
        routes: [
          { name: 'CustomerHome', key: 'CustomerHome-1' },
          { name: 'WorkerDetail', params: { workerId: 'w12' } },
        ],
      }),
    );
    // Cleared once used, or each later arrival at the home would open the profile again.
    expect(memory.pending).toBeNull();
  });

  it('still routes when the device store throws while restoring', async () => {
    fakeFetch();
    await signedInAs('customer');
    // Only the next read fails. The gate awaits the restore without a catch, so the restore itself
    // must still resolve; the visitor then counts as signed out, despite the saved token, and goes
    // to the login.
    (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore failed'));
    const { navigation } = open('BookingTracker', { bookingId: 'b5' }, { hasBack: true });
    await waitFor(() =>
      expect(navigation.reset).toHaveBeenCalledWith({
        index: 0,
        routes: [{ name: 'Login', params: { next: '/bookings/b5' } }],
      }),
    );
  });
});
