import type { FileRow, ImportFile, Unreadable } from './readImportFile';

/** What the service takes for one row of an import. */
export type ImportRow = {
  name: string;
  amount: number;
  paidById: string;
  members: { _id: string; amount: number }[];
  isSettlement: boolean;
  category?: number | null;
  date: string;
  split?: { mode: 'percent' | 'shares'; values: Record<string, number> };
};

/** Each file person's member id, or null for "Skip rows with this person". */
export type PersonMapping = Record<string, string | null>;

export type PlanOptions = {
  /** The group's currency; rows in it are taken as they are. */
  currency: string;
  /** Units of the group's currency for one unit of another, as the user gave them. */
  rates: Record<string, number>;
  /** The group's places after the point. */
  decimals: 0 | 2;
  /** In a group of whole units, round amounts with cents (else they stay, for cents to be turned on). */
  roundCents: boolean;
};

export type ImportPlan = {
  rows: ImportRow[];
  /** Rows of the file that will not be written, with the reason. */
  left: Unreadable[];
  /** Currencies of rows left out for want of a rate. */
  otherCurrencies: string[];
  /** Whether some amount has cents while the group counts whole units. */
  hasCents: boolean;
  expenses: number;
  settleUps: number;
  first?: string;
  last?: string;
};

const cents = (value: number) => Math.round(value * 100) / 100;
const whole = (value: number) => Math.abs(value - Math.round(value)) < 1e-9;

/** Whole shares that add up to the rounded amount: the largest remainders get the units left. */
function roundShares(amount: number, shares: { _id: string; amount: number }[]) {
  const total = Math.round(amount);
  const floors = shares.map((s) => Math.floor(s.amount + 1e-9));
  let left = total - floors.reduce((s, f) => s + f, 0);
  const order = shares
    .map((s, i) => ({ i, rest: s.amount - floors[i]! }))
    .sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (const { i } of order) {
    if (left <= 0) break;
    floors[i]! += 1;
    left -= 1;
  }
  return { amount: total, members: shares.map((s, i) => ({ _id: s._id, amount: floors[i]! })) };
}

/** The rows an import would write with this mapping, and what it leaves out and why. */
export function planImport(file: ImportFile, mapping: PersonMapping, options: PlanOptions) {
  const titleOf = new Map(file.people.map((p) => [p.key, p.title]));
  const left: Unreadable[] = [...file.unreadable];
  const other = new Set<string>();
  const rows: ImportRow[] = [];
  let hasCents = false;
  const plan = (row: FileRow): ImportRow | string => {
    const currency = row.currency || options.currency;
    const rate = currency === options.currency ? 1 : options.rates[currency];
    if (!rate || !(rate > 0)) {
      other.add(currency);
      return `Another currency: ${currency}`;
    }
    const memberOf = (key: string) => mapping[key] ?? null;
    for (const key of [row.payer, ...row.shares.map((s) => s.person)])
      if (memberOf(key) === null) return `Has ${titleOf.get(key) ?? key}, whose rows are skipped`;
    // Two columns mapped to one member make one share.
    const byMember = new Map<string, number>();
    for (const s of row.shares) {
      const id = memberOf(s.person)!;
      byMember.set(id, (byMember.get(id) ?? 0) + s.amount * rate);
    }
    let amount = cents(row.amount * rate);
    let members = [...byMember].map(([_id, value]) => ({ _id, amount: cents(value) }));
    const paidById = memberOf(row.payer)!;
    if (row.isSettlement) {
      if (members.length !== 1 || members[0]!._id === paidById)
        return 'A payment from a person to themselves';
      members = [{ _id: members[0]!._id, amount }];
    }
    if (options.decimals === 0 && (!whole(amount) || members.some((m) => !whole(m.amount)))) {
      hasCents = true;
      if (options.roundCents) {
        const rounded = row.isSettlement
          ? {
              amount: Math.round(amount),
              members: [{ ...members[0]!, amount: Math.round(amount) }],
            }
          : roundShares(amount, members);
        if (rounded.amount <= 0) return 'Rounds to 0';
        ({ amount, members } = rounded);
      }
    }
    // The method's values follow the people as the shares do.
    let split: ImportRow['split'];
    if (row.split && !row.isSettlement) {
      const values: Record<string, number> = {};
      for (const [key, value] of Object.entries(row.split.values)) {
        const id = memberOf(key);
        if (id !== null) values[id] = (values[id] ?? 0) + value;
      }
      split = { mode: row.split.mode, values };
    }
    return {
      ...(split ? { split } : {}),
      name: row.name.trim() || (row.isSettlement ? 'Payment' : 'Imported expense'),
      amount,
      paidById,
      members,
      isSettlement: row.isSettlement,
      ...(row.isSettlement ? {} : { category: row.category }),
      date: row.date,
    };
  };
  for (const row of file.rows) {
    const out = plan(row);
    if (typeof out === 'string') left.push({ line: row.line, reason: out });
    else rows.push(out);
  }
  left.sort((a, b) => a.line - b.line);
  const dates = rows.map((r) => r.date).sort();
  const settleUps = rows.filter((r) => r.isSettlement).length;
  const result: ImportPlan = {
    rows,
    left,
    otherCurrencies: [...other].sort(),
    hasCents,
    expenses: rows.length - settleUps,
    settleUps,
    first: dates[0],
    last: dates.at(-1),
  };
  return result;
}

/** The member each file person most likely is: the same id, else the same name (case and spaces aside). */
export function guessMapping(
  people: { key: string; title: string }[],
  members: { _id: string; name: string }[],
): PersonMapping {
  const fold = (s: string) => s.trim().toLowerCase().replace(/\s+/g, ' ');
  const out: PersonMapping = {};
  const taken = new Set<string>();
  for (const p of people) {
    const match =
      members.find((m) => !taken.has(m._id) && m._id === p.key) ??
      members.find((m) => !taken.has(m._id) && fold(m.name) === fold(p.title));
    if (match) taken.add(match._id);
    out[p.key] = match?._id ?? null;
  }
  return out;
}
