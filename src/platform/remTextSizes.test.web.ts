/*
 * Checks the conversion of pixel sizes to rem, first for single numbers, then for whole styles
 * that should change and styles that should not.
 */
import { remOf, remTextSizes } from '@/platform/remTextSizes.web';

describe('text sizes in rem', () => {
  // The last row shows the rounding to four decimals: 11.5 / 16 = 0.71875 becomes 0.7188.
  it.each([
    [14, '0.875rem'],
    [16, '1rem'],
    [10, '0.625rem'],
    [57, '3.5625rem'],
    [11.5, '0.7188rem'],
  ])('%p px is %s', (px, rem) => {
    expect(remOf(px)).toBe(rem);
  });

  it.each([
    ['a font size', { fontSize: 14, color: 'red' }, { fontSize: '0.875rem', color: 'red' }],
    [
      'a line height',
      { fontSize: 12, lineHeight: 16 },
      { fontSize: '0.75rem', lineHeight: '1rem' },
    ],
    ["the renderer's font shorthand", { font: '14px System' }, { font: '0.875rem System' }],
  ])('writes %s in rem', (_what, style, expected) => {
    expect(remTextSizes(style)).toEqual(expected);
  });

  it.each([
    ['an icon glyph', { fontSize: 24, lineHeight: 24, fontFamily: 'material-community' }],
    ['a size given as text', { fontSize: '14px', lineHeight: '1.2' }],
    ['a style without text sizes', { padding: 8, height: 40 }],
    ['a zero line height (the kit uses it to let the platform decide)', { lineHeight: 0 }],
    ['an inherited font', { font: 'inherit' }],
  ])('leaves %s as it is', (_what, style) => {
    // Compares identity, not content: a copy is made only once a size really changes, so an
    // untouched style comes back as the same object.
    expect(remTextSizes(style)).toBe(style);
  });

  it('does not change the style it was given', () => {
    const style = { fontSize: 20 };
    remTextSizes(style);
    expect(style).toEqual({ fontSize: 20 });
  });
});
