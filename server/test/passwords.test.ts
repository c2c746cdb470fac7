/*
 * Checks the queue that limits how many password hashes run at once. The first test drives the
 * queue with hand-finished tasks, the second runs real hashes together, and the third shows that
 * sending a phone code goes through the same queue. The first and third hold slots with promises
 * that the test resolves itself, so the order does not depend on how long a hash takes.
 */
import { expect, test, vi } from 'vitest';
import {
  HASHES_AT_ONCE,
  hashesWaiting,
  hashPassword,
  verifyPassword,
  withHashSlot,
} from '../src/auth/passwords.js';
import { call, registerUnproven, startTestServer } from './helpers.js';

test('password work runs a few at a time, in turn, and a failure frees its slot', async () => {
  let running = 0;
  let most = 0;
  const started: number[] = [];
  const finishers: Array<() => void> = [];
  const tasks = Array.from({ length: 6 }, (_, index) =>
    withHashSlot(async () => {
      started.push(index);
      running++;
      most = Math.max(most, running);
      await new Promise<void>((resolve) => finishers.push(resolve));
      running--;
      if (index === 0) throw new Error('hash failed');
      return index;
    }),
  );
  // Attached before any task is finished, so the planned failure of task 0 is already handled when
  // it comes.
  const settled = Promise.allSettled(tasks);
  // Let the tasks that may start do so, then finish them one by one as they come.
  for (let done = 0; done < tasks.length; done++) {
    // Gives the next waiting task a turn to start and add its finisher; without this pause
    // finishers[done] could still be undefined.
    await new Promise((resolve) => setImmediate(resolve));
    finishers[done]();
  }
  const results = await settled;
  expect(most).toBe(HASHES_AT_ONCE);
  expect(started).toEqual([0, 1, 2, 3, 4, 5]);
  expect(results[0].status).toBe('rejected');
  // A task that did not succeed would show up as false instead of its index.
  expect(results.slice(1).map((result) => result.status === 'fulfilled' && result.value)).toEqual([
    1, 2, 3, 4, 5,
  ]);
});

test('hashes made and checked at once still verify each their own password', async () => {
  const passwords = ['first-pass-1', 'second-pass-2', 'third-pass-3', 'fourth-pass-4'];
  const hashes = await Promise.all(passwords.map((password) => hashPassword(password)));
  const checks = await Promise.all(
    passwords.flatMap((password, index) => [
      verifyPassword(password, hashes[index]),
      verifyPassword(password, hashes[(index + 1) % hashes.length]),
    ]),
  );
  expect(checks).toEqual([true, false, true, false, true, false, true, false]);
});

test("a phone code's hash waits for a free slot among the password hashes", async () => {
  const server = await startTestServer();
  try {
    const account = await registerUnproven(server.app);
    const releases: Array<() => void> = [];
    const held = Array.from({ length: HASHES_AT_ONCE }, () =>
      withHashSlot(() => new Promise<void>((resolve) => releases.push(resolve))),
    );
    // Not awaited here: the reply cannot come until the held slots are released below.
    const sent = call(server.app, 'POST', '/api/auth/phone/code', {
      token: account.token,
      body: {},
    });
    // Every slot is taken: the code's hash waits in line.
    await vi.waitFor(() => expect(hashesWaiting()).toBe(1), { timeout: 5000, interval: 5 });
    for (const release of releases) release();
    await Promise.all(held);
    expect((await sent).status).toBe(200);
  } finally {
    await server.close();
  }
});
