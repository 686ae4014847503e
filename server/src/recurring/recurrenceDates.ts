// The calendar of a repeating expense: where its n-th occurrence falls. Days, months and the end
// date are those of the person's own time zone, so a rent paid on the 1st stays on the 1st
// across daylight-saving changes.
import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone.js';
import utc from 'dayjs/plugin/utc.js';

dayjs.extend(utc);
dayjs.extend(timezone);

export const EVERY = ['week', 'month', 'year'] as const;
export type Every = (typeof EVERY)[number];

export type Recurrence = { every: Every; until?: string; timeZone: string };

/** Whether the runtime knows the zone by this IANA name. */
export function isTimeZone(name: string): boolean {
  if (!name || name.length > 64) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** Whether the text is a calendar date YYYY-MM-DD that exists. */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = new Date(Date.UTC(y, mo - 1, d));
  return at.getUTCFullYear() === y && at.getUTCMonth() === mo - 1 && at.getUTCDate() === d;
}

/** The calendar date (YYYY-MM-DD) of an instant in the zone. */
export function localDate(instant: string, timeZone: string): string {
  return dayjs(instant).tz(timeZone).format('YYYY-MM-DD');
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/**
 * The n-th occurrence (n >= 1) after the anchor: its calendar date in the zone and its instant
 * (that date at the anchor's time of day there). Months keep the anchor's day and fall on the
 * last day of shorter months; counted from the anchor each time, so 31 January gives 28 or 29
 * February and then 31 March again.
 */
export function occurrence(
  anchor: string,
  rule: Pick<Recurrence, 'every' | 'timeZone'>,
  n: number,
): { on: string; at: string } {
  const local = dayjs(anchor).tz(rule.timeZone);
  const y = local.year();
  const m = local.month();
  const d = local.date();
  let day: Date;
  if (rule.every === 'week') {
    day = new Date(Date.UTC(y, m, d + 7 * n));
  } else {
    const months = rule.every === 'month' ? n : 12 * n;
    const first = new Date(Date.UTC(y, m + months, 1));
    const last = new Date(
      Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0),
    ).getUTCDate();
    day = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth(), Math.min(d, last)));
  }
  const on = `${pad(day.getUTCFullYear(), 4)}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
  const time = local.format('HH:mm:ss.SSS');
  const at = dayjs.tz(`${on}T${time}`, rule.timeZone).toDate().toISOString();
  return { on, at };
}

/**
 * The first occurrence number whose date comes after `after` (YYYY-MM-DD), or null when the
 * rule's end date comes first.
 */
export function firstAfter(
  anchor: string,
  rule: Recurrence,
  after: string,
): { n: number; on: string; at: string } | null {
  // Weeks: jump close to the date at once rather than walking years of them.
  let n = 1;
  if (rule.every === 'week') {
    const days =
      (Date.parse(`${after}T00:00:00Z`) -
        Date.parse(`${localDate(anchor, rule.timeZone)}T00:00:00Z`)) /
      86_400_000;
    n = Math.max(1, Math.floor(days / 7));
  }
  for (; ; n += 1) {
    const next = occurrence(anchor, rule, n);
    if (rule.until !== undefined && next.on > rule.until) return null;
    if (next.on > after) return { n, ...next };
  }
}
