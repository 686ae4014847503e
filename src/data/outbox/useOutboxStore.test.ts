/*
 * Checks how `mergeOutboxes` joins the entries and left keys of two windows, by plain calls with
 * literal data. Each table row lists keys only, which `entry` turns into full entries.
 */
import type { OutboxEntry } from './outboxEntries';
import { mergeOutboxes } from './useOutboxStore';

jest.mock('@/platform/kvStorage', () => jest.requireActual('@/data/stores/testStorages').kvStorageMock());

/**
 * Entries built with the default `amount` all share the expense id `e1`, so only the key tells
 * them apart.
 */
const entry = (key: string, amount = 1): OutboxEntry => ({
  key,
  userId: 'me',
  groupId: 'g',
  createdOn: '2026-06-01T10:00:00.000Z',
  kind: 'delete',
  expenseId: `e${amount}`,
});

describe("two windows' outboxes taken as one", () => {
  // The columns are mine, mineGone, theirs, theirsGone and the expected keys. In the third row
  // this window still holds `a`, but the other's gone list names it, so only `b` stays.
  it.each<[string, string[], string[], string[], string[], string[]]>([
    ['adds what the other window kept, after this one’s', ['a'], [], ['a', 'b'], [], ['a', 'b']],
    ['keeps an entry only this window has', ['a', 'c'], [], ['a'], [], ['a', 'c']],
    ['drops what the other window sent or discarded', ['a', 'b'], [], ['b'], ['a'], ['b']],
    ['never brings back what this window saw leave', [], ['b'], ['a', 'b'], [], ['a']],
  ])('%s', (_, mine, mineGone, theirs, theirsGone, keys) => {
    const merged = mergeOutboxes(
      { entries: mine.map((k) => entry(k)), gone: mineGone },
      { entries: theirs.map((k) => entry(k)), gone: theirsGone },
    );
    expect(merged.entries.map((e) => e.key)).toEqual(keys);
    expect(new Set(merged.gone)).toEqual(new Set([...mineGone, ...theirsGone]));
  });

  it("keeps this window's version of an entry both hold", () => {
    const mine = { ...entry('a'), problem: { kind: 'gone' as const } };
    const merged = mergeOutboxes({ entries: [mine], gone: [] }, { entries: [entry('a')] });
    expect(merged.entries).toEqual([mine]);
  });
});
