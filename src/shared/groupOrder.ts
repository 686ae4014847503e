// The order both group lists follow: the groups tab and the strip on home.
import type { GroupRecord } from '@/data/records';

function time(group: GroupRecord): number {
  const t = Date.parse(group.updatedOn ?? '');
  return Number.isNaN(t) ? -Infinity : t;
}

/** Sort comparator: latest `updatedOn` first; a missing or unreadable one counts as oldest. */
export function newestUpdateFirst(a: GroupRecord, b: GroupRecord): number {
  const d = time(b) - time(a);
  return Number.isNaN(d) ? 0 : d;
}
