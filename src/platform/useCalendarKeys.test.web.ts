/*
 * Checks the date arithmetic and the cell ids behind the calendar's keyboard moves, without
 * drawing a calendar. Dates are built and printed here with months counted from 1, while the ids
 * count them from 0.
 */
import { cellDay, dayCellID, movedDay } from './useCalendarKeys.web';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const text = (date: Date | null) =>
  date ? `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}` : null;

describe('the calendar keys', () => {
  // For Page Down from 31 January 2027, February has 28 days, so the smaller of 31 and 28 is
  // taken.
  it.each([
    ['Right at a month end goes to the next month', day(2027, 1, 31), 'ArrowRight', '2027-2-1'],
    ['Left at a year start goes to the year before', day(2027, 1, 1), 'ArrowLeft', '2026-12-31'],
    ['Up is a week back, across a month', day(2027, 3, 3), 'ArrowUp', '2027-2-24'],
    ['Down is a week on', day(2027, 2, 25), 'ArrowDown', '2027-3-4'],
    ['Page Down keeps the day where the month has it', day(2027, 1, 15), 'PageDown', '2027-2-15'],
    ['Page Down to a shorter month takes its last day', day(2027, 1, 31), 'PageDown', '2027-2-28'],
    ['Page Up in a leap year', day(2028, 3, 31), 'PageUp', '2028-2-29'],
    ['Page Up across a year', day(2027, 1, 10), 'PageUp', '2026-12-10'],
    ['another key does not move', day(2027, 1, 10), 'Enter', null],
  ])('%s', (_case, from, key, to) => {
    expect(text(movedDay(from, key))).toBe(to);
  });

  it("reads and writes the calendar's test ids, whose months count from 0", () => {
    expect(dayCellID(day(2027, 1, 5))).toBe('react-native-paper-dates-day-2027-0-5');
    // Month 11 in the id is December, printed as 12; ids without the day prefix give null.
    expect(text(cellDay('react-native-paper-dates-day-2027-11-31'))).toBe('2027-12-31');
    expect(cellDay('dateRange.done')).toBeNull();
    expect(cellDay(null)).toBeNull();
  });
});
