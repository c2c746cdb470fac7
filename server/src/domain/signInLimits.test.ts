/*
 * Checks how failed sign-ins slow an account down: the wait for a number of failures, the state
 * carried from one attempt to the next, and the wording of the wait.
 */
import { describe, expect, test } from 'vitest';
import {
  accountAttempt,
  accountDelayMs,
  type AttemptDecision,
  type AttemptState,
  waitText,
} from './signInLimits.js';

const policy = {
  failuresBeforeDelay: 5,
  delayMs: 30_000,
  maxDelayMs: 900_000,
  forgetAfterMs: 86_400_000,
};

describe('account', () => {
  // The wait starts at the fifth failure and doubles: the ninth gives 30,000 × 16 = 480,000 ms.
  // The tenth would give 960,000, so the cap of 900,000 applies.
  test.each([
    [1, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [9, 480_000],
    [10, 900_000],
    [5000, 900_000],
  ])('after %i failures the wait is %i ms', (failures, delay) => {
    expect(accountDelayMs(failures, policy)).toBe(delay);
  });

  // Unwraps the state for the next attempt; a refusal throws and fails the test.
  const next = (decision: AttemptDecision): AttemptState => {
    if (!decision.allowed) throw new Error('refused');
    return decision.next;
  };

  test('counts each attempt and refuses while the wait runs, without lengthening it', () => {
    let state: AttemptState | undefined;
    // The fifth attempt at 1,000 ms is still allowed but locks until 31,000.
    for (let i = 0; i < 5; i += 1) state = next(accountAttempt(state, 1000, policy));
    expect(state).toMatchObject({ failures: 5, lockedUntilMs: 31_000 });
    expect(accountAttempt(state, 30_999, policy)).toEqual({ allowed: false, retryAfterMs: 1 });
    // The lock ends at exactly 31,000; the sixth failure then adds 60,000.
    const sixth = next(accountAttempt(state, 31_000, policy));
    expect(sixth).toMatchObject({ failures: 6, lockedUntilMs: 91_000 });
  });

  test('forgets failures a day old', () => {
    const old = { failures: 9, windowStartedMs: 0, lockedUntilMs: 480_000, lastAttemptMs: 0 };
    expect(next(accountAttempt(old, 86_400_000, policy))).toMatchObject({
      failures: 1,
      lockedUntilMs: 0,
    });
  });
});

// Waits round up, so 61 seconds reads as 2 minutes.
test.each([
  [1, '1 second'],
  [1500, '2 seconds'],
  [59_000, '59 seconds'],
  [60_000, '1 minute'],
  [61_000, '2 minutes'],
  [900_000, '15 minutes'],
])('a wait of %i ms reads "%s"', (ms, text) => {
  expect(waitText(ms)).toBe(text);
});
