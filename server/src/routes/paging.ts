/*
 * Turns the raw query strings of a list request into a checked page: a row id to continue before
 * and a row count, with a bad request thrown for values that fail.
 */
import type { Page } from '../db/bookings.js';
import { type IdKind, parsePublicId } from '../domain/publicId.js';
import { badRequest } from '../errors.js';
import type { LocalText } from '../messages.js';

const KIND_NAMES: Partial<Record<IdKind, LocalText>> = {
  b: { en: 'booking', ur: 'بکنگ' },
  m: { en: 'message', ur: 'پیغام' },
  r: { en: 'report', ur: 'شکایت' },
  a: { en: 'audit entry', ur: 'آڈٹ اندراج' },
  u: { en: 'account', ur: 'اکاؤنٹ' },
};

/** The page a list's `?before=<id>&limit=` asks for; no parameters give the first page. */
export function pageFrom(
  query: { before?: string; limit?: string },
  kind: IdKind,
  maxLimit: number,
  firstPage: number = maxLimit,
): Page {
  let beforeId: number | null = null;
  if (query.before !== undefined) {
    beforeId = parsePublicId(kind, query.before.trim());
    if (beforeId === null) {
      // The example is built from the expected kind, so a list of reports suggests `r42`.
      throw badRequest('before_invalid', { kind: KIND_NAMES[kind] ?? '', example: `${kind}42` });
    }
  }
  let limit = firstPage;
  if (query.limit !== undefined) {
    // One to four digits, with spaces allowed around them. Anything else, such as `-5` or `1e3`,
    // becomes 0 and is refused by the range check below, so NaN cannot slip past it.
    limit = /^\s*\d{1,4}\s*$/.test(query.limit) ? Number(query.limit) : 0;
    if (limit < 1 || limit > maxLimit) {
      throw badRequest('limit_invalid', { max: maxLimit });
    }
  }
  return { beforeId, limit };
}
