// Ledger speed on large groups, as a ratio to one bare loop over the same shares.
//
//   npx tsx bench/ledger/run.ts [--quick]
//
// Every figure is a median over several samples taken in this one process, each sample timing
// the function and the bare loop back to back, so machine speed cancels out of the ratios.
import './standIns/register';

import type { GroupRecord, UserRecord } from '@/data/records';
import { useUserStore } from '@/data/stores/useUserStore';
import {
  calculateBalanceForUser,
  calculateCreditForUser,
  calculateDebtForUser,
  calculateDebtPayments,
} from '@/ledger/balance';
import { calculateDebtGraph } from '@/ledger/debtGraph';
import { simplifyDebts } from '@/ledger/simplifyDebts';
import { randomGroup } from '@/ledger/testing/randomGroup';
import { referenceDebtGraph } from '@/ledger/testing/referenceLedger';
import { calculateMyExpense, calculateTotalExpense } from '@/ledger/totals';
import { calculateUserShareForGroup } from '@/ledger/userShares';

const quick = process.argv.includes('--quick');
const SAMPLES = quick ? 5 : 15;
const WARM_UP_SAMPLES = 3;
/** Each sample repeats a call until at least this long has passed, for a readable clock. */
const SAMPLE_MS = quick ? 10 : 40;
const TARGET_RATIO = 5;

// Results go here so that no call can be optimised away.
let sink = 0;
const keep = (value: unknown) => {
  sink += typeof value === 'number' ? value : Array.isArray(value) ? value.length : 1;
};

/** 20 people (the same ids in every group), 2 to 8 shares per expense, 5% settlements. */
function makeGroup(seed: number, expenses: number, people = 20): GroupRecord {
  const group = randomGroup(seed, {
    expenses,
    people,
    minShares: 2,
    maxShares: 8,
    settlementRate: 0.05,
  });
  // Through JSON and back, as the app holds a group: parsed from a response or from storage.
  return JSON.parse(JSON.stringify(group));
}

/** The baseline: add up every share of every expense, nothing else. */
function bareLoop(group: GroupRecord): number {
  let total = 0;
  for (const expense of group.expenses) {
    for (const share of expense.members) total += share.amount;
  }
  return total;
}

type Case = { name: string; run: (group: GroupRecord) => unknown; info?: boolean };

function cases(user: UserRecord): Case[] {
  return [
    { name: 'calculateTotalExpense', run: (g) => calculateTotalExpense(g) },
    { name: 'calculateMyExpense', run: (g) => calculateMyExpense(g) },
    { name: 'calculateBalanceForUser', run: (g) => calculateBalanceForUser({ group: g, user }) },
    { name: 'calculateDebtPayments', run: (g) => calculateDebtPayments({ group: g, user }) },
    { name: 'calculateDebtForUser', run: (g) => calculateDebtForUser({ group: g, user }) },
    { name: 'calculateCreditForUser', run: (g) => calculateCreditForUser({ group: g, user }) },
    { name: 'calculateDebtGraph', run: (g) => calculateDebtGraph(g) },
    { name: 'calculateUserShareForGroup', run: (g) => calculateUserShareForGroup(g) },
    { name: 'simplifyDebts', run: (g) => simplifyDebts(g) },
    { name: '(debt graph, linear searches)', run: (g) => referenceDebtGraph(g), info: true },
  ];
}

/** Milliseconds per call, from enough repeated calls (taking the groups in turn) to fill one sample. */
function timeOne(groups: GroupRecord[], run: (group: GroupRecord) => unknown): number {
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    keep(run(groups[calls % groups.length]));
    calls += 1;
    elapsed = performance.now() - start;
  } while (elapsed < SAMPLE_MS);
  return elapsed / calls;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

type Dataset = { label: string; groups: GroupRecord[] };
type Figures = { ms: number; ratio: number };

// A group of 10,000 expenses fits in the processor's caches and one of 100,000 does not, so
// the plain 10x comparison mixes the cost of the work with the cost of memory. Ten different
// groups of 10,000 taken in turn have the memory footprint of the large one: against those,
// the large group shows how the work itself grows.
const datasets: Dataset[] = [
  { label: '10,000', groups: [makeGroup(1, 10_000)] },
  {
    label: '10,000, 10 groups in turn',
    groups: Array.from({ length: 10 }, (_, i) => makeGroup(10 + i, 10_000)),
  },
  { label: '100,000', groups: [makeGroup(2, 100_000)] },
  // Many people: the debt simplification's matching grows with the people, not the expenses.
  { label: '5,000, 50 people', groups: [makeGroup(3, 5_000, 50)] },
];

function measure(): {
  names: string[];
  info: Set<string>;
  figures: Map<string, Figures[]>;
  baseline: number[];
} {
  const user = datasets[0].groups[0].owner[0];
  useUserStore.setState({ user });
  const all = cases(user);
  const figures = new Map<string, Figures[]>(all.map((c) => [c.name, []]));
  const baseline: number[] = [];
  for (const { groups } of datasets) {
    const base: number[] = [];
    const ms = new Map<string, number[]>();
    const ratio = new Map<string, number[]>();
    for (let sample = 0; sample < WARM_UP_SAMPLES + SAMPLES; sample++) {
      for (const c of all) {
        const b = timeOne(groups, bareLoop);
        const t = timeOne(groups, c.run);
        if (sample < WARM_UP_SAMPLES) continue;
        base.push(b);
        ms.set(c.name, [...(ms.get(c.name) ?? []), t]);
        ratio.set(c.name, [...(ratio.get(c.name) ?? []), t / b]);
      }
    }
    baseline.push(median(base));
    for (const c of all) {
      figures.get(c.name)!.push({ ms: median(ms.get(c.name)!), ratio: median(ratio.get(c.name)!) });
    }
  }
  return {
    names: all.map((c) => c.name),
    info: new Set(all.filter((c) => c.info).map((c) => c.name)),
    figures,
    baseline,
  };
}

function format({ names, info, figures, baseline }: ReturnType<typeof measure>): string {
  const shares = datasets.map((d) =>
    d.groups[0].expenses.reduce((n, e) => n + e.members.length, 0),
  );
  const head = [
    'function',
    ...datasets.flatMap((d) => [`${d.label}: ms`, `${d.label}: x bare loop`]),
    '100,000 / 10,000 time',
    '100,000 / 10,000 time, caches alike',
    `within ${TARGET_RATIO}x`,
  ];
  const f = (n: number, digits: number) => n.toFixed(digits);
  const lines = [
    `| ${head.join(' | ')} |`,
    `|${head.map(() => '---').join('|')}|`,
    `| bare loop (${shares[0].toLocaleString('en-US')} / ${shares[2].toLocaleString('en-US')} shares) | ${baseline.map((b) => `${f(b, 3)} | 1`).join(' | ')} | ${f(baseline[2] / baseline[0], 1)} | ${f(baseline[2] / baseline[1], 1)} | |`,
  ];
  for (const name of names) {
    const row = figures.get(name)!;
    const ok = info.has(name) ? 'n/a' : row.every((x) => x.ratio <= TARGET_RATIO) ? 'yes' : 'NO';
    lines.push(
      `| ${name} | ${row.map((x) => `${f(x.ms, 3)} | ${f(x.ratio, 2)}`).join(' | ')} | ${f(row[2].ms / row[0].ms, 1)} | ${f(row[2].ms / row[1].ms, 1)} | ${ok} |`,
    );
  }
  return lines.join('\n');
}

const result = measure();
console.log(
  `node ${process.version}, ${SAMPLES} samples of >= ${SAMPLE_MS} ms after ${WARM_UP_SAMPLES} warm-up samples, medians`,
);
console.log(format(result));
// Printing the sum of the results keeps every call observable.
console.log(`(results checksum ${sink.toFixed(0)})`);
const missed = result.names.filter(
  (name) => !result.info.has(name) && result.figures.get(name)!.some((x) => x.ratio > TARGET_RATIO),
);
if (missed.length) {
  console.log(`Above ${TARGET_RATIO}x the bare loop: ${missed.join(', ')}`);
  process.exitCode = 1;
}
