import type { ExpenseRecord, GroupRecord, UserRecord } from '@/data/records';

/** A small deterministic generator (mulberry32), so a failing case can be replayed by seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type RandomGroupOptions = {
  expenses: number;
  people: number;
  minShares: number;
  maxShares: number;
  /** Ids that appear in expenses but are no longer in `members` or `owner`. */
  leftPeople?: number;
  /** Share of expenses written as settlements (one share, to another person). */
  settlementRate?: number;
  /** Amounts are whole multiples of this (0.5 makes half units, and exact ties, common). */
  step?: number;
  maxAmount?: number;
};

/**
 * The id of the i-th person: 24 hex digits like the service's ids, the same in every group.
 * (Long enough that a JSON parser hands out a fresh string per occurrence, as with real data.)
 */
export function personId(i: number): string {
  const random = seededRandom(0x51ed + i);
  let id = '';
  while (id.length < 24) id += Math.floor(random() * 16).toString(16);
  return id;
}

/** A group with random expenses: shares over random people (payer sometimes among them). */
export function randomGroup(seed: number, options: RandomGroupOptions): GroupRecord {
  const random = seededRandom(seed);
  const pick = (n: number) => Math.floor(random() * n);
  const step = options.step ?? 0.01;
  const maxAmount = options.maxAmount ?? 500;
  const amount = () => Math.round((pick(maxAmount / step) + 1) * step * 100) / 100;

  const people: UserRecord[] = Array.from({ length: options.people }, (_, i) => ({
    _id: personId(i),
    name: `Person ${i}`,
  }));
  const gone: string[] = Array.from({ length: options.leftPeople ?? 0 }, (_, i) => `gone-${i}`);
  const everyone = [...people.map((p) => p._id), ...gone];

  const expenses: ExpenseRecord[] = [];
  for (let i = 0; i < options.expenses; i++) {
    const paidById = everyone[pick(everyone.length)];
    const isSettlement = random() < (options.settlementRate ?? 0);
    const count = isSettlement
      ? 1
      : options.minShares + pick(options.maxShares - options.minShares + 1);
    const members = [];
    for (let s = 0; s < count; s++) {
      const _id = isSettlement
        ? everyone.filter((id) => id !== paidById)[pick(everyone.length - 1)]
        : everyone[pick(everyone.length)];
      // A few zero shares, as an editor leaves for unchecked people.
      members.push({ _id, amount: random() < 0.03 ? 0 : amount() });
    }
    expenses.push({
      _id: `expense-${i}`,
      groupId: `group-${seed}`,
      name: `Expense ${i}`,
      amount: members.reduce((sum, share) => sum + share.amount, 0),
      paidById,
      members,
      isSettlement,
      createdOn: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
    });
  }

  const [owner, ...members] = people;
  return {
    _id: `group-${seed}`,
    name: `Group ${seed}`,
    currency: 'INR',
    owner: [owner],
    ownerId: owner._id,
    members,
    expenses,
  };
}
