/*
 * Computes contrast ratios from the theme's own colours, so changing a strip or text colour in the
 * theme fails here once the pair drops below 4.5:1.
 */
import { theme } from '@/ui/theme';

// WCAG 2 relative luminance and contrast ratio of two #RRGGBB colours.
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the '#': '#FF8D22' is read as FF, 8D and 22.
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Lighter first keeps the ratio at 1 or more, whichever way round the colours are passed.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('text colours', () => {
  it.each([
    ['connectivity strip', theme.elements.notice.content, theme.colors.warning],
    ['update strip', theme.elements.notice.content, theme.colors.update_app],
    ['upsell strip', theme.elements.notice.content, theme.colors.upsell],
    ['plan name in the upsell dialog', theme.colors.upsell_dark, theme.colors.white],
  ])('the %s reads at WCAG AA (4.5:1 for small text)', (_what, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('measures white on the strip colours as failing, which is why they carry dark text', () => {
    expect(contrast(theme.colors.white, theme.colors.warning)).toBeLessThan(4.5);
    // Checks the helper itself: white on black is 1.05 / 0.05 = 21.
    expect(contrast(theme.colors.white, '#000000')).toBeCloseTo(21, 5);
  });
});
