/*
 * Checks a cache of texts kept by id and version, with a bound on the total number of characters.
 * Texts are stored, read and deleted directly, and what is left is seen through later reads and
 * the reported size.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { GroupJsonCache } from '../src/groups/groupJsonCache.ts';

describe('the group text cache', () => {
  it('serves a text only for the version it was kept with', () => {
    const cache = new GroupJsonCache(100);
    cache.set('a', 'v1', '{"a":1}');
    assert.equal(cache.get('a', 'v1'), '{"a":1}');
    assert.equal(cache.get('a', 'v2'), undefined);
    // A miss on another version lets the old text go at once.
    assert.equal(cache.get('a', 'v1'), undefined);
    assert.deepEqual(cache.size, { groups: 0, chars: 0 });
  });

  // Each row gives a title, a step taken after a and b are stored but before c, and the ids left
  // at the end. Three texts of 40 make 120, over the bound of 100, so one must go unless the step
  // freed room.
  const cases: [string, (c: GroupJsonCache) => void, string[]][] = [
    ['the oldest goes when the bound is passed', () => {}, ['b', 'c']],
    ['a text read lately stays', (c) => c.get('a', 'v'), ['a', 'c']],
    ['a text written again counts once', (c) => c.set('a', 'v', 'x'.repeat(40)), ['a', 'c']],
    ['a deleted text frees its room', (c) => c.delete('b'), ['a', 'c']],
  ];
  for (const [what, between, kept] of cases) {
    it(what, () => {
      const cache = new GroupJsonCache(100);
      cache.set('a', 'v', 'x'.repeat(40));
      cache.set('b', 'v', 'x'.repeat(40));
      between(cache);
      cache.set('c', 'v', 'x'.repeat(40));
      const held = ['a', 'b', 'c'].filter((id) => cache.get(id, 'v') !== undefined);
      assert.deepEqual(held, kept);
      assert.ok(cache.size.chars <= 100);
    });
  }

  it('keeps no text longer than its whole bound', () => {
    const cache = new GroupJsonCache(10);
    // Eleven characters against a bound of ten: the text is not kept, and the size stays at zero.
    cache.set('a', 'v', 'x'.repeat(11));
    assert.equal(cache.get('a', 'v'), undefined);
    assert.deepEqual(cache.size, { groups: 0, chars: 0 });
  });
});
