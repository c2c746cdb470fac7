import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import { parsePublicId, publicId } from '../domain/publicId.js';
import type { Database } from '../db/schema.js';

/** How long an address handed out stays good, like a store's pre-signed address. */
export const LINK_LIFETIME_SECONDS = 3600;
/**
 * Expiries are counted from the start of a five-minute slot: an address then lasts 55 to 60
 * minutes, and the same photo keeps one address meanwhile, so browsers and replies can cache it.
 */
const SLOT_SECONDS = 300;

const UPLOAD_PATH = /^\/api\/uploads\/(p\d+)$/;

/** Signed, expiring addresses of uploaded photos, which an `<img>` loads without headers. */
export class UploadLinks {
  constructor(
    private readonly secret: Buffer,
    private readonly clock: () => number,
    /** Put before the path; empty for addresses relative to the server's own origin. */
    private readonly base = '',
  ) {}

  /** What another thread needs to sign the same addresses. */
  settings(): { secret: Buffer; base: string } {
    return { secret: this.secret, base: this.base };
  }

  private signature(id: string, expires: number): Buffer {
    return createHmac('sha256', this.secret).update(`${id}.${expires}`).digest();
  }

  /** The five-minute slot addresses made now belong to; they change with it. */
  slot(): number {
    return Math.floor(this.clock() / 1000 / SLOT_SECONDS);
  }

  /** The address of an upload, by row id. */
  url(uploadId: number): string {
    const id = publicId('p', uploadId);
    const expires = this.slot() * SLOT_SECONDS + LINK_LIFETIME_SECONDS;
    const signature = this.signature(id, expires).toString('base64url');
    return `${this.base}/api/uploads/${id}?expires=${expires}&signature=${signature}`;
  }

  /** The address of a stored reference (`p12`), or "" when there is none. */
  urlOf(reference: string): string {
    const rowId = parsePublicId('p', reference);
    return rowId === null ? '' : this.url(rowId);
  }

  /** True when the signature is this server's for this id and has not expired. */
  verify(id: string, expires: string | undefined, signature: string | undefined): boolean {
    if (!expires || !signature || !/^\d{1,12}$/.test(expires)) return false;
    const at = Number(expires);
    const now = Math.floor(this.clock() / 1000);
    if (at <= now || at > now + LINK_LIFETIME_SECONDS) return false;
    const expected = this.signature(id, at);
    const given = Buffer.from(signature, 'base64url');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

/**
 * The upload row id named by an id (`p12`) or by one of its addresses, absolute or not, signed
 * or not; null for anything else.
 */
export function uploadReference(value: string): number | null {
  const text = value.trim();
  const direct = parsePublicId('p', text);
  if (direct !== null) return direct;
  let path: string;
  try {
    path = new URL(text, 'http://origin.invalid').pathname;
  } catch {
    return null;
  }
  const match = UPLOAD_PATH.exec(path);
  return match ? parsePublicId('p', match[1]) : null;
}

const SECRET_NAME = 'upload_signing_secret';

/**
 * The signing key: the configured one, or else one random key per database, made by whichever
 * server asks first, so that every server of the database signs and checks alike.
 */
export async function loadSigningSecret(
  db: Kysely<Database>,
  configured: string | null,
): Promise<Buffer> {
  if (configured !== null) return Buffer.from(configured, 'utf8');
  await db
    .insertInto('server_secrets')
    .values({ name: SECRET_NAME, value: randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('server_secrets')
    .select('value')
    .where('name', '=', SECRET_NAME)
    .executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'base64url');
}
