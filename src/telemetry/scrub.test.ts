/*
 * Checks that scrubbing yields JSON-safe copies without secret fields, and that deep or cyclic
 * input still comes to an end.
 */
import { scrub } from './scrub';

/**
 * Wraps a leaf object in the given number of layers: a depth of 2 gives { down: { down: { leaf:
 * true } } }.
 */
function nested(depth: number): Record<string, unknown> {
  let v: Record<string, unknown> = { leaf: true };
  for (let i = 0; i < depth; i += 1) v = { down: v };
  return v;
}

describe('scrub', () => {
  it.each([
    ['a jwt header', { headers: { jwt: 't0k' } }, { headers: {} }],
    [
      'secret keys in any case',
      { JWT: 'a', AccessToken: 'b', PASSWORD: 'c', name: 'n' },
      { name: 'n' },
    ],
    ['secrets inside arrays', { list: [{ password: 'p', ok: 1 }] }, { list: [{ ok: 1 }] }],
    ['functions', { f: () => 1, g: 2 }, { g: 2 }],
    ['functions inside arrays', { list: [() => 1] }, { list: [null] }],
    ['dates', { at: new Date('2026-01-02T03:04:05.000Z') }, { at: '2026-01-02T03:04:05.000Z' }],
    [
      'numbers JSON cannot hold',
      { a: NaN, b: Infinity, c: -0.5 },
      { a: 'NaN', b: 'Infinity', c: -0.5 },
    ],
    ['undefined values', { a: undefined, b: null }, { b: null }],
  ])('cleans %s', (_name, input, expected) => {
    expect(scrub(input)).toEqual(expected);
  });

  it('cuts nesting past its depth cap', () => {
    // Objects at depths 0 to 5 are kept and the one at depth 6 becomes the marker, so the leaf at
    // the bottom is not reached.
    const out = JSON.stringify(scrub(nested(50)));
    expect(out).toContain('"[…]"');
    expect(out).not.toContain('leaf');
    // Within the cap everything survives.
    expect(scrub(nested(3))).toEqual(nested(3));
  });

  it('ends on a cycle instead of recursing forever', () => {
    const a: Record<string, unknown> = { name: 'a' };
    // Scrubbing does not track visited objects; the depth cap is what ends this loop.
    a.self = a;
    const out = scrub(a);
    expect(() => JSON.stringify(out)).not.toThrow();
    expect(JSON.stringify(out)).toContain('"[…]"');
  });
});
