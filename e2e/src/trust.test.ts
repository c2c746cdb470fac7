/*
 * Checks the ways accounts gain and lose trust: phone codes, password resets, operator approval of
 * workers, upheld reports and suspension. Accounts that a test must own are made through
 * `provenAccount`, which talks to the HTTP API, while the behaviour under test is mostly driven
 * through customer and operator pages. All tests share one server, so what one changes there stays
 * for the next; the helpers therefore generate distinct phones. Codes are read back with
 * `codeSentTo` and have to be used within `CODE_SECONDS`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { phoneContext, screenshot, signIn } from './harness';
import { codeSentTo, provePhoneOnScreen, useServerAndBrowser } from './journey';

// Codes live four seconds here, so that a journey can see one expire.
const CODE_SECONDS = 4;
/**
 * The short lifetime applies to every code in these tests, including those used by `provenAccount`
 * and the password reset, so nothing slow belongs between reading a code and submitting it.
 */
const journey = useServerAndBrowser({ PHONE_CODE_TTL_SECONDS: String(CODE_SECONDS) });

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function api(path: string, init: { method?: string; body?: unknown; token?: string } = {}) {
  // An error status does not throw, so callers check `status` themselves. The reply is parsed
  // whatever the status, which means an endpoint answering with something other than JSON rejects
  // here. Without a token no authorization header is sent, and an undefined body sends none.
  const response = await fetch(journey.server.url + path, {
    method: init.method ?? 'GET',
    headers: {
      'content-type': 'application/json',
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: response.status, body: (await response.json()) as Json };
}

/**
 * Shared by all tests here and raised before each use, so no two accounts get the same phone, name
 * or password.
 */
let serial = 0;
/** A new account made through the API, its phone proven by the code from the outbox. */
async function provenAccount(fields: Json = {}) {
  serial += 1;
  // Mixes in the process id so that runs in different processes tend to get different numbers.
  // With process id 4321 and serial 1 the sum is 1000000 + 1 + 32100 = 1032101, giving
  // +923361032101. The sum starts at seven digits and stays there, so the slice cuts nothing off.
  // Each process id remainder has 100 numbers before it reaches the next one's range.
  const phone = `+92336${String(1_000_000 + serial + (process.pid % 1000) * 100).slice(-7)}`;
  const password = `trust-journey-${serial}-x`;
  // `fields` is spread last, so a caller can replace the name or role and add worker details. The
  // phone and password handed back are the generated ones, so those two should not be overridden.
  const made = await api('/api/auth/register', {
    method: 'POST',
    body: { name: `Trust Person ${serial}`, phone, password, role: 'customer', ...fields },
  });
  const token = made.body.token as string;
  await api('/api/auth/phone/code', { method: 'POST', body: {}, token });
  const code = await codeSentTo(journey.server.url, phone);
  const proved = await api('/api/auth/phone/verify', { method: 'POST', body: { code }, token });
  expect(proved.status).toBe(200);
  // The user comes from the verify reply, not the registration, so it reflects the proven phone.
  // Tests read the account and worker profile ids from it.
  return { phone, password, token, user: proved.body.user as Json };
}

async function newPage(): Promise<Page> {
  return (await phoneContext(journey.browser)).newPage();
}

/**
 * Stops at the click without waiting for an outcome, so it also serves sign-ins that are expected
 * to be refused.
 */
async function signInAs(page: Page, identifier: string, password: string) {
  await page.goto(journey.server.url);
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('login-identifier').fill(identifier);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
}

/**
 * Returns once the console is on screen, so callers can click its tabs at once. The page gets a
 * context of its own, which the caller closes.
 */
async function operatorConsole(): Promise<Page> {
  const page = await newPage();
  await page.goto(journey.server.url);
  await page.getByTestId('demo-operator').click();
  await page.getByTestId('login-button').click();
  await page.getByTestId('operator-console').waitFor();
  return page;
}

describe('phones proven by a code', () => {
  it('a new customer proves the phone; a wrong and an expired code are refused', async () => {
    const page = await newPage();
    await page.goto(journey.server.url);
    await page.getByTestId('signup-link').click();
    await page.getByTestId('register-name').fill('Nadia Proof');
    await page.getByTestId('register-phone').fill('03351112201');
    await page.getByTestId('register-password').fill('nadia-proves-it-7');
    await page.getByTestId('register-submit').click();
    await page.getByTestId('phone-code-screen').waitFor();
    // The form was given the local form 03351112201, while the code is looked up under the
    // international form of the same number, +923351112201.
    const code = await codeSentTo(journey.server.url, '+923351112201');
    await screenshot(page, 'phone-code-en');

    // Picks a code that is certain to be wrong: 000000, unless that happens to be the real one, in
    // which case 111111.
    await page.getByTestId('code-input').fill(code === '000000' ? '111111' : '000000');
    await page.getByTestId('code-confirm').click();
    await expect.poll(() => page.getByTestId('notice').innerText()).toContain('not right');

    // The code was issued before this wait begins, so five seconds outlast its four. The right
    // digits are then refused for their age, with a different notice from the one for wrong
    // digits.
    await page.waitForTimeout((CODE_SECONDS + 1) * 1000);
    await page.getByTestId('code-input').fill(code);
    await page.getByTestId('code-confirm').click();
    await expect.poll(() => page.getByTestId('notice').innerText()).toContain('no longer valid');

    await page.getByTestId('code-resend').click();
    // Until the resend is handled, the latest code found may still be the expired one. Waiting for
    // a different value keeps the next step from typing the old code.
    await expect.poll(() => codeSentTo(journey.server.url, '+923351112201')).not.toBe(code);
    await provePhoneOnScreen(page, journey.server.url, '+923351112201');
    await page.getByTestId('customer-home').waitFor();
    await page.context().close();
  });

  it('a forgotten password is reset by a code and the old sessions end', async () => {
    const account = await provenAccount();
    const page = await newPage();
    await page.goto(journey.server.url);
    await page.getByTestId('forgot-password').click();
    await page.getByTestId('reset-phone').fill(account.phone);
    await page.getByTestId('reset-send').click();
    await page.getByTestId('reset-code').waitFor();
    await page.getByTestId('reset-code').fill(await codeSentTo(journey.server.url, account.phone));
    await page.getByTestId('reset-password').fill('a-fresh-secret-42');
    await page.getByTestId('reset-submit').click();
    await page.getByTestId('customer-home').waitFor();
    // This token was issued before the reset and was valid until then, so a 401 shows that the
    // reset ended existing sessions.
    expect((await api('/api/auth/me', { token: account.token })).status).toBe(401);
    // The old password must fail as well; otherwise the reset would have added a password instead
    // of replacing it.
    const old = await api('/api/auth/login', {
      method: 'POST',
      body: { identifier: account.phone, password: account.password },
    });
    expect(old.status).toBe(401);
    await page.context().close();
  });
});

describe('workers verified by people', () => {
  it('a new worker waits as pending, the operator approves, and customers see the badge and book', async () => {
    // The middle part of the card number varies by process in the same way as the phone. Process
    // id 4321 gives 2004321, and the sum never exceeds 2999999, so it stays at seven digits.
    const worker = await provenAccount({
      name: 'Zubair Pending',
      role: 'worker',
      skillCategory: 'Carpenter',
      hourlyRate: 950,
      address: 'Rawalpindi',
      cnicNumber: `37405-${String(2_000_000 + (process.pid % 1_000_000)).slice(-7)}-3`,
    });
    const workerId = worker.user.workerProfile.id as string;
    // Asks without a token and matches on the id, since a search by name could also return other
    // workers called Zubair.
    const listed = async () =>
      ((await api('/api/workers?search=Zubair')).body.workers as Json[]).some(
        (listedWorker) => listedWorker.id === workerId,
      );
    // The worker must be absent now, or finding them after the approval would prove nothing.
    expect(await listed()).toBe(false);

    // Within this test `console` is the operator's page and hides the global logging object.
    const console = await operatorConsole();
    await console.getByTestId(`console-row-${workerId}`).waitFor();
    await screenshot(console, 'operator-verifications-en');
    await console.getByTestId(`approve-${workerId}`).click();
    await expect.poll(() => console.getByTestId(`console-row-${workerId}`).count()).toBe(0);
    await console.getByTestId('console-tab-audit').click();
    await expect
      .poll(() => console.getByTestId('operator-console').innerText())
      .toContain(`approve_worker ${workerId}`);

    const customer = await newPage();
    await signIn(customer, journey.server.url, 'customer');
    // Read once: the audit entry seen above shows that the approval has already been recorded.
    expect(await listed()).toBe(true);
    await customer.getByTestId('search-input').fill('Zubair Pending');
    await customer.getByTestId('search-input').press('Enter');
    await customer.getByTestId(`worker-card-${workerId}-verified`).waitFor();
    await customer.getByTestId(`worker-card-${workerId}`).click();
    await customer.getByTestId('book-button').click();
    await customer.getByTestId('description-input').fill('A new cupboard door');
    await customer.getByTestId('confirm-booking').click();
    await customer.getByTestId('tracker-screen').waitFor();
    await console.context().close();
    await customer.context().close();
  });
});

describe('reports and suspension', () => {
  it('a customer files a report, the operator upholds it, and the customer sees the outcome', async () => {
    const customer = await newPage();
    await signIn(customer, journey.server.url, 'customer');
    await customer.getByTestId('tab-profile').click();
    await customer.getByTestId('report-problem').click();
    await customer.getByTestId('report-screen').waitFor();
    // The booking ids are not known here, so the first match on the prefix is taken. This needs
    // the signed-in customer to have at least one booking to report.
    await customer.locator('[data-testid^="report-booking-"]').first().click();
    await customer.getByTestId('report-category-overcharging').click();
    await customer.getByTestId('report-description').fill('Asked for twice the agreed price.');
    await customer.getByTestId('report-send').click();
    const status = customer.locator('[data-testid^="report-status-"]').first();
    await expect.poll(() => status.innerText()).toBe('Being looked into');
    // The id is the tail of the test id, so `report-status-abc` yields `abc`. It ties the
    // operator's row, and the customer's later check, to this one report.
    const reportId = (await status.getAttribute('data-testid'))!.replace('report-status-', '');

    const console = await operatorConsole();
    await console.getByTestId('console-tab-reports').click();
    await console.getByTestId(`console-row-${reportId}`).waitFor();
    await console
      .getByTestId('console-reason')
      .fill('The receipt shows the agreed price was doubled.');
    await console.getByTestId(`uphold-${reportId}`).click();
    await expect.poll(() => console.getByTestId(`uphold-${reportId}`).count()).toBe(0);

    // Reloading drops the state the page held, so the outcome shown is not left over from before
    // the decision.
    await customer.reload();
    await customer.getByTestId('tab-profile').click();
    await expect
      .poll(() => customer.getByTestId(`report-status-${reportId}`).innerText())
      .toBe('Upheld');
    await console.context().close();
    await customer.context().close();
  });

  it('a suspended account cannot sign in', async () => {
    // Uses an account of its own, because suspending the demo customer would break the other tests
    // that sign in as that customer on the same server.
    const account = await provenAccount({ name: 'Sajid Suspended' });
    const console = await operatorConsole();
    await console.getByTestId('console-tab-accounts').click();
    await console.getByTestId('account-search').fill(account.phone);
    await console.getByTestId(`console-row-${account.user.id}`).waitFor();
    await console.getByTestId('console-reason').fill('Used stolen card details.');
    await console.getByTestId(`suspend-${account.user.id}`).click();
    // The restore button replaces the wait for a message: once it is there the suspension has gone
    // through, and the sign-in below cannot run ahead of it.
    await console.getByTestId(`restore-${account.user.id}`).waitFor();

    const page = await newPage();
    await signInAs(page, account.phone, account.password);
    // The password is correct, so the refusal comes from the suspension. Waiting for the notice
    // first also gives the zero count below meaning, as the attempt has been answered by then.
    await expect.poll(() => page.getByTestId('notice').innerText()).toContain('suspended');
    await expect(page.getByTestId('customer-home').count()).resolves.toBe(0);
    await console.context().close();
    await page.context().close();
  });
});
