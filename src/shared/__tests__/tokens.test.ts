/*
 * Checks the contrast ratio between two hex colours, the merging of brand overrides into the
 * default brand, and the flat colour map and radius that the theme exports. The expected brands
 * are built from a copy of the default brand, so the override cases keep holding when a default
 * colour changes, while the ratios and the radius are pinned as fixed numbers.
 */
import { c, radius } from '../theme';
import { contrastRatio, resolveBrand, tokens } from '../tokens';

describe('contrastRatio', () => {
  test.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#F06C00', '#000000', 6.85],
    ['#FFFFFF', '#0033A8', 10.3],
    ['#F06C00', '#FFFFFF', 3.07],
    ['#777777', '#FFFFFF', 4.48],
    ['#ffffff', '#0033a8', 10.3],
    ['#0B1430', '#0B1430', 1],
  ])('%s with %s is about %p', (a, b, ratio) => {
    // Two digits let the result differ from the listed ratio by less than 0.005, so 6.85 accepts
    // 6.846 but not 6.84.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  test('each default brand colour is legible with its ink (4.5:1)', () => {
    const { primary, primaryInk, accent, accentInk } = tokens.brand;
    expect(contrastRatio(primary, primaryInk)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(accent, accentInk)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('resolveBrand', () => {
  // Copied before any test runs, so a change made to tokens.brand by mistake cannot alter the
  // expected values along with it.
  const defaults = { ...tokens.brand };

  test.each([
    ['no record', undefined, defaults],
    ['null', null, defaults],
    ['a lower-case primary', { primary: '#ff0000' }, { ...defaults, primary: '#ff0000' }],
    ['a short colour', { primary: '#F00' }, defaults],
    ['a colour without "#"', { primary: 'F06C00' }, defaults],
    ['a number', { primary: 0xff0000 }, defaults],
    ['non-hexadecimal digits', { accent: '#GG0000' }, defaults],
    ['trailing space', { accent: '#112233 ' }, defaults],
    ['an unknown name', { secondary: '#112233' }, defaults],
    [
      'all four',
      { primary: '#111111', primaryInk: '#EEEEEE', accent: '#222222', accentInk: '#dddddd' },
      { primary: '#111111', primaryInk: '#EEEEEE', accent: '#222222', accentInk: '#dddddd' },
    ],
  ])('with %s', (_, overrides, expected) => {
    // The cast lets the table pass values of the wrong shape, such as null or the number 0xff0000.
    expect(resolveBrand(overrides as Parameters<typeof resolveBrand>[0])).toEqual(expected);
  });

  test('returns a copy: changing it leaves the defaults alone', () => {
    const brand = resolveBrand();
    brand.primary = '#123456';
    expect(resolveBrand().primary).toBe(defaults.primary);
    expect(tokens.brand.primary).toBe(defaults.primary);
  });
});

describe('the app theme', () => {
  test('c is the colour tokens and the default brand colours in one flat map', () => {
    const colourNames = Object.keys(tokens.color);
    // A name in both groups would be overwritten by the second spread below, and the comparison
    // alone could miss the lost colour.
    expect(colourNames.filter((name) => name in tokens.brand)).toEqual([]);
    expect(c).toEqual({ ...tokens.color, ...tokens.brand });
  });

  test('radius is the sm radius in points', () => {
    expect(radius).toBe(2);
  });
});
