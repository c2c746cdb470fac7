/*
 * Renders the whole customer home against a fake backend and a fake navigation, and checks what it
 * shows, which requests it sends and where it navigates. A test installs its fetch first and then
 * mounts the home, because loading starts at mount; the recorded request paths then tell which
 * reads took place and in what order. Provider state lives in a registry, so a test that mounts
 * twice with one registry sees what the providers kept. Device storage is emptied before each
 * test, which makes the cached worker list something a test has to seed itself.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, RefreshControl } from 'react-native';

import { WorkerModel } from '../../models/WorkerModel';
import type { ScreenProps } from '../../navigation/types';
import { AuthProvider } from '../../providers/AuthProvider';
import { WorkerProvider } from '../../providers/WorkerProvider';
import { StorageService } from '../../services/StorageService';
import { fakeFetch, fakeNavigation, newRegistry, renderScreen } from '../../test/renderScreen';
import { CustomerHomeScreen } from './CustomerHomeScreen';
import { SEARCH_PAUSE_MS } from './ExploreTab';

// Icons render their glyph only once the font is loaded.
beforeAll(() => MaterialIcons.loadFont());

type Json = Record<string, unknown>;

/**
 * The ids come back in the cards' test ids, so this worker is looked up as `worker-card-w1`.
 */
const ali = { id: 'w1', name: 'Ali Raza', skillCategory: 'Electrician', hourlyRate: 800 };
const bilal = { id: 'w2', name: 'Bilal', skillCategory: 'Plumber', hourlyRate: 650 };
/**
 * Only two categories, so that a chip such as Solar Tech can only come from the built-in list.
 */
const categories = [
  { id: 'c1', nameEn: 'Electrician', nameUr: 'الیکٹریشن', icon: 'bolt' },
  { id: 'c2', nameEn: 'Plumber', nameUr: 'پلمبر', icon: 'faucet-drip' },
];
/**
 * The fraction in the price is deliberate: the card must read "Rs. 1,500", while rounding would
 * give 1,501. The status must come out as "EN ROUTE".
 */
const booking = {
  id: 'b7',
  workerName: 'Bilal',
  skillCategory: 'Plumber',
  totalPrice: 1500.75,
  status: 'en_route',
};

// The path as requested; URL parsing would drop the bare "?" of the unfiltered list.
function pathOf(url: string): string {
  return url.replace(/^https?:\/\/[^/]+/, '');
}

// The backend as the home sees it; `workers` answers every worker-list query.
function backend(options: { workers?: Json[]; bookings?: Json[] } = {}) {
  // Installs the fake fetch and returns its mock, whose recorded calls `paths` reads. Call it
  // before `openHome`, or the first reads miss it.
  return fakeFetch((url) => {
    const path = pathOf(url);
    if (path === '/api/workers/categories') return { body: { success: true, categories } };
    // The question mark is part of the prefix, so the categories path cannot match here.
    if (path.startsWith('/api/workers?'))
      return { body: { success: true, workers: options.workers ?? [ali, bilal] } };
    if (path === '/api/bookings/customer')
      return { body: { success: true, bookings: options.bookings ?? [] } };
    if (path === '/api/support') {
      return {
        body: { success: true, support: { phone: '051-2223344', email: 'care@example.pk' } },
      };
    }
    return undefined;
  });
}

/**
 * Lists the requested paths in call order as a new array; a list taken earlier does not grow with
 * later requests.
 */
function paths(mock: jest.Mock): string[] {
  return mock.mock.calls.map((call) => pathOf(call[0] as string));
}

/**
 * Mounts the home and lays out its tab bar. Without `params` the address names no tab, so the home
 * starts on Explore and switches tabs by its own state. Pass a registry to reach its providers, or
 * to carry their state into a second mount.
 */
function openHome(registry = newRegistry(), params?: { tab: string }) {
  const navigation = fakeNavigation();
  const props = {
    navigation,
    route: { key: 'CustomerHome', name: 'CustomerHome', params },
  } as unknown as ScreenProps<'CustomerHome'>;
  const view = renderScreen(<CustomerHomeScreen {...props} />, registry);
  // The tab bar takes touches only once it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  return { navigation, view, registry };
}

/**
 * Calls the refresh handler directly instead of simulating the gesture. The lookup throws unless
 * exactly one RefreshControl is mounted, which holds because the home mounts only the tab it
 * shows.
 */
function pull() {
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
}

beforeEach(async () => {
  // The worker cache outlives an unmount, so a list left by one test would give the no-cache test
  // something to show.
  await AsyncStorage.clear();
});

describe('CustomerHomeScreen, Explore', () => {
  it('loads categories, then workers, and opens a worker on top', async () => {
    const mock = backend();
    const { navigation } = openHome();
    await waitFor(() => expect(screen.getByTestId('workers-count')).toHaveTextContent('2 found'));
    // The exact order matters: the mount effect asks for categories and bookings together, and the
    // worker list is requested only after that. Its bare "?" means that no filter is set.
    expect(paths(mock)).toEqual([
      '/api/workers/categories',
      '/api/bookings/customer',
      '/api/workers?',
    ]);
    for (const chip of ['All', 'Electrician', 'Plumber']) {
      expect(screen.getByTestId(`category-chip-${chip}`)).toBeTruthy();
    }
    expect(screen.queryByTestId('offline-banner')).toBeNull();

    fireEvent.press(screen.getByTestId('worker-card-w2'));
    expect(navigation.push).toHaveBeenCalledTimes(1);
    const [route, params] = navigation.push.mock.calls[0];
    expect(route).toBe('WorkerDetail');
    // The detail screen receives the model itself, not just an id, so it has the worker's data
    // from the start.
    expect(params.worker).toBeInstanceOf(WorkerModel);
    expect(params.worker.name).toBe('Bilal');
  });

  it('searches as the person types, once they pause, and offers the clear action at once', async () => {
    const mock = backend();
    openHome();
    await waitFor(() => expect(screen.getByTestId('workers-count')).toHaveTextContent('2 found'));
    // The number of requests made by the first load; later checks slice it off to see only what
    // the search caused.
    const fetched = mock.mock.calls.length;

    // Fake timers make the pause exact. The `finally` brings the real ones back even if an
    // expectation fails, so the waits further down and the later tests run normally.
    jest.useFakeTimers();
    try {
      fireEvent.changeText(screen.getByTestId('search-input'), '  a');
      expect(screen.getByTestId('search-clear')).toBeTruthy();
      // Stops 50 ms short of the pause. The next change starts the pause over, so the second
      // advance ends 50 ms short again and the last 50 ms complete it.
      act(() => jest.advanceTimersByTime(SEARCH_PAUSE_MS - 50));
      fireEvent.changeText(screen.getByTestId('search-input'), '  ali  ');
      act(() => jest.advanceTimersByTime(SEARCH_PAUSE_MS - 50));
      // Still typing: the letters in between are never searched for.
      expect(mock.mock.calls.length).toBe(fetched);
      act(() => jest.advanceTimersByTime(50));
    } finally {
      jest.useRealTimers();
    }
    await waitFor(() => expect(paths(mock)).toContain('/api/workers?search=ali&'));
    // One request for the whole typing spell, with the outer blanks trimmed from the query
    // although the box still shows them.
    expect(paths(mock).slice(fetched)).toEqual(['/api/workers?search=ali&']);
    expect(screen.getByTestId('search-input').props.value).toBe('  ali  ');

    fireEvent.press(screen.getByTestId('search-clear'));
    // Clearing the box must also bring back the unfiltered list, not just empty the text.
    await waitFor(() => expect(paths(mock).at(-1)).toBe('/api/workers?'));
    expect(screen.getByTestId('search-input').props.value).toBe('');
    expect(screen.queryByTestId('search-clear')).toBeNull();

    // The keyboard's search key runs it at once, also for blanks only.
    const before = mock.mock.calls.length;
    // Blanks trim down to nothing, so the request carries no search parameter at all, yet it is
    // still sent.
    fireEvent.changeText(screen.getByTestId('search-input'), '   ');
    fireEvent(screen.getByTestId('search-input'), 'submitEditing');
    await waitFor(() => expect(mock.mock.calls.length).toBe(before + 1));
    expect(paths(mock).at(-1)).toBe('/api/workers?');
    fireEvent.changeText(screen.getByTestId('search-input'), 'pipe');
    fireEvent(screen.getByTestId('search-input'), 'submitEditing');
    await waitFor(() => expect(paths(mock).at(-1)).toBe('/api/workers?search=pipe&'));
    // Waits in real time until the pause after typing "pipe" is over. If submitting left the typed
    // search pending, a second "pipe" request would show up by now.
    await new Promise((resolve) => setTimeout(resolve, SEARCH_PAUSE_MS + 50));
    expect(paths(mock).filter((path) => path.includes('pipe'))).toHaveLength(1);
  });

  it('keeps the search text across tab switches', async () => {
    backend();
    openHome();
    await waitFor(() => expect(screen.getByTestId('workers-count')).toHaveTextContent('2 found'));
    fireEvent.changeText(screen.getByTestId('search-input'), 'pipe');
    // Explore is unmounted while Profile is shown, so the text survives only because the home
    // holds it and hands it back.
    fireEvent.press(screen.getByTestId('tab-profile'));
    fireEvent.press(screen.getByTestId('tab-explore'));
    expect(screen.getByTestId('search-input').props.value).toBe('pipe');
  });

  it('selects a category chip and ignores a tap on the selected one', async () => {
    // The backend gives Bilal for every query, so the list looks the same before and after; the
    // requested path is what proves the filter.
    const mock = backend({ workers: [bilal] });
    openHome();
    await waitFor(() => expect(screen.getByTestId('workers-count')).toHaveTextContent('1 found'));
    expect(screen.getByTestId('category-chip-All')).toBeSelected();

    fireEvent.press(screen.getByTestId('category-chip-Plumber'));
    await waitFor(() => expect(paths(mock)).toContain('/api/workers?category=Plumber&'));
    await waitFor(() => expect(screen.getByTestId('worker-card-w2')).toBeTruthy());
    expect(screen.getByTestId('category-chip-Plumber')).toBeSelected();
    expect(screen.getByTestId('category-chip-All')).not.toBeSelected();

    // The count is compared right after the press, with no wait, so a request sent by the press
    // itself would be caught.
    const count = mock.mock.calls.length;
    fireEvent.press(screen.getByTestId('category-chip-Plumber'));
    expect(mock.mock.calls.length).toBe(count);
  });

  it('shows the offline banner over the cached list, narrowed to the category', async () => {
    // Fills the device cache before the home mounts, as its first failed read is what falls back
    // on it.
    await StorageService.cacheWorkers([ali, bilal].map((w) => WorkerModel.fromJson(w)));
    // With no handler given there are no canned answers, which the home has to treat as being
    // offline.
    const mock = fakeFetch();
    openHome();
    await waitFor(() => expect(screen.getByTestId('offline-banner')).toBeTruthy());
    expect(screen.getByText('Offline Mode (Showing cached profiles)')).toBeTruthy();
    expect(screen.getByTestId('workers-count')).toHaveTextContent('2 found');
    expect(screen.getByTestId('worker-card-w1')).toBeTruthy();
    // The built-in categories stand in for the unreachable list.
    expect(screen.getByTestId('category-chip-Solar Tech')).toBeTruthy();

    fireEvent.press(screen.getByTestId('category-chip-Plumber'));
    // The category is applied to the cached list as well: of the two saved workers only the
    // plumber is left.
    await waitFor(() => expect(screen.getByTestId('workers-count')).toHaveTextContent('1 found'));
    expect(screen.getByTestId('worker-card-w2')).toBeTruthy();
    expect(screen.getByTestId('offline-banner')).toBeTruthy();
    // Choosing a category while offline does not ask for the category list again.
    expect(paths(mock).filter((p) => p === '/api/workers/categories')).toHaveLength(1);
  });

  it('with no connection and no cache shows the empty state; a pull retries the workers only', async () => {
    const mock = fakeFetch();
    openHome();
    await waitFor(() => expect(screen.getByTestId('workers-empty')).toBeTruthy());
    // No category is chosen, so the empty text does not name one.
    expect(screen.getByText('No Tolvanas found.')).toBeTruthy();
    expect(screen.getByTestId('workers-count')).toHaveTextContent('0 found');
    expect(screen.getByTestId('offline-banner')).toBeTruthy();
    // The "All" chip followed by the six built-in categories.
    const chips = [
      'All',
      'Electrician',
      'Plumber',
      'AC Technician',
      'Carpenter',
      'Painter',
      'Solar Tech',
    ];
    for (const chip of chips) expect(screen.getByTestId(`category-chip-${chip}`)).toBeTruthy();

    const before = paths(mock);
    pull();
    // Exactly one more request, and the next line shows that it is for workers: the pull does not
    // repeat the categories or the bookings.
    await waitFor(() => expect(mock.mock.calls.length).toBe(before.length + 1));
    expect(paths(mock).at(-1)).toBe('/api/workers?');
    // The spinner has to stop after a failed read too, or the list would look busy for good.
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
    );
  });

  it('draws only a window of a long list', async () => {
    // Each copy needs its own id, since the ids make up the test ids counted below.
    const many = Array.from({ length: 2000 }, (_, i) => ({ ...ali, id: `m${i}` }));
    backend({ workers: many });
    openHome();
    await waitFor(() =>
      expect(screen.getByTestId('workers-count')).toHaveTextContent('2000 found'),
    );
    // Counts the cards really mounted. The limit of 100 is loose on purpose: it tells a window
    // from all 2000 without fixing the window's size.
    const drawn = screen.queryAllByTestId(/^worker-card-m\d+$/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });

  it('shows placeholder cards and no count before the first answer', async () => {
    // Set once the worker request has been made; calling it lets the held answer through.
    let answer: (() => void) | undefined;
    // Kept as the source of answers for the wrapper below. It must be created first, because
    // `backend` installs a fetch of its own that would replace the wrapper.
    const reply = backend();
    global.fetch = jest.fn((url: string, init: RequestInit) =>
      pathOf(url).startsWith('/api/workers?')
        ? new Promise((resolve) => {
            answer = () => resolve(reply(url, init));
          })
        : reply(url, init),
    ) as unknown as typeof fetch;
    openHome();
    // The worker request comes only after the categories have been answered, so those pass
    // straight through and this waits for the held one.
    await waitFor(() => expect(answer).toBeDefined());
    expect(screen.getByTestId('workers-loading')).toBeTruthy();
    expect(screen.queryByTestId('workers-count')).toBeNull();
    expect(screen.queryByTestId('workers-empty')).toBeNull();
    // The async `act` lets the promises behind the answer settle and the home redraw before the
    // next check.
    await act(async () => answer?.());
    await waitFor(() => expect(screen.getByTestId('worker-card-w1')).toBeTruthy());
    expect(screen.queryByTestId('workers-loading')).toBeNull();
    expect(screen.getByTestId('workers-count')).toHaveTextContent('2 found');
  });
});

describe('CustomerHomeScreen, My Bookings', () => {
  it('lists the bookings, opens one on top and reloads on a pull', async () => {
    const mock = backend({ bookings: [booking] });
    const { navigation } = openHome();
    // The bookings were requested by the home at mount, so the tab can be opened without waiting
    // for Explore to finish.
    fireEvent.press(screen.getByTestId('tab-bookings'));
    await waitFor(() => expect(screen.getByTestId('booking-card-b7')).toBeTruthy());
    const card = within(screen.getByTestId('booking-card-b7'));
    expect(card.getByText('Bilal')).toBeTruthy();
    expect(card.getByText('Plumber • Rs. 1,500')).toBeTruthy();
    expect(card.getByText('EN ROUTE')).toBeTruthy();

    fireEvent.press(screen.getByTestId('booking-card-b7'));
    expect(navigation.push).toHaveBeenCalledWith(
      'BookingTracker',
      expect.objectContaining({ booking: expect.objectContaining({ id: 'b7' }) }),
    );

    // Counts booking reads alone, because Explore's own requests may still be coming in at this
    // point.
    const reads = paths(mock).filter((p) => p === '/api/bookings/customer').length;
    pull();
    await waitFor(() =>
      expect(paths(mock).filter((p) => p === '/api/bookings/customer')).toHaveLength(reads + 1),
    );
    await waitFor(() => expect(screen.getByTestId('booking-card-b7')).toBeTruthy());
  });

  it('with no bookings offers "Find a Tolvana", which returns to Explore without loading', async () => {
    const mock = backend();
    openHome();
    // Waits for the first load to finish, so that no late request can upset the count taken
    // further down.
    await waitFor(() => expect(screen.getByTestId('workers-count')).toHaveTextContent('2 found'));
    fireEvent.press(screen.getByTestId('tab-bookings'));
    expect(screen.getByText('You have no bookings yet.')).toBeTruthy();
    // The empty state does not scroll, so there is nothing to pull.
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();

    // Going back mounts Explore anew; an unchanged count shows that it draws what the provider
    // already holds.
    const calls = mock.mock.calls.length;
    fireEvent.press(screen.getByTestId('find-tolvana'));
    expect(screen.getByTestId('search-input')).toBeTruthy();
    expect(mock.mock.calls.length).toBe(calls);
  });
});

describe('CustomerHomeScreen, the tab in the address', () => {
  // Needs no waiting, as the tab is read from the address on the first render. The route given by
  // `openHome` never changes, so Profile stays in front and only the calls to `setParams` are
  // checked.
  it('opens on the tab the address names and writes a chosen tab into it', () => {
    backend();
    const { navigation } = openHome(newRegistry(), { tab: 'profile' });
    expect(screen.getByTestId('profile-name')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-bookings'));
    expect(navigation.setParams).toHaveBeenLastCalledWith({ tab: 'bookings' });
    fireEvent.press(screen.getByTestId('tab-explore'));
    expect(navigation.setParams).toHaveBeenLastCalledWith({ tab: 'explore' });
  });
});

describe('CustomerHomeScreen, the chosen area', () => {
  it('sorts the list from the area chosen in the sheet, and says so', async () => {
    // The distance is in every answer; the area's effect on the request is checked by its path.
    const mock = backend({ workers: [{ ...ali, distanceKm: 2.5 }] });
    openHome();
    await waitFor(() => expect(screen.getByTestId('workers-count')).toHaveTextContent('1 found'));
    expect(screen.getByText('Top Rated Tolvanas')).toBeTruthy();
    // The sheet goes in two steps, first the city and then an area within it.
    fireEvent.press(screen.getByTestId('area-chooser'));
    fireEvent.press(screen.getByTestId('city-rawalpindi'));
    fireEvent.press(screen.getByTestId('area-rawalpindi-saddar'));
    await waitFor(() => expect(paths(mock)).toContain('/api/workers?area=rawalpindi-saddar&'));
    expect(screen.getByText('Top Rated Tolvanas Near You')).toBeTruthy();
    expect(within(screen.getByTestId('area-chooser')).getByText('Saddar, Rawalpindi')).toBeTruthy();
    expect(await screen.findByText('2.5 km')).toBeTruthy();

    fireEvent.press(screen.getByTestId('area-chooser'));
    // Dropping the area returns the chooser to its prompt and the request to the bare, unfiltered
    // form.
    fireEvent.press(screen.getByTestId('area-none'));
    await waitFor(() => expect(screen.getByText('Choose your area')).toBeTruthy());
    expect(paths(mock).at(-1)).toBe('/api/workers?');
  });
});

describe('CustomerHomeScreen, Profile and top bar', () => {
  it('shows the signed-in user, or the stand-ins when nobody is signed in', async () => {
    backend();
    const registry = newRegistry();
    openHome(registry);
    fireEvent.press(screen.getByTestId('tab-profile'));
    expect(screen.getByTestId('profile-initial')).toHaveTextContent('U');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Customer');
    expect(await screen.findByText('051-2223344')).toBeTruthy();
    expect(screen.getByText('care@example.pk')).toBeTruthy();
    // Replaces the system call, so the test sees the link without anything being opened.
    const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    fireEvent.press(screen.getByTestId('support-phone'));
    // The dash is shown on screen but left out of the link: 051-2223344 is dialled as 0512223344.
    expect(dial).toHaveBeenCalledWith('tel:0512223344');
    dial.mockRestore();

    // Swapped in only after the support details have arrived, because from here every path gets
    // the login answer.
    fakeFetch(() => ({
      body: {
        success: true,
        token: 't',
        user: { id: 'u1', name: 'ayesha', phone: '+923331234567', role: 'customer' },
      },
    }));
    // Signs in through the provider the mounted home is watching, so the profile changes without a
    // new mount.
    await act(() => registry.get(AuthProvider).login('+923331234567', 'pw'));
    // The initial is taken as it is written, in lower case.
    expect(screen.getByTestId('profile-initial')).toHaveTextContent('a');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('ayesha');
    expect(screen.getByTestId('profile-phone')).toHaveTextContent('+923331234567');
  });

  it('switches to Urdu, tabs, chips, counts and empty states included', async () => {
    backend();
    openHome();
    await waitFor(() => expect(screen.getByTestId('workers-count')).toHaveTextContent('2 found'));
    // The button is labelled in the language it switches to, so this label is Urdu while the app
    // is in English.
    expect(screen.getByLabelText('زبان تبدیل کریں (Urdu)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('language-toggle'));
    await waitFor(() => expect(screen.getByLabelText('Switch to English')).toBeTruthy());

    expect(screen.getByText('تولوانا آن راوا')).toBeTruthy();
    expect(screen.getByText('بہترین ریٹنگ والے تولوانا')).toBeTruthy();
    // `getAllByText` allows for the bar drawing a title more than once, where `getByText` would
    // throw.
    expect(within(screen.getByTestId('tab-bookings')).getAllByText('میری بکنگز')).not.toHaveLength(
      0,
    );
    expect(within(screen.getByTestId('tab-explore')).getAllByText('تلاش')).not.toHaveLength(0);
    expect(within(screen.getByTestId('tab-profile')).getAllByText('پروفائل')).not.toHaveLength(0);
    expect(within(screen.getByTestId('category-chip-All')).getByText('سب')).toBeTruthy();
    // The label changes with the language but the test id keeps the English name.
    expect(within(screen.getByTestId('category-chip-Plumber')).getByText('پلمبر')).toBeTruthy();
    // The count sits between U+2068 and U+2069, the Unicode marks that isolate its direction from
    // the right-to-left text around it.
    expect(screen.getByTestId('workers-count')).toHaveTextContent('\u20682\u2069 ملے');
    fireEvent.press(screen.getByTestId('tab-bookings'));
    expect(screen.getByText('آپ کی ابھی کوئی بکنگ نہیں۔')).toBeTruthy();
    expect(screen.getByText('تولوانا تلاش کریں')).toBeTruthy();
  });

  it('signs out and replaces the home with the login screen, also while a fetch runs', async () => {
    const reply = backend();
    // While this is true every request is parked in `held`, so the sign-out has to finish without
    // any answer from the backend.
    let hold = true;
    const held: (() => void)[] = [];
    global.fetch = jest.fn((url: string, init: RequestInit) =>
      hold
        ? new Promise((resolve) => held.push(() => resolve(reply(url, init))))
        : reply(url, init),
    ) as unknown as typeof fetch;
    const { navigation } = openHome();
    await waitFor(() => expect(held.length).toBeGreaterThan(0));
    fireEvent.press(screen.getByLabelText('Sign out'));
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Login'));
    // From here new requests are answered at once, so any that the late answers set off cannot
    // hang.
    hold = false;
    // Delivers the parked answers after the sign-out, to show that late data does not break the
    // home.
    await act(async () => held.forEach((answer) => answer()));
  });

  it('forgets the account at sign-out: the next account never sees its bookings or search', async () => {
    backend({ bookings: [booking] });
    const registry = newRegistry();
    const { navigation, view } = openHome(registry);
    await waitFor(() => expect(screen.getByTestId('workers-count')).toHaveTextContent('2 found'));
    fireEvent.changeText(screen.getByTestId('search-input'), 'ali');
    fireEvent(screen.getByTestId('search-input'), 'submitEditing');
    fireEvent.press(screen.getByTestId('category-chip-Plumber'));
    fireEvent.press(screen.getByTestId('tab-bookings'));
    await waitFor(() => expect(screen.getByTestId('booking-card-b7')).toBeTruthy());
    // Lets the category's read finish first, so that none of the first account's worker requests
    // is still running at sign-out.
    await waitFor(() => expect(registry.get(WorkerProvider).isLoading).toBe(false));
    fireEvent.press(screen.getByTestId('logout-button'));
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Login'));
    // The fake navigation only records `replace`, so the old home has to be taken down by hand.
    view.unmount();

    // The next account's first reads all fail.
    const mock = fakeFetch();
    // The same registry is the point of the test: the providers that held the first account's data
    // are used again, whereas new ones would be empty anyway.
    openHome(registry);
    fireEvent.press(screen.getByTestId('tab-bookings'));
    await waitFor(() => expect(screen.getByText('You have no bookings yet.')).toBeTruthy());
    expect(screen.queryByTestId('booking-card-b7')).toBeNull();
    // The next list is not filtered by the previous account's category and search.
    await waitFor(() => expect(paths(mock)).toContain('/api/workers?'));
    // The device's offline copy of the last list stays.
    expect(await AsyncStorage.getItem('tolvana_offline_workers_cache')).toContain('Bilal');
    // Lets the last read settle, so that it does not run on after the test has ended.
    await waitFor(() => expect(registry.get(WorkerProvider).isLoading).toBe(false));
  });

  it('does not navigate when closed before the sign-out has finished', async () => {
    fakeFetch();
    const { navigation, view, registry } = openHome();
    const auth = registry.get(AuthProvider);
    // Ends the mocked logout when called; until then the sign-out stays pending.
    let finish: (() => void) | undefined;
    jest
      .spyOn(auth, 'logout')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    fireEvent.press(screen.getByTestId('logout-button'));
    // The home goes away between the press and the end of the logout, the one order in which a
    // late `replace` could happen.
    view.unmount();
    await act(async () => finish?.());
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});
