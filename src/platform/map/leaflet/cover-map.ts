/** The bits `lo` to `hi` (both within 0..31) of a word. */
const bits = (lo: number, hi: number) => (0xffffffff >>> (31 - hi)) & (0xffffffff << lo);

/**
 * One bit per CSS pixel of a canvas: whether what is drawn already covers it
 * completely. Each pixel row is `words` 32-bit words, bit c of word w standing
 * for column 32·w + c, so that a span of a row is tested or marked a word at a
 * time. Columns outside the canvas count as covered.
 */
export class CoverMap {
  private words = 0;
  private cols = 0;
  private map = new Uint32Array(0);

  /** Starts over, nothing covered, for a canvas of `cols` by `rows` pixels. */
  reset(cols: number, rows: number): void {
    this.cols = cols;
    this.words = (cols + 31) >>> 5;
    const size = this.words * rows;
    if (this.map.length < size) this.map = new Uint32Array(size);
    else this.map.fill(0, 0, size);
  }

  /** Whether a pixel of row `y` from column `from` to `to` is not covered yet. */
  shows(y: number, from: number, to: number): boolean {
    const start = Math.max(0, from);
    const end = Math.min(this.cols - 1, to);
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
    const start = Math.max(0, from);
    const end = Math.min(this.cols - 1, to);
    if (start > end) return;
    const line = y * this.words;
    const last = end >>> 5;
    for (let w = start >>> 5, lo = start & 31; w <= last; w++, lo = 0) this.map[line + w] |= bits(lo, w === last ? end & 31 : 31);
  }
}
