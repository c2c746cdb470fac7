/*
 * Checks the rule the member readers share: a fallback replaces only an absent or null member, and
 * a value of the wrong type throws `JsonDecodeError` instead of being converted. `readInt` also
 * cuts fractions, and `readObjectList` fails the whole list for one bad element.
 */
import {
  JsonDecodeError,
  readBool,
  readInt,
  readObjectList,
  readOptionalReal,
  readReal,
  readText,
} from './json';

describe('member readers', () => {
  test.each([
    ['absent', {}, 'fallback'],
    ['null', { v: null }, 'fallback'],
    ['empty text kept', { v: '' }, ''],
    ['text unchanged, not trimmed', { v: '  ali ' }, '  ali '],
  ])('readText: %s', (_, json, expected) => {
    expect(readText(json, 'v', 'fallback')).toBe(expected);
  });

  test.each([
    ['absent', {}, true],
    ['null', { v: null }, true],
    ['false', { v: false }, false],
  ])('readBool: %s', (_, json, expected) => {
    expect(readBool(json, 'v', true)).toBe(expected);
  });

  test.each([
    ['a real is cut toward zero', 3.9, 3],
    ['a negative real is cut toward zero', -3.9, -3],
    ['a small negative real gives 0, not -0', -0.5, 0],
    ['a whole real', 12.0, 12],
    ['an integer', 7, 7],
  ])('readInt: %s', (_, value, expected) => {
    // `Object.is` tells 0 from -0, which `===` doesn't: -0.5 truncates to -0, and the reader's `+
    // 0` makes it 0.
    expect(Object.is(readInt({ v: value }, 'v', 1), expected)).toBe(true);
  });

  test('readReal and readOptionalReal take integers and reals, defaulting only absent and null', () => {
    expect(readReal({ v: 750 }, 'v', 500)).toBe(750);
    // Zero must be kept; a reader using `||` in place of `??` would give 500 here.
    expect(readReal({ v: 0 }, 'v', 500)).toBe(0);
    expect(readReal({ v: null }, 'v', 500)).toBe(500);
    expect(readOptionalReal({}, 'v')).toBeNull();
    expect(readOptionalReal({ v: null }, 'v')).toBeNull();
    expect(readOptionalReal({ v: 2.5 }, 'v')).toBe(2.5);
  });

  // The calls are wrapped in functions because `toThrow` has to run them itself; a direct call
  // would throw while the table is being built.
  test.each([
    ['readText given a number', () => readText({ v: 42 }, 'v', '')],
    ['readText given a boolean', () => readText({ v: true }, 'v', '')],
    ['readBool given the text true', () => readBool({ v: 'true' }, 'v', false)],
    ['readBool given 1', () => readBool({ v: 1 }, 'v', false)],
    ['readInt given a numeric text', () => readInt({ v: '3' }, 'v', 1)],
    ['readReal given a numeric text', () => readReal({ v: '750' }, 'v', 500)],
    ['readOptionalReal given an object', () => readOptionalReal({ v: {} }, 'v')],
  ])('%s is a decoding error', (_, read) => {
    expect(read).toThrow(JsonDecodeError);
  });

  test('readObjectList reads every element or fails as a whole', () => {
    const reader = (json: Record<string, unknown>) => readText(json, 'id', '');
    // An object without an id is still a valid element: it takes the reader's fallback and the
    // list keeps its length.
    expect(readObjectList([{ id: 'a' }, {}], 'list', reader)).toEqual(['a', '']);
    expect(() => readObjectList({ id: 'a' }, 'list', reader)).toThrow(JsonDecodeError);
    expect(() => readObjectList([{ id: 'a' }, 'b'], 'list', reader)).toThrow(JsonDecodeError);
    // `typeof` calls both null and an array an object, so each needs its own refusal.
    expect(() => readObjectList([{ id: 'a' }, null], 'list', reader)).toThrow(JsonDecodeError);
    expect(() => readObjectList([[]], 'list', reader)).toThrow(JsonDecodeError);
    expect(() => readObjectList([{ id: 1 }], 'list', reader)).toThrow(JsonDecodeError);
  });
});
