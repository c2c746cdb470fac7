import { describe, expect, it } from 'vitest';

import { bundlePieces } from '../../scripts/web-build.mjs';

// A bundle as Metro writes it: a prelude, then one module definition a line.
const module = (id: number, body: string) => `__d(function(g,r,i,a,m,e,d){${body}},${id},[]);`;
const bundle = [
  'var __DEV__=false;',
  module(0, 'm.exports=1'),
  module(1, 'm.exports="a".repeat(40)'),
  module(2, 'm.exports=2'),
  '__r(0);',
].join('\n');

describe('the bundle cut into scripts for the page', () => {
  it.each([
    ['longer than the bundle', 10_000, 1],
    ['shorter than each module', 1, 4],
    ['a few modules long', 100, 2],
  ])('keeps every character, in order, when a piece is %s', (_, size, count) => {
    const pieces = bundlePieces(bundle, size);
    expect(pieces.join('')).toBe(bundle);
    expect(pieces).toHaveLength(count);
    // Each piece but the first starts a module definition; each but the last is long enough.
    for (const piece of pieces.slice(1)) expect(piece.startsWith('__d(')).toBe(true);
    for (const piece of pieces.slice(0, -1)) expect(piece.length).toBeGreaterThan(size);
  });

  it('refuses a cut that would split a statement', () => {
    // A line inside a text that only looks like a module definition.
    const tricky = ['var t=`', '__d(not code', '`;', module(0, '')].join('\n');
    expect(() => bundlePieces(tricky, 1)).toThrow(SyntaxError);
  });
});
