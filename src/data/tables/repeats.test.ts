/*
 * Pins down which date `nextOccurrence` gives for a repeating expense and which line `repeatLine`
 * gives for its card. One helper turns local times into the ISO strings of a record and another
 * formats the result back to local text, so input and expectation are both in the device's zone.
 */
import type { ExpenseRecord } from '@/data/records';
import dayjs from 'dayjs';

import { nextOccurrence, repeatLine } from './repeats';

// Dates in the device's own zone, as the settings show them.
const at = (local: string) => dayjs(local).toISOString();
const expense = (id: string, date: string, extra: Partial<ExpenseRecord> = {}): ExpenseRecord => ({
  _id: id,
  groupId: 'g',
  name: 'Rent',
  amount: 10,
  paidById: 'a',
  members: [{ _id: 'a', amount: 10 }],
  isSettlement: false,
  date: at(date),
  ...extra,
});
/**
 * Passes undefined through, so a repeat that has ended can be told from one with a date.
 */
const day = (d: Date | undefined) => (d ? dayjs(d).format('YYYY-MM-DD HH:mm') : undefined);

describe('the next occurrence of a repeating expense', () => {
  // Months count from the first date, not from the newest occurrence: after 28 February, one month
  // from 31 January is 28 February again and is passed over, and two months give 31 March. An
  // `until` of 2027-03-31 still allows that date; 2027-03-30 does not.
  it.each<[string, ExpenseRecord['recurrence'], string, string[], string | undefined]>([
    ['31 Jan, monthly: end of February', { every: 'month', timeZone: 'UTC' }, '2027-01-31T09:30', [], '2027-02-28 09:30'],
    ['after 28 Feb: 31 March again', { every: 'month', timeZone: 'UTC' }, '2027-01-31T09:30', ['2027-02-28T09:30'], '2027-03-31 09:30'],
    ['29 Feb, yearly: 28 Feb', { every: 'year', timeZone: 'UTC' }, '2028-02-29T12:00', [], '2029-02-28 12:00'],
    ['weekly after the newest', { every: 'week', timeZone: 'UTC' }, '2027-03-01T08:00', ['2027-03-08T08:00', '2027-03-15T08:00'], '2027-03-22 08:00'],
    ['until the last day, included', { every: 'month', timeZone: 'UTC', until: '2027-03-31' }, '2027-01-31T09:30', ['2027-02-28T09:30'], '2027-03-31 09:30'],
    ['ended', { every: 'month', timeZone: 'UTC', until: '2027-03-30' }, '2027-01-31T09:30', ['2027-02-28T09:30'], undefined],
  ])('%s', (_, recurrence, first, made, next) => {
    // Only the first expense carries the rule; those already made point back to it through
    // `recurrenceOf`.
    const head = expense('h', first, { recurrence });
    const all = [head, ...made.map((d, i) => expense(`o${i}`, d, { recurrenceOf: 'h' }))];
    expect(day(nextOccurrence(head, all))).toBe(next);
  });

  it('has none once the service stopped it', () => {
    const head = expense('h', '2027-01-31T09:30', {
      recurrence: { every: 'week', timeZone: 'UTC' },
      recurrenceStopped: 'group_full',
    });
    // The weekly rule has no end, so only the stop reason can give undefined here.
    expect(nextOccurrence(head, [head])).toBeUndefined();
  });
});

describe('what a card says of a repeat', () => {
  // An occurrence has no rule of its own and gets no line; a stop reason replaces the interval.
  it.each<[Partial<ExpenseRecord>, string | undefined]>([
    [{}, undefined],
    [{ recurrenceOf: 'h' }, undefined],
    [{ recurrence: { every: 'week', timeZone: 'UTC' } }, 'Every week'],
    [{ recurrence: { every: 'month', timeZone: 'UTC' } }, 'Every month'],
    [{ recurrence: { every: 'year', timeZone: 'UTC' } }, 'Every year'],
    [
      { recurrence: { every: 'month', timeZone: 'UTC' }, recurrenceStopped: 'member_left' },
      'Repeating stopped: a person left the group',
    ],
    [
      { recurrence: { every: 'month', timeZone: 'UTC' }, recurrenceStopped: 'group_full' },
      'Repeating stopped: the group is full',
    ],
  ])('%j: %p', (extra, line) => {
    expect(repeatLine(expense('e', '2027-01-01T10:00', extra))).toBe(line);
  });
});
