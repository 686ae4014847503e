/*
 * Checks the initials and the fill colour that stand in for a missing picture. The first group
 * feeds names to getInitials and compares exact text. The second runs getAvatarColor over
 * generated names, since the hash makes single colours hard to predict, and checks ranges, spread
 * and text colour instead.
 */
import { getAvatarColor, getInitials } from '@/ui/avatarLook';

describe('getInitials', () => {
  // Splitting on single spaces leaves empty words: ' Ann' becomes '' and 'Ann', and 'ann  lee' has
  // '' as its second word, so both give one letter. 'X' is both first and last letter of a lone
  // word.
  it.each([
    ['Ann Lee', 'AL'],
    ['Mary Ann Lee', 'MA'],
    ['madonna', 'MA'],
    ['X', 'XX'],
    [' Ann', 'A'],
    ['ann  lee', 'A'],
    ['émile zola', 'ÉZ'],
    ['', ''],
  ])('%j gives %j', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });

  it('keeps a character outside the basic plane whole', () => {
    expect(getInitials('😀 smile')).toBe('😀S');
  });
});

describe('getAvatarColor', () => {
  const names = ['Ann Lee', 'Mary Ann Lee', 'madonna', 'X', 'Bob', 'Bob ', 'Zoë Quinn', 'Li Wei'];

  it('depends on the name alone, with no state carried between loads', () => {
    let fresh: typeof getAvatarColor = getAvatarColor;
    // An isolated registry evaluates the module again, so a colour that relied on module state
    // could differ here.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      fresh = require('@/ui/avatarLook').getAvatarColor;
    });
    for (const name of names) expect(fresh(name)).toEqual(getAvatarColor(name));
    expect(getAvatarColor('Bob')).not.toEqual(getAvatarColor('Bob '));
  });

  it('keeps lightness between 30 % and 50 % and picks the text by the fill', () => {
    for (let i = 0; i < 500; i++) {
      const look = getAvatarColor(`person ${i}`);
      expect(look.lightness).toBeGreaterThanOrEqual(30);
      expect(look.lightness).toBeLessThanOrEqual(50);
      expect(look.background).toBe(`hsl(${look.hue}, ${look.saturation}%, ${look.lightness}%)`);
      expect(['#000', '#FFF']).toContain(look.text);
    }
  });

  it('spreads names over the colour wheel', () => {
    const hues = new Set<number>();
    for (let i = 0; i < 200; i++) hues.add(Math.floor(getAvatarColor(`user${i}`).hue / 30));
    // All twelve 30-degree sectors get used by two hundred names.
    expect(hues.size).toBe(12);
  });

  it('uses black initials on light fills and white on dark ones', () => {
    const looks = Array.from({ length: 300 }, (_, i) => getAvatarColor(`n${i}`));
    const yellowish = looks.filter((l) => l.hue >= 50 && l.hue <= 70 && l.lightness >= 45);
    const blueish = looks.filter((l) => l.hue >= 220 && l.hue <= 260);
    // Without these two counts an empty filter result would let the loops below pass unchecked.
    expect(yellowish.length).toBeGreaterThan(0);
    expect(blueish.length).toBeGreaterThan(0);
    // Hue 60 at lightness 45 gives rgb(189, 189, 40), brightness about 172, above the 128 limit.
    for (const l of yellowish) expect(l.text).toBe('#000');
    for (const l of blueish) expect(l.text).toBe('#FFF');
  });
});
