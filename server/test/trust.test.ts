/*
 * Follows accounts through the API: proving a phone, resetting a password, an operator's approval
 * or suspension, and reports that end in one. The server runs on a clock that the tests move
 * forward, so expiries and hourly limits are reached without waiting. All tests share one server
 * and database, so they register accounts of their own instead of relying on empty tables. Codes
 * are read back by phone number through a helper, and some tests go directly to the database to
 * set up or inspect what the API does not offer.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  type Account,
  advanceBooking,
  bookingBody,
  call,
  codeSentTo,
  createBooking,
  type Json,
  operatorToken,
  provePhone,
  registerCustomer,
  registerUnproven,
  registerWorker,
  startTestServer,
  type TestServer,
  uniqueCnic,
  uniquePhone,
} from './helpers.js';

let server: TestServer;
/**
 * Starts at the real time and is only ever moved forward. The shift stays in place for later
 * tests, so each test should request its codes after its own shift, unless expiry is what it
 * checks.
 */
let now = Date.now();
const HOUR = 3_600_000;

beforeAll(async () => {
  // The clock is passed as a function that reads the variable, so the server sees each later
  // change; a plain number would be frozen at the start.
  server = await startTestServer({}, { clock: () => now });
});
afterAll(() => server.close());

/**
 * A function, because server is not assigned until beforeAll has run; reading server.app while the
 * module loads would fail.
 */
const app = () => server.app;
/**
 * The number is not sent: the token says whose phone is meant.
 */
const sendCode = (account: Account) =>
  call(app(), 'POST', '/api/auth/phone/code', { token: account.token, body: {} });
const verify = (account: Account, code: string) =>
  call(app(), 'POST', '/api/auth/phone/verify', { token: account.token, body: { code } });
/**
 * Adds one and wraps at a million, padded to six digits: 000041 gives 000042 and 999999 gives
 * 000000. The result therefore always differs from the right code.
 */
const wrongCodeFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('phone codes', () => {
  test('a right code proves the phone once; the account may then book', async () => {
    const account = await registerUnproven(app());
    expect(account.user.phoneVerified).toBe(false);
    expect((await sendCode(account)).status).toBe(200);
    const code = await codeSentTo(app(), account.user.phone);
    const proved = await verify(account, code);
    expect(proved.status).toBe(200);
    expect(proved.body.user.phoneVerified).toBe(true);
    // Once the phone is proven there is nothing left to prove, so asking for another code is a
    // conflict.
    expect((await sendCode(account)).status).toBe(409);
    const stored = await server.database.db.selectFrom('phone_codes').select('code_hash').execute();
    // Goes over every stored row and makes sure the digits that were sent do not appear in the
    // hash column.
    expect(stored.every((row) => !row.code_hash.includes(code))).toBe(true);
  });

  test('a code expires after its life', async () => {
    const account = await registerUnproven(app());
    await sendCode(account);
    const code = await codeSentTo(app(), account.user.phone);
    // One millisecond past five minutes.
    now += 5 * 60_000 + 1;
    const late = await verify(account, code);
    expect(late.status).toBe(400);
    // A wrong code is answered with 400 too, so only this code shows that the refusal was about
    // age.
    expect(late.body.code).toBe('code_expired');
  });

  test('a code allows five tries, then not even the right code works', async () => {
    const account = await registerUnproven(app());
    await sendCode(account);
    const code = await codeSentTo(app(), account.user.phone);
    const replies = [];
    // Sent one at a time, since each reply counts down from the one before. Starting them together
    // would leave the order of the messages open.
    for (let i = 0; i < 5; i += 1) replies.push(await verify(account, wrongCodeFor(code)));
    expect(replies.map((r) => r.body.message)).toEqual([
      'That code is not right. 4 tries left.',
      'That code is not right. 3 tries left.',
      'That code is not right. 2 tries left.',
      'That code is not right. 1 try left.',
      'Too many wrong codes. Please ask for a new one.',
    ]);
    // The right code is refused as well: after five misses the code itself is spent, so a sixth
    // guess cannot succeed by luck.
    const right = await verify(account, code);
    expect(right.status).toBe(429);
    expect(right.body.code).toBe('code_tries');
  });

  test('a number gets at most three codes an hour, then more after the hour', async () => {
    const account = await registerUnproven(app());
    const statuses = [];
    // Three sends pass and the fourth is refused. Codes that were never used count as well, as
    // none is verified here.
    for (let i = 0; i < 4; i += 1) statuses.push((await sendCode(account)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await sendCode(account);
    expect(refused.body).toMatchObject({ code: 'code_send_limit' });
    // The clock stands still between the sends, so close to the full 3600 seconds must remain.
    expect(refused.body.retryAfter).toBeGreaterThan(3500);
    // Exactly one hour later the earlier sends no longer count, and a new one goes through.
    now += HOUR;
    expect((await sendCode(account)).status).toBe(200);
  });

  test('only the latest code works', async () => {
    const account = await registerUnproven(app());
    await sendCode(account);
    const first = await codeSentTo(app(), account.user.phone);
    await sendCode(account);
    const second = await codeSentTo(app(), account.user.phone);
    // Two codes can be equal by chance, and then the first would rightly be accepted, so the check
    // is skipped in that case.
    if (first !== second) expect((await verify(account, first)).status).toBe(400);
    // Also shows that trying the outdated code did not use up the new one.
    expect((await verify(account, second)).status).toBe(200);
  });

  test('a code hashed before its settings went into the hash still proves the phone', async () => {
    const account = await registerUnproven(app());
    await sendCode(account);
    const code = await codeSentTo(app(), account.user.phone);
    const salt = randomBytes(16);
    // The text stored below carries only the salt and the key, not these cost settings. Checking
    // it therefore depends on the server assuming exactly N 16384, r 8 and p 1 with a 32-byte key
    // for such rows.
    const key = scryptSync(code, salt, 32, { N: 16_384, r: 8, p: 1 });
    await server.database.db
      .updateTable('phone_codes')
      .set({ code_hash: `scrypt$${salt.toString('base64')}$${key.toString('base64')}` })
      .where('phone', '=', account.user.phone)
      .execute();
    // The wrong code goes first: it shows that the short format is really compared and not simply
    // let through.
    expect((await verify(account, wrongCodeFor(code))).status).toBe(400);
    expect((await verify(account, code)).status).toBe(200);
  });

  test('unproven accounts cannot book, accept a job or write', async () => {
    const worker = await registerWorker(app());
    const proven = await registerCustomer(app());
    // Made while both phones are still proven; the status change and the chat message below need
    // an existing booking to be refused on.
    const booking = await createBooking(app(), proven.token, worker.workerId);
    const unprovenCustomer = await registerUnproven(app());
    const refusals = [
      await call(app(), 'POST', '/api/bookings', {
        token: unprovenCustomer.token,
        body: bookingBody(worker.workerId),
      }),
    ];
    // The same worker's phone, made unproven behind the API's back to see the refusals.
    await server.database.db
      .updateTable('users')
      .set({ phone_verified: 0 })
      .where('phone', '=', worker.user.phone)
      .execute();
    // A fresh sign-in, as the server keeps what it read with the earlier one for a few seconds.
    const workerToken = (
      await call(app(), 'POST', '/api/auth/login', {
        body: { identifier: worker.user.phone, password: worker.password },
      })
    ).body.token;
    refusals.push(
      await call(app(), 'PATCH', `/api/bookings/${booking.id}/status`, {
        token: workerToken,
        body: { status: 'accepted' },
      }),
      await call(app(), 'POST', '/api/chat', {
        token: workerToken,
        body: { bookingId: booking.id, receiverId: proven.user.id, messageText: 'Hello' },
      }),
    );
    // Holds all three refusals, from booking, accepting and writing, to the same status and code,
    // which tells an unproven phone from a missing permission.
    for (const reply of refusals) {
      expect(reply.status).toBe(403);
      expect(reply.body).toMatchObject({ success: false, code: 'phone_unproven' });
    }
    // Puts the flag back, so the worker's row ends up as registration left it.
    await server.database.db
      .updateTable('users')
      .set({ phone_verified: 1 })
      .where('phone', '=', worker.user.phone)
      .execute();
  });

  test('an unproven sign-up gives way when someone else proves the number', async () => {
    const phone = uniquePhone();
    // Neither sign-up has proved the number yet, so both may be made with it; the proof below
    // decides between them.
    const squatter = await registerUnproven(app(), { phone, email: 'squat@example.com' });
    const owner = await registerUnproven(app(), { phone });
    await provePhone(app(), owner);
    // The losing sign-up's session must be dead by now, not just its claim to the number.
    expect((await call(app(), 'GET', '/api/auth/me', { token: squatter.token })).status).toBe(401);
    const again = await call(app(), 'POST', '/api/auth/register', {
      body: { name: 'Late', phone, password: 'another-pass-9', role: 'customer' },
    });
    // A proven number is closed to new sign-ups, unlike the unproven one above.
    expect(again.status).toBe(409);
    // The e-mail the squatter held is free again.
    await registerCustomer(app(), { email: 'squat@example.com' });
  });

  test('an unproven sign-up older than a day gives way to a new one', async () => {
    const phone = uniquePhone();
    await registerUnproven(app(), { phone, email: 'old@example.com' });
    // Twenty-five hours, to be clearly past the day for which an unproven sign-up holds its number
    // and e-mail.
    now += 25 * HOUR;
    await registerUnproven(app(), { phone, email: 'old@example.com' });
    const rows = await server.database.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', phone)
      .execute();
    // A single row shows that the old sign-up was removed and not kept beside the new one.
    expect(rows).toHaveLength(1);
  });
});

describe('forgotten password', () => {
  const requestCode = (phone: string) =>
    call(app(), 'POST', '/api/auth/password/code', { body: { phone } });
  // The default password is what the sign-in at the end of the next test expects, so the two must
  // be changed together.
  const reset = (phone: string, code: string, password = 'a-brand-new-pass-7') =>
    call(app(), 'POST', '/api/auth/password/reset', { body: { phone, code, password } });

  test('known and unknown numbers get the same replies', async () => {
    const known = await registerCustomer(app());
    const unknown = uniquePhone();
    // The code that proved the known number is out of the hour the limit counts.
    now += HOUR;
    const first = [await requestCode(known.user.phone), await requestCode(unknown)];
    // Compares status and body together, since any difference would tell a caller whether the
    // number has an account.
    expect(first[0]).toEqual(first[1]);
    const wrong = [await reset(known.user.phone, '000000'), await reset(unknown, '000000')];
    expect(wrong[0]).toEqual(wrong[1]);
    // With the first request this makes three for each number, which uses up the hour's allowance;
    // the next one must be refused.
    for (let i = 0; i < 2; i += 1) {
      await requestCode(known.user.phone);
      await requestCode(unknown);
    }
    const limited = [await requestCode(known.user.phone), await requestCode(unknown)];
    expect(limited[0].status).toBe(429);
    // The unknown number has to reach its limit at the same point, so requests are counted whether
    // or not an account exists.
    expect(limited[0].body).toEqual(limited[1].body);
  });

  test('a reset changes the password and ends every session; weak passwords cost no try', async () => {
    const account = await registerCustomer(app());
    // Opens a second session beside the one from registration, so the test can tell ending every
    // session from ending only one.
    const second = await call(app(), 'POST', '/api/auth/login', {
      body: { identifier: account.user.phone, password: account.password },
    });
    await requestCode(account.user.phone);
    const code = await codeSentTo(app(), account.user.phone);
    // Uses the right code with a common password. The next line succeeds with the same code, which
    // shows that the refusal did not spend it.
    const weak = await reset(account.user.phone, code, 'password');
    expect(weak.body.code).toBe('password_common');
    expect((await reset(account.user.phone, code)).status).toBe(200);
    for (const token of [account.token, second.body.token]) {
      expect((await call(app(), 'GET', '/api/auth/me', { token })).status).toBe(401);
    }
    const signIn = (password: string) =>
      call(app(), 'POST', '/api/auth/login', {
        body: { identifier: account.user.phone, password },
      });
    // Checks the old password as well as the new one, since a reset that merely added a password
    // would pass the second check alone.
    expect((await signIn(account.password)).status).toBe(401);
    expect((await signIn('a-brand-new-pass-7')).status).toBe(200);
  });
});

describe('operators', () => {
  // Gets a token for each call, so callers need not care how far earlier tests have moved the
  // clock.
  const operatorCall = async (method: 'GET' | 'POST', url: string, body?: unknown) =>
    call(app(), method, url, { token: await operatorToken(app()), body });
  // Reads the public list without a token, as any visitor would see it.
  const catalogueNames = async () =>
    ((await call(app(), 'GET', '/api/workers')).body.workers as Json[]).map((w) => w.name);
  // Turns each entry into one line of action, target and reason. An entry with an empty reason
  // ends in a space, which the expectations below must include.
  const auditActions = async () =>
    ((await operatorCall('GET', '/api/operator/audit')).body.entries as Json[]).map(
      (e) => `${e.action} ${e.targetId} ${e.reason}`,
    );

  test('a new worker waits unlisted; a rejection is shown; a resubmission is approved and listed', async () => {
    // The phone is proven but no operator has approved the worker, so the refusals that follow
    // come from the missing approval alone.
    const fresh = await provePhone(
      app(),
      await registerUnproven(app(), {
        name: 'Pending Parvez',
        role: 'worker',
        skillCategory: 'Painter',
        hourlyRate: 700,
        address: 'Multan',
        cnicNumber: uniqueCnic(),
      }),
    );
    const workerId = fresh.user.workerProfile.id;
    expect(fresh.user.workerProfile).toMatchObject({
      verificationStatus: 'pending',
      isVerified: false,
    });
    // An unapproved worker must be missing in three places: the list, the direct address and
    // booking. Each is checked, because hiding the worker in the list would not stop someone who
    // knows the id.
    expect(await catalogueNames()).not.toContain('Pending Parvez');
    expect((await call(app(), 'GET', `/api/workers/${workerId}`)).status).toBe(404);
    const customer = await registerCustomer(app());
    const booking = await call(app(), 'POST', '/api/bookings', {
      token: customer.token,
      body: bookingBody(workerId, { skillCategory: 'Painter' }),
    });
    expect(booking.status).toBe(404);

    const pending = (await operatorCall('GET', '/api/operator/verifications')).body.verifications;
    // Searches by worker id instead of taking the first entry, as other tests may have left
    // workers waiting too.
    expect(pending.find((v: Json) => v.workerId === workerId)).toMatchObject({
      name: 'Pending Parvez',
      skillCategory: 'Painter',
      address: 'Multan',
      cnicNumber: fresh.user.workerProfile.cnicNumber,
    });
    const reason = 'The CNIC photo does not match the number. Please check it.';
    expect(
      (await operatorCall('POST', `/api/operator/workers/${workerId}/reject`, { reason })).status,
    ).toBe(200);
    // Uses the worker's original token: a rejection leaves the session open, so the reason can be
    // read and acted on.
    const me = await call(app(), 'GET', '/api/auth/me', { token: fresh.token });
    expect(me.body.user.workerProfile).toMatchObject({
      verificationStatus: 'rejected',
      rejectionReason: reason,
    });
    // Sending new details moves the worker from rejected back to pending, not straight to
    // verified; an operator has to decide again.
    const resubmitted = await call(app(), 'POST', '/api/workers/me/verification', {
      token: fresh.token,
      body: { cnicNumber: uniqueCnic(), address: 'Multan Cantt' },
    });
    expect(resubmitted.body.user.workerProfile.verificationStatus).toBe('pending');

    expect(
      (await operatorCall('POST', `/api/operator/workers/${workerId}/approve`, {})).status,
    ).toBe(200);
    expect(await catalogueNames()).toContain('Pending Parvez');
    const listed = (await call(app(), 'GET', `/api/workers/${workerId}`)).body.worker;
    expect(listed).toMatchObject({ isVerified: true, verificationStatus: 'verified' });
    // The newest entry comes first, so the approval precedes the rejection. The approval was sent
    // without a reason, hence the space at the end of its line.
    expect((await auditActions()).slice(0, 2)).toEqual([
      `approve_worker ${workerId} `,
      `reject_worker ${workerId} ${reason}`,
    ]);
  });

  test('a CNIC is held by one account only', async () => {
    const cnicNumber = uniqueCnic();
    await registerWorker(app(), { cnicNumber });
    // Name and phone differ from the first worker's, so the CNIC is the only thing the two share.
    const second = await call(app(), 'POST', '/api/auth/register', {
      body: {
        name: 'Copy Cat',
        phone: uniquePhone(),
        password: 'copycat-pass-1',
        role: 'worker',
        skillCategory: 'Plumber',
        address: 'Lahore',
        cnicNumber,
      },
    });
    expect(second.status).toBe(409);
    // A taken phone number is also answered with 409, so the code is what shows which value
    // clashed.
    expect(second.body.code).toBe('cnic_taken');
  });

  test('a suspended account cannot sign in, its sessions end, and a worker leaves the catalogue', async () => {
    const worker = await registerWorker(app(), { name: 'Suspended Sohail' });
    // Makes sure the worker is listed to begin with; otherwise the later check for absence could
    // pass for the wrong reason.
    expect(await catalogueNames()).toContain('Suspended Sohail');
    const reason = 'Several customers reported rude behaviour.';
    const suspended = await operatorCall(
      'POST',
      `/api/operator/accounts/${worker.user.id}/suspend`,
      { reason },
    );
    expect(suspended.status).toBe(200);
    expect((await call(app(), 'GET', '/api/auth/me', { token: worker.token })).status).toBe(401);
    const signIn = await call(app(), 'POST', '/api/auth/login', {
      body: { identifier: worker.user.phone, password: worker.password },
    });
    // The password is right, and the answer is 403 instead of the 401 for a wrong one, so the
    // account's owner learns of the suspension.
    expect(signIn.status).toBe(403);
    expect(signIn.body.code).toBe('account_suspended');
    expect(await catalogueNames()).not.toContain('Suspended Sohail');

    await operatorCall('POST', `/api/operator/accounts/${worker.user.id}/restore`, {
      reason: 'Cleared after a call.',
    });
    // Restoring brings the worker back into the list with no second approval.
    expect(await catalogueNames()).toContain('Suspended Sohail');
    expect((await auditActions()).slice(0, 2)).toEqual([
      `restore_account ${worker.user.id} Cleared after a call.`,
      `suspend_account ${worker.user.id} ${reason}`,
    ]);
  });

  test('operators read bookings by filter and their messages, and the read is logged', async () => {
    const worker = await registerWorker(app());
    const customer = await registerCustomer(app());
    // A date that no other test here books on, so the day filter can be checked against an exact
    // list.
    const booking = await createBooking(app(), customer.token, worker.workerId, {
      scheduledTime: '2031-07-04T09:00:00.000',
    });
    await call(app(), 'POST', '/api/chat', {
      token: customer.token,
      body: { bookingId: booking.id, receiverId: worker.workerId, messageText: 'Please come' },
    });
    const listed = await operatorCall(
      'GET',
      `/api/operator/bookings?status=pending&day=2031-07-04&worker=${worker.workerId}`,
    );
    expect(listed.body.bookings.map((b: Json) => b.id)).toEqual([booking.id]);
    // This query has no worker filter, so it covers bookings from the whole file. A test that
    // booked on 5 July 2031 would break it.
    const other = await operatorCall('GET', '/api/operator/bookings?day=2031-07-05');
    expect(other.body.bookings).toEqual([]);
    const messages = await operatorCall('GET', `/api/operator/bookings/${booking.id}/messages`);
    expect(messages.body.messages.map((m: Json) => m.messageText)).toEqual(['Please come']);
    // The read itself must be the newest entry, naming the booking whose messages were opened.
    expect((await auditActions())[0]).toBe(`read_messages ${booking.id} `);
  });

  test('nobody can edit or delete the audit log, not even with the database handle', async () => {
    await operatorCall('GET', '/api/operator/verifications');
    const { db } = server.database;
    // Runs plain SQL on the server's own handle, past the API's routes, so the refusal has to come
    // from the database layer.
    await expect(sql`UPDATE audit_log SET reason = 'nothing happened'`.execute(db)).rejects.toThrow(
      /append-only/,
    );
    await expect(sql`DELETE FROM audit_log`.execute(db)).rejects.toThrow(/append-only/);
  });
});

describe('reports', () => {
  test('a report is filed, its state seen by the reporter, resolved; three upheld suspend', async () => {
    const worker = await registerWorker(app(), { name: 'Reported Rafiq' });
    const operator = await operatorToken(app());
    const resolve = (id: string, outcome: string) =>
      call(app(), 'POST', `/api/operator/reports/${id}/resolve`, {
        token: operator,
        body: { outcome, note: `Checked with both sides: ${outcome}.` },
      });
    // Makes a new customer and booking for each report, because one person can report a booking
    // only once. The booking is advanced to accepted before the report is filed.
    const file = async () => {
      const customer = await registerCustomer(app());
      const booking = await createBooking(app(), customer.token, worker.workerId);
      await advanceBooking(app(), worker.token, booking.id, 'accepted');
      const filed = await call(app(), 'POST', '/api/reports', {
        token: customer.token,
        body: { bookingId: booking.id, category: 'no_show', description: 'Never came.' },
      });
      expect(filed.status).toBe(201);
      return { customer, booking, report: filed.body.report };
    };
    const first = await file();
    // The request named only the booking, so the server works out who is reported. The subject is
    // the worker's user id, not the separate worker id used for booking.
    expect(first.report).toMatchObject({ status: 'open', subjectId: worker.user.id });
    const twice = await call(app(), 'POST', '/api/reports', {
      token: first.customer.token,
      body: { bookingId: first.booking.id, category: 'other', description: 'Again.' },
    });
    expect(twice.status).toBe(409);
    // The worker reports the customer of the same booking.
    const back = await call(app(), 'POST', '/api/reports', {
      token: worker.token,
      body: { bookingId: first.booking.id, category: 'behaviour', description: 'Shouted.' },
    });
    // The same booking, reported from the other side, gives the customer as subject. It also shows
    // that the limit of one report holds per person and not per booking.
    expect(back.body.report.subjectId).toBe(first.customer.user.id);
    const stranger = await registerCustomer(app());
    const outsider = await call(app(), 'POST', '/api/reports', {
      token: stranger.token,
      body: { bookingId: first.booking.id, category: 'other', description: 'Nosy.' },
    });
    // An outsider gets 404, the same answer as for something that does not exist, so the reply
    // does not confirm that the booking is real.
    expect(outsider.status).toBe(404);

    expect((await resolve(first.report.id, 'upheld')).body.report.status).toBe('upheld');
    // The reporter sees both the outcome and the operator's note.
    const mine = await call(app(), 'GET', '/api/reports/mine', { token: first.customer.token });
    expect(mine.body.reports[0]).toMatchObject({
      status: 'upheld',
      resolutionNote: 'Checked with both sides: upheld.',
    });
    // A decision is final: changing upheld to dismissed is refused, so the count towards
    // suspension cannot shift afterwards.
    expect((await resolve(first.report.id, 'dismissed')).status).toBe(409);

    const second = await file();
    await resolve(second.report.id, 'upheld');
    const dismissed = await file();
    await resolve(dismissed.report.id, 'dismissed');
    // Three reports are resolved by now, two upheld and one dismissed. The account still works, so
    // dismissed reports do not count.
    expect((await call(app(), 'GET', '/api/auth/me', { token: worker.token })).status).toBe(200);
    const third = await file();
    // The third upheld report suspends the account within the same request: the reply says so, and
    // the worker's old token stops working at once.
    const last = await resolve(third.report.id, 'upheld');
    expect(last.body.message).toContain('suspended');
    expect((await call(app(), 'GET', '/api/auth/me', { token: worker.token })).status).toBe(401);
  });
});
