/*
 * Tests how writes are grouped with their events and how prepared statements behave, on SQLite or
 * PostgreSQL. The tests share one database, hub and account. The second event test builds on the
 * first: it ages the four events stored there and expects numbering to continue at 5, so the two
 * must run in this order. Rows in `sms_outbox` serve as plain test data, and each test uses its
 * own phone numbers to keep its rows apart.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createDatabase, type DatabaseHandle } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { prepared } from '../src/db/prepared.js';
import { createEventHub, type EventHub } from '../src/events/hub.js';
import { eventsAfter, PRUNE_EVERY } from '../src/events/outbox.js';
import { createTestDatabase, type TestDatabase } from './helpers.js';

let testDb: TestDatabase;
let database: DatabaseHandle;
let hub: EventHub;
/** The account the events are for. */
let account: number;

/**
 * Returns only the id. The phone differs per call, and `email_key` is null because these accounts
 * have no email.
 */
const insertCustomer = (name: string, phone: string) =>
  database.db
    .insertInto('users')
    .values({
      name,
      phone,
      email: '',
      email_key: null,
      password_hash: '!',
      role: 'customer',
      avatar: '',
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();

// The tables must exist before the account is inserted, so the migration comes first.
beforeAll(async () => {
  testDb = await createTestDatabase();
  database = createDatabase(testDb.url);
  await migrateToLatest(database.db, database.kind);
  hub = createEventHub(database, testDb.url, () => undefined);
  const user = await insertCustomer('Events', '+923001110009');
  account = user.id;
});
// Closes in reverse order of creation: the hub uses the database handle, and the test database can
// be dropped once its connections are gone.
afterAll(async () => {
  await hub.close();
  await database.close();
  await testDb.drop();
});

/**
 * Prepared once and used by several tests, with the database or an open transaction passed on each
 * call. The order by id returns texts as they were inserted.
 */
const textsOf = prepared((db, phone: string) =>
  db.selectFrom('sms_outbox').select('message_text').where('phone', '=', phone).orderBy('id'),
);

describe('writes sent at once', () => {
  test('a failed one is undone alone; the others are stored with their events', async () => {
    const phone = '+923001110001';
    // allSettled waits for all five writes; Promise.all would reject at the first failure while
    // others were still running.
    const outcomes = await Promise.allSettled(
      ['one', 'two', 'three', 'four', 'five'].map((text) =>
        hub.write(async (trx, emit) => {
          await trx
            .insertInto('sms_outbox')
            .values({ phone, message_text: text, created_at: new Date().toISOString() })
            .execute();
          // Emitted before the throw, so the failed write has both a row and an event to undo.
          emit([{ accountId: account, event: 'message', data: { text } }]);
          // After its own statement, so that only undoing it keeps the row out.
          if (text === 'two') throw new Error('refused');
        }),
      ),
    );
    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    // In alphabetical order, to match the sorted results below.
    const kept = ['five', 'four', 'one', 'three'];
    const stored = (await textsOf(database.db, phone)).rows.map((row) => row.message_text);
    expect(stored.sort()).toEqual(kept);
    // On PostgreSQL the writes run side by side, so their order is not fixed; the ids are.
    const events = await eventsAfter(database.db, account, 0, 10);
    // Numbers 1 to 4 without a gap show that the failed write used up no event id.
    expect(events.map((e) => e.id)).toEqual([1, 2, 3, 4]);
    expect(events.map((e) => JSON.parse(e.data).text).sort()).toEqual(kept);
  });

  test('events of many writes at once: each account numbered on in turn, expired ones pruned', async () => {
    const other = await insertCustomer('Other', '+923001110008');
    // The first test's four events have expired.
    await database.db
      .updateTable('event_outbox')
      .set({ created_at: new Date(Date.now() - 25 * 3600_000).toISOString() })
      .where('account_id', '=', account)
      .execute();
    // Enough at once for the account's counter to pass a multiple of the pruning interval; every
    // third write tells the account twice.
    const count = PRUNE_EVERY;
    // Starts all writes together. Each makes two separate emit calls for two accounts, so events
    // must be sorted out by account as well as by write.
    await Promise.all(
      Array.from({ length: count }, (_, i) =>
        hub.write(async (_trx, emit) => {
          const twice =
            i % 3 === 0
              ? [{ accountId: account, event: 'message' as const, data: { i, twice: true } }]
              : [];
          emit([{ accountId: account, event: 'message', data: { i } }, ...twice]);
          emit([{ accountId: other.id, event: 'message', data: { i } }]);
        }),
      ),
    );
    const mine = await eventsAfter(database.db, account, 0, 1000);
    // The writes with i = 0, 3, 6 and so on add a second event, hence the rounding up: 10 writes
    // would give 10 + 4 = 14 events.
    const added = count + Math.ceil(count / 3);
    // Starting at 5 shows two things: the expired events 1 to 4 are gone, and removing them did
    // not reset the counter.
    expect(mine.map((e) => e.id)).toEqual(Array.from({ length: added }, (_, k) => 5 + k));
    const theirs = await eventsAfter(database.db, other.id, 0, 1000);
    // The other account starts at 1, so the counters are separate.
    expect(theirs.map((e) => e.id)).toEqual(Array.from({ length: count }, (_, k) => 1 + k));
    // Each write's events are numbered one after the other.
    const byWrite = new Map<number, number[]>();
    for (const e of mine) {
      const { i } = JSON.parse(e.data);
      byWrite.set(i, [...(byWrite.get(i) ?? []), e.id]);
    }
    for (const ids of byWrite.values()) {
      // Ids are collected in ascending order, so a write with two events must hold neighbours such
      // as 8 and 9. An event of another write between them would fail here.
      expect(ids.length === 1 || ids[1] === ids[0] + 1).toBe(true);
    }
  });
});

describe('prepared queries', () => {
  test('each call binds its own values into the statement compiled once', async () => {
    const now = new Date().toISOString();
    await database.db
      .insertInto('sms_outbox')
      .values(
        ['a', 'b', 'c'].map((n) => ({
          phone: `+92300222000${n}`,
          message_text: n,
          created_at: now,
        })),
      )
      .execute();
    // The calls overlap and differ from the insertion order, so a value leaking from one call into
    // another would show. Nothing was stored for 'x', which must give an empty list and not an
    // earlier result.
    const texts = await Promise.all(
      ['c', 'a', 'b', 'x'].map(async (n) =>
        (await textsOf(database.db, `+92300222000${n}`)).rows.map((row) => row.message_text),
      ),
    );
    expect(texts).toEqual([['c'], ['a'], ['b'], []]);
  });

  test('a statement outside an open transaction neither sees nor joins it', async () => {
    const phone = '+923001110002';
    const insertText = prepared((db, text: string, at: string) =>
      db.insertInto('sms_outbox').values({ phone, message_text: text, created_at: at }),
    );
    const texts = async (db = database.db) =>
      (await textsOf(db, phone)).rows.map((row) => row.message_text);
    const at = new Date().toISOString();
    // Opened by hand instead of through a callback, so that statements outside it can be started
    // while it is still open.
    const trx = await database.db.startTransaction().execute();
    try {
      await insertText(trx, 'undone', at);
      // Its own statements see what it wrote; the others wait for it (SQLite) or do not see it.
      expect(await texts(trx)).toEqual(['undone']);
      // The read goes first: on PostgreSQL, run beside the insert, it could see that commit.
      const outside = texts().then(async (seen) => {
        await insertText(database.db, 'kept', at);
        return seen;
      });
      // Gives the outside read time to start while the transaction is still open; an immediate
      // rollback could hide a read that joins it.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await trx.rollback().execute();
      const seen = await outside;
      expect(seen).toEqual([]);
    } finally {
      // If a check above fails, the transaction is still open. Left so, it could block later
      // statements on SQLite.
      if (!trx.isRolledBack) await trx.rollback().execute();
    }
    // Only the outside insert remains, so it was not part of the transaction that was rolled back.
    expect(await texts()).toEqual(['kept']);
  });

  test('an argument that the query does not bind is refused', async () => {
    // `limit` only chooses between 5 and 1 and never becomes a parameter itself: a call with 10
    // binds 5. A statement compiled once would keep the first choice for every later call, so such
    // an argument has to be an error.
    const unbound = prepared((db, phone: string, limit: number) =>
      db
        .selectFrom('sms_outbox')
        .select('id')
        .where('phone', '=', phone)
        .limit(limit > 5 ? 5 : 1),
    );
    await expect(unbound(database.db, '+923001110001', 10)).rejects.toThrow(/bind every argument/);
  });
});
