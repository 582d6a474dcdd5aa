/** The bits `lo` to `hi` (both within 0..31) of a word. */
const bits = (lo: number, hi: number) => (0xffffffff >>> (31 - hi)) & (0xffffffff << lo);

/**
 * A shape of one span per row, such as a pin, as word masks for `CoverMap`:
 * for each of the 32 columns within a word where the shape's left edge may
 * sit, the bits each row sets in the word that holds its left edge and in the
 * next one. The shape is at most 33 columns wide.
 */
export class SpanMasks {
  /** By offset, then row: the bits in the first word and in the next. */
  readonly low: Uint32Array;
  readonly high: Uint32Array;

  /** Row r spans the columns `from[r]` to `to[r]` (none when from > to), counted from the shape's left edge. */
  constructor(
    from: ArrayLike<number>,
    to: ArrayLike<number>,
    readonly rows = from.length,
  ) {
    this.low = new Uint32Array(32 * rows);
    this.high = new Uint32Array(32 * rows);
    for (let shift = 0; shift < 32; shift++) {
      for (let r = 0; r < rows; r++) {
        if (from[r] > to[r]) continue;
        const start = shift + from[r];
        const end = shift + to[r];
        const k = shift * rows + r;
        if (start <= 31) this.low[k] = bits(start, Math.min(end, 31));
        if (end >= 32) this.high[k] = bits(Math.max(start, 32) - 32, end - 32);
      }
    }
  }
}

/** Columns before the canvas's first in each row: one word, all covered, so that a shape may stick out on the left. */
const GUARD = 32;

/**
 * One bit per CSS pixel of a canvas: whether what is drawn already covers it
 * completely. Each pixel row is `words` 32-bit words, column c being bit
 * (c + 32) of the row, so that a span of a row is tested or marked a word at a
 * time. Columns outside the canvas count as covered: each row starts with a
 * word of them and ends with at least one, all marked, so that a shape placed
 * partly outside is tested like any other.
 */
export class CoverMap {
  /** Words per pixel row. */
  private words = 0;
  private cols = 0;
  private map = new Uint32Array(0);

  /** Starts over, nothing covered, for a canvas of `cols` by `rows` pixels. */
  reset(cols: number, rows: number): void {
    this.cols = cols;
    // The guard word, the canvas's columns, and the covered columns after them up to a whole word more.
    const words = ((cols + GUARD + 31) >>> 5) + 1;
    this.words = words;
    const row = new Uint32Array(words);
    for (let c = -GUARD; c < (words << 5) - GUARD; c++) if (c < 0 || c >= cols) row[(c + GUARD) >>> 5] |= 1 << ((c + GUARD) & 31);
    const size = words * rows;
    if (this.map.length < size) this.map = new Uint32Array(size);
    for (let y = 0; y < rows; y++) this.map.set(row, y * words);
  }

  /** Whether a pixel of row `y` from column `from` to `to` is not covered yet. */
  shows(y: number, from: number, to: number): boolean {
    const start = Math.max(0, from) + GUARD;
    const end = Math.min(this.cols - 1, to) + GUARD;
    if (start > end) return false;
    const line = y * this.words;
    const last = end >>> 5;
    for (let w = start >>> 5, lo = start & 31; w <= last; w++, lo = 0) {
      if (~this.map[line + w] & bits(lo, w === last ? end & 31 : 31)) return true;
    }
    return false;
  }

  /** Marks row `y` from column `from` to `to` as covered. */
  cover(y: number, from: number, to: number): void {
    const start = Math.max(0, from) + GUARD;
    const end = Math.min(this.cols - 1, to) + GUARD;
    if (start > end) return;
    const line = y * this.words;
    const last = end >>> 5;
    for (let w = start >>> 5, lo = start & 31; w <= last; w++, lo = 0) this.map[line + w] |= bits(lo, w === last ? end & 31 : 31);
  }

  /**
   * Places a shape with its left edge at column `x` and its row 0 at pixel
   * row `y`, its rows `first` to `last` only: the rows of these from the first
   * to the last that still show a pixel, packed as `first << 8 | last`, or -1
   * when none does. The `opaque` part of those rows is then marked covered.
   * The rows must lie within the canvas's rows, and the left edge at most 32
   * columns before the canvas's first and not after its last; columns outside
   * count as covered. The same answers as `shows` and `cover` row by row, a
   * word or two per row and in one call per shape, as a pass over thousands of
   * pins wants it.
   */
  place(x: number, y: number, first: number, last: number, painted: SpanMasks, opaque: SpanMasks): number {
    const map = this.map;
    const words = this.words;
    const rows = painted.rows;
    const { low, high } = painted;
    const column = (x + GUARD) >>> 5;
    const shift = ((x + GUARD) & 31) * rows;
    let i = (y + first) * words + column;
    while (first <= last && ((~map[i] & low[shift + first]) | (~map[i + 1] & high[shift + first])) === 0) {
      first++;
      i += words;
    }
    if (first > last) return -1;
    i = (y + last) * words + column;
    while (((~map[i] & low[shift + last]) | (~map[i + 1] & high[shift + last])) === 0) {
      last--;
      i -= words;
    }
    const shown = (first << 8) | last;
    const lowOpaque = opaque.low;
    const highOpaque = opaque.high;
    for (i = (y + first) * words + column; first <= last; first++, i += words) {
      map[i] |= lowOpaque[shift + first];
      map[i + 1] |= highOpaque[shift + first];
    }
    return shown;
  }
}
