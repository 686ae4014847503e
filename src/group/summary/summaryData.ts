import type { ExpenseRecord, GroupRecord, UserRecord } from '@/data/records';
import { groupDebtEdges } from '@/ledger/groupDebts';
import { naiveRound } from '@/ledger/round';
import { calculateUserShareForGroup } from '@/ledger/userShares';
import type { GraphEdge, GraphNode } from '@/ui/graph/graphLayout';
import { getAvatarColor } from '@/ui/avatarLook';

export const OTHERS = 'Others';
const OTHERS_COLOR = '#bdbdbd';
const SLICES = 4;

/** The group's people: the owner, then the members. */
export function groupPeople(group: GroupRecord): UserRecord[] {
  return [...group.owner, ...group.members];
}

/** One node per person and one edge per debt as the group settles, labelled rounded. */
export function buildGraphData(
  group: GroupRecord,
  symbol: string,
): { nodes: GraphNode[]; edges: GraphEdge[] } {
  const nodes: GraphNode[] = groupPeople(group).map((p) => ({ id: p._id, label: p.name }));
  const edges: GraphEdge[] = groupDebtEdges(group).map((e) => ({
    from: e.from,
    to: e.to,
    amount: e.amount,
    label: `${symbol}${naiveRound(e.amount)}`,
  }));
  // Someone who left still has debts but no record: all the group knows of them is their id.
  const known = new Set(nodes.map((n) => n.id));
  const gone = [...new Set(edges.flatMap((e) => [e.from, e.to]))].filter((id) => !known.has(id));
  gone.forEach((id, i) =>
    nodes.push({ id, label: gone.length === 1 ? 'Former member' : `Former member ${i + 1}` }),
  );
  return { nodes, edges };
}

export type PieSlice = { name: string; amount: number; color: string };

/** Colour of a slice: a function of the expense's name alone. */
export function sliceColor(name: string): string {
  return getAvatarColor(name).background;
}

/** The four largest expenses as slices, then "Others" with the sum of the rest (0 when none). */
export function buildPieData(expenses: ExpenseRecord[]): PieSlice[] {
  // sort is stable: equal amounts keep list order
  const sorted = expenses.filter((e) => !e.isSettlement).sort((a, b) => b.amount - a.amount);
  const slices = sorted
    .slice(0, SLICES)
    .map((e) => ({ name: e.name, amount: e.amount, color: sliceColor(e.name) }));
  const rest = sorted.slice(SLICES).reduce((sum, e) => sum + e.amount, 0);
  return [...slices, { name: OTHERS, amount: rest, color: OTHERS_COLOR }];
}

const LEGEND_CHARS = 22;

/** A legend line, the amount then the name, cut to what fits beside the pie on a phone. */
export function legendName(slice: PieSlice): string {
  const room = LEGEND_CHARS - String(slice.amount).length - 1;
  return slice.name.length <= room ? slice.name : `${slice.name.slice(0, Math.max(room - 1, 1))}…`;
}

export type Bar = { label: string; value: number };

/** One bar per member who consumed something, in first-seen order, at the rounded amount. */
export function buildBarData(group: GroupRecord): Bar[] {
  return calculateUserShareForGroup(group).map((s) => ({
    label: s.name ?? '',
    value: naiveRound(s.amount),
  }));
}

/** Axis steps that land on whole numbers for the top value where one divides it (4 otherwise). */
export function axisSegments(top: number): number {
  return [4, 5, 3, 2].find((n) => top > 0 && top % n === 0) ?? 4;
}
