/*
 * Drives BookingProvider through its public methods and checks the requests it sends, the lists it
 * holds and what listeners see at each notification. The network is replaced at global.fetch:
 * serve() installs canned answers, and each request is recorded in the shared `sent` array before
 * it is answered. A test calls serve() before the operation that needs it, and attaches watch()
 * after any set-up reads so their notifications stay out of the record. Held-back answers let
 * events, sign-outs and second calls land while a request is still open. `sent` and the device
 * store are emptied before each test, so saved lists and request counts do not leak between tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { apiBaseUrl } from '../config';
import { translations } from '../core/translations';
import { StorageService } from '../services/StorageService';
import { BOOKING_PAGE_SIZE, BookingProvider, type NewBooking } from './BookingProvider';

/**
 * Read from the English table, so the comparisons with it hold only while the texts under test
 * come out in English; the literal messages in this suite depend on the same.
 */
const NETWORK_ERROR_MESSAGE = translations.en.networkError;

/**
 * 'offline' makes the fake fetch reject, while a body is delivered with status 200. A refusal is
 * therefore written as `success: false` in the body, not as an HTTP error status.
 */
type Answer = { body: unknown } | 'offline';
type Sent = { path: string; method: string; body: string | undefined };

/**
 * Shared by the whole module and not reset by serve(), so a test that installs answers twice keeps
 * counting across both unless it empties the array itself.
 */
const sent: Sent[] = [];

// Fakes the network edge: answers by "METHOD path", or by a function for held-back replies.
function serve(answers: Record<string, Answer | (() => Promise<Answer>)>): void {
  // Each call replaces the whole fake, so a route left out of the newest answers is offline even
  // if an earlier serve() had it. A request already waiting keeps the answers it started with.
  global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    // What is left after the base URL includes the query string, so a route with parameters must
    // be keyed with them, as in "GET /api/workers/w-1/schedule?days=7".
    const path = url.slice(apiBaseUrl.length);
    const method = init.method ?? 'GET';
    // Recorded before the answer is looked up, so requests that fail or are still held back count
    // too. The tests that expect exactly one request after a lost connection rely on this.
    sent.push({ path, method, body: init.body as string | undefined });
    // An unlisted route behaves like a lost connection and does not fail the test by itself; a
    // stray request shows up only where a test checks `sent`.
    const entry = answers[`${method} ${path}`] ?? 'offline';
    // A function runs once per request, so its promise is created when the request arrives. That
    // is the moment at which tests get hold of the resolver.
    const answer = typeof entry === 'function' ? await entry() : entry;
    // The standard fetch rejects with a TypeError when the network fails, so the code under test
    // meets the same kind of error here.
    if (answer === 'offline') throw new TypeError('Network request failed');
    return new Response(JSON.stringify(answer.body), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  }) as unknown as typeof fetch;
}

/**
 * A record in the backend's shape that reads successfully as it stands. Tests spread it and
 * override one field to spoil it, such as totalPrice as the text '1700', or to add optional ones
 * such as unreadCount.
 */
function booking(id: string, status = 'pending'): Record<string, unknown> {
  return {
    id,
    customerId: 'u-2',
    customerName: 'Ayesha Khan',
    workerId: 'w-1',
    workerName: 'Ali Raza',
    skillCategory: 'Plumber',
    serviceDescription: 'Kitchen tap leaking',
    address: 'F-7/2, Islamabad',
    scheduledTime: '2025-03-01T10:30:00.000',
    status,
    totalPrice: 1700,
    paymentMethod: 'cash',
  };
}

/**
 * The keys stand in the order the first createBooking test expects in the posted body, so moving
 * one here may call for a change there.
 */
const request: NewBooking = {
  workerId: 'w-1',
  skillCategory: 'Plumber',
  serviceDescription: 'Kitchen tap leaking',
  address: 'F-7/2, Islamabad',
  scheduledTime: '2025-03-01T10:30:00.000',
  paymentMethod: 'payfast',
  estimatedHours: 2,
};

type Seen = { isLoading: boolean; errorMessage: string | null };

/**
 * Copies both flags at the moment of each notification, which shows states that are gone again
 * once the operation has finished. The returned array keeps growing, so it can be taken before the
 * call and compared after it.
 */
function watch(holder: BookingProvider): Seen[] {
  const seen: Seen[] = [];
  holder.addListener(() =>
    seen.push({ isLoading: holder.isLoading, errorMessage: holder.errorMessage }),
  );
  return seen;
}

const ids = (list: readonly { id: string }[]) => list.map((b) => b.id);

// The store has to be emptied as well as `sent`: a failed read can show a list saved on the
// device, and one left by an earlier test would turn up in a later one.
beforeEach(async () => {
  // Truncated in place, because the fake fetch and the tests all refer to this one array.
  sent.length = 0;
  await AsyncStorage.clear();
});

describe('createBooking', () => {
  test('posts the body in order and puts the new booking first, also before any read', async () => {
    serve({ 'POST /api/bookings': { body: { success: true, booking: booking('b-1') } } });
    const holder = new BookingProvider();
    const seen = watch(holder);
    // The cast lets an additional key past the type check, so the posted body shows whether
    // unknown fields are dropped.
    const created = await holder.createBooking({ ...request, extra: 'dropped' } as NewBooking);

    expect(created?.id).toBe('b-1');
    expect(ids(holder.customerBookings)).toEqual(['b-1']);
    // Compared as text and not as a parsed object, so that key order and the absence of `extra`
    // are both checked.
    expect(sent[0].body).toBe(
      '{"workerId":"w-1","skillCategory":"Plumber","serviceDescription":"Kitchen tap leaking",' +
        '"address":"F-7/2, Islamabad","scheduledTime":"2025-03-01T10:30:00.000",' +
        '"paymentMethod":"payfast","estimatedHours":2}',
    );
    expect(seen).toEqual([
      { isLoading: true, errorMessage: null },
      { isLoading: false, errorMessage: null },
    ]);

    // The same holder is used again: b-2 has to land ahead of b-1, which tells putting first apart
    // from appending or replacing.
    serve({ 'POST /api/bookings': { body: { success: true, booking: booking('b-2') } } });
    await holder.createBooking(request);
    expect(ids(holder.customerBookings)).toEqual(['b-2', 'b-1']);
  });

  // Each row is a name, the reply body and the expected error. Only a literal `true` counts as
  // success, so 'true' and 1 fail even with a good booking beside them. A text message wins over
  // the fallback even when success is true but the booking is missing or unreadable; null and 42
  // are not text and give the fallback.
  test.each([
    ['success without booking', { success: true }, 'Failed to place booking.'],
    [
      'success without booking but a message',
      { success: true, message: 'Slot taken' },
      'Slot taken',
    ],
    ['success as text', { success: 'true', booking: booking('b-9') }, 'Failed to place booking.'],
    ['success as 1', { success: 1, booking: booking('b-9') }, 'Failed to place booking.'],
    [
      'a failure with a null message',
      { success: false, message: null },
      'Failed to place booking.',
    ],
    ['a failure with a message', { success: false, message: 'Worker is busy' }, 'Worker is busy'],
    ['a message that is not text', { success: false, message: 42 }, 'Failed to place booking.'],
    [
      'an unreadable booking',
      { success: true, booking: { ...booking('b-9'), totalPrice: '1700' } },
      'Failed to place booking.',
    ],
    [
      'an unreadable booking with a message',
      { success: true, message: 'Booked', booking: { id: 9 } },
      'Booked',
    ],
    [
      'a booking that is not an object',
      { success: true, booking: [booking('b-9')] },
      'Failed to place booking.',
    ],
  ])('%s fails with that text and leaves the list alone', async (_, body, message) => {
    // One booking is read in first, so that "leaves the list alone" has something that could be
    // lost.
    serve({
      'GET /api/bookings/customer': { body: { success: true, bookings: [booking('b-1')] } },
      'POST /api/bookings': { body },
    });
    const holder = new BookingProvider();
    await holder.fetchCustomerBookings();
    const seen = watch(holder);

    expect(await holder.createBooking(request)).toBeNull();
    expect(holder.errorMessage).toBe(message);
    expect(ids(holder.customerBookings)).toEqual(['b-1']);
    // The error appears in the same notification that ends the busy state, so a listener does not
    // see an idle holder without its message in between.
    expect(seen).toEqual([
      { isLoading: true, errorMessage: null },
      { isLoading: false, errorMessage: message },
    ]);
  });

  test('no connection gives the network text; the next attempt clears it at once', async () => {
    serve({});
    const holder = new BookingProvider();
    await holder.createBooking(request);
    expect(holder.errorMessage).toBe(NETWORK_ERROR_MESSAGE);

    serve({ 'POST /api/bookings': { body: { success: true, booking: booking('b-1') } } });
    // Attached after the failed attempt, so seen[0] is the first notification of the second one;
    // the old network text must already be gone there, not only once the reply is in.
    const seen = watch(holder);
    await holder.createBooking(request);
    expect(seen[0]).toEqual({ isLoading: true, errorMessage: null });
    expect(holder.errorMessage).toBeNull();
  });
});

// Runs the same cases for both sides. `as const` keeps the method and list names literal, which is
// what lets holder[operation]() and holder[list] type-check.
describe.each([
  ['fetchCustomerBookings', '/api/bookings/customer', 'customerBookings', 'workerBookings'],
  ['fetchWorkerBookings', '/api/bookings/worker', 'workerBookings', 'customerBookings'],
] as const)('%s', (operation, path, list, other) => {
  // Gives a holder whose list is already filled, so the tests can tell "replaced", "emptied" and
  // "kept" apart. The parameter hides the module's ids() helper inside this function.
  async function holderWith(ids: string[]) {
    serve({ [`GET ${path}`]: { body: { success: true, bookings: ids.map((id) => booking(id)) } } });
    const holder = new BookingProvider();
    await holder[operation]();
    return holder;
  }

  test('replaces its list in the reply order, notifying busy then idle', async () => {
    const holder = await holderWith(['b-1']);
    serve({
      [`GET ${path}`]: { body: { success: true, bookings: [booking('b-3'), booking('b-2')] } },
    });
    const seen = watch(holder);
    await holder[operation]();
    expect(ids(holder[list])).toEqual(['b-3', 'b-2']);
    expect(holder[other]).toEqual([]);
    expect(seen.map((s) => s.isLoading)).toEqual([true, false]);
  });

  // The counterpart of the "no bookings member" row below: an empty array is a real answer and
  // empties the list, while a missing or null one is a failed read and keeps it.
  test('an empty array empties the list', async () => {
    const holder = await holderWith(['b-1']);
    serve({ [`GET ${path}`]: { body: { success: true, bookings: [] } } });
    await holder[operation]();
    expect(holder[list]).toEqual([]);
  });

  // One bad record spoils the whole reply: in the "unreadable booking" row the readable b-2 is not
  // taken either, and b-1 stays as the only entry.
  test.each([
    ['no bookings member', { success: true }],
    ['bookings null', { success: true, bookings: null }],
    ['a failure', { success: false, message: 'Unauthorised', bookings: [] }],
    ['success as text', { success: 'true', bookings: [] }],
    ['an unreadable booking', { success: true, bookings: [booking('b-2'), { status: 3 }] }],
    ['a booking that is not an object', { success: true, bookings: ['b-2'] }],
    ['bookings not an array', { success: true, bookings: booking('b-2') }],
  ])('%s keeps the list, sets no error and ends idle', async (_, body) => {
    const holder = await holderWith(['b-1']);
    serve({ [`GET ${path}`]: { body } });
    const seen = watch(holder);
    await holder[operation]();
    expect(ids(holder[list])).toEqual(['b-1']);
    // Unlike createBooking, a failed read stays silent, even in the row whose reply carries the
    // message 'Unauthorised'.
    expect(holder.errorMessage).toBeNull();
    expect(seen.map((s) => s.isLoading)).toEqual([true, false]);
  });
});

describe('updateStatus', () => {
  test('on success reads the customer list, then the worker list, notifying four times', async () => {
    serve({
      'PATCH /api/bookings/b-1/status': { body: { success: true } },
      'GET /api/bookings/customer': {
        body: { success: true, bookings: [booking('b-1', 'accepted')] },
      },
      'GET /api/bookings/worker': {
        body: { success: true, bookings: [booking('b-1', 'accepted')] },
      },
    });
    const holder = new BookingProvider();
    const seen = watch(holder);
    expect(await holder.updateStatus('b-1', 'accepted')).toBe(true);
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual([
      'PATCH /api/bookings/b-1/status',
      'GET /api/bookings/customer',
      'GET /api/bookings/worker',
    ]);
    expect(sent[0].body).toBe('{"status":"accepted"}');
    // The PATCH itself notifies nobody. The four entries are the busy and idle pairs of the two
    // reads, and their order shows that the second read starts after the first has ended.
    expect(seen.map((s) => s.isLoading)).toEqual([true, false, true, false]);
    expect(holder.workerBookings[0].status).toBe('accepted');
  });

  test.each([
    ['a failure', { body: { success: false, message: 'Not allowed' } }],
    ['success as text', { body: { success: 'true' } }],
    ['no connection', 'offline' as const],
  ])('%s returns false with no read and no notification', async (_, answer) => {
    serve({ 'PATCH /api/bookings/b-1/status': answer });
    const holder = new BookingProvider();
    const seen = watch(holder);
    expect(await holder.updateStatus('b-1', 'cancelled')).toBe(false);
    // The single request is the PATCH; a refused change must not trigger the two list reads that
    // follow a successful one.
    expect(sent).toHaveLength(1);
    expect(seen).toEqual([]);
  });

  // The id is percent-encoded as one path segment: each "/" becomes %2F, "?" becomes %3F and "="
  // becomes %3D, while the dots stay. Unencoded, this id would lead to another route. Answering
  // offline is enough, because the path is recorded before the request fails.
  test('an id that is not a plain segment stays inside the status path', async () => {
    serve({});
    await new BookingProvider().updateStatus('../auth/me?x=1', 'accepted');
    expect(sent[0].path).toBe('/api/bookings/..%2Fauth%2Fme%3Fx%3D1/status');
  });
});

describe('cancelBooking', () => {
  // The result is null on success and otherwise the message to show, unlike the boolean of
  // updateStatus. Only the customer list is read again, since cancelling here is the customer's
  // action.
  test('sends the reason with the cancel and reads the customer list again', async () => {
    const cancelled = { ...booking('b-1', 'cancelled'), cancelledBy: 'customer' };
    serve({
      'PATCH /api/bookings/b-1/status': { body: { success: true } },
      'GET /api/bookings/customer': { body: { success: true, bookings: [cancelled] } },
    });
    const holder = new BookingProvider();
    expect(await holder.cancelBooking('b-1', 'I found someone else')).toBeNull();
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual([
      'PATCH /api/bookings/b-1/status',
      'GET /api/bookings/customer',
    ]);
    expect(sent[0].body).toBe('{"status":"cancelled","cancelReason":"I found someone else"}');
    expect(holder.customerBookings[0].cancelledBy).toBe('customer');
  });

  test.each([
    [
      'a refusal gives its message',
      { body: { success: false, message: 'The Tolvana is already on the way.' } },
      'The Tolvana is already on the way.',
    ],
    ['no connection gives the network text', 'offline' as const, NETWORK_ERROR_MESSAGE],
    [
      'a refusal without a message gives a fallback',
      { body: { success: false } },
      'The booking could not be cancelled. Please try again.',
    ],
  ])('%s, with no read', async (_, answer, message) => {
    serve({ 'PATCH /api/bookings/b-1/status': answer });
    expect(await new BookingProvider().cancelBooking('b-1', 'Plans changed')).toBe(message);
    expect(sent).toHaveLength(1);
  });

  // No list routes are served, so any reads after the change fail as offline; only the first
  // request, the PATCH, matters here.
  test('a worker’s decline may carry a reason too', async () => {
    serve({ 'PATCH /api/bookings/b-1/status': { body: { success: true } } });
    await new BookingProvider().updateStatus('b-1', 'cancelled', 'I am not available at that time');
    expect(sent[0].body).toBe(
      '{"status":"cancelled","cancelReason":"I am not available at that time"}',
    );
  });
});

describe('fetchWorkerSchedule', () => {
  // The key contains the query, so the success case passes only if exactly seven days are asked
  // for.
  const path = 'GET /api/workers/w-1/schedule?days=7';

  // The ISO texts become milliseconds since the epoch, so the two ends of this interval differ by
  // 7,200,000, which is two hours, whatever time zone the device is in.
  test('reads the taken times as instants', async () => {
    serve({
      [path]: {
        body: {
          success: true,
          intervals: [{ start: '2026-12-21T05:30:00.000Z', end: '2026-12-21T07:30:00.000Z' }],
        },
      },
    });
    expect(await new BookingProvider().fetchWorkerSchedule('w-1')).toEqual([
      {
        start: Date.parse('2026-12-21T05:30:00.000Z'),
        end: Date.parse('2026-12-21T07:30:00.000Z'),
      },
    ]);
  });

  // Failure is null and not an empty array, because an empty array would say that the worker has
  // no taken times. A number is refused as well, even though it could pass for an instant.
  test.each([
    ['offline', 'offline' as const],
    ['a refusal', { body: { success: false } }],
    ['no list', { body: { success: true } }],
    ['an unreadable time', { body: { success: true, intervals: [{ start: 'soon', end: 'x' }] } }],
    ['a number for a time', { body: { success: true, intervals: [{ start: 1, end: 2 }] } }],
  ])('%s gives null', async (_, answer) => {
    serve({ [path]: answer });
    expect(await new BookingProvider().fetchWorkerSchedule('w-1')).toBeNull();
  });
});

describe('submitReview', () => {
  test('posts the review and on success reads the customer list again', async () => {
    const reviewed = { ...booking('b-1', 'completed'), ratingSubmitted: true };
    serve({
      'POST /api/reviews': { body: { success: true } },
      'GET /api/bookings/customer': { body: { success: true, bookings: [reviewed] } },
    });
    const holder = new BookingProvider();
    const seen = watch(holder);
    expect(await holder.submitReview('b-1', 3, '')).toBe(true);
    // An empty comment is sent as "" and not left out of the body.
    expect(sent[0].body).toBe('{"bookingId":"b-1","rating":3,"comment":""}');
    expect(sent.map((s) => s.path)).toEqual(['/api/reviews', '/api/bookings/customer']);
    expect(holder.customerBookings[0].ratingSubmitted).toBe(true);
    // One busy and idle pair, from the list read; posting the review notifies nobody.
    expect(seen.map((s) => s.isLoading)).toEqual([true, false]);
  });

  // The refusal's message is not kept in errorMessage, so a caller has only the false result to go
  // by.
  test('a failed review returns false and reads nothing', async () => {
    serve({ 'POST /api/reviews': { body: { success: false, message: 'Already reviewed' } } });
    const holder = new BookingProvider();
    expect(await holder.submitReview('b-1', 5, 'Great')).toBe(false);
    expect(sent).toHaveLength(1);
    expect(holder.errorMessage).toBeNull();
  });
});

test('one busy flag: the first operation to finish clears it while another still waits', async () => {
  // Starts as a no-op so that it has a value before the fake assigns the real resolver, which
  // happens when the customer request arrives.
  let release: (answer: Answer) => void = () => undefined;
  serve({
    'GET /api/bookings/customer': () => new Promise<Answer>((resolve) => (release = resolve)),
    'GET /api/bookings/worker': { body: { success: true, bookings: [booking('b-5')] } },
  });
  const holder = new BookingProvider();
  const slow = holder.fetchCustomerBookings();
  await holder.fetchWorkerBookings();
  // The customer read is still held back here, yet the flag is already false: it is a single
  // boolean and not a count of open operations.
  expect(holder.isLoading).toBe(false);
  release({ body: { success: true, bookings: [booking('b-4')] } });
  await slow;
  expect(ids(holder.customerBookings)).toEqual(['b-4']);
  expect(holder.isLoading).toBe(false);
});

describe('clear, at sign-out', () => {
  test("forgets the account's lists and error, and a read that fails next shows none of them", async () => {
    serve({
      'GET /api/bookings/customer': { body: { success: true, bookings: [booking('b1')] } },
      'GET /api/bookings/worker': { body: { success: true, bookings: [booking('b2')] } },
      'POST /api/bookings': { body: { success: false, message: 'Worker unavailable' } },
    });
    const holder = new BookingProvider();
    await holder.fetchCustomerBookings();
    await holder.fetchWorkerBookings();
    await holder.createBooking(request);
    const seen = watch(holder);
    holder.clear();
    // Clearing both lists and the error is announced once, already idle and with no message.
    expect(seen).toEqual([{ isLoading: false, errorMessage: null }]);

    serve({});
    await holder.fetchCustomerBookings();
    await holder.fetchWorkerBookings();
    expect(ids(holder.customerBookings)).toEqual([]);
    expect(ids(holder.workerBookings)).toEqual([]);
  });

  // Both requests wait on the same promise, so one answer() after clear() releases both. Their
  // replies are successful, and still the read must add nothing and the create must resolve to
  // null.
  test('drops the replies of reads and bookings the previous account started', async () => {
    let answer: () => void = () => undefined;
    const held = new Promise<Answer>((resolve) => {
      answer = () => resolve({ body: { success: true, bookings: [booking('old')] } });
    });
    serve({
      'GET /api/bookings/customer': () => held,
      'POST /api/bookings': () =>
        held.then(() => ({ body: { success: true, booking: booking('old') } })),
    });
    const holder = new BookingProvider();
    const reading = holder.fetchCustomerBookings();
    const creating = holder.createBooking(request);
    holder.clear();
    answer();
    await reading;
    await expect(creating).resolves.toBeNull();
    expect(ids(holder.customerBookings)).toEqual([]);
    expect(holder.isLoading).toBe(false);
  });
});

describe('live events', () => {
  // Matches the customerId in booking(), so events for this account belong to the customer list.
  // WORKER_ACCOUNT matches neither that nor the workerId 'w-1', yet its booking events go to the
  // worker list.
  const CUSTOMER = 'u-2';
  const WORKER_ACCOUNT = 'u-9';
  const bookingEvent = (record: Record<string, unknown>) =>
    ({ type: 'booking', booking: record }) as const;

  // Fills the list through a normal read first, so later events have an earlier record to be
  // compared with.
  async function holderWith(side: 'customer' | 'worker', list: Record<string, unknown>[]) {
    serve({ [`GET /api/bookings/${side}`]: { body: { success: true, bookings: list } } });
    const holder = new BookingProvider();
    await (side === 'customer' ? holder.fetchCustomerBookings() : holder.fetchWorkerBookings());
    return holder;
  }

  test('a booking event replaces its record in place, or puts a new one at the front, in its own list only', async () => {
    const holder = await holderWith('customer', [booking('b-2'), booking('b-1')]);
    const seen = watch(holder);

    // b-1 was read as pending and arrives as accepted, so it is reported as a status change. It
    // keeps its second place and does not move to the front.
    const moved = holder.applyEvent(bookingEvent(booking('b-1', 'accepted')), CUSTOMER);
    expect(ids(holder.customerBookings)).toEqual(['b-2', 'b-1']);
    expect(holder.customerBookings[1].status).toBe('accepted');
    expect(moved).toMatchObject({ kind: 'statusChange', booking: { id: 'b-1' } });
    // No spinner: a live change is drawn in place.
    expect(seen).toEqual([{ isLoading: false, errorMessage: null }]);

    // The same status again (a review, a payment) is no status change.
    expect(holder.applyEvent(bookingEvent(booking('b-1', 'accepted')), CUSTOMER)).toBeNull();
    // A booking new to the customer is listed first but reported as null, whereas the same event
    // on the worker's side is reported as a new request.
    expect(holder.applyEvent(bookingEvent(booking('b-3')), CUSTOMER)).toBeNull();
    expect(ids(holder.customerBookings)).toEqual(['b-3', 'b-2', 'b-1']);
    expect(holder.workerBookings).toEqual([]);
    // A record of the wrong shape changes nothing.
    expect(holder.applyEvent(bookingEvent({ id: 7 }), CUSTOMER)).toBeNull();
    expect(ids(holder.customerBookings)).toEqual(['b-3', 'b-2', 'b-1']);
  });

  test("a worker's new booking is a new request until the dashboard has been looked at", async () => {
    const holder = await holderWith('worker', [booking('b-1')]);
    // What the first read finds is not new.
    expect(holder.isNewRequest('b-1')).toBe(false);

    const change = holder.applyEvent(bookingEvent(booking('b-2')), WORKER_ACCOUNT);
    expect(change).toMatchObject({ kind: 'newRequest', booking: { id: 'b-2' } });
    expect(ids(holder.workerBookings)).toEqual(['b-2', 'b-1']);
    expect(holder.isNewRequest('b-2')).toBe(true);
    // The worker's own moves are told to nobody.
    expect(holder.applyEvent(bookingEvent(booking('b-2', 'accepted')), WORKER_ACCOUNT)).toBeNull();

    holder.markRequestsSeen();
    expect(holder.isNewRequest('b-2')).toBe(false);
    // After clear() no list has been read, so this checks that marking requests as seen copes with
    // that, and that an id never met is not called new.
    holder.clear();
    holder.markRequestsSeen();
    expect(holder.isNewRequest('b-9')).toBe(false);
  });

  test('unread counts come with the lists, grow with the other party’s messages and end with a read mark', async () => {
    const holder = await holderWith('worker', [
      { ...booking('b-1'), unreadCount: 2 },
      { ...booking('b-2'), unreadCount: 0 },
    ]);
    // The starting counts come from the unreadCount of each record in the list reply.
    expect([holder.unreadCount('b-1'), holder.unreadCount('b-2')]).toEqual([2, 0]);
    const message = (bookingId: string, senderId: string) =>
      ({ type: 'message', message: { id: 'm', bookingId, senderId } }) as const;

    holder.applyEvent(message('b-2', CUSTOMER), WORKER_ACCOUNT);
    holder.applyEvent(message('b-2', CUSTOMER), WORKER_ACCOUNT);
    // The user's own messages count for nobody here.
    holder.applyEvent(message('b-2', WORKER_ACCOUNT), WORKER_ACCOUNT);
    // b-2 began at 0 and gained one for each of the customer's two messages; the worker's own
    // message added nothing, so the count is 2 and not 3.
    expect(holder.unreadCount('b-2')).toBe(2);

    const read = (readerId: string) =>
      ({ type: 'read', bookingId: 'b-2', readerId, upTo: '2025-03-01T10:00:00Z' }) as const;
    // The other party reading the user's messages leaves the user's count alone.
    holder.applyEvent(read(CUSTOMER), WORKER_ACCOUNT);
    expect(holder.unreadCount('b-2')).toBe(2);
    holder.applyEvent(read(WORKER_ACCOUNT), WORKER_ACCOUNT);
    expect(holder.unreadCount('b-2')).toBe(0);
    // The read mark names b-2, so the 2 on b-1 must survive it.
    expect(holder.unreadCount('b-1')).toBe(2);
  });

  test('a reset re-reads, quietly, the lists this account has read', async () => {
    const holder = await holderWith('customer', [booking('b-1')]);
    serve({
      'GET /api/bookings/customer': {
        body: { success: true, bookings: [booking('b-1', 'completed')] },
      },
    });
    // Drops the set-up read from the record, so that the check below sees only what the reset
    // sent.
    sent.length = 0;
    const seen = watch(holder);
    holder.applyEvent({ type: 'reset' }, CUSTOMER);
    // applyEvent gives nothing back here to wait on, so the test polls until the re-read has
    // reached the list.
    await waitUntil(() => holder.customerBookings[0].status === 'completed');
    // The worker list was never read by this holder, so the reset must not request it.
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(['GET /api/bookings/customer']);
    expect(seen.every((s) => !s.isLoading)).toBe(true);
  });

  test('a read already on its way when an event arrives does not bring the older record back', async () => {
    const holder = await holderWith('customer', [booking('b-1')]);
    let answer: ((value: Answer) => void) | null = null;
    serve({ 'GET /api/bookings/customer': () => new Promise<Answer>((r) => (answer = r)) });
    const reading = holder.fetchCustomerBookings();
    // The resolver exists only once the request has reached the fake; without this wait, answer!
    // below could be called while still null.
    await waitUntil(() => answer !== null);
    holder.applyEvent(bookingEvent(booking('b-1', 'accepted')), CUSTOMER);
    holder.applyEvent(bookingEvent(booking('b-2')), CUSTOMER);
    // Read on the server before the change.
    answer!({ body: { success: true, bookings: [booking('b-1', 'pending')] } });
    await reading;
    // The late reply would undo both events: it has b-1 as pending and lacks b-2. The list must
    // keep the accepted b-1 and the new b-2, still in front.
    expect(holder.customerBookings.map((b) => [b.id, b.status])).toEqual([
      ['b-2', 'pending'],
      ['b-1', 'accepted'],
    ]);
  });

  test('a booking the stream brought before the create reply is not listed twice', async () => {
    serve({ 'POST /api/bookings': { body: { success: true, booking: booking('b-1') } } });
    const holder = new BookingProvider();
    // Deliberately not awaited, so the event is applied before the create reply has been handled.
    // The reply then brings a booking that is already listed.
    const creating = holder.createBooking(request);
    holder.applyEvent(bookingEvent(booking('b-1')), CUSTOMER);
    await creating;
    expect(ids(holder.customerBookings)).toEqual(['b-1']);
  });
});

/**
 * Polls for at most 50 turns of a zero-delay timer, each of which lets pending promise callbacks
 * run. If the condition still does not hold, the expect fails the test, so it cannot hang.
 */
async function waitUntil(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !condition(); i += 1) await new Promise((r) => setTimeout(r, 0));
  expect(condition()).toBe(true);
}

describe('bookings kept on the device', () => {
  // Writes a user record straight into the device store, which lets a test switch accounts without
  // going through a sign-in request.
  const signedIn = (id: string) =>
    AsyncStorage.setItem('tolvana_user_data', JSON.stringify({ id, name: 'A', role: 'customer' }));
  const list = (...bookings: Record<string, unknown>[]) => ({
    body: { success: true, bookings },
  });

  test('a failed read shows the last list this account read, marked with its time', async () => {
    await signedIn('u-2');
    serve({ 'GET /api/bookings/customer': list(booking('b1'), booking('b2', 'accepted')) });
    const first = new BookingProvider();
    await first.fetchCustomerBookings();
    expect(first.savedAt('customer')).toBeNull();

    // A new start of the app, offline.
    serve({});
    // A new instance holds nothing in memory, so whatever it shows after the failed read must have
    // come from the device.
    const later = new BookingProvider();
    // Taken before the failed read. The saved time must not be later than this, which shows that
    // it is the time of the earlier successful read and not of this attempt.
    const before = Date.now();
    await later.fetchCustomerBookings();
    expect(ids(later.customerBookings)).toEqual(['b1', 'b2']);
    expect(later.customerBookings[1]!.status).toBe('accepted');
    expect(later.savedAt('customer')!.getTime()).toBeLessThanOrEqual(before);

    // Back online: the fresh list, no longer marked.
    serve({ 'GET /api/bookings/customer': list(booking('b3')) });
    await later.fetchCustomerBookings();
    expect(ids(later.customerBookings)).toEqual(['b3']);
    expect(later.savedAt('customer')).toBeNull();
  });

  test('another account on the device sees none of it, and signing out forgets it', async () => {
    await signedIn('u-2');
    serve({ 'GET /api/bookings/customer': list(booking('b1')) });
    await new BookingProvider().fetchCustomerBookings();
    // Gives a save that may still be running after the read one timer turn to finish before the
    // account changes.
    await new Promise((resolve) => setTimeout(resolve, 0));

    await signedIn('u-7');
    serve({});
    const other = new BookingProvider();
    await other.fetchCustomerBookings();
    expect(other.customerBookings).toEqual([]);
    expect(other.savedAt('customer')).toBeNull();

    // The original account is restored before and after the clearing, so an empty list at the end
    // is due to clearAll and not to a different user id.
    await signedIn('u-2');
    await StorageService.clearAll();
    await signedIn('u-2');
    const again = new BookingProvider();
    await again.fetchCustomerBookings();
    expect(again.customerBookings).toEqual([]);
  });
});

describe('older pages', () => {
  // A full page of bookings numbered down from `from`, newest first, as the backend sends them.
  const page = (from: number, count: number) =>
    Array.from({ length: count }, (_, at) => booking(`b${from - at}`));
  const N = BOOKING_PAGE_SIZE;
  const FIRST = 'GET /api/bookings/customer';
  // The cursor is the id of the oldest booking held. A first page of N counting down from 2N + 10
  // ends at N + 11, so the next request asks for what comes before that one.
  const olderThan = (id: string) =>
    `GET /api/bookings/customer?before=${id}&limit=${BOOKING_PAGE_SIZE}`;
  const reply = (list: Record<string, unknown>[]) => ({ body: { success: true, bookings: list } });

  test('reading back page by page appends what is not held, and stops at a short page', async () => {
    let answer: ((value: Answer) => void) | null = null;
    serve({
      [FIRST]: reply(page(2 * N + 10, N)),
      [olderThan(`b${N + 11}`)]: () => new Promise<Answer>((r) => (answer = r)),
      [olderThan('b11')]: reply(page(10, 10)),
    });
    const holder = new BookingProvider();
    await holder.fetchCustomerBookings();
    expect(holder.hasOlder('customer')).toBe(true);

    // Changes of bookings the list does not reach yet, one of them while their page is on its way.
    holder.applyEvent({ type: 'booking', booking: booking(`b${N + 5}`, 'accepted') }, 'u-2');
    const loading = holder.loadOlder('customer');
    await waitUntil(() => answer !== null);
    holder.applyEvent({ type: 'booking', booking: booking(`b${N}`, 'accepted') }, 'u-2');
    // Both events concern bookings older than the last one held, so neither may be added yet; put
    // at the front, they would break the newest-first order.
    expect(holder.customerBookings).toHaveLength(N);
    const changed = `b${N + 5}`;
    // The page carries the accepted state of b(N + 5), as read after that change, but still has
    // b(N) as pending. Since the event for b(N) came while this page was on its way, the event has
    // to win over the page.
    answer!(
      reply(page(N + 10, N).map((b) => (b.id === changed ? booking(changed, 'accepted') : b))),
    );
    await loading;
    await holder.loadOlder('customer');
    const list = holder.customerBookings;
    // Counts down from 2N + 10 to 1 without a gap or a repeat, so the three pages of N, N and 10
    // bookings join exactly.
    expect(ids(list)).toEqual(Array.from({ length: 2 * N + 10 }, (_, at) => `b${2 * N + 10 - at}`));
    expect(list.filter((b) => b.status === 'accepted').map((b) => b.id)).toEqual([
      changed,
      `b${N}`,
    ]);
    expect(holder.hasOlder('customer')).toBe(false);

    // The last page had 10 bookings, fewer than a full page, so this further call must send
    // nothing and the count of older reads stays at two.
    await holder.loadOlder('customer');
    expect(sent.filter((s) => s.path.includes('before='))).toHaveLength(2);
  });

  test('a short first page has nothing older; a failed older read is tried again', async () => {
    serve({ [FIRST]: reply(page(3, 3)) });
    const holder = new BookingProvider();
    await holder.fetchCustomerBookings();
    await holder.loadOlder('customer');
    expect(holder.hasOlder('customer')).toBe(false);
    expect(sent.map((s) => s.path)).toEqual(['/api/bookings/customer']);

    // A full first page makes hasOlder true again after the short one. The older route is not
    // served, so the next read fails; the flag must stay true and the busy flag must drop, or it
    // could not be tried again.
    serve({ [FIRST]: reply(page(2 * N, N)) });
    await holder.fetchCustomerBookings();
    await holder.loadOlder('customer'); // offline
    expect(holder.hasOlder('customer')).toBe(true);
    expect(holder.isLoadingOlder('customer')).toBe(false);
    expect(holder.customerBookings).toHaveLength(N);
  });

  test('one older read at a time, with its own busy flag', async () => {
    let answer: ((value: Answer) => void) | null = null;
    serve({
      [FIRST]: reply(page(2 * N, N)),
      [olderThan(`b${N + 1}`)]: () => new Promise<Answer>((r) => (answer = r)),
    });
    const holder = new BookingProvider();
    await holder.fetchCustomerBookings();
    const loading = holder.loadOlder('customer');
    // Called while the first is still open; it must return without sending, or the same page would
    // be requested twice.
    void holder.loadOlder('customer');
    expect(holder.isLoadingOlder('customer')).toBe(true);
    // Loading older pages has a flag per side and leaves the general one alone, so the whole list
    // does not look busy.
    expect(holder.isLoading).toBe(false);
    await waitUntil(() => answer !== null);
    answer!(reply(page(N, N)));
    await loading;
    expect(sent.filter((s) => s.path.includes('before='))).toHaveLength(1);
    expect(holder.isLoadingOlder('customer')).toBe(false);
  });

  test('a re-read of the first page keeps the older pages already loaded behind it', async () => {
    serve({ [FIRST]: reply(page(2 * N, N)), [olderThan(`b${N + 1}`)]: reply(page(N, N)) });
    const holder = new BookingProvider();
    await holder.fetchCustomerBookings();
    await holder.loadOlder('customer');
    // Two bookings made since: the first page now ends two later.
    serve({ [FIRST]: reply(page(2 * N + 2, N)) });
    // The new first page runs from 2N + 2 down to N + 3. Bookings N + 2 and N + 1 have slipped off
    // it and, like the older page behind them, must be kept from what was already held.
    await holder.fetchCustomerBookings({ quiet: true });
    const list = ids(holder.customerBookings);
    expect(list).toHaveLength(2 * N + 2);
    // A set drops repeats, so equal sizes prove that the overlap between the new page and the held
    // list was not added twice.
    expect(new Set(list).size).toBe(2 * N + 2);
    expect(list.slice(0, 2)).toEqual([`b${2 * N + 2}`, `b${2 * N + 1}`]);
    expect(list.at(-1)).toBe('b1');
  });

  test('the worker’s older bookings are not new requests', async () => {
    serve({
      'GET /api/bookings/worker': reply(page(2 * N, N)),
      [`GET /api/bookings/worker?before=b${N + 1}&limit=${N}`]: reply(page(N, 10)),
    });
    const holder = new BookingProvider();
    await holder.fetchWorkerBookings();
    await holder.loadOlder('worker');
    expect(holder.workerBookings).toHaveLength(N + 10);
    // The older page runs from b(N) down to b(N - 9), so this id is one of those just appended.
    // They are new to the list but not new to the worker.
    expect(holder.isNewRequest(`b${N - 5}`)).toBe(false);
    expect(holder.hasOlder('worker')).toBe(false);
  });
});
