/*
 * Checks clipping and simplifying on shapes small enough to work out by hand, with all clipping
 * done against one 10 by 10 box.
 */
import { describe, expect, it } from 'vitest';

import { type Line, clipLine, clipRing, ringArea, simplify, simplifyRing } from './geometry';

const box = { minX: 0, minY: 0, maxX: 10, maxY: 10 };

describe('clipping to a rectangle', () => {
  it.each([
    ['inside', [[2, 2], [8, 2], [8, 8], [2, 8]], 36],
    ['across the right side', [[5, 2], [15, 2], [15, 8], [5, 8]], 30],
    ['over a corner', [[5, 5], [15, 5], [15, 15], [5, 15]], 25],
    ['around it', [[-5, -5], [15, -5], [15, 15], [-5, 15]], 100],
  ] as [string, Line, number][])('keeps the part of a ring %s', (_where, ring, area) => {
    // The ring around the box has no corner inside it, yet cutting at each side in turn leaves the
    // box itself, area 100.
    expect(ringArea(clipRing(ring, box))).toBeCloseTo(area);
  });

  it('drops a ring wholly outside', () => {
    expect(clipRing([[20, 20], [30, 20], [30, 30]], box)).toEqual([]);
  });

  it('cuts a line into the pieces inside, ending each where it leaves', () => {
    const line: Line = [[-5, 5], [5, 5], [5, 15], [8, 15], [8, 5], [9, 5]];
    // The line leaves at (5, 10) and returns at (8, 10); the segment between lies outside, so
    // nothing joins the pieces.
    expect(clipLine(line, box)).toEqual([
      [[0, 5], [5, 5], [5, 10]],
      [[8, 10], [8, 5], [9, 5]],
    ]);
  });
});

describe('simplifying', () => {
  it('drops points within the tolerance of the line kept and keeps corners', () => {
    const line: Line = [[0, 0], [5, 0.2], [10, 0], [10, 5], [10, 10]];
    expect(simplify(line, 0.5)).toEqual([[0, 0], [10, 0], [10, 10]]);
  });

  it('keeps a ring that still has an area and drops one that falls below a triangle', () => {
    expect(simplifyRing([[0, 0], [5, 0.1], [10, 0], [10, 10], [0, 10]], 0.5)).toHaveLength(4);
    // The middle point is only 0.1 off the line, so two points remain, too few for a ring.
    expect(simplifyRing([[0, 0], [1, 0.1], [2, 0]], 0.5)).toEqual([]);
  });
});
