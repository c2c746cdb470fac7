/*
 * Follows events from an API call to the streams of the accounts concerned, and through the stored
 * outbox when a client reconnects. The first group acts on bookings step by step and compares what
 * both parties and two outsiders receive with what the API lists. The second group reconnects with
 * different Last-Event-ID values and ages stored rows to force a reset. In both groups later tests
 * build on the bookings and event ids left by earlier ones, so they must run in order.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PRUNE_EVERY } from '../src/events/outbox.js';
import { SANDBOX_CHECKOUT_PATH } from '../src/payments/sandboxGateway.js';
import {
  type Account,
  call,
  createBooking,
  type Json,
  registerCustomer,
  registerWorker,
  startTestServer,
  type TestServer,
  type WorkerAccount,
} from './helpers.js';
import { contentEvents, type EventStreamClient, openEventStream, type StreamEvent } from './sse.js';

let server: TestServer;
let base: string;
const open: EventStreamClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
  base = await server.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  open.forEach((stream) => stream.close());
  await server.close();
});

async function stream(token: string, lastEventId?: number | string): Promise<EventStreamClient> {
  const client = await openEventStream(base, token, lastEventId);
  // Collected before the status is checked, so that afterAll closes the stream even if the check
  // fails.
  open.push(client);
  expect(client.status).toBe(200);
  return client;
}

/** A stream that has been told where it starts, so that nothing after this point is missed. */
async function liveStream(token: string): Promise<EventStreamClient> {
  const client = await stream(token);
  await client.waitFor((e) => e.event === 'ready');
  return client;
}

const api = (method: 'GET' | 'POST' | 'PATCH', url: string, token: string, body?: unknown) =>
  call(server.app, method, url, { token, body });

// The booking record as the side's list gives it, without the reader's own unread count.
const recordFor = async (side: 'customer' | 'worker', token: string, bookingId: string) => {
  const listed = (await api('GET', `/api/bookings/${side}`, token)).body.bookings.find(
    (b: Json) => b.id === bookingId,
  );
  // The copy keeps the members in the order of the reply, which matters because the table test
  // compares records as JSON text. A booking missing from the list makes this line throw.
  const { unreadCount: _unread, ...record } = listed;
  return record;
};
const customerRecord = (token: string, bookingId: string) =>
  recordFor('customer', token, bookingId);

function expectConsecutiveIds(events: StreamEvent[], after: number): void {
  // Ids must follow on from the given one without gaps or repeats: after 2, three events have to
  // be 3, 4 and 5.
  expect(events.map((e) => e.id)).toEqual(events.map((_, i) => after + i + 1));
}

describe('who receives what', () => {
  let customer: Account;
  let worker: WorkerAccount;
  let stranger: Account;
  let otherWorker: WorkerAccount;
  let parties: EventStreamClient[];
  let outsiders: EventStreamClient[];
  // Shared by the table's cases: the first one sets it and the following ones move that booking
  // along, until the payment case replaces it.
  let booking: Json;
  let lastMessage: Json;

  beforeAll(async () => {
    customer = await registerCustomer(server.app);
    worker = await registerWorker(server.app);
    stranger = await registerCustomer(server.app);
    otherWorker = await registerWorker(server.app);
    // Opened before the first action, so that each party sees every event from id 1. The customer
    // comes first, and the table test relies on that position.
    parties = [await liveStream(customer.token), await liveStream(worker.token)];
    outsiders = [await liveStream(stranger.token), await liveStream(otherWorker.token)];
  });

  const message = async (from: 'customer' | 'worker', text: string) => {
    // The two sides are addressed differently: the customer writes to the worker's workerId, the
    // worker to the customer's user id.
    const [token, receiverId] =
      from === 'customer' ? [customer.token, worker.workerId] : [worker.token, customer.user.id];
    const reply = await api('POST', '/api/chat', token, {
      bookingId: booking.id,
      receiverId,
      messageText: text,
    });
    // Kept for the case in which the customer reads the chat, whose event carries this message's
    // timestamp.
    lastMessage = reply.body.message;
    return { message: lastMessage };
  };
  const move = async (status: string) => {
    // The worker makes every one of these moves, yet the record returned is the customer's view of
    // the booking.
    await api('PATCH', `/api/bookings/${booking.id}/status`, worker.token, { status });
    return { booking: await customerRecord(customer.token, booking.id) };
  };

  // Each action, the event both parties must receive for it, and that event's payload.
  test.each<[string, string, () => Promise<Json>]>([
    [
      'a booking is created',
      'booking',
      async () => {
        booking = await createBooking(server.app, customer.token, worker.workerId);
        return { booking: await customerRecord(customer.token, booking.id) };
      },
    ],
    ['the worker accepts', 'booking', () => move('accepted')],
    ['the customer writes', 'message', () => message('customer', 'Gate 2, please ring')],
    ['the worker writes', 'message', () => message('worker', 'میں دس منٹ میں پہنچ جاؤں گا')],
    [
      'the customer reads the chat',
      'read',
      async () => {
        // The worker wrote last, so reading marks the chat as read up to that message.
        await api('PATCH', `/api/chat/${booking.id}/read`, customer.token, {});
        return { bookingId: booking.id, readerId: customer.user.id, upTo: lastMessage.timestamp };
      },
    ],
    ['the worker sets out', 'booking', () => move('en_route')],
    ['the work starts', 'booking', () => move('in_progress')],
    ['the work is completed', 'booking', () => move('completed')],
    [
      'the customer reviews',
      'booking',
      async () => {
        await api('POST', '/api/reviews', customer.token, {
          bookingId: booking.id,
          rating: 5,
          comment: 'Shukriya',
        });
        const record = await customerRecord(customer.token, booking.id);
        expect(record.ratingSubmitted).toBe(true);
        return { booking: record };
      },
    ],
    [
      'a PayFast payment is confirmed',
      'booking',
      async () => {
        booking = await createBooking(server.app, customer.token, worker.workerId, {
          paymentMethod: 'payfast',
        });
        // Both parties must have the event of the new booking before the payment starts, so that
        // it cannot come in between the later ones.
        await Promise.all(parties.map((p) => p.waitFor((e) => e.data.booking?.id === booking.id)));
        const intent = await api('POST', '/api/payments/create-intent', customer.token, {
          bookingId: booking.id,
          paymentMethod: 'payfast',
        });
        const reference = intent.body.transactionRef;
        // The payment is confirmed at the sandbox's checkout address with a form post that carries
        // no bearer token, not through the API as the customer.
        const confirmed = await server.app.inject({
          method: 'POST',
          url: `${SANDBOX_CHECKOUT_PATH}/${reference}/confirm`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: '',
        });
        expect(confirmed.statusCode).toBe(200);
        const record = await customerRecord(customer.token, booking.id);
        expect(record.paymentStatus).toBe('paid');
        return { booking: record };
      },
    ],
    [
      'the customer calls the paid booking off',
      'booking',
      async () => {
        // The booking was paid in the case before, which is why calling it off leaves a refund
        // due.
        await api('PATCH', `/api/bookings/${booking.id}/status`, customer.token, {
          status: 'cancelled',
          cancelReason: 'Plans changed',
        });
        const record = await customerRecord(customer.token, booking.id);
        expect(record).toMatchObject({
          paymentStatus: 'refund_due',
          cancelledBy: 'customer',
          cancelReason: 'Plans changed',
        });
        return { booking: record };
      },
    ],
  ])('%s: both parties receive it, as the API shows it', async (_case, event, act) => {
    // Counted before the action, so that the slice below starts with the first event the action
    // caused.
    const counts = parties.map((p) => contentEvents(p).length);
    const forCustomer = await act();
    // Each party's copy of a booking is the one its own list shows (the worker's hides the
    // customer's phone until accepted).
    const forWorker = forCustomer.booking
      ? { booking: await recordFor('worker', worker.token, forCustomer.booking.id) }
      : forCustomer;
    for (const [index, party] of parties.entries()) {
      const expected = index === 0 ? forCustomer : forWorker;
      // The whole payload is compared as text, so a differing value, an extra member or another
      // member order finds no match.
      const received = await party.waitFor(
        (e) => JSON.stringify(e.data) === JSON.stringify(expected),
      );
      expect(received.event).toBe(event);
      // Nothing else arrived for this action, and nothing arrived twice.
      const latest = contentEvents(party).slice(counts[index]);
      // The matching event has to be the newest one. In the payment case the slice also holds the
      // event of the booking created there.
      expect(latest.at(-1)).toEqual(received);
    }
  });

  test('both parties saw the same events in the same order, numbered one by one', () => {
    // The phone is blanked on both sides because the worker's copy hides it until the booking is
    // accepted; everything else must agree.
    const withoutPhone = (e: StreamEvent) =>
      e.data.booking ? { booking: { ...e.data.booking, customerPhone: '' } } : e.data;
    const [forCustomer, forWorker] = parties.map(contentEvents);
    expect(forCustomer.map(withoutPhone)).toEqual(forWorker.map(withoutPhone));
    // Numbering runs per account and starts at 1, so both fresh accounts count the same events
    // alike.
    for (const party of parties) expectConsecutiveIds(contentEvents(party), 0);
  });

  test('an outsider receives none of it, not even when asking for everything', async () => {
    // This booking between the two outsiders gives each of them one event to wait for. Once it has
    // come with id 1, nothing of the other booking can still be on its way before it.
    const own = await createBooking(server.app, stranger.token, otherWorker.workerId);
    // Ids count each account's own events: 1 means that none was ever stored for them before.
    for (const outsider of outsiders) {
      await outsider.waitFor((e) => e.data.booking?.id === own.id);
      expect(contentEvents(outsider)).toEqual([
        { id: 1, event: 'booking', data: { booking: expect.objectContaining({ id: own.id }) } },
      ]);
    }
    // Last-Event-ID 0 asks for everything stored. All events of the stream are compared here, not
    // only the content ones, so the replay must start without a ready event.
    const replay = await stream(stranger.token, 0);
    await replay.waitFor((e) => e.event === 'booking');
    expect(replay.events.map((e) => e.data.booking?.id)).toEqual([own.id]);
  });
});

describe('resuming with Last-Event-ID', () => {
  let customer: Account;
  let worker: WorkerAccount;
  let booking: Json;

  beforeAll(async () => {
    customer = await registerCustomer(server.app);
    worker = await registerWorker(server.app);
    // Creating the booking stores event 1 for the customer, and each message below adds the next
    // id.
    booking = await createBooking(server.app, customer.token, worker.workerId);
  });

  const say = (text: string) =>
    api('POST', '/api/chat', worker.token, {
      bookingId: booking.id,
      receiverId: customer.user.id,
      messageText: text,
    });

  test('replays every later event once, in order, then the live ones', async () => {
    const first = await stream(customer.token, 0);
    await say('one');
    await say('two');
    await say('three');
    // Four events: the booking with id 1 and the messages 'one' to 'three' with ids 2 to 4. The
    // second of them is 'one', so the client resumes after id 2.
    const seen = await first.waitForCount(4);
    first.close();
    const resumeFrom = seen[1].id!;

    // Stored while the client was away, some of them at once.
    await Promise.all(['four', 'five', 'six'].map(say));
    const resumed = await stream(customer.token, resumeFrom);
    // Five events are due: 'two' and 'three' with ids 3 and 4, then the three messages stored at
    // once with ids 5 to 7. Their order among themselves is open, which is why the texts are
    // sorted before they are compared.
    const replayed = await resumed.waitForCount(5);
    expectConsecutiveIds(replayed, resumeFrom);
    expect(replayed.slice(0, 2)).toEqual(seen.slice(2));
    expect(
      replayed
        .map((e) => e.data.message.messageText)
        .slice(2)
        .sort(),
    ).toEqual(['five', 'four', 'six']);

    await say('seven');
    const live = await resumed.waitFor((e) => e.data.message?.messageText === 'seven');
    // Ids 3 to 7 were replayed, so the live message gets 8, and the six events in total show that
    // nothing was sent twice.
    expect(live.id).toBe(resumeFrom + 6);
    expect(resumed.events).toHaveLength(6);
  });

  test.each<[string, (last: number) => number | string]>([
    ['an id older than what is kept', () => 1],
    ['an id this server never gave', (last) => last + 5],
    ['an id that is not a number', () => 'abc'],
  ])('%s gives a reset, then live events', async (_case, asked) => {
    // Age the account's first events past the retention time; later writes prune them.
    const account = Number(customer.user.id.slice(1));
    await server.database.db
      .updateTable('event_outbox')
      .set({ created_at: new Date(Date.now() - 25 * 3600_000).toISOString() })
      .where('account_id', '=', account)
      .where('id', '<=', 3)
      .execute();
    const storedIds = async () =>
      (
        await server.database.db
          .selectFrom('event_outbox')
          .select('id')
          .where('account_id', '=', account)
          .orderBy('id')
          .execute()
      ).map((row) => row.id);
    let ids: number[] = [];
    // Not every write prunes, so messages are sent until id 4 is the oldest left, at most
    // PRUNE_EVERY of them. In the second and third case the old rows are already gone and one
    // message is enough.
    for (let i = 0; i < PRUNE_EVERY && ids[0] !== 4; i += 1) {
      await say(`after the gap ${i}`);
      ids = await storedIds();
    }
    expect(ids[0]).toBe(4);
    const last = ids.at(-1)!;

    // With ids from 4 up to last in store, 1 lies before a gap, as 2 and 3 are gone; last + 5 lies
    // beyond the end.
    const client = await stream(customer.token, asked(last));
    const reset = await client.waitFor(() => true);
    // The reset carries the newest stored id, so a client that reconnects after it resumes from
    // there and does not get a reset again for the same gap.
    expect(reset).toEqual({ id: last, event: 'reset', data: {} });
    await say('live again');
    const next = await client.waitForCount(2);
    // The live message follows directly on the reset, so none of the stored events were replayed
    // in between.
    expect(next[1]).toMatchObject({ id: last + 1, event: 'message' });
  });

  test('an event past the retention time that is still stored gives a reset', async () => {
    const account = Number(customer.user.id.slice(1));
    const [oldest, newest] = await Promise.all(
      ['asc', 'desc'].map(async (order) =>
        server.database.db
          .selectFrom('event_outbox')
          .select('id')
          .where('account_id', '=', account)
          .orderBy('id', order as 'asc' | 'desc')
          .limit(1)
          .executeTakeFirstOrThrow(),
      ),
    );
    const aged = await server.database.db
      .updateTable('event_outbox')
      .set({ created_at: new Date(Date.now() - 25 * 3600_000).toISOString() })
      .where('account_id', '=', account)
      .where('id', '=', oldest.id)
      .returning('created_at')
      .execute();
    try {
      // Asking from just before the oldest row leaves no gap in the ids, so only the age of that
      // row can cause the reset.
      const client = await stream(customer.token, oldest.id - 1);
      expect(await client.waitFor(() => true)).toEqual({
        id: newest.id,
        event: 'reset',
        data: {},
      });
    } finally {
      // Put back even when the expectation fails, because the next test needs this row to be
      // recent enough for a replay.
      await server.database.db
        .updateTable('event_outbox')
        .set({ created_at: new Date().toISOString() })
        .where('account_id', '=', account)
        .where('id', '=', oldest.id)
        .execute();
    }
    // Exactly one row must have been aged; otherwise the reset above would have had another cause.
    expect(aged).toHaveLength(1);
  });

  test('the oldest kept event is still replayed without a reset', async () => {
    const account = Number(customer.user.id.slice(1));
    const oldest = await server.database.db
      .selectFrom('event_outbox')
      .select((eb) => eb.fn.min('id').as('id'))
      .where('account_id', '=', account)
      .executeTakeFirstOrThrow();
    const client = await stream(customer.token, Number(oldest.id) - 1);
    const first = await client.waitFor(() => true);
    // The oldest event is a message by now: the booking with id 1 was pruned in the cases above,
    // together with 'one' and 'two', which leaves 'three' with id 4.
    expect(first).toMatchObject({ id: Number(oldest.id), event: 'message' });
  });
});
