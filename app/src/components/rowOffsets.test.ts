/*
 * Checks the arithmetic that decides which rows of a windowed list are drawn. `rowOffsets` turns
 * row heights into running tops, `rowsBetween` searches those tops for the rows in a band, and
 * `coversView` compares that range with the rows already drawn. The later groups build their
 * offsets with `rowOffsets`, so a fault there shows up in them too.
 */
import { coversView, rowOffsets, rowsBetween } from './rowOffsets';

describe('rowOffsets', () => {
  test('drawn rows keep their own height, the others take the typical one', () => {
    const heights = new Map([
      ['b', 50],
      ['d', 10],
    ]);
    // The tops add up as 0, +100 (a, typical), +50 (b), +100 (c, typical), +10 (d). The spread
    // makes a plain array of the Float64Array for `toEqual`.
    expect([...rowOffsets(['a', 'b', 'c', 'd'], heights, 100)]).toEqual([0, 100, 150, 250, 260]);
    expect([...rowOffsets([], heights, 100)]).toEqual([0]);
  });
});

describe('rowsBetween', () => {
  // Rows 0..4, 100 high each, then a short row 5 (20) and a tall row 6 (300).
  const offsets = rowOffsets(
    ['0', '1', '2', '3', '4', '5', '6'],
    new Map([
      ['5', 20],
      ['6', 300],
    ]),
    100,
  );

  // Touching an edge is no overlap: for the band 100 to 200, row 0 ends at 100 and row 2 starts at
  // 200, which leaves row 1. Past the total height of 820, `first` and `end` are both 7, an empty
  // range.
  test.each([
    ['the top of the list', 0, 250, { first: 0, end: 3 }],
    ['a band starting on a row boundary', 100, 200, { first: 1, end: 2 }],
    ['a band inside one row', 130, 160, { first: 1, end: 2 }],
    ['a band over the short and tall rows', 510, 530, { first: 5, end: 7 }],
    ['a band reaching above the list', -300, 50, { first: 0, end: 1 }],
    ['a band past the end', 900, 1200, { first: 7, end: 7 }],
    ['the whole list', -10, 2000, { first: 0, end: 7 }],
  ])('%s', (_, top, bottom, range) => {
    expect(rowsBetween(offsets, top, bottom)).toEqual(range);
  });

  test('an empty list has no rows to draw', () => {
    expect(rowsBetween(rowOffsets([], new Map(), 100), 0, 500)).toEqual({ first: 0, end: 0 });
  });
});

describe('coversView', () => {
  // Ten rows, 100 high; rows 2..7 drawn (200 to 800).
  const offsets = rowOffsets([...'0123456789'], new Map(), 100);
  const shown = { first: 2, end: 8 };

  test.each([
    ['a view in the middle with its margin drawn', 350, 450, 50, true],
    ['a view whose margin reaches exactly the drawn edges', 300, 700, 100, true],
    ['a view whose upper margin runs past the drawn rows', 290, 450, 100, false],
    ['a view whose lower margin runs past the drawn rows', 350, 710, 100, false],
    ['a view scrolled beyond every drawn row', 900, 1000, 0, false],
  ])('%s', (_, top, bottom, margin, covered) => {
    expect(coversView(offsets, shown, top, bottom, margin)).toBe(covered);
  });

  test('the ends of the list need no rows beyond them', () => {
    // The band is -400 to 500, which needs rows 0 to 4: an `end` of 3 falls short and 5 suffices.
    // The part above the list asks for nothing.
    expect(coversView(offsets, { first: 0, end: 3 }, 0, 100, 400)).toBe(false);
    expect(coversView(offsets, { first: 0, end: 5 }, 0, 100, 400)).toBe(true);
    expect(coversView(offsets, { first: 5, end: 10 }, 900, 1000, 400)).toBe(true);
  });
});
