// Repeating expenses: the rules of a repeat, and the one path by which the service adds their
// occurrences. The start, the timer, the reads of a group and the writes to it all come through
// `catchUp`, under the group's lock, so whichever gets there first adds an occurrence and the
// others find it done; the unique key on (expense, date) keeps it once even past the lock.
import type { Transaction } from 'kysely';
import { recordActivity } from '../activity/activity.ts';
import type { Context } from '../context.ts';
import type { DB } from '../db/schema.ts';
import { badRequest } from '../errors.ts';
import {
  countExpenses,
  dueExpenses,
  groupPeople,
  groupsWithDue,
  insertOccurrence,
  lockGroup,
  touchGroup,
  updateRepeat,
} from '../groups/groupRepository.ts';
import type { ExpenseRow, GroupRow } from '../groups/groupRepository.ts';
import { checkExpense } from '../groups/rules.ts';
import { newId } from '../ids.ts';
import { findUserById } from '../users/userRepository.ts';
import { EVERY, firstAfter, isCalendarDate, isTimeZone, localDate } from './recurrenceDates.ts';
import type { Every, Recurrence } from './recurrenceDates.ts';

/** What the next occurrence is counted from: the anchor instant, its number, the last date made. */
export type Schedule = { anchor: string; n: number; last: string };

export type RecurrenceInput = { every: string; until?: string; timeZone: string };

/** Why the service stopped a repeat by itself. */
export type Stopped = 'member_left' | 'group_full' | 'invalid';

const invalid = (message: string) => badRequest('invalid_recurrence', message);

/**
 * The repeat of an expense as stored, checked: weekly, monthly or yearly, in a zone the service
 * knows, ending (inclusive) on a date no earlier than the expense's own.
 */
export function checkRecurrence(
  input: RecurrenceInput,
  anchor: string,
  isSettlement: boolean,
): Recurrence {
  if (isSettlement) throw invalid('A settlement does not repeat');
  if (!(EVERY as readonly string[]).includes(input.every))
    throw invalid('every is one of week, month, year');
  if (!isTimeZone(input.timeZone)) throw invalid('timeZone is not a known IANA time zone');
  const rule: Recurrence = { every: input.every as Every, timeZone: input.timeZone };
  if (input.until !== undefined) {
    if (!isCalendarDate(input.until)) throw invalid('until is a date YYYY-MM-DD');
    if (input.until < localDate(anchor, input.timeZone))
      throw invalid('until comes before the date of the expense');
    rule.until = input.until;
  }
  return rule;
}

/** The stored text of a repeat: always the same keys in the same order. */
export const recurrenceText = (rule: Recurrence) =>
  JSON.stringify(
    rule.until === undefined
      ? { every: rule.every, timeZone: rule.timeZone }
      : { every: rule.every, until: rule.until, timeZone: rule.timeZone },
  );

/**
 * The columns of a repeat counted from `anchor`, whose next occurrence comes after the date
 * `after` (the anchor's own date, or the last occurrence already made).
 */
export function scheduleFrom(
  rule: Recurrence,
  anchor: string,
  after: string,
): Pick<ExpenseRow, 'recurrence' | 'next_due' | 'schedule' | 'recurrence_stopped'> {
  const own = localDate(anchor, rule.timeZone);
  const last = after > own ? after : own;
  const next = firstAfter(anchor, rule, last);
  const schedule: Schedule = { anchor, n: next?.n ?? 1, last };
  return {
    recurrence: recurrenceText(rule),
    next_due: next ? next.at : null,
    schedule: JSON.stringify(schedule),
    recurrence_stopped: null,
  };
}

/** The columns of an expense that does not repeat. */
export const NO_REPEAT = {
  recurrence: null,
  next_due: null,
  schedule: null,
  recurrence_stopped: null,
} as const;

/**
 * Adds the group's occurrences that are due at `now`, each with its own date, each through the
 * rules of a person's write: the payer and everyone sharing still in the group, room in the
 * group, a valid expense. One that breaks them is not added and stops its repeat, saying why.
 * Runs inside a transaction that holds the group's lock; moves the group's `updatedOn` when it
 * changed anything. Answers how many expenses it changed.
 */
export async function catchUp(
  trx: Transaction<DB>,
  group: GroupRow,
  now: string,
  maxExpenses: number,
): Promise<number> {
  const heads = await dueExpenses(trx, group.id, now);
  if (heads.length === 0) return 0;
  const people = (await groupPeople(trx, group)).ids;
  let count: number | undefined;
  let changed = 0;
  for (const head of heads) {
    const rule = JSON.parse(head.recurrence ?? 'null') as Recurrence | null;
    const schedule = JSON.parse(head.schedule ?? 'null') as Schedule | null;
    let stopped: Stopped | null = null;
    let adder: string | undefined;
    let due: string | null = rule && schedule ? head.next_due : null;
    while (rule && schedule && due !== null && due <= now) {
      const at = due;
      const on = localDate(at, rule.timeZone);
      const shares = JSON.parse(head.shares) as { _id: string; amount: number }[];
      if (!people.has(head.paid_by_id) || shares.some((s) => !people.has(s._id))) {
        stopped = 'member_left';
        break;
      }
      count ??= await countExpenses(trx, group.id, maxExpenses);
      if (count >= maxExpenses) {
        stopped = 'group_full';
        break;
      }
      try {
        checkExpense(
          {
            name: head.name,
            amount: Number(head.amount),
            paidById: head.paid_by_id,
            members: shares,
            isSettlement: Number(head.is_settlement) === 1,
            category: head.category === null ? null : Number(head.category),
            date: at,
          },
          people,
          at,
          Number(group.decimals),
        );
      } catch {
        stopped = 'invalid';
        break;
      }
      const id = newId();
      const added = await insertOccurrence(trx, {
        ...head,
        ...NO_REPEAT,
        id,
        date: at,
        created_on: at,
        updated_on: now,
        recurrence_of: head.id,
        occurrence_on: on,
        // An occurrence is the service's own, not part of the file the first may have come in.
        import_id: null,
      });
      if (added) {
        count += 1;
        changed += 1;
        // Told in the feed as the service's own, in the name of the one who set the repeat.
        adder ??= (await findUserById(trx, head.added_by_id))?.name ?? '';
        await recordActivity(trx, {
          kind: 'occurrence_added',
          group,
          by: { id: head.added_by_id, name: adder },
          data: { expenseId: id, name: head.name, amount: Number(head.amount), every: rule.every },
        });
      }
      schedule.n += 1;
      schedule.last = on;
      const next = firstAfter(schedule.anchor, rule, on);
      if (next) schedule.n = next.n;
      due = next ? next.at : null;
    }
    await updateRepeat(trx, head.id, {
      next_due: stopped ? null : due,
      schedule: schedule ? JSON.stringify(schedule) : null,
      recurrence_stopped: stopped,
    });
    changed += 1;
  }
  await touchGroup(trx, group);
  return changed;
}

/** Groups caught up in one pass of the timer, at most. */
const SWEEP_BATCH = 200;

/** The service's own work on repeating expenses: at start, on a timer, before reads. */
export class RecurringWork {
  private timer: NodeJS.Timeout | undefined;
  private sweeping: Promise<void> | undefined;

  constructor(
    private readonly ctx: Context,
    private readonly onError: (err: unknown) => void,
  ) {}

  private nowIso(): string {
    return new Date(this.ctx.clock()).toISOString();
  }

  /** Catches up the groups named, each in its own transaction under its lock. */
  async catchUpGroups(groupIds: string[]): Promise<void> {
    const { db, dialect, settings } = this.ctx;
    for (const id of groupIds) {
      await db.transaction().execute(async (trx) => {
        const group = await lockGroup(trx, dialect, id);
        if (group) await catchUp(trx, group, this.nowIso(), settings.groupMaxExpenses);
      });
    }
  }

  /** Catches up every group with something due. */
  sweep(): Promise<void> {
    this.sweeping ??= (async () => {
      try {
        for (;;) {
          const ids = await groupsWithDue(this.ctx.db, this.nowIso(), SWEEP_BATCH);
          if (ids.length === 0) return;
          await this.catchUpGroups(ids);
          if (ids.length < SWEEP_BATCH) return;
        }
      } finally {
        this.sweeping = undefined;
      }
    })();
    return this.sweeping;
  }

  start(intervalSeconds: number): void {
    this.timer = setInterval(() => {
      this.sweep().catch(this.onError);
    }, intervalSeconds * 1000);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.sweeping?.catch(() => undefined);
  }
}
