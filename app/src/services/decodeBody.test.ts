/*
 * Pins the decoder at its edges, first for UTF-8 and then for the choice of charset. The UTF-8
 * cases pass a JSON type without a charset, which leads decodeBody to its own reader and not to
 * TextDecoder. Many inputs sit at the first or last value of a form, or just past it, so a limit
 * moved by one fails here.
 */
import { decodeBody, MalformedTextError } from './decodeBody';

const JSON_TYPE = 'application/json';
const bytes = (...values: number[]) => new Uint8Array(values);

describe('UTF-8', () => {
  it.each<[string, number[], string]>([
    ['the last one-byte form', [0x7f], '\u007f'],
    ['the first two-byte form', [0xc2, 0x80], '\u0080'],
    ['the last two-byte form', [0xdf, 0xbf], '\u07ff'],
    ['the first three-byte form', [0xe0, 0xa0, 0x80], '\u0800'],
    ['the last letter before the surrogates', [0xed, 0x9f, 0xbf], '\ud7ff'],
    ['the first letter after the surrogates', [0xee, 0x80, 0x80], '\ue000'],
    ['the last three-byte form', [0xef, 0xbf, 0xbf], '\uffff'],
    ['the first four-byte form', [0xf0, 0x90, 0x80, 0x80], '\u{10000}'],
    ['the last code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
    ['Urdu', [0xd9, 0xbe, 0xd9, 0x84], 'پل'],
  ])('reads %s', (_case, input, text) => {
    expect(decodeBody(bytes(...input), JSON_TYPE)).toBe(text);
  });

  // Bad leads fail on the first byte, but overlong and surrogate forms have valid leads and
  // continuations and fall only to the final range check: 0xe0 0x80 0x80 assembles to 0, below
  // 0x800.
  it.each<[string, number[]]>([
    ['a continuation byte as the lead', [0x80]],
    ['an overlong two-byte lead', [0xc1, 0xbf]],
    ['a lead past U+10FFFF', [0xf5, 0x80, 0x80, 0x80]],
    ['a two-byte form cut short', [0xc2]],
    ['a three-byte form cut short', [0xe0, 0xa0]],
    ['a continuation that is not one', [0xc2, 0x41]],
    ['an overlong three-byte form', [0xe0, 0x80, 0x80]],
    ['the first surrogate', [0xed, 0xa0, 0x80]],
    ['the last surrogate', [0xed, 0xbf, 0xbf]],
    ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('refuses %s', (_case, input) => {
    expect(() => decodeBody(bytes(...input), JSON_TYPE)).toThrow(MalformedTextError);
  });
});

describe('the charset a reply names or implies', () => {
  // Byte 0x80 shows which decoder ran for iso-8859-1: TextDecoder reads that label as windows-1252
  // and would give a euro sign. The unknown charset falls back to Latin-1.
  it.each<[string | null, number[], string]>([
    [null, [0xe9], 'é'],
    ['text/plain', [0xe9], 'é'],
    ['text/plain; charset=utf-8', [0xc3, 0xa9], 'é'],
    ['text/plain; charset=iso-8859-1', [0x80], '\u0080'],
    // A UTF-8 label the app's own sets do not list goes to the platform's TextDecoder.
    ['text/plain;charset=unicode-1-1-utf-8', [0xc3, 0xa9], 'é'],
    ['text/plain; charset = "Unicode-1-1-UTF-8"', [0xc3, 0xa9], 'é'],
    ['text/plain; charset=x-unknown', [0xe9], 'é'],
  ])('%j', (contentType, input, text) => {
    expect(decodeBody(bytes(...input), contentType)).toBe(text);
  });

  // Alone, 0xe9 is a three-byte lead with nothing after it, so UTF-8 must throw; Latin-1 would
  // quietly return é.
  it.each([
    'application/json',
    'application/problem+json',
    'Application/JSON ; q=1',
    'text/plain; charset=UTF-8',
  ])('%j is UTF-8, so a Latin-1 byte is malformed', (contentType) => {
    expect(() => decodeBody(bytes(0xe9), contentType)).toThrow(MalformedTextError);
  });

  it('refuses bytes the named charset cannot read', () => {
    expect(() => decodeBody(bytes(0xe9), 'text/plain; charset=unicode-1-1-utf-8')).toThrow(
      MalformedTextError,
    );
  });
});
