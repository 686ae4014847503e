// The web renderer writes every number as pixels, so no text followed the reader's own font size
// (the browser's setting): the app's sizes, the kit's text styles, the tab labels, the inputs.
// The build sends the renderer's style compiler here (metro.config.js): font sizes and line
// heights given as numbers become rem (the root's 16 px being 1rem), so a font size of 14 is
// drawn at 0.875rem and doubles when the reader doubles the font size. Code keeps numbers, so the
// kit's own arithmetic on them (the text field's label, the icon boxes) stays as it was.
// Icon glyphs keep pixels: they sit in fixed boxes (buttons, avatars) laid out in pixels.
// @ts-expect-error the renderer's internals come without types
import * as compiler from 'react-native-web/dist/exports/StyleSheet/compiler';

type Style = Record<string, unknown>;
type Compiler = {
  atomic(style: Style): unknown;
  classic(style: Style, name: string): unknown;
  inline(style: Style, isRTL: boolean): unknown;
  stringifyValueWithProperty(value: unknown, property: string): string;
};
const original = compiler as Compiler;

const ROOT_PX = 16;
const SCALED = ['fontSize', 'lineHeight'] as const;
// The icon fonts the app draws with (Material Community and Material, as the icon library names them).
const ICON_FAMILIES = new Set(['material-community', 'material']);
// The renderer's own default for texts and inputs is the shorthand "14px System".
const FONT_SHORTHAND_PX = /^(\d+(?:\.\d+)?)px\b/;

/** A pixel size as the same size relative to the root font size: 14 → "0.875rem". */
export function remOf(px: number): string {
  return `${Number((px / ROOT_PX).toFixed(4))}rem`;
}

/**
 * The style with its numeric font size and line height (and the pixel size of a `font`
 * shorthand) in rem; the same object when there is nothing to change (icon glyphs, sizes
 * already given as text such as "14px").
 */
export function remTextSizes<T extends Style | null | undefined>(style: T): T {
  if (style == null || typeof style !== 'object') return style;
  if (typeof style.fontFamily === 'string' && ICON_FAMILIES.has(style.fontFamily)) return style;
  let out: Style | null = null;
  for (const key of SCALED) {
    const value = style[key];
    if (typeof value === 'number' && value !== 0 && Number.isFinite(value)) {
      out ??= { ...style };
      out[key] = remOf(value);
    }
  }
  const font = style.font;
  const shorthand = typeof font === 'string' ? FONT_SHORTHAND_PX.exec(font) : null;
  if (shorthand && typeof font === 'string') {
    out ??= { ...style };
    out.font = remOf(Number(shorthand[1])) + font.slice(shorthand[0].length);
  }
  return (out ?? style) as T;
}

export const classic = original.classic;
export const stringifyValueWithProperty = original.stringifyValueWithProperty;
export function atomic(style: Style) {
  return original.atomic(remTextSizes(style));
}
export function inline(style: Style, isRTL: boolean) {
  return original.inline(remTextSizes(style), isRTL);
}
