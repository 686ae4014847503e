import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { groupRecords, groupsJson } from '../src/groups/groupRecords.ts';
import type { GroupBundle } from '../src/groups/groupRepository.ts';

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
    },
    {
      id: 'g2',
      name: 'Empty',
      description: 'tab\there',
      currency: 'INR',
      owner_id: 'u2',
      created_on: '2026-01-01T00:00:00.000Z',
      updated_on: '2026-01-01T00:00:00.000Z',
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
    { ...person('u3', { auth_provider: 'google.com' }), group_id: 'g1' },
  ],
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
      is_settlement: 0,
      category: 0,
      date: '2026-01-01T10:00:00.000Z',
      added_by_id: 'u1',
      created_on: '2026-01-01T10:00:01.000Z',
      updated_on: '2026-01-02T08:00:00.000Z',
    },
    {
      id: 'e2',
      group_id: 'g1',
      name: 'u2 paid u1',
      amount: 1e-7,
      paid_by_id: 'u2',
      shares: JSON.stringify([{ _id: 'u1', amount: 1e-7 }]),
      is_settlement: 1,
      category: null,
      date: null,
      added_by_id: 'u2',
      created_on: '2026-01-01T11:00:00.000Z',
      updated_on: '2026-01-01T11:00:00.000Z',
    },
  ],
};

describe('group JSON', () => {
  it('writes exactly the records, whatever the characters and absent fields', () => {
    const text = `[${groupsJson(bundle).join(',')}]`;
    assert.deepEqual(JSON.parse(text), JSON.parse(JSON.stringify(groupRecords(bundle))));
  });
});
