// How an avatar without a picture looks: two initials on a colour that depends on the name alone.

function chars(word: string): string[] {
  // Whole code points, so a name starting with an emoji or an astral letter keeps it intact.
  return Array.from(word);
}

/** Two initials: first letters of the first two words, or first and last letter of a lone word. */
export function getInitials(name: string): string {
  const words = name.split(' ');
  let picked: string;
  if (words.length >= 2) {
    picked = (chars(words[0])[0] ?? '') + (chars(words[1])[0] ?? '');
  } else {
    const letters = chars(words[0]);
    picked = (letters[0] ?? '') + (letters[letters.length - 1] ?? '');
  }
  return picked.toLocaleUpperCase();
}

// FNV-1a over the UTF-16 units: cheap, stable across runs and devices, spreads close names apart.
function hashName(name: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    h ^= name.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
  };
  return [f(0), f(8), f(4)].map((v) => Math.round(v * 255)) as [number, number, number];
}

export type AvatarColor = {
  /** Fill of the circle, as "hsl(h, s%, l%)". */
  background: string;
  hue: number;
  saturation: number;
  lightness: number;
  /** "#000" on a light fill, "#FFF" on a dark one. */
  text: '#000' | '#FFF';
};

const SATURATION = 65;
const MIN_LIGHTNESS = 30;
const MAX_LIGHTNESS = 50;

export function getAvatarColor(name: string): AvatarColor {
  const h = hashName(name);
  const hue = h % 360;
  const lightness = MIN_LIGHTNESS + (Math.floor(h / 360) % (MAX_LIGHTNESS - MIN_LIGHTNESS + 1));
  const [r, g, b] = hslToRgb(hue, SATURATION / 100, lightness / 100);
  // Perceived brightness (ITU-R BT.601 weights); above the middle the fill counts as light.
  const brightness = (r * 299 + g * 587 + b * 114) / 1000;
  return {
    background: `hsl(${hue}, ${SATURATION}%, ${lightness}%)`,
    hue,
    saturation: SATURATION,
    lightness,
    text: brightness > 128 ? '#000' : '#FFF',
  };
}
