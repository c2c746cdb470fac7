/**
 * Where each row of a windowed list starts: `offsets[i]` is the top of row i and `offsets[n]` the
 * list's height. A row that has not been drawn yet is taken to be as tall as `typical`, so only
 * the rows that were drawn are ever measured.
 */
export function rowOffsets(
  keys: readonly string[],
  heights: ReadonlyMap<string, number>,
  typical: number,
): Float64Array {
  const offsets = new Float64Array(keys.length + 1);
  for (let index = 0; index < keys.length; index++) {
    offsets[index + 1] = offsets[index] + (heights.get(keys[index]) ?? typical);
  }
  return offsets;
}

export type RowRange = { first: number; end: number };

// The first row whose bottom lies below `y` (rows.length when none does).
function rowBelow(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offsets[middle + 1] > y) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The rows that overlap the band from `top` to `bottom` (list coordinates), `end` exclusive. */
export function rowsBetween(offsets: Float64Array, top: number, bottom: number): RowRange {
  const first = rowBelow(offsets, top);
  let end = first;
  while (end < offsets.length - 1 && offsets[end] < bottom) end++;
  return { first, end };
}

/**
 * Whether the drawn rows `shown` still cover the view (list coordinates `top` to `bottom`) with
 * `margin` to spare on each side; when they do not, the window takes its next step.
 */
export function coversView(
  offsets: Float64Array,
  shown: RowRange,
  top: number,
  bottom: number,
  margin: number,
): boolean {
  const needed = rowsBetween(offsets, top - margin, bottom + margin);
  return needed.first >= shown.first && needed.end <= shown.end;
}
