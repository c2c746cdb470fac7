// First strong isolate and pop directional isolate: an English name or a number inside an Urdu
// sentence (or the other way round) keeps the sentence's word order.
const ISOLATE_START = '\u2068';
const ISOLATE_END = '\u2069';

/** A value set apart from the text around it, for bidirectional text. */
export function isolated(value: string): string {
  return ISOLATE_START + value + ISOLATE_END;
}

/** A text with its `{name}` slots filled; `isolate` sets each value apart. */
export function fillSlots(
  text: string,
  values: Readonly<Record<string, string | number>>,
  isolate: boolean,
): string {
  return text.replace(/\{(\w+)\}/g, (slot, name: string) => {
    if (!Object.hasOwn(values, name)) return slot;
    const value = String(values[name]);
    return isolate ? isolated(value) : value;
  });
}
