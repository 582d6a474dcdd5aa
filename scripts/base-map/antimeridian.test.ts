/*
 * Checks on small hand-made shapes that longitudes run on past 180 degrees instead of jumping, for
 * single lines, closed rings and whole geometries.
 */
import { describe, expect, it } from 'vitest';

import { unwrapGeometry, unwrapLine, unwrapRing } from './antimeridian';

describe('crossing the 180th meridian', () => {
  it.each([
    ['eastward', [[179, -16], [-179.5, -16.5], [-178, -17]], [[179, -16], [180.5, -16.5], [182, -17]]],
    ['westward', [[-179, 65], [179, 66]], [[-179, 65], [-181, 66]]],
    ['not at all', [[100, 0], [120, 1], [140, 2]], [[100, 0], [120, 1], [140, 2]]],
  ])('keeps a line continuous going %s', (_name, line, expected) => {
    expect(unwrapLine(line)).toEqual(expected);
  });

  it('closes a ring that crosses out and back', () => {
    // From 178 to -179 is a step of -357, so -179 becomes 181; the closing 178 stays, and the ring
    // still ends where it began.
    const fiji = [[178, -17], [-179, -17], [-179, -16], [178, -16], [178, -17]];
    expect(unwrapRing(fiji)).toEqual([[178, -17], [181, -17], [181, -16], [178, -16], [178, -17]]);
  });

  it('leaves a ring around the pole as it was', () => {
    const pole = [[-180, -85], [-60, -80], [60, -80], [179, -85], [-180, -90], [-180, -85]];
    // Unwrapped, this ring would start at -180 and end at 180, so the input itself comes back;
    // toBe asks for that same array.
    expect(unwrapRing(pole)).toBe(pole);
  });

  it('unwraps every ring of a multipolygon', () => {
    const geometry = unwrapGeometry({ type: 'MultiPolygon', coordinates: [[[[179, 0], [-179, 0], [-179, 1], [179, 0]]]] });
    expect(geometry).toEqual({ type: 'MultiPolygon', coordinates: [[[[179, 0], [181, 0], [181, 1], [179, 0]]]] });
  });
});
