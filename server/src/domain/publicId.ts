/**
 * Records travel with a kind prefix (u: account, w: worker profile, b: booking, m: message,
 * s: signed-in session, p: uploaded photo, r: report, a: audit entry, d: saved address) so that ids of different
 * kinds never compare equal in the app.
 */
export type IdKind = 'u' | 'w' | 'b' | 'm' | 's' | 'p' | 'r' | 'a' | 'd';

const MAX_ROW_ID = 2_147_483_647;

export function publicId(kind: IdKind, rowId: number): string {
  return `${kind}${rowId}`;
}

/** The row id behind a public id, or null when the text is not an id of that kind. */
export function parsePublicId(kind: IdKind, value: string): number | null {
  if (!value.startsWith(kind)) return null;
  const digits = value.slice(kind.length);
  if (!/^[1-9]\d{0,9}$/.test(digits)) return null;
  const rowId = Number(digits);
  return rowId <= MAX_ROW_ID ? rowId : null;
}
