/*
 * Drives the booking form through its rendered controls against a faked fetch, and checks what is
 * shown, what is sent and where navigation goes. A test usually sets up the backend, opens the
 * form, fills it, confirms, and then waits for the request or the navigation. The form reads the
 * worker's schedule and the saved addresses by itself, so the helpers answer those two apart from
 * the booking and payment requests. Stored drafts and the spy on Linking are shared by the whole
 * file and are reset around each test.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking } from 'react-native';

import { bookingDays, firstOpenSlot } from '@tolvana/domain';

import { BookingModel } from '../../models/BookingModel';
import { DateTime } from '../../models/dates';
import { WorkerModel } from '../../models/WorkerModel';
import type { ScreenProps } from '../../navigation/types';
import { BookingProvider } from '../../providers/BookingProvider';
import { LocaleProvider } from '../../providers/LocaleProvider';
import { fakeFetch, fakeNavigation, newRegistry, renderScreen } from '../../test/renderScreen';
import { BookingCreateScreen, PAYMENT_NOTICE_MS } from './BookingCreateScreen';

// Icons render their glyph only once the font is loaded.
beforeAll(() => MaterialIcons.loadFont());

type Json = Record<string, unknown>;

/**
 * The booking the fake server returns. Its price agrees with the default form: 850.5 an hour for
 * two hours is 1701.
 */
const created = { id: 'b1', workerName: 'Ali Raza', status: 'pending', totalPrice: 1701 };

function pathOf(url: string): string {
  return url.replace(/^https?:\/\/[^/]+/, '');
}

/**
 * Reads the first request to exactly this path, so a repeated attempt is not seen here. Undefined
 * means that no such request was made, which some tests assert.
 */
function bodyOf(mock: jest.Mock, path: string): Json | undefined {
  const call = mock.mock.calls.find((c) => pathOf(c[0] as string) === path);
  return call ? JSON.parse((call[1] as RequestInit).body as string) : undefined;
}

/**
 * Left open at the end because the schedule request carries "?days=7" after the path.
 */
const SCHEDULE = /^\/api\/workers\/[^/]+\/schedule/;
const SAVED = '/api/me/addresses';
/**
 * The form joins the address with the name of its area, so this one appears as "House 7, Street 3,
 * F-10, Islamabad".
 */
const HOME = { id: 'd1', label: 'Home', address: 'House 7, Street 3', areaId: 'islamabad-f-10' };
const OFFICE = { id: 'd2', label: 'Office', address: 'Plot 4', areaId: 'islamabad-blue-area' };

// The requests beyond the worker's schedule and the saved addresses, which the form reads itself.
function requests(mock: jest.Mock): unknown[][] {
  // For a cash booking this leaves one call, the booking itself; with an online payment the
  // create-intent call follows it as the second.
  return mock.mock.calls.filter((c) => {
    const path = pathOf(c[0] as string);
    return !SCHEDULE.test(path) && path !== SAVED;
  });
}

/**
 * Passing undefined for the first argument keeps the successful booking, so a test can set just
 * the payment reply or the taken intervals. Without a payReply, a create-intent request gets
 * undefined, like a path that is not listed.
 */
function backend(
  createReply: Json = { success: true, booking: created },
  payReply?: Json,
  intervals: Json[] = [],
) {
  return fakeFetch((url) => {
    const path = pathOf(url);
    if (SCHEDULE.test(path)) return { body: { success: true, intervals } };
    if (path === SAVED) return { body: { success: true, addresses: [HOME, OFFICE] } };
    if (path === '/api/bookings') return { body: createReply };
    if (path === '/api/payments/create-intent' && payReply) return { body: payReply };
    return undefined;
  });
}

// Holds every request but the schedule's until the test answers it.
function heldBackend(reply: Json) {
  // One release function for each waiting request, in the order they were made: held[0]() answers
  // the first. They all get the same reply, so a payment request is answered with the booking's
  // body too.
  const held: (() => void)[] = [];
  const mock = jest.fn((url: string) => {
    if (SCHEDULE.test(pathOf(url))) {
      return Promise.resolve(new Response(JSON.stringify({ success: true, intervals: [] })));
    }
    // The saved addresses are answered at once as well, so the length of `held` counts only what
    // the test itself set off.
    if (pathOf(url) === SAVED) {
      return Promise.resolve(new Response(JSON.stringify({ success: true, addresses: [HOME] })));
    }
    return new Promise<Response>((resolve) => {
      held.push(() => resolve(new Response(JSON.stringify(reply))));
    });
  });
  // Installed as the global fetch, so call this before the form opens and starts its own reads.
  global.fetch = mock as unknown as typeof fetch;
  return { mock, held };
}

/**
 * Fields given by a test override the defaults. The rate of 850.5 has a fraction on purpose, to
 * show how prices are cut for display. Each call gets a new registry unless one is passed, so two
 * forms opened in one test share nothing but the stored draft.
 */
function openForm(fields: Json = {}, registry = newRegistry()) {
  const worker = WorkerModel.fromJson({
    id: 'w1',
    name: 'Ali Raza',
    skillCategory: 'Electrician',
    hourlyRate: 850.5,
    ...fields,
  });
  const navigation = fakeNavigation();
  const props = {
    navigation,
    route: { key: 'BookingCreate', name: 'BookingCreate', params: { worker } },
  } as unknown as ScreenProps<'BookingCreate'>;
  const view = renderScreen(<BookingCreateScreen {...props} />, registry);
  return { navigation, view, registry, worker };
}

// The job, and an address typed in (the saved ones may not have arrived yet).
function describeWork(text = 'Fan not working') {
  fireEvent.changeText(screen.getByTestId('description-input'), text);
  fireEvent.changeText(screen.getByTestId('address-input'), 'House 2, G-9/4, Islamabad');
}

function confirm() {
  fireEvent.press(screen.getByTestId('confirm-booking'));
}

let openUrl: jest.SpyInstance;
// No real page may open from a test, so openURL is replaced and succeeds by default; a test for
// the failing case makes it reject instead.
beforeEach(async () => {
  openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // A form kept by one test must not fill the next one's.
  await AsyncStorage.clear();
});
afterEach(() => openUrl.mockRestore());

describe('BookingCreateScreen form', () => {
  it('opens with two hours, cash and the first saved address, and sums the price', async () => {
    backend();
    openForm();
    expect(screen.getByTestId('worker-summary-rate')).toHaveTextContent('Electrician • Rs. 850/hr');
    // The address arrives with the saved-addresses reply, after the first render, so it has to be
    // waited for.
    await waitFor(() =>
      expect(screen.getByTestId('address-input').props.value).toBe(
        'House 7, Street 3, F-10, Islamabad',
      ),
    );
    expect(screen.getByTestId('payment-cash')).toBeChecked();
    expect(screen.getByTestId('payment-payfast')).not.toBeChecked();
    expect(screen.getByTestId('hours-value')).toHaveTextContent('2 Hours estimated');
    expect(screen.getByTestId('total-estimate')).toHaveTextContent('Rs. 1,701');

    fireEvent.press(screen.getByTestId('hours-plus'));
    expect(screen.getByTestId('hours-value')).toHaveTextContent('3 Hours estimated');
    // A string given to getByText must match the whole text, so this finds the price summary's own
    // hours and not "3 Hours estimated".
    expect(screen.getByText('3 Hours')).toBeTruthy();
    expect(screen.getByTestId('rate-per-hour')).toHaveTextContent('Rs. 850');
    // 850.5 for three hours is 2551.5, and the display drops the half instead of rounding up to
    // 2,552.
    expect(screen.getByTestId('total-estimate')).toHaveTextContent('Rs. 2,551');

    fireEvent.press(screen.getByTestId('payment-stripe'));
    expect(screen.getByTestId('payment-stripe')).toBeChecked();
    expect(screen.getByTestId('payment-cash')).not.toBeChecked();
    // The radio button inside the row has to select the method just as the row does.
    fireEvent.press(screen.getByTestId('payment-payfast-radio'));
    expect(screen.getByTestId('payment-payfast')).toBeChecked();
  });

  it('keeps the hours at one or more', () => {
    openForm({ hourlyRate: 100 });
    // The form opens at two hours, so a single press reaches the lower limit; the second press
    // below lands on a disabled button and must change nothing.
    fireEvent.press(screen.getByTestId('hours-minus'));
    expect(screen.getByTestId('hours-value')).toHaveTextContent('1 Hour estimated');
    expect(screen.getByText('1 Hour')).toBeTruthy();
    expect(screen.getByTestId('hours-minus')).toBeDisabled();
    fireEvent.press(screen.getByTestId('hours-minus'));
    expect(screen.getByTestId('hours-value')).toHaveTextContent('1 Hour estimated');

    fireEvent.press(screen.getByTestId('hours-plus'));
    expect(screen.getByTestId('hours-minus')).toBeEnabled();
    // One press above gave two hours, and ten more give 12, which at 100 an hour is 1,200.
    for (let i = 0; i < 10; i += 1) fireEvent.press(screen.getByTestId('hours-plus'));
    expect(screen.getByTestId('hours-value')).toHaveTextContent('12 Hours estimated');
    expect(screen.getByTestId('total-estimate')).toHaveTextContent('Rs. 1,200');
  });

  it('stops the hours at 24, the most a booking may take, and sends 24', async () => {
    const mock = backend();
    const { navigation } = openForm({ hourlyRate: 100 });
    // From two hours, thirty presses would reach 32; the count has to stop at 24.
    for (let i = 0; i < 30; i += 1) fireEvent.press(screen.getByTestId('hours-plus'));
    expect(screen.getByTestId('hours-value')).toHaveTextContent('24 Hours estimated');
    expect(screen.getByTestId('hours-plus')).toBeDisabled();
    expect(screen.getByTestId('total-estimate')).toHaveTextContent('Rs. 2,400');

    // Stepping down and up again shows that the limit only disables the button while the count
    // stands at 24.
    fireEvent.press(screen.getByTestId('hours-minus'));
    expect(screen.getByTestId('hours-plus')).toBeEnabled();
    fireEvent.press(screen.getByTestId('hours-plus'));
    describeWork();
    confirm();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledTimes(1));
    expect(bodyOf(mock, '/api/bookings')?.estimatedHours).toBe(24);
  });

  it('shows the total the server will charge, to the paisa before it is cut', () => {
    // The total is rounded to two decimals first and only then loses them. Cutting 999.999
    // directly would show 999, while 2551.5 in the first test stays 2551.50 and shows 2,551.
    openForm({ hourlyRate: 333.333 });
    fireEvent.press(screen.getByTestId('hours-plus'));
    // 333.333 x 3 is 999.999, which the server bills as 1000.00.
    expect(screen.getByTestId('total-estimate')).toHaveTextContent('Rs. 1,000');
  });

  it('validates only when confirmed, and sends nothing while a field is empty', () => {
    const mock = backend();
    openForm();
    fireEvent.changeText(screen.getByTestId('address-input'), '');
    expect(screen.queryByText('Please describe the problem')).toBeNull();
    expect(screen.queryByText('Address is required')).toBeNull();

    confirm();
    expect(screen.getByText('Please describe the problem')).toBeTruthy();
    expect(screen.getByText('Address is required')).toBeTruthy();

    // With the address filled, confirming again clears that error alone; the description is still
    // empty, so nothing may be sent yet.
    fireEvent.changeText(screen.getByTestId('address-input'), 'F-7 Markaz');
    confirm();
    expect(screen.getByText('Please describe the problem')).toBeTruthy();
    expect(screen.queryByText('Address is required')).toBeNull();
    // This counts each fetch, the form's own reads included, and the test awaits nothing before
    // it. If an await is ever added above, compare requests(mock) instead.
    expect(mock).not.toHaveBeenCalled();
  });

  it('lets blanks pass, sends the entries trimmed and opens the tracker in its place', async () => {
    const mock = backend();
    const { navigation, registry } = openForm();
    // The emptiness check looks at the raw text and the trimming comes later, so three blanks pass
    // and are sent as an empty description.
    describeWork('   ');
    fireEvent.changeText(screen.getByTestId('address-input'), '  F-7 Markaz  ');
    // The chosen time appears once the schedule has been read, so the start sent below can be
    // compared with one worked out from an empty schedule.
    await screen.findByTestId('chosen-time');
    const now = Date.now();
    confirm();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledTimes(1));

    const body = bodyOf(mock, '/api/bookings');
    // The pattern admits only minutes 00 or 30, zero seconds and the +05:00 offset; the start
    // itself is compared separately below.
    expect(body).toEqual({
      workerId: 'w1',
      skillCategory: 'Electrician',
      serviceDescription: '',
      address: 'F-7 Markaz',
      scheduledTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:[03]0:00\.000\+05:00$/),
      paymentMethod: 'cash',
      estimatedHours: 2,
    });
    // The first start time at least an hour ahead, on the half hour of Pakistan's clock.
    const start = DateTime.parse(body?.scheduledTime as string)?.ms ?? 0;
    // A time that cannot be parsed becomes 0, which matches no open slot, so the test fails rather
    // than passing by accident.
    expect(start).toBe(firstOpenSlot(bookingDays(now), now, 2, [])?.start);

    const [route, params] = navigation.replace.mock.calls[0];
    expect(route).toBe('BookingTracker');
    expect(params.booking).toBeInstanceOf(BookingModel);
    // The same object, not just an equal one: the tracker opens with the booking the provider
    // holds at the front of its list.
    expect(params.booking).toBe(registry.get(BookingProvider).customerBookings[0]);
    // Cash needs no payment initiation.
    expect(bodyOf(mock, '/api/payments/create-intent')).toBeUndefined();
    expect(openUrl).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the refusal text',
      { success: false, message: 'Worker is not available' },
      'Worker is not available',
    ],
    ['the network text', undefined, 'Network error. Please check internet connection.'],
  ])('shows %s above the button, not over it, and keeps the entries', async (_, reply, text) => {
    // Without a handler, fakeFetch stands for a failed connection, which gives the second row its
    // network text.
    const mock = reply ? backend(reply) : fakeFetch();
    const { navigation } = openForm();
    describeWork();
    confirm();
    await waitFor(() => expect(screen.getByTestId('booking-error')).toHaveTextContent(text));
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(screen.getByTestId('description-input').props.value).toBe('Fan not working');
    expect(screen.getByTestId('confirm-booking')).toBeEnabled();

    confirm();
    // A second request proves that the form is usable again after a failure, with no field typed
    // anew.
    await waitFor(() => expect(requests(mock)).toHaveLength(2));
  });
});

describe('BookingCreateScreen keeps what was typed', () => {
  beforeEach(() => AsyncStorage.clear());

  it('counts the description against its limit of 1,000', () => {
    openForm();
    // "Fan not working" has 15 characters, spaces counted.
    describeWork('Fan not working');
    expect(screen.getByTestId('description-input-counter')).toHaveTextContent(
      '15 / 1,000 characters',
    );
    expect(screen.getByTestId('description-input').props.maxLength).toBe(1000);
  });

  it('brings the entries back when the form opens again, until the booking is sent', async () => {
    const mock = backend();
    const first = openForm();
    // The kept copy is read before anything typed is written over it.
    await act(async () => {});
    // From here each entry differs from its default, so a value found in the second form can only
    // have come from the kept copy.
    describeWork('Geyser leaking');
    fireEvent.changeText(screen.getByTestId('address-input'), 'House 3, G-11/2');
    fireEvent.press(screen.getByTestId('hours-plus'));
    fireEvent.press(screen.getByTestId('payment-payfast'));
    // The draft is written asynchronously. Closing the form before it is stored would leave the
    // second one with nothing to read.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('tolvana_draft_booking_w1')).toContain('Geyser leaking'),
    );
    first.view.unmount();

    // This form has a new registry, so the entries can come back only through AsyncStorage, under
    // a key that ends in the worker's id.
    openForm();
    await waitFor(() =>
      expect(screen.getByTestId('description-input').props.value).toBe('Geyser leaking'),
    );
    // The kept address wins over the first saved one, which would otherwise fill the field.
    expect(screen.getByTestId('address-input').props.value).toBe('House 3, G-11/2');
    expect(screen.getByTestId('hours-value')).toHaveTextContent('3 Hours estimated');
    expect(screen.getByTestId('payment-payfast')).toBeChecked();
    // Another worker's form starts empty.
    expect(await AsyncStorage.getItem('tolvana_draft_booking_w2')).toBeNull();

    openUrl.mockResolvedValue(true);
    await screen.findByTestId('chosen-time');
    // The backend has no payment reply here although PayFast is chosen, so the draft is removed
    // because the booking went through, whatever becomes of the payment.
    confirm();
    await waitFor(() => expect(bodyOf(mock, '/api/bookings')).toBeDefined());
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('tolvana_draft_booking_w1')).toBeNull(),
    );
  });
});

describe('BookingCreateScreen while busy', () => {
  it('spins and cannot be pressed while the booking is created', async () => {
    const { held, mock } = heldBackend({ success: true, booking: created });
    const { navigation } = openForm();
    describeWork();
    confirm();
    // The booking request is now out and unanswered, which is the state the next checks need.
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.getByTestId('confirm-busy')).toBeTruthy();
    expect(screen.getByTestId('confirm-booking')).toBeDisabled();
    confirm();
    expect(requests(mock)).toHaveLength(1);

    // The async act lets the reply's promise callbacks and the renders they cause finish before
    // the test goes on.
    await act(async () => held[0]());
    await waitFor(() => expect(navigation.replace).toHaveBeenCalled());
  });

  it('stays busy while the payment starts, so a second press cannot book twice', async () => {
    const { held, mock } = heldBackend({ success: true, booking: created });
    const { navigation, registry } = openForm();
    describeWork();
    fireEvent.press(screen.getByTestId('payment-payfast'));
    confirm();
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => held[0]());
    await waitFor(() => expect(held).toHaveLength(2));
    expect(pathOf(requests(mock)[1][0] as string)).toBe('/api/payments/create-intent');
    // The provider has already finished loading, yet the button stays disabled: the screen keeps a
    // busy state of its own that covers the payment step too.
    expect(registry.get(BookingProvider).isLoading).toBe(false);
    expect(screen.getByTestId('confirm-booking')).toBeDisabled();
    confirm();
    expect(requests(mock)).toHaveLength(2);
    await act(async () => held[1]());
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledTimes(1));
  });

  it('spins while the booking state reads the customer list', async () => {
    const { held } = heldBackend({ success: true, bookings: [] });
    const { registry } = openForm();
    // No booking is being made here. The provider's loading state alone must make the button spin,
    // and the label returns once the list has arrived.
    act(() => {
      void registry.get(BookingProvider).fetchCustomerBookings();
    });
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.getByTestId('confirm-busy')).toBeTruthy();
    expect(screen.getByTestId('confirm-booking')).toBeDisabled();
    await act(async () => held[0]());
    await waitFor(() => expect(screen.getByText('Confirm Booking')).toBeTruthy());
  });

  it('does nothing more when closed while the booking is created', async () => {
    const { held, mock } = heldBackend({ success: true, booking: created });
    const { navigation, view, registry } = openForm();
    describeWork();
    fireEvent.press(screen.getByTestId('payment-payfast'));
    confirm();
    await waitFor(() => expect(held).toHaveLength(1));
    // Closed with the booking request still open, so the reply reaches a form that is gone.
    view.unmount();
    await act(async () => held[0]());

    // The booking exists, but no payment starts and nothing opens.
    expect(registry.get(BookingProvider).customerBookings[0]?.id).toBe('b1');
    // PayFast was chosen, so an open form would have made a second request, to create-intent.
    expect(requests(mock)).toHaveLength(1);
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(openUrl).not.toHaveBeenCalled();
  });
});

describe('BookingCreateScreen payment', () => {
  // The notice's wait runs on the test's clock.
  beforeEach(() => jest.useFakeTimers());
  // Real timers come back after each test, so the later groups do not inherit a clock that stands
  // still.
  afterEach(() => jest.useRealTimers());

  it('opens the PayFast checkout page, then the tracker', async () => {
    const url = 'http://127.0.0.1:8080/pay/sandbox/sbx_1';
    const mock = backend(undefined, { success: true, checkoutUrl: url, transactionRef: 'sbx_1' });
    const { navigation } = openForm();
    describeWork();
    fireEvent.press(screen.getByTestId('payment-payfast'));
    confirm();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledTimes(1));
    expect(bodyOf(mock, '/api/bookings')?.paymentMethod).toBe('payfast');
    // Only the booking's id and the method are sent; the client passes no amount.
    expect(bodyOf(mock, '/api/payments/create-intent')).toEqual({
      bookingId: 'b1',
      paymentMethod: 'payfast',
    });
    expect(openUrl).toHaveBeenCalledWith(url);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('goes straight on to the tracker after a Stripe initiation without a checkout page', async () => {
    // A successful reply without a checkoutUrl leaves no page to open, so the form moves on at
    // once and shows no notice.
    backend(undefined, { success: true, clientSecret: 'pi_secret' });
    const { navigation } = openForm();
    describeWork();
    fireEvent.press(screen.getByTestId('payment-stripe'));
    confirm();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledTimes(1));
    expect(openUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['the gateway refuses', 'stripe', { success: false, message: 'Gateway down' }, 'Gateway down'],
    [
      'the checkout page cannot open',
      'payfast',
      { success: true, checkoutUrl: 'https://pay.example/x' },
      'The checkout page could not be opened.',
    ],
  ])('when %s says so, stays busy, then opens the tracker', async (_, method, reply, reason) => {
    backend(undefined, reply);
    // Set for both rows, but only the PayFast one gets as far as opening a page; the Stripe row
    // already stops at the gateway's refusal.
    openUrl.mockRejectedValue(new Error('no handler'));
    const { navigation } = openForm();
    describeWork();
    fireEvent.press(screen.getByTestId(`payment-${method}`));
    confirm();
    const text = `Booking placed, but the payment could not be started: ${reason}`;
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(navigation.replace).not.toHaveBeenCalled();
    // The booking exists although its payment failed, so a further press would create another one.
    expect(screen.getByTestId('confirm-booking')).toBeDisabled();
    // Stops 100 ms before the notice's time is up, then goes 100 ms past it, so the tracker is
    // shown to wait for the notice and to open just once. The async form also lets promises settle
    // between timers.
    await act(() => jest.advanceTimersByTimeAsync(PAYMENT_NOTICE_MS - 100));
    expect(navigation.replace).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(navigation.replace).toHaveBeenCalledTimes(1);
    expect(navigation.replace.mock.calls[0][0]).toBe('BookingTracker');
  });

  it('opens nothing when closed while the notice is up', async () => {
    // A refusal without a message falls back to the form's own reason, the text expected below.
    backend(undefined, { success: false });
    const { navigation, view } = openForm();
    describeWork();
    fireEvent.press(screen.getByTestId('payment-payfast'));
    confirm();
    await waitFor(() =>
      expect(
        screen.getByText(
          'Booking placed, but the payment could not be started: Failed to initialize payment gateway.',
        ),
      ).toBeTruthy(),
    );
    view.unmount();
    // Runs past the notice's full time, so a timer left behind by the closed form would have
    // opened the tracker by now.
    await act(() => jest.advanceTimersByTimeAsync(PAYMENT_NOTICE_MS + 200));
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});

describe('BookingCreateScreen in Urdu', () => {
  it('shows every text in Urdu', async () => {
    const registry = newRegistry();
    // The language is switched before the form is rendered, and the same registry has to be passed
    // on or the form would open in English.
    await registry.get(LocaleProvider).toggleLocale();
    openForm({ hourlyRate: 1400 }, registry);
    expect(screen.getByText('بکنگ کی تفصیلات')).toBeTruthy();
    expect(screen.getByText('2 گھنٹے')).toBeTruthy();
    // Prices keep "Rs." and Western digits in Urdu too: 1400 for two hours is 2,800.
    expect(screen.getByTestId('total-estimate')).toHaveTextContent('Rs. 2,800');
    fireEvent.press(screen.getByTestId('hours-minus'));
    expect(screen.getByText('1 گھنٹہ')).toBeTruthy();
    expect(screen.getByText('بکنگ کی تصدیق کریں')).toBeTruthy();
    // Each pair is checked both ways, the Urdu text present and the English one absent, so an
    // untranslated label fails.
    for (const [english, urdu] of [
      ['What work needs to be done?', 'کون سا کام کرنا ہے؟'],
      ['Service Address', 'کام کا پتہ'],
      ['Estimated Work Duration', 'کام کا اندازاً دورانیہ'],
      ['Payment Method', 'ادائیگی کا طریقہ'],
      ['Cash on Service Completion', 'کام ختم ہونے پر نقد ادائیگی'],
      ['PayFast Pakistan', 'پے فاسٹ پاکستان'],
      ['Total Estimated Price', 'کل اندازاً قیمت'],
      ['Free (Included)', 'مفت (شامل)'],
    ]) {
      expect(screen.getByText(urdu)).toBeTruthy();
      expect(screen.queryByText(english)).toBeNull();
    }
  });
});

describe('BookingCreateScreen time', () => {
  // 09:10 in Pakistan on Monday 21 December 2026.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-21T04:10:00.000Z') }));
  afterEach(() => jest.useRealTimers());
  // Builds the start time the server should receive: pkt('17:30', '23') is
  // "2026-12-23T17:30:00.000+05:00".
  const pkt = (clock: string, day = '21') => `2026-12-${day}T${clock}:00.000+05:00`;

  it('greys the worker’s taken and the too-near times and offers the first free one', async () => {
    // 10:30 to 12:30 is taken: a two-hour job can start at 12:30 at the earliest.
    const mock = backend(undefined, undefined, [
      { start: '2026-12-21T05:30:00.000Z', end: '2026-12-21T07:30:00.000Z' },
    ]);
    openForm();
    await screen.findByTestId('slot-1230');
    // At 09:10 a start must be at 10:10 or later, which already rules out 10:00. The slots 10:30
    // and 12:00 overlap the taken time, and 12:30 is free because the interval's end does not
    // count as taken.
    expect(screen.getByTestId('slot-1000')).toBeDisabled();
    expect(screen.getByTestId('slot-1030')).toBeDisabled();
    expect(screen.getByTestId('slot-1200')).toBeDisabled();
    expect(screen.getByTestId('slot-1230')).toBeEnabled();
    expect(screen.getByTestId('slot-1230')).toBeChecked();
    expect(screen.getByTestId('chosen-time')).toHaveTextContent(
      'Mon 21 Dec, 12:30 PM (Pakistan time)',
    );
    // One hour fits before the taken time again.
    fireEvent.press(screen.getByTestId('hours-minus'));
    // A one-hour job at 10:30 would still lie inside the taken time, and 09:30, the last start
    // that ends before it, is too near at 09:10. The choice therefore stays at 12:30.
    expect(screen.getByTestId('slot-1030')).toBeDisabled();
    expect(screen.getByTestId('chosen-time')).toHaveTextContent(/^Mon 21 Dec, 12:30 PM/);

    // Another day has neither the lead time nor the taken interval to respect, so its first slot,
    // 8:00 AM, is offered.
    fireEvent.press(screen.getByTestId('day-2026-12-23'));
    expect(screen.getByTestId('chosen-time')).toHaveTextContent(/^Wed 23 Dec, 8:00 AM/);
    fireEvent.press(screen.getByTestId('slot-1730'));
    describeWork();
    confirm();
    await waitFor(() => expect(bodyOf(mock, '/api/bookings')).toBeDefined());
    // The day and the slot are chosen separately, and both must end up in the one time that is
    // sent.
    expect(bodyOf(mock, '/api/bookings')?.scheduledTime).toBe(pkt('17:30', '23'));
    expect(mock.mock.calls.map((c) => pathOf(c[0] as string))).toContain(
      '/api/workers/w1/schedule?days=7',
    );
  });

  it('reads the schedule again after a refusal and moves off a time that was taken meanwhile', async () => {
    // The schedule handler reads this variable on each call, so a change made by the booking
    // handler shows up in the next read.
    let intervals: Json[] = [];
    const mock = fakeFetch((url) => {
      const path = pathOf(url);
      if (SCHEDULE.test(path)) return { body: { success: true, intervals } };
      if (path === '/api/bookings') {
        // The slot becomes taken in the very attempt to book it: the first read is empty, and the
        // one after the refusal holds 10:30 to 12:30 in Pakistan.
        intervals = [{ start: '2026-12-21T05:30:00.000Z', end: '2026-12-21T07:30:00.000Z' }];
        return {
          status: 409,
          body: { success: false, message: 'This Tolvana is already booked at that time.' },
        };
      }
      return undefined;
    });
    openForm();
    await screen.findByTestId('chosen-time');
    expect(screen.getByTestId('chosen-time')).toHaveTextContent(/10:30 AM/);
    describeWork();
    confirm();
    await screen.findByText('This Tolvana is already booked at that time.');
    await waitFor(() => expect(screen.getByTestId('slot-1030')).toBeDisabled());
    expect(screen.getByTestId('chosen-time')).toHaveTextContent(/12:30 PM/);
    // One read when the form opens and one after the refusal, with no further polling.
    expect(mock.mock.calls.filter((c) => SCHEDULE.test(pathOf(c[0] as string)))).toHaveLength(2);
  });

  it('shows the days and times in Urdu through Intl, on the same Pakistan clock', async () => {
    backend();
    const registry = newRegistry();
    await act(async () => registry.get(LocaleProvider).toggleLocale());
    openForm({}, registry);
    await screen.findByTestId('chosen-time');
    expect(screen.getByTestId('chosen-time')).toHaveTextContent(/10:30.*پاکستانی وقت/);
    expect(screen.getByTestId('day-2026-12-21')).toHaveTextContent(/دسمبر/);
  });

  it('offers the saved addresses: a tap puts one in the field, and it is what is sent', async () => {
    const mock = backend();
    openForm();
    await waitFor(() => expect(screen.getByTestId('use-address-d2')).toBeTruthy());
    // The field already holds the first saved address or is about to, and the tap must replace it
    // with the second.
    fireEvent.press(screen.getByTestId('use-address-d2'));
    expect(screen.getByTestId('address-input').props.value).toBe('Plot 4, Blue Area, Islamabad');
    fireEvent.changeText(screen.getByTestId('description-input'), 'Fan not working');
    confirm();
    await waitFor(() => expect(bodyOf(mock, '/api/bookings')).toBeDefined());
    // What goes to the server is the text in the field, not the id of the saved address.
    expect(bodyOf(mock, '/api/bookings')?.address).toBe('Plot 4, Blue Area, Islamabad');
  });

  it('opens with an empty address when nothing is saved, and asks for one', async () => {
    const mock = fakeFetch((url) =>
      pathOf(url) === SAVED ? { body: { success: true, addresses: [] } } : undefined,
    );
    openForm();
    // An empty field proves something only after the saved addresses have been asked for; before
    // that it is empty in any case.
    await waitFor(() =>
      expect(mock.mock.calls.map((c) => pathOf(c[0] as string))).toContain(SAVED),
    );
    expect(screen.queryByTestId('saved-address-chips')).toBeNull();
    expect(screen.getByTestId('address-input').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('description-input'), 'Fan not working');
    confirm();
    expect(screen.getByText('Address is required')).toBeTruthy();
  });

  it('books again with the earlier job and address filled in', async () => {
    backend();
    // The route needs `again` beside the worker, which openForm does not take, so the props are
    // built by hand.
    const worker = WorkerModel.fromJson({ id: 'w1', name: 'Ali', skillCategory: 'Electrician' });
    const props = {
      navigation: fakeNavigation(),
      route: {
        key: 'BookingCreate',
        name: 'BookingCreate',
        params: { worker, again: { serviceDescription: 'Fan wiring', address: 'G-9/2' } },
      },
    } as unknown as ScreenProps<'BookingCreate'>;
    renderScreen(<BookingCreateScreen {...props} />, newRegistry());
    // Checked straight after rendering, with no wait: the earlier job fills the fields from the
    // first render on.
    expect(screen.getByTestId('description-input').props.value).toBe('Fan wiring');
    expect(screen.getByTestId('address-input').props.value).toBe('G-9/2');
    // Lets the schedule reply arrive within the test, so that its state update does not land after
    // the end.
    await screen.findByTestId('chosen-time');
  });
});
