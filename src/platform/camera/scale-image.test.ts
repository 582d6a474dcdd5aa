/*
 * Checks the size arithmetic for fitting pictures into an 800 by 800 box.
 */
import { fitWithin } from './scale-image';

describe('fitting a picture within the target box', () => {
  // The strip scales by 800 / 100000 = 0.008, so its height of 0.08 rounds to 0 and is raised to
  // 1.
  it.each([
    ['landscape', { width: 4000, height: 3000 }, { width: 800, height: 600 }],
    ['portrait', { width: 1200, height: 1600 }, { width: 600, height: 800 }],
    ['square', { width: 2000, height: 2000 }, { width: 800, height: 800 }],
    ['already small: never enlarged', { width: 640, height: 480 }, { width: 640, height: 480 }],
    ['thin strip keeps at least a pixel', { width: 100000, height: 10 }, { width: 800, height: 1 }],
  ])('%s', (_name, picture, expected) => {
    expect(fitWithin(picture, { width: 800, height: 800 })).toEqual(expected);
  });
});
