import { CoverMap } from './cover-map';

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
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648) % n);
    for (let i = 0; i < 5000; i++) {
      const y = next(ROWS);
      const from = next(COLS + 40) - 20;
      const to = from + next(30) - 2;
      let free = false;
      for (let c = Math.max(0, from); c <= Math.min(COLS - 1, to); c++) free ||= !pixels[y * COLS + c];
      expect(map.shows(y, from, to)).toBe(free);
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
    expect(map.shows(0, 40, 60)).toBe(false);
  });
});
