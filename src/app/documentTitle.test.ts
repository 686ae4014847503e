/*
 * Runs documentTitle against a list holding one group, so that "g1" is found while "gone" falls
 * back to the app's name alone.
 */
import { documentTitle } from '@/app/documentTitle';
import type { GroupRecord } from '@/data/records';

/**
 * The cast suffices because documentTitle reads only the id and name.
 */
const trip = { _id: 'g1', name: 'Trip' } as GroupRecord;

describe('documentTitle', () => {
  it.each([
    ['a group by its name', { name: 'Group', params: { groupId: 'g1' } }, 'Trip · Quorvel'],
    ['a group not in the store', { name: 'Group', params: { groupId: 'gone' } }, 'Quorvel'],
    ['a tab', { name: 'Groups' }, 'Groups · Quorvel'],
    ['the editor', { name: 'Expense' }, 'Expense · Quorvel'],
    ['the login, with the app name only', { name: 'Login' }, 'Quorvel'],
    ['no route yet', undefined, 'Quorvel'],
  ])('%s', (_case, route, title) => {
    expect(documentTitle(route, [trip])).toBe(title);
  });
});
