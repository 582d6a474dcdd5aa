import { TALLEST, UNKNOWN_SHAPE, pictureRatio } from './post-picture.component';

describe('the box of a post picture', () => {
  it.each([
    ['a landscape photo keeps its shape', { width: 800, height: 600 }, 800 / 600],
    ['a square one', { width: 240, height: 240 }, 1],
    ['an upright 4:5 one', { width: 1080, height: 1350 }, 4 / 5],
    ['a taller one is cropped at 4:5', { width: 600, height: 1200 }, TALLEST],
    ['sizes written as text', { width: '800', height: '400' }, 2],
    ['no size', {}, UNKNOWN_SHAPE],
    ['a zero size', { width: 0, height: 600 }, UNKNOWN_SHAPE],
    ['sizes the server could not read', { width: null, height: null }, UNKNOWN_SHAPE],
  ])('%s', (_case, size, expected) => {
    expect(pictureRatio({ path: 'x.jpg', ...size })).toBeCloseTo(expected, 6);
  });

  it('has a box for a post without a picture record', () => {
    expect(pictureRatio(undefined)).toBe(UNKNOWN_SHAPE);
  });
});
