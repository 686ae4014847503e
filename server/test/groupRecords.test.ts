/*
 * Checks the functions that turn database rows of groups into JSON text, without an app or a
 * database. One fixed bundle of rows is written out by groupsJson and compared with the plain
 * records of groupRecords. The second half takes a text made by groupsJson, lets editedGroupJson
 * apply one expense change to it, and expects the very text a fresh write of the changed rows
 * gives, or undefined when the text does not match the edit.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { editedGroupJson, groupRecords, groupsJson } from '../src/groups/groupRecords.ts';
import type { ExpenseEdit } from '../src/groups/groupRecords.ts';
import type { ExpenseRow } from '../src/groups/groupRepository.ts';
import type { GroupBundle } from '../src/groups/groupRepository.ts';

/**
 * The name carries quotes, a backslash, accents and an emoji, so a missing escape breaks the JSON
 * or changes the value. Fields in extra come last and replace the defaults.
 */
const person = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Name "${id}" \\ ünï 😀`,
  user_name: null,
  email: null,
  phone_number: null,
  photo_url: null,
  auth_provider: 'username/password',
  plan: 0,
  ...extra,
});

/**
 * g1 has rows of every kind and g2 has no members, bars or expenses, which covers the empty lists.
 * Some values are easy to lose: category 0 beside null, a share of 0, and 1e-7, which JSON writes
 * with an exponent. Shares, split, recurrence and schedule are held as JSON text, as in the
 * columns.
 */
const bundle: GroupBundle = {
  groups: [
    {
      id: 'g1',
      name: 'Line\nbreak </script>',
      description: '',
      currency: 'EUR',
      owner_id: 'u1',
      created_on: '2026-01-01T00:00:00.000Z',
      updated_on: '2026-01-02T00:00:00.000Z',
      simplify_debts: 1,
      decimals: 2,
      cents_since: '2026-01-02T00:00:00.000Z',
    },
    {
      id: 'g2',
      name: 'Empty',
      description: 'tab\there',
      currency: 'INR',
      owner_id: 'u2',
      created_on: '2026-01-01T00:00:00.000Z',
      updated_on: '2026-01-01T00:00:00.000Z',
      simplify_debts: 0,
      decimals: 0,
      cents_since: null,
    },
  ],
  owners: [
    person('u1', {
      user_name: 'one',
      email: 'a@b.test',
      phone_number: '+1 555',
      photo_url: 'https://x.test/p?a=1&b="2"',
      plan: 99,
    }),
    person('u2'),
  ],
  members: [
    { ...person('u2'), group_id: 'g1' },
    {
      ...person('u3', { auth_provider: 'google.com', user_name: 'greta@mail.test' }),
      group_id: 'g1',
    },
  ],
  bars: [{ ...person('u4', { user_name: 'x@y' }), group_id: 'g1' }],
  expenses: [
    {
      id: 'e1',
      group_id: 'g1',
      name: 'Dinner "big"',
      amount: 100.5,
      paid_by_id: 'u1',
      shares: JSON.stringify([
        { _id: 'u1', amount: 50.3 },
        { _id: 'u2', amount: 0 },
      ]),
      split: JSON.stringify({ mode: 'shares', values: { u1: 1, u2: 0 } }),
      is_settlement: 0,
      category: 0,
      date: '2026-01-01T10:00:00.000Z',
      added_by_id: 'u1',
      created_on: '2026-01-01T10:00:01.000Z',
      updated_on: '2026-01-02T08:00:00.000Z',
      recurrence: '{"every":"month","until":"2026-12-31","timeZone":"Europe/Berlin"}',
      recurrence_of: null,
      occurrence_on: null,
      next_due: '2026-02-01T10:00:00.000Z',
      schedule: '{"anchor":"2026-01-01T10:00:00.000Z","n":1,"last":"2026-01-01"}',
      recurrence_stopped: 'member_left',
    },
    {
      id: 'e2',
      group_id: 'g1',
      name: 'u2 paid u1',
      amount: 1e-7,
      paid_by_id: 'u2',
      shares: JSON.stringify([{ _id: 'u1', amount: 1e-7 }]),
      split: null,
      is_settlement: 1,
      category: null,
      date: null,
      added_by_id: 'u2',
      created_on: '2026-01-01T11:00:00.000Z',
      updated_on: '2026-01-01T11:00:00.000Z',
      recurrence: null,
      recurrence_of: 'e1',
      occurrence_on: '2026-01-01',
      next_due: null,
      schedule: null,
      recurrence_stopped: null,
    },
  ],
};

describe('group JSON', () => {
  it('writes exactly the records, whatever the characters and absent fields', () => {
    const text = `[${groupsJson(bundle).join(',')}]`;
    // Both sides are parsed, so key order does not matter here. The records go through
    // JSON.stringify first because it drops undefined fields, which the written text does not have
    // either.
    assert.deepEqual(JSON.parse(text), JSON.parse(JSON.stringify(groupRecords(bundle))));
  });
});

describe('a held group text brought up to date', () => {
  const [e1, e2] = bundle.expenses as [ExpenseRow, ExpenseRow];
  // The name imitates the id and the closing brackets of the surrounding JSON. An edit that
  // searched for such pieces without regard to escaping would cut the text in the wrong place.
  const e3: ExpenseRow = {
    ...e1,
    id: 'e3',
    name: 'Third {"_id":"e1"} ],"createdOn":',
    category: null,
    date: null,
  };
  const g1 = bundle.groups[0]!;
  const later = '2026-01-03T00:00:00.000Z';
  const textOf = (expenses: ExpenseRow[], updatedOn = g1.updated_on) =>
    groupsJson({ ...bundle, groups: [{ ...g1, updated_on: updatedOn }], expenses })[0]!;
  // Only removed is a deletion, only added is an addition, and both together are a change, which
  // must keep the expense's place in the list.
  const edit = (removed?: ExpenseRow, added?: ExpenseRow): ExpenseEdit => ({
    group: g1,
    updatedOn: { before: g1.updated_on, after: later },
    removed,
    added,
  });
  const changed = { ...e2, name: 'Changed', amount: 3, updated_on: later };
  const splitAdded: ExpenseRow = {
    ...e3,
    split: JSON.stringify({ mode: 'percent', values: { u1: 60, u2: 40 } }),
    updated_on: later,
  };
  const splitDropped: ExpenseRow = { ...e1, split: null, updated_on: later };

  // What happens, the expenses before, the edit, the expenses after. The edited expense stands
  // first, in the middle, last and alone, because the commas around it differ in each place.
  const cases: [string, ExpenseRow[], ExpenseEdit, ExpenseRow[]][] = [
    ['one added to none', [], edit(undefined, e1), [e1]],
    ['one added after others', [e1, e2], edit(undefined, e3), [e1, e2, e3]],
    ['the first changed in its place', [e2, e1, e3], edit(e2, changed), [changed, e1, e3]],
    ['one in the middle changed', [e1, e2, e3], edit(e2, changed), [e1, changed, e3]],
    ['the last changed', [e1, e2], edit(e2, changed), [e1, changed]],
    ['a change that adds a split', [e1, e3, e2], edit(e3, splitAdded), [e1, splitAdded, e2]],
    ['a change that drops the split', [e1, e2], edit(e1, splitDropped), [splitDropped, e2]],
    ['the only one deleted', [e2], edit(e2), []],
    ['the first deleted', [e2, e1], edit(e2), [e1]],
    ['one in the middle deleted', [e1, e2, e3], edit(e2), [e1, e3]],
    ['the last deleted', [e1, e3, e2], edit(e2), [e1, e3]],
  ];
  for (const [what, before, change, after] of cases) {
    it(`is the text of a read after ${what}`, () => {
      // Compares the strings themselves, so key order and separators must match a fresh write too,
      // unlike the parsed comparison above.
      assert.equal(editedGroupJson(textOf(before), change), textOf(after, later));
    });
  }

  // An edit applies only to a text holding exactly the state it starts from: the same updatedOn,
  // and the removed expense just as its row would be written. An amount of 7 instead of 1e-7, or a
  // missing split, is enough to get undefined.
  const refused: [string, string, ExpenseEdit][] = [
    ['the text is of another updatedOn', textOf([e1], later), edit(undefined, e2)],
    ['the removed expense is not in it', textOf([e1]), edit(e2)],
    ['the removed expense is held otherwise', textOf([{ ...e2, amount: 7 }]), edit(e2, changed)],
    ['the removed expense is held with another split', textOf([splitDropped]), edit(e1)],
  ];
  for (const [what, text, change] of refused) {
    it(`gives nothing when ${what}`, () => {
      assert.equal(editedGroupJson(text, change), undefined);
    });
  }
});
