/*
 * Checks the loose comparison of server values and the two status tests, which differ: "2" is a
 * truthy status but no success.
 */
import { isSuccess, isTruthyStatus, looseEquals } from './loose';

describe('loose comparison of server values', () => {
  // Null and undefined are compared by identity, so null does not match 0.
  it.each([
    [1, '1', true],
    ['12', 12, true],
    [0, '0', true],
    [1, '2', false],
    [null, 0, false],
    [undefined, undefined, true],
  ])('looseEquals(%j, %j) is %s', (a, b, expected) => {
    expect(looseEquals(a, b)).toBe(expected);
  });

  it('counts 1 and "1" as success and nothing else', () => {
    expect([1, '1', 0, '0', 2, undefined, true].map(isSuccess)).toEqual([true, true, false, false, false, false, false]);
  });

  it('treats any true, non-zero value as a truthy status', () => {
    expect([1, '2', true, 0, '0', false, null, ''].map(isTruthyStatus)).toEqual([
      true, true, true, false, false, false, false, false,
    ]);
  });
});
