/**
 * What has been typed on a login that gives way to a new copy of itself: on the web the first
 * screens hand the stack over to the router, which draws the login again beneath the next screen.
 * The new copy starts from the old one's fields, once; no other login does.
 */
export type LoginFields = { identifier: string; password: string };

let read: (() => LoginFields) | null = null;
let handingOver = false;
let left: LoginFields | null = null;

/** The shown login's fields, read when they are handed over; the returned function stops it. */
export function watchLoginFields(reader: () => LoginFields): () => void {
  read = reader;
  return () => {
    if (read !== reader) return;
    // Unmounted before the new copy asked: its fields are kept for it.
    if (handingOver) left = reader();
    read = null;
  };
}

/** The next login to be drawn takes over the fields of the one shown now. */
export function handOverLoginFields(): void {
  handingOver = true;
  left = null;
}

/** The fields handed over to this new login, if any. */
export function takeLoginFields(): LoginFields | null {
  if (!handingOver) return null;
  handingOver = false;
  const fields = left ?? read?.() ?? null;
  left = null;
  return fields;
}
