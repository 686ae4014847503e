/*
 * Measures the theme's colours against contrast thresholds, with the formulas worked out here from
 * the hex strings. `channels` feeds both `luminance`, on which `contrast` rests, and `hue`. One
 * table checks foreground and background pairs, a second checks that each darker shade stays close
 * in hue to its brighter original, and a last test pins the formulas to known results.
 */
import { theme } from '@/ui/theme';

// WCAG 2 relative luminance and contrast ratio of two #RRGGBB colours.
function channels(hex: string): number[] {
  // Skips the "#" and reads two digits at a time, so only the six-digit form works; a name such as
  // "white" would give NaN.
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
}

function luminance(hex: string): number {
  // Undoes the sRGB curve, which is linear near black, because the weights below apply to linear
  // light.
  const [r, g, b] = channels(hex).map((c) =>
    c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
  );
  // The weights add up to 1, so white gives 1 and black 0.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Lighter first, so the argument order does not matter and the ratio is never below 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Hue in degrees (HSL), to check that a darker shade kept its colour. */
function hue(hex: string): number {
  const [r, g, b] = channels(hex);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // A grey has no hue, and dividing by its zero spread would give NaN.
  if (d === 0) return 0;
  // The strongest channel picks the sector: #FF8D22 is led by red, (141 - 34) / 221 is about 0.48,
  // or 29 degrees.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // With red strongest and blue above green, h is negative; -30 degrees becomes 330.
  return (h * 60 + 360) % 360;
}

const { colors, elements } = theme;
const TEXT = 4.5;
const NON_TEXT = 3;

describe('contrast of the theme', () => {
  it.each([
    ['connectivity strip', elements.notice.content, colors.warning, TEXT],
    ['update strip', elements.notice.content, colors.update_app, TEXT],
    ['upsell strip', elements.notice.content, colors.upsell, TEXT],
    ['plan name in the upsell dialog', colors.upsell_dark, colors.white, TEXT],
    [
      'destructive actions as text (Delete group, Reject…)',
      elements.button.danger,
      colors.white,
      TEXT,
    ],
    ['white text on a destructive button', colors.white, elements.button.danger, TEXT],
    ['failure messages', colors.red_light, colors.white, TEXT],
    ['"PENDING" in the admin console', colors.accent3_dark, colors.white, TEXT],
    ["the QR scanner's permission notice", colors.accent_dark, colors.white, TEXT],
    ["white text on the QR scanner's button", colors.white, colors.accent_dark, TEXT],
    ['the rating fallback button', colors.accent2, colors.white, TEXT],
    ['inactive tab labels', elements.tab.inactive, colors.white, TEXT],
    ['secondary text', elements.text.secondary, colors.white, TEXT],
    ['secondary actions (Export, Import…)', elements.button.secondary, colors.white, TEXT],
    ['white text on the Google link button', colors.white, elements.provider.google, TEXT],
    ['white text on the Facebook link button', colors.white, elements.provider.facebook, TEXT],
    ['sign-in field outlines', colors.accent, colors.white, NON_TEXT],
    ['editor selector boxes', elements.selector.outline, colors.white, NON_TEXT],
    ['orange outlines and the unblock icon', colors.accent3, colors.white, NON_TEXT],
    ['focused share outline', colors.accent4, colors.white, NON_TEXT],
    ['computed share outline', colors.non_dirty_input, colors.white, NON_TEXT],
  ])('%s reads at WCAG AA', (_what, fore, back, needed) => {
    // Compared unrounded, so 4.49 does not pass as 4.5.
    expect(contrast(fore, back)).toBeGreaterThanOrEqual(needed);
  });

  // The shades replace brighter colours of the same hue; a shade of another colour would pass
  // the ratios above and still change the look.
  it.each([
    ['red', colors.red, '#FF0000'],
    ['failure red', colors.red_light, '#fa4d2f'],
    ['gold outline', colors.accent, '#bba464'],
    ['gold text', colors.accent_dark, '#bba464'],
    ['green', colors.accent2, '#42B99C'],
    ['orange outline', colors.accent3, '#FF8D22'],
    ['orange text', colors.accent3_dark, '#FF8D22'],
    ['blue outline', colors.accent4, '#19b7eb'],
    ['secondary blue', elements.button.secondary, '#2287f2'],
    ['Google green', elements.provider.google, '#34A853'],
  ])('the %s keeps the hue of %s', (_what, shade, original) => {
    // A plain difference, which does not wrap at 360; the failure reds, for instance, are close at
    // about 8.8 and 8.9.
    expect(Math.abs(hue(shade) - hue(original))).toBeLessThan(3);
    // Strictly darker: the original itself would pass the hue check but fail here.
    expect(luminance(shade)).toBeLessThan(luminance(original));
  });

  it('measures the brighter originals as failing, which is why they were darkened', () => {
    // Pure red reaches about 4.0 on white, enough for outlines but not for text.
    expect(contrast('#FF0000', colors.white)).toBeLessThan(TEXT);
    expect(contrast('#FF8D22', colors.white)).toBeLessThan(NON_TEXT);
    expect(contrast('#bba464', colors.white)).toBeLessThan(NON_TEXT);
    expect(contrast('#c4c4c4', colors.white)).toBeLessThan(NON_TEXT);
    // Checks the formula at its extreme: 1.05 / 0.05 is 21, with a tolerance for floating-point
    // error.
    expect(contrast(colors.white, '#000000')).toBeCloseTo(21, 5);
  });
});
