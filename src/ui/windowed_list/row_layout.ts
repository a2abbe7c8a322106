/** Row tops of a list: `offsets[i]` is the top of row i, `offsets[n]` the list's height. */
export function rowOffsets(
  keys: readonly string[],
  heights: ReadonlyMap<string, number>,
  estimate: number,
): Float64Array {
  const offsets = new Float64Array(keys.length + 1);
  for (let i = 0; i < keys.length; i++) {
    offsets[i + 1] = (offsets[i] ?? 0) + (heights.get(keys[i] ?? "") ?? estimate);
  }
  return offsets;
}

/** The first row whose bottom lies below `y`; the row count when none does. */
export function rowAt(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((offsets[mid + 1] ?? 0) > y) high = mid;
    else low = mid + 1;
  }
  return low;
}

export interface RowRange {
  start: number;
  /** One past the last row. */
  end: number;
}

/** The rows that cross the band from `top` to `bottom` (list coordinates). */
export function rowsIn(offsets: Float64Array, top: number, bottom: number): RowRange {
  const count = offsets.length - 1;
  const start = Math.min(rowAt(offsets, Math.max(0, top)), count);
  let end = start;
  while (end < count && (offsets[end] ?? 0) < bottom) end++;
  return { start, end };
}
