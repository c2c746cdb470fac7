import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { type Algorithm, hash, type Options, parseOptions, verify } from '@node-rs/argon2';

/** Stored for accounts that no password opens (seeded catalogue accounts). */
export const NO_PASSWORD = '!locked';

/**
 * Argon2id at 9 MiB, four passes, one lane: one of the settings OWASP lists as equal in defence
 * to its first choice (19 MiB, two passes), with half the memory a running hash holds. Hashes
 * made with other settings keep verifying (their settings are in the hash) and are made again
 * at the next sign-in.
 */
const ARGON2: Options = {
  // The package declares its enum as an ambient const enum, which isolated modules cannot read.
  algorithm: 2 as Algorithm.Argon2id,
  memoryCost: 9_216,
  timeCost: 4,
  parallelism: 1,
};

const normalize = (password: string) => password.normalize('NFKC');

/**
 * Password work, and the phone codes' scrypt, runs two at a time: each Argon2id holds 9 MiB (a
 * code's scrypt 8 MiB), most of what a reader thread holds, and it runs on the thread pool that
 * the database log's flushes share. A burst of sign-ups then adds two such
 * buffers to the server's memory, not four, and leaves the flushes threads of their own. One at a
 * time would save 9 MiB more but halve the sign-ins a server checks (a hash takes 15–50 ms).
 */
export const HASHES_AT_ONCE = 2;
let hashing = 0;
const waitingToHash: Array<() => void> = [];

/** Hashes waiting for a slot now. */
export function hashesWaiting(): number {
  return waitingToHash.length;
}

export async function withHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (hashing < HASHES_AT_ONCE) hashing++;
  else await new Promise<void>((resolve) => waitingToHash.push(resolve));
  try {
    return await work();
  } finally {
    // The slot passes to the next in line, or is freed.
    const next = waitingToHash.shift();
    if (next) next();
    else hashing--;
  }
}

export function hashPassword(password: string): Promise<string> {
  return withHashSlot(() => hash(normalize(password), ARGON2));
}

/** True for hashes from before Argon2id or with other settings than today's. */
export function needsRehash(stored: string): boolean {
  if (!stored.startsWith('$argon2id$')) return stored !== NO_PASSWORD;
  try {
    const options = parseOptions(stored);
    return (
      options.memoryCost !== ARGON2.memoryCost ||
      options.timeCost !== ARGON2.timeCost ||
      options.parallelism !== ARGON2.parallelism
    );
  } catch {
    return true;
  }
}

function deriveScrypt(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(normalize(password), salt, 64, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Accounts made before Argon2id keep `scrypt$N$r$p$salt$hash` until their next sign-in. */
async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const [, n, r, p, salt, expectedText] = stored.split('$');
  const expected = Buffer.from(expectedText, 'base64');
  const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 };
  const actual = await withHashSlot(() =>
    deriveScrypt(password, Buffer.from(salt, 'base64'), options),
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | null = null;

/** Spends the hashing time for unknown or locked accounts too, so timing tells nothing. */
async function spendHashingTime(password: string): Promise<false> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  const stored = await dummyHash;
  await withHashSlot(() => verify(stored, normalize(password)));
  return false;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (stored?.startsWith('$argon2')) {
    try {
      return await withHashSlot(() => verify(stored, normalize(password)));
    } catch {
      return false;
    }
  }
  if (stored?.split('$').length === 6 && stored.startsWith('scrypt$')) {
    return verifyScrypt(password, stored);
  }
  return spendHashingTime(password);
}
