/** The first character as stored (a whole code point), or the fallback letter for an empty name. */
export function initialOf(name: string, fallback: string): string {
  const first = name.codePointAt(0);
  return first === undefined ? fallback : String.fromCodePoint(first);
}
