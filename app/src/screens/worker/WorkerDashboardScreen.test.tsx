/*
 * Tests the worker dashboard by rendering the real screen and providers over a fake fetch. A test
 * hands openDashboard a Backend state; that installs the fetch, signs in, renders the screen and
 * waits until the first booking list is drawn. From there a test presses buttons and checks the
 * screen, the holders in the registry, or the requests the mock recorded. The state object is
 * shared and mutable: accepted status changes are written into it, and a test can swap its
 * bookings before the next load.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import type { ScreenProps } from '../../navigation/types';
import { AuthProvider } from '../../providers/AuthProvider';
import { BookingProvider } from '../../providers/BookingProvider';
import type { HolderRegistry } from '../../providers/holders';
import { StorageService } from '../../services/StorageService';
import { fakeFetch, fakeNavigation, newRegistry, renderScreen } from '../../test/renderScreen';
import { WorkerDashboardScreen } from './WorkerDashboardScreen';

type Json = Record<string, unknown>;

/**
 * The extra fields are spread last, so they can override a default. The default payment method
 * matters: completing a cash job asks about the cash first, so tests of the plain question pass
 * another method.
 */
function booking(id: string, status: string, totalPrice: number, extra: Json = {}): Json {
  return {
    id,
    customerId: `c-${id}`,
    customerName: `Customer ${id}`,
    serviceDescription: `Job ${id}`,
    address: 'House 4, F-7, Islamabad',
    status,
    totalPrice,
    paymentMethod: 'cash',
    ...extra,
  };
}

/**
 * Starts as available, so the availability tests override this field or switch it off from here.
 */
const profile = { id: 'w1', userId: 'u1', skillCategory: 'Plumber', isAvailable: true };

type Backend = {
  bookings: Json[];
  /**
   * Replaces the default user as a whole; a user given without workerProfile therefore signs in
   * with no profile at all.
   */
  user?: Json;
  // Answers a status change; the default accepts it and stores the new status.
  status?: (id: string, status: string) => Json;
  /**
   * Left out, the availability path gets no answer from this backend. The status here is the HTTP
   * code, unlike the booking status above.
   */
  availability?: (isAvailable: boolean) => { status?: number; body: Json };
};

// The backend as the dashboard sees it: sign-in, both booking lists, status changes, availability.
function backend(state: Backend) {
  return fakeFetch((url, init) => {
    // Dropping scheme and host keeps the matches below independent of the base address. The
    // comparisons are exact, so a query string would stop a path from matching.
    const path = url.replace(/^https?:\/\/[^/]+/, '');
    // Requests without a body, such as the list loads, read as an empty object.
    const body = init.body ? (JSON.parse(String(init.body)) as Json) : {};
    if (path === '/api/auth/login') {
      const user = state.user ?? {
        id: 'u1',
        name: 'Imran',
        role: 'worker',
        workerProfile: profile,
      };
      return { body: { success: true, token: 't', user } };
    }
    if (path === '/api/bookings/worker')
      return { body: { success: true, bookings: state.bookings } };
    if (path === '/api/bookings/customer') return { body: { success: true, bookings: [] } };
    // The id is one path segment, decoded before use: "/api/bookings/b1/status" gives "b1".
    const change = /^\/api\/bookings\/([^/]+)\/status$/.exec(path);
    if (change && init.method === 'PATCH') {
      const id = decodeURIComponent(change[1]);
      const next = String(body.status);
      // A custom answer is returned as it is and nothing is stored, so a later load still lists
      // the old status.
      if (state.status) return { body: state.status(id, next) };
      // Builds a new array instead of changing the bookings in place, so the objects a test passed
      // in keep their first status.
      state.bookings = state.bookings.map((b) => (b.id === id ? { ...b, status: next } : b));
      return { body: { success: true } };
    }
    if (path === '/api/workers/me/availability' && state.availability) {
      return state.availability(body.isAvailable as boolean);
    }
    return undefined;
  });
}

/**
 * The order matters: the fake fetch has to be in place before the login, which goes through it,
 * and the login comes before the render so that the screen starts with its user. Leaving signedIn
 * out means signed in; only an explicit false skips the login.
 */
async function openDashboard(state: Backend, options: { signedIn?: boolean } = {}) {
  const mock = backend(state);
  const registry: HolderRegistry = newRegistry();
  if (options.signedIn !== false) await registry.get(AuthProvider).login('+923125550101', 'pw1234');
  const navigation = fakeNavigation();
  const props = {
    navigation,
    route: { key: 'WorkerDashboard', name: 'WorkerDashboard' },
  } as unknown as ScreenProps<'WorkerDashboard'>;
  const view = renderScreen(<WorkerDashboardScreen {...props} />, registry);
  // Without this wait a test could look at the screen before the bookings have arrived.
  await waitFor(() => expect(loaded(mock)).toBe(true));
  return { mock, navigation, view };
}

// The first load has been answered and drawn. A plain boolean keeps a failing look cheap to report.
function loaded(mock: jest.Mock): boolean {
  // Both halves are needed: a request sent does not mean its answer is drawn, and a missing
  // loading indicator does not mean the list was ever asked for.
  const asked = mock.mock.calls.some(([url]) => String(url).endsWith('/api/bookings/worker'));
  return asked && screen.queryByTestId('requests-loading') === null;
}

/**
 * Matches by the end of the address, in call order: "/status" finds the changes of any booking,
 * "/api/bookings/b1/status" those of b1. It parses the body as JSON, so it suits only requests
 * that carry one; a missing body would throw here.
 */
function sentCalls(mock: jest.Mock, pathEnd: string) {
  return mock.mock.calls
    .filter(([url]) => String(url).endsWith(pathEnd))
    .map(([, init]) => ({
      method: (init as RequestInit).method,
      body: JSON.parse(String((init as RequestInit).body)),
    }));
}

// Storage outlives a rendered screen, so it is emptied to keep one test's session or settings out
// of the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  await StorageService.clearAll();
});

describe('statistics', () => {
  it('sums the completed bookings only and lists every booking', async () => {
    // The two halves tell a truncated sum from a sum of truncated prices: 750.5 + 750.5 is 1501,
    // while cutting each price first would give 1500. The pending 900 must not be counted.
    await openDashboard({
      bookings: [
        booking('b1', 'completed', 750.5),
        booking('b2', 'pending', 900),
        booking('b3', 'completed', 750.5),
      ],
    });
    expect(screen.getByTestId('total-earnings')).toHaveTextContent('Rs. 1,501');
    expect(screen.getByTestId('completed-jobs')).toHaveTextContent('2');
    for (const id of ['b1', 'b2', 'b3'])
      expect(screen.getByTestId(`request-card-${id}`)).toBeTruthy();
  });

  it('truncates the sum only for display', async () => {
    // Rounding would show 1,000 here; truncation shows 999.
    await openDashboard({ bookings: [booking('b1', 'completed', 999.99)] });
    expect(screen.getByTestId('total-earnings')).toHaveTextContent('Rs. 999');
  });

  it('counts "Completed" with a capital C for nothing and gives it no action', async () => {
    await openDashboard({ bookings: [booking('b1', 'Completed', 1200)] });
    expect(screen.getByTestId('total-earnings')).toHaveTextContent('Rs. 0');
    expect(screen.getByTestId('completed-jobs')).toHaveTextContent('0');
    const card = within(screen.getByTestId('request-card-b1'));
    // The label is drawn in capitals, so this card looks like a completed one although the exact
    // comparison left it out of the figures.
    expect(card.getByText('COMPLETED')).toBeTruthy();
    expect(card.queryByTestId('accept-b1')).toBeNull();
    expect(card.queryByTestId('advance-b1')).toBeNull();
    expect(card.getByTestId('chat-b1')).toBeTruthy();
  });

  it('shows Rs. 0, 0 and the empty text without bookings, also when the load fails', async () => {
    await openDashboard({ bookings: [] });
    expect(screen.getByTestId('total-earnings')).toHaveTextContent('Rs. 0');
    expect(screen.getByTestId('completed-jobs')).toHaveTextContent('0');
    expect(
      screen.getByText('No booking requests at the moment. Keep your status online!'),
    ).toBeTruthy();

    // Swaps the backend for a fetch without a handler once the first load is done, so it is the
    // reload below that fails. The empty text must stay and no error text may appear.
    fakeFetch();
    await act(async () => {
      // The handler is called directly in place of a pull gesture, inside act so that the
      // resulting updates are applied before the checks.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.getByTestId('requests-empty')).toBeTruthy();
    expect(screen.queryByText('Network error. Please check internet connection.')).toBeNull();
  });
});

describe('request cards', () => {
  it('shows the customer, the job, the address and the bill line', async () => {
    await openDashboard({
      bookings: [booking('b1', 'accepted', 1500.9, { paymentMethod: 'payfast' })],
    });
    const card = within(screen.getByTestId('request-card-b1'));
    expect(card.getByText('Customer b1')).toBeTruthy();
    expect(card.getByText('Job b1')).toBeTruthy();
    expect(card.getByText('House 4, F-7, Islamabad')).toBeTruthy();
    expect(card.getByTestId('bill-b1')).toHaveTextContent('Bill: Rs. 1,500 (PAYFAST)');
    expect(card.getByText('ACCEPTED')).toBeTruthy();
  });

  // Each row holds the starting status, the button's test id, its label, the status word sent, and
  // the question asked first, or null when the press sends at once.
  it.each([
    ['pending', 'accept-b1', 'Accept Job', 'accepted', null],
    ['pending', 'decline-b1', 'Decline', 'cancelled', 'Decline this job?'],
    ['accepted', 'advance-b1', 'I am On The Way', 'en_route', null],
    ['en_route', 'advance-b1', 'Arrived - Start Work', 'in_progress', null],
    ['in_progress', 'advance-b1', 'Mark Job Completed', 'completed', 'Mark this job completed?'],
  ])('a %s booking offers %s (%s) and sends %s', async (status, testID, label, word, asks) => {
    // Paid online: completing asks only whether to (a cash job asks for the cash, below).
    const { mock } = await openDashboard({
      bookings: [booking('b1', status, 500, { paymentMethod: 'payfast' })],
    });
    const button = screen.getByTestId(testID);
    expect(within(button).getByText(label)).toBeTruthy();
    fireEvent.press(button);
    if (asks !== null) {
      // Nothing is sent until the question is answered yes; no brings the button back.
      expect(screen.getByText(asks)).toBeTruthy();
      fireEvent.press(screen.getByTestId('confirm-no-b1'));
      // Checked between the two answers, so a request sent by the "no" cannot hide behind the one
      // the "yes" sends.
      expect(sentCalls(mock, '/status')).toEqual([]);
      fireEvent.press(screen.getByTestId(testID));
      fireEvent.press(screen.getByTestId('confirm-yes-b1'));
    }
    // Compares the whole list of calls, so a second request for the same press would fail too.
    await waitFor(() =>
      expect(sentCalls(mock, '/api/bookings/b1/status')).toEqual([
        { method: 'PATCH', body: { status: word } },
      ]),
    );
    await waitFor(() =>
      expect(
        within(screen.getByTestId('request-card-b1')).getByText(
          word.replace('_', ' ').toUpperCase(),
        ),
      ).toBeTruthy(),
    );
  });

  // Two finished statuses, a word outside the usual flow and an empty one: each must still draw a
  // card, just without buttons.
  it.each(['completed', 'cancelled', 'on_hold', ''])(
    'a %p booking has no action',
    async (status) => {
      await openDashboard({ bookings: [booking('b1', status, 500)] });
      const card = within(screen.getByTestId('request-card-b1'));
      expect(card.queryByTestId('accept-b1')).toBeNull();
      expect(card.queryByTestId('decline-b1')).toBeNull();
      expect(card.queryByTestId('advance-b1')).toBeNull();
    },
  );

  it('asks "Cash received?" before completing a cash job, and sends nothing until yes', async () => {
    // The booking helper's default payment method is cash, which is what brings up this question.
    const { mock } = await openDashboard({ bookings: [booking('b1', 'in_progress', 500)] });
    fireEvent.press(screen.getByTestId('advance-b1'));
    expect(screen.getByTestId('cash-check-b1')).toHaveTextContent(/Cash received\?/);
    fireEvent.press(screen.getByTestId('cash-not-yet-b1'));
    // "Not yet" has to bring the button back, since the next press needs it.
    expect(screen.getByTestId('advance-b1')).toBeTruthy();
    expect(sentCalls(mock, '/status')).toEqual([]);
    fireEvent.press(screen.getByTestId('advance-b1'));
    fireEvent.press(screen.getByTestId('cash-received-b1'));
    await waitFor(() =>
      expect(sentCalls(mock, '/api/bookings/b1/status')).toEqual([
        { method: 'PATCH', body: { status: 'completed' } },
      ]),
    );
  });

  it('shows each job’s time on Pakistan’s clock, and who cancelled and why', async () => {
    await openDashboard({
      bookings: [
        booking('b1', 'pending', 500, { scheduledTime: '2026-12-21T05:30:00.000Z' }),
        booking('b2', 'cancelled', 500, {
          cancelledBy: 'customer',
          cancelReason: 'The job is no longer needed',
        }),
        booking('b3', 'cancelled', 500, { cancelledBy: 'worker' }),
        booking('b4', 'cancelled', 500, {
          cancelledBy: 'system',
          cancelReason: 'No response from the worker',
        }),
      ],
    });
    // Pakistan is five hours ahead of UTC, so 05:30 UTC reads 10:30 AM on the same day.
    expect(screen.getByTestId('time-b1')).toHaveTextContent('Mon 21 Dec, 10:30 AM');
    expect(screen.getByTestId('cancel-info-b2')).toHaveTextContent(
      'Cancelled by the customer: The job is no longer needed',
    );
    // This booking has no reason, so the line ends without a colon and text after it.
    expect(screen.getByTestId('cancel-info-b3')).toHaveTextContent('Declined by you');
    expect(screen.getByTestId('cancel-info-b4')).toHaveTextContent(
      'Cancelled automatically: No response from the worker',
    );
    // A booking that is not cancelled gets no such line.
    expect(screen.queryByTestId('cancel-info-b1')).toBeNull();
  });

  it('declining a request leaves a cancelled card without an action', async () => {
    await openDashboard({ bookings: [booking('b1', 'pending', 900)] });
    fireEvent.press(screen.getByTestId('decline-b1'));
    fireEvent.press(screen.getByTestId('confirm-yes-b1'));
    await waitFor(() => expect(screen.getByText('CANCELLED')).toBeTruthy());
    // The card moves from New to Done, and as it was the only new request, the New group
    // disappears with it.
    expect(within(screen.getByTestId('group-done')).getByTestId('request-card-b1')).toBeTruthy();
    expect(screen.queryByTestId('group-new')).toBeNull();
    expect(screen.queryByTestId('accept-b1')).toBeNull();
    expect(screen.queryByTestId('decline-b1')).toBeNull();
    expect(screen.getByTestId('total-earnings')).toHaveTextContent('Rs. 0');
  });

  it('groups the jobs into New, Active and Done, and folds a long description', async () => {
    const long =
      'The kitchen sink leaks under the cabinet and the geyser pipe drips; please bring a new trap and tape.';
    await openDashboard({
      bookings: [
        booking('b1', 'completed', 500),
        booking('b2', 'pending', 500, { serviceDescription: long }),
        booking('b3', 'en_route', 500, {
          photoUrls: ['https://x.example/p1', 'https://x.example/p2'],
        }),
      ],
    });
    // Only the start is matched, because the group's text goes on with its cards.
    expect(screen.getByTestId('group-new')).toHaveTextContent(/^New \(1\)/);
    expect(within(screen.getByTestId('group-new')).getByTestId('request-card-b2')).toBeTruthy();
    expect(within(screen.getByTestId('group-active')).getByTestId('request-card-b3')).toBeTruthy();
    expect(within(screen.getByTestId('group-done')).getByTestId('request-card-b1')).toBeTruthy();
    // A folded description is cut to two lines; unfolding removes the limit altogether, hence
    // undefined below.
    expect(screen.getByTestId('description-b2').props.numberOfLines).toBe(2);
    fireEvent.press(screen.getByTestId('more-b2'));
    expect(screen.getByTestId('description-b2').props.numberOfLines).toBeUndefined();
    expect(screen.queryByTestId('more-b1')).toBeNull();
    // Photo test ids count from 0, so "-1" is the second photo.
    expect(screen.getByTestId('request-photos-b3-1').props.source).toEqual({
      uri: 'https://x.example/p2',
    });
  });

  it('keeps the old status and its button when the change is refused', async () => {
    const { mock } = await openDashboard({
      bookings: [booking('b1', 'accepted', 900)],
      status: () => ({ success: false, message: 'Not allowed' }),
    });
    fireEvent.press(screen.getByTestId('advance-b1'));
    // A refusal changes nothing visible, so the recorded request is the thing to wait for.
    await waitFor(() => expect(sentCalls(mock, '/status')).toHaveLength(1));
    expect(screen.getByText('ACCEPTED')).toBeTruthy();
    expect(screen.getByTestId('advance-b1')).toBeTruthy();
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('loads the bookings again on a pull down', async () => {
    // Kept in a variable because the fake backend reads the bookings at request time: replacing
    // them here changes what the next load returns.
    const state: Backend = { bookings: [] };
    await openDashboard(state);
    state.bookings = [booking('b9', 'pending', 900)];
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(() => expect(screen.getByTestId('request-card-b9')).toBeTruthy());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('opens the chat with the booking and its customer', async () => {
    // A cancelled booking offers no status action, yet its chat still opens.
    const { navigation } = await openDashboard({ bookings: [booking('b7', 'cancelled', 500)] });
    fireEvent.press(screen.getByTestId('chat-b7'));
    expect(navigation.push).toHaveBeenCalledWith('Chat', {
      bookingId: 'b7',
      receiverName: 'Customer b7',
      receiverId: 'c-b7',
    });
  });
});

describe('top bar', () => {
  it('shows the skill of the profile, or "Skilled Tolvana" without one', async () => {
    await openDashboard({ bookings: [] });
    expect(screen.getByText('Plumber')).toBeTruthy();
    // Each dashboard gets its own registry; the old tree is taken down first so that the queries
    // see the new one only.
    screen.unmount();

    await openDashboard({ bookings: [], user: { id: 'u1', name: 'Imran', role: 'worker' } });
    expect(screen.getByText('Skilled Tolvana')).toBeTruthy();
    screen.unmount();

    // No user at all, not just no profile. The bookings are still requested, as openDashboard
    // waits for that.
    await openDashboard({ bookings: [] }, { signedIn: false });
    expect(screen.getByText('Skilled Tolvana')).toBeTruthy();
  });

  it('switches the language, the figures’ labels included', async () => {
    await openDashboard({ bookings: [booking('b1', 'pending', 500)] });
    fireEvent.press(screen.getByLabelText('زبان تبدیل کریں (Urdu)'));
    // Once the heading has changed, the other texts can be checked without waiting.
    await waitFor(() => expect(screen.getByText('تولوانا ڈیش بورڈ')).toBeTruthy());
    expect(screen.getByTestId('accept-b1')).toHaveTextContent('آرڈر قبول کریں');
    expect(screen.getByText('کل آمدنی')).toBeTruthy();
    expect(screen.queryByText('Total Earnings')).toBeNull();
    expect(screen.getByLabelText('Switch to English')).toBeTruthy();
  });

  it("signs out, forgets the account's bookings and replaces itself with the login screen", async () => {
    const { navigation, view } = await openDashboard({ bookings: [booking('b1', 'pending', 500)] });
    fireEvent.press(screen.getByTestId('logout-button'));
    // The fake navigation records the call without leaving the screen, so the cleared account is
    // checked in the holders and the storage.
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Login'));
    expect(view.registry.get(AuthProvider).user).toBeNull();
    expect(view.registry.get(BookingProvider).workerBookings).toEqual([]);
    expect(await StorageService.getToken()).toBeNull();
  });
});

describe('availability', () => {
  const onlineText = 'Customers near you can send bookings';
  const offlineText = 'You will not receive new requests';

  it('starts from the saved availability and saves a change', async () => {
    const { mock, view } = await openDashboard({
      bookings: [booking('b1', 'pending', 500)],
      user: {
        id: 'u1',
        role: 'worker',
        workerProfile: { ...profile, isAvailable: false },
      },
      // Echoes the requested value inside the worker, which is how the new availability reaches
      // the signed-in user.
      availability: (isAvailable) => ({
        body: { success: true, worker: { ...profile, isAvailable } },
      }),
    });
    expect(screen.getByText(offlineText)).toBeTruthy();
    expect(screen.getByText('Currently Offline')).toBeTruthy();
    expect(screen.getByTestId('availability-switch').props.value).toBe(false);

    fireEvent(screen.getByTestId('availability-switch'), 'valueChange', true);
    // Checked before waiting for anything: the switch moves at once, ahead of the backend's
    // answer.
    expect(screen.getByText(onlineText)).toBeTruthy();
    await waitFor(() =>
      expect(sentCalls(mock, '/api/workers/me/availability')).toEqual([
        { method: 'PATCH', body: { isAvailable: true } },
      ]),
    );
    // The saved profile follows later, when the answer is in.
    await waitFor(() =>
      expect(view.registry.get(AuthProvider).user?.workerProfile?.isAvailable).toBe(true),
    );
    expect(screen.getByText('Accepting Bookings')).toBeTruthy();
    expect(screen.getByTestId('availability-switch').props.value).toBe(true);
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(screen.getByTestId('accept-b1')).toBeTruthy();
  });

  it('goes back with a red notice when the save fails', async () => {
    await openDashboard({
      bookings: [],
      availability: () => ({ status: 500, body: { success: false, message: 'Server error' } }),
    });
    // Has to come after openDashboard, which installs the fetch being wrapped, and before the
    // switch is moved. Otherwise the failure could arrive before the in-between state is checked.
    const release = holdAvailability();
    expect(screen.getByText(onlineText)).toBeTruthy();

    fireEvent(screen.getByTestId('availability-switch'), 'valueChange', false);
    expect(screen.getByText(offlineText)).toBeTruthy();
    expect(screen.getByTestId('availability-switch').props.value).toBe(false);

    // Letting the answer through inside act applies the updates it causes; the switch then returns
    // from off to its starting value, on.
    await act(async () => release());
    await waitFor(() => expect(screen.getByText(onlineText)).toBeTruthy());
    expect(screen.getByTestId('availability-switch').props.value).toBe(true);
    expect(screen.getByTestId('notice')).toHaveTextContent(
      'Could not update your availability. Please try again.',
    );
    expect(StyleSheet.flatten(screen.getByTestId('notice').props.style).backgroundColor).toBe(
      '#EF4444',
    );
  });
});

// Holds the availability answer back until released, to look at the screen while it is on its way.
function holdAvailability(): () => void {
  // The promise callback runs at once, so the real resolver has replaced this placeholder before
  // the function returns.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const mock = global.fetch as jest.Mock;
  // Taken before the mock is given its new implementation; read afterwards, it would be the
  // wrapper calling itself.
  const answer = mock.getMockImplementation() as (
    url: string,
    init: RequestInit,
  ) => Promise<Response>;
  mock.mockImplementation(async (url: string, init: RequestInit) => {
    // Other requests pass straight through. After the release the promise stays resolved, so later
    // availability calls are not held either.
    if (String(url).endsWith('/api/workers/me/availability')) await held;
    return answer(url, init);
  });
  return release;
}
