/*
 * Checks the two pure functions behind a post's picture: the ratio of its box, and the choice of
 * which picture to show from untyped data.
 */
import { TALLEST, UNKNOWN_SHAPE, firstPicture, pictureRatio } from './post-picture.component';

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
    // Compared to six decimals because the ratios are divisions: 1080 by 1350 gives 0.8, and 600
    // by 1200 gives 0.5, which is raised to 0.8.
    expect(pictureRatio({ path: 'x.jpg', ...size })).toBeCloseTo(expected, 6);
  });

  it('has a box for a post without a picture record', () => {
    expect(pictureRatio(undefined)).toBe(UNKNOWN_SHAPE);
  });
});

describe('the picture a post shows', () => {
  const picture = { path: 'a.jpg', width: 800, height: 600 };
  it.each<[string, unknown, unknown]>([
    ['the first of its pictures', [picture, { path: 'b.jpg' }], picture],
    ['none for an empty list', [], undefined],
    ['none when the list is missing', undefined, undefined],
    ['none for a text in place of the list', 'x', undefined],
    ['none for a first picture without an address', [{ width: 800 }], undefined],
    ['none for a first picture with an empty address', [{ path: '' }, picture], undefined],
    ['none for a numeric address', [{ path: 7 }], undefined],
  ])('%s', (_case, images, expected) => {
    // `toBe` compares identity, so the first case also proves that the record itself is returned
    // and not a copy. An unusable first picture gives none, even when a usable one follows it.
    expect(firstPicture(images)).toBe(expected);
  });
});
