export const MIN_PASSWORD_LENGTH = 6;

/** Counts characters as typed (code points), so a letter outside the BMP is one, not two. */
export function isPasswordLongEnough(password: string): boolean {
  return [...password].length >= MIN_PASSWORD_LENGTH;
}
