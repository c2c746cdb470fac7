/** What is stored per account about its recent sign-in attempts. */
export interface AttemptState {
  failures: number;
  windowStartedMs: number;
  lockedUntilMs: number;
  lastAttemptMs: number;
}

export type AttemptDecision =
  { allowed: true; next: AttemptState } | { allowed: false; retryAfterMs: number };

export interface AccountPolicy {
  failuresBeforeDelay: number;
  delayMs: number;
  maxDelayMs: number;
  /** Failures this old no longer count. */
  forgetAfterMs: number;
}

/** The wait after `failures` failures in a row: none at first, then doubling up to the cap. */
export function accountDelayMs(failures: number, policy: AccountPolicy): number {
  if (failures < policy.failuresBeforeDelay) return 0;
  return Math.min(policy.maxDelayMs, policy.delayMs * 2 ** (failures - policy.failuresBeforeDelay));
}

/**
 * An attempt on an account, counted as a failure until it succeeds (a success then forgets the
 * account's failures), so that attempts made at the same moment cannot slip past the wait.
 */
export function accountAttempt(
  state: AttemptState | undefined,
  now: number,
  policy: AccountPolicy,
): AttemptDecision {
  if (state && state.lockedUntilMs > now) {
    return { allowed: false, retryAfterMs: state.lockedUntilMs - now };
  }
  const recent = state !== undefined && now - state.lastAttemptMs < policy.forgetAfterMs;
  const failures = (recent ? state.failures : 0) + 1;
  const delay = accountDelayMs(failures, policy);
  return {
    allowed: true,
    next: {
      failures,
      windowStartedMs: recent ? state.windowStartedMs : now,
      lockedUntilMs: delay > 0 ? now + delay : 0,
      lastAttemptMs: now,
    },
  };
}

/** "45 seconds", "1 minute", "15 minutes": the wait as the message shows it. */
/** The same wait in Urdu words. */
export function urduWaitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds} سیکنڈ` : `${Math.ceil(seconds / 60)} منٹ`;
}

export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
