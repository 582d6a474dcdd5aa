/*
 * Tests the map of covered pixels by asking whether a span still shows any free one. Single spans
 * are tried around the 32-bit word boundaries and canvas edges, then random spans are compared
 * with a plain byte per pixel. Whole shapes are finally compared with a second map worked row by
 * row through the span calls tested before.
 */
import { CoverMap, SpanMasks } from './cover-map';

describe('CoverMap', () => {
  const COLS = 70;
  const ROWS = 2;
  let map: CoverMap;
  beforeEach(() => {
    map = new CoverMap();
    map.reset(COLS, ROWS);
  });

  it.each([
    ['within one word', [5, 9], [5, 9], false],
    ['one pixel left of the covered span', [5, 9], [4, 9], true],
    ['one pixel right of it', [5, 9], [5, 10], true],
    ['the last bit of a word', [31, 31], [31, 31], false],
    ['across a word boundary', [28, 40], [30, 36], false],
    ['across a boundary, the first pixel of the next word free', [20, 31], [25, 32], true],
    ['across two boundaries', [10, 69], [12, 67], false],
    ['a whole word', [32, 63], [32, 63], false],
    ['past the right edge, counted as covered', [60, 69], [62, 90], false],
    ['left of the canvas, counted as covered', [0, 4], [-10, 3], false],
    ['wholly outside the canvas', [0, 0], [-20, -1], false],
    ['an empty span', [0, 0], [30, 29], false],
  ])('%s', (_case, [coverFrom, coverTo], [from, to], shows) => {
    map.cover(1, coverFrom, coverTo);
    expect(map.shows(1, from, to)).toBe(shows);
    // The other row is untouched.
    expect(map.shows(0, Math.max(0, from), Math.min(COLS - 1, to))).toBe(Math.max(0, from) <= Math.min(COLS - 1, to));
  });

  it('agrees with a pixel-by-pixel map over many random spans', () => {
    const pixels = new Uint8Array(COLS * ROWS);
    let seed = 1;
    // The fixed seed gives the same sequence on every run, so a failing span can be reproduced;
    // results lie in 0 to n - 1.
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648) % n);
    for (let i = 0; i < 5000; i++) {
      const y = next(ROWS);
      const from = next(COLS + 40) - 20;
      // The span starts at -20 to 89 and ends between 2 before its start and 27 after it, so empty
      // spans and ones off either edge occur.
      const to = from + next(30) - 2;
      let free = false;
      for (let c = Math.max(0, from); c <= Math.min(COLS - 1, to); c++) free ||= !pixels[y * COLS + c];
      expect(map.shows(y, from, to)).toBe(free);
      // Covering comes after the question, so the answer is checked against the earlier spans
      // only.
      if (next(3) === 0) {
        map.cover(y, from, to);
        for (let c = Math.max(0, from); c <= Math.min(COLS - 1, to); c++) pixels[y * COLS + c] = 1;
      }
    }
  });

  it('starts over uncovered after a reset, also for a smaller canvas', () => {
    map.cover(0, 0, COLS - 1);
    map.reset(40, 1);
    expect(map.shows(0, 0, 39)).toBe(true);
    // Columns 40 to 60 existed at the old width of 70 but now lie outside, so they count as
    // covered.
    expect(map.shows(0, 40, 60)).toBe(false);
  });

  it('places a shape as its rows span by span would, at every offset within a word and sticking out on either side', () => {
    // A pin-like shape, 24 columns wide: a round head, a narrowing tail, an empty last row.
    const from = [9, 4, 2, 1, 0, 0, 1, 3, 6, 9, 11, 24];
    const to = [14, 19, 21, 22, 23, 23, 22, 20, 17, 14, 12, -1];
    // Its fully opaque part: a pixel narrower on each side.
    const opaqueFrom = from.map((f) => f + 1);
    // Row 10 is painted at 11 to 12, but its opaque span becomes 12 to 11: empty, so it is drawn
    // yet covers nothing.
    const opaqueTo = to.map((t) => t - 1);
    const painted = new SpanMasks(from, to);
    const opaque = new SpanMasks(opaqueFrom, opaqueTo);
    const ROWS_HERE = 16;
    const byShape = new CoverMap();
    const bySpan = new CoverMap();
    let seed = 7;
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648) % n);
    let hidden = 0;
    for (let round = 0; round < 20; round++) {
      byShape.reset(COLS, ROWS_HERE);
      bySpan.reset(COLS, ROWS_HERE);
      for (let i = 0; i < 40; i++) {
        // From 23 columns before the first to the last: partly outside on the left or the right.
        const x = next(COLS + 23) - 23;
        // With 12 shape rows on 16, y is 0 to 4, so shapes never stick out at the top or bottom.
        const y = next(ROWS_HERE - from.length + 1);
        const firstAsked = next(4);
        const lastAsked = from.length - 1 - next(4);
        let first = firstAsked;
        let last = lastAsked;
        // Fully hidden rows are trimmed from both ends only; a hidden row between two showing ones
        // stays in the range.
        while (first <= last && !bySpan.shows(y + first, x + from[first], x + to[first])) first++;
        while (last >= first && !bySpan.shows(y + last, x + from[last], x + to[last])) last--;
        // Rows 2 to 9 give 2 * 256 + 9 = 521; -1 means that no asked row shows.
        const expected = first > last ? -1 : (first << 8) | last;
        for (let r = first; r <= last; r++) bySpan.cover(y + r, x + opaqueFrom[r], x + opaqueTo[r]);
        expect(byShape.place(x, y, firstAsked, lastAsked, painted, opaque)).toBe(expected);
        if (expected < 0) hidden++;
      }
      // Both maps agree pixel by pixel afterwards.
      for (let y = 0; y < ROWS_HERE; y++) for (let c = 0; c < COLS; c++) expect(byShape.shows(y, c, c)).toBe(bySpan.shows(y, c, c));
    }
    // The fixture does hide shapes, so that path is tested too.
    expect(hidden).toBeGreaterThan(20);
  });
});
