/**
 * The string formats of the request schemas. Text that people read must not carry control
 * characters (a NUL breaks PostgreSQL) or direction overrides (they make a message read
 * differently from what it holds); direction marks, which Urdu text uses, stay allowed.
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/u;
const CONTROL_EXCEPT_LINE_BREAKS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/u;
const DIRECTION_OVERRIDES = /[\u202a-\u202e\u2066-\u2069]/u;

export const TEXT_FORMATS = {
  /** One line of text: a name, a phone number, an address, an id. */
  line: (text: string) => !CONTROL.test(text) && !DIRECTION_OVERRIDES.test(text),
  /** Text that may hold line breaks and tabs: a job description, a review, a chat message. */
  lines: (text: string) =>
    !CONTROL_EXCEPT_LINE_BREAKS.test(text) && !DIRECTION_OVERRIDES.test(text),
} as const;

export type TextFormat = keyof typeof TEXT_FORMATS;
