import type { ExpenseRecord, GroupRecord, UserRecord } from '@/data/records';
import { groupDebtEdges } from '@/ledger/groupDebts';
import { formatAmount, formatFigure } from '@/ledger/formatAmount';
import { amountDecimals, groupRound } from '@/ledger/groupRound';
import type { AmountDecimals } from '@/ledger/groupRound';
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
    label: formatFigure(symbol, e.amount, amountDecimals(group)),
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

/** The colour a name's slice has unless a larger slice's looks too much like it. */
export function sliceColor(name: string): string {
  return getAvatarColor(name).background;
}

// Slices closer in hue than this look alike (two greens side by side).
export const MIN_SLICE_HUE_GAP = 40;
const GOLDEN_ANGLE = 137.5;

function hueGap(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return Math.min(d, 360 - d);
}

/**
 * A colour per name of the pie, in slice order: each name its own colour, unless its hue is close
 * to that of a larger slice's name; it then turns round the colour wheel until it stands apart.
 * One name keeps one colour.
 */
function distinctSliceColors(names: string[]): Map<string, string> {
  const colors = new Map<string, string>();
  const hues: number[] = [];
  for (const name of names) {
    if (colors.has(name)) continue;
    const own = getAvatarColor(name);
    let hue = own.hue;
    for (let turn = 0; turn < 8 && hues.some((h) => hueGap(h, hue) < MIN_SLICE_HUE_GAP); turn++) {
      hue = Math.round((hue + GOLDEN_ANGLE) % 360);
    }
    hues.push(hue);
    colors.set(
      name,
      hue === own.hue ? own.background : `hsl(${hue}, ${own.saturation}%, ${own.lightness}%)`,
    );
  }
  return colors;
}

/** The four largest expenses as slices, then "Others" with the sum of the rest (0 when none). */
export function buildPieData(expenses: ExpenseRecord[]): PieSlice[] {
  // sort is stable: equal amounts keep list order
  const sorted = expenses.filter((e) => !e.isSettlement).sort((a, b) => b.amount - a.amount);
  const top = sorted.slice(0, SLICES);
  const colors = distinctSliceColors(top.map((e) => e.name));
  const slices = top.map((e) => ({
    name: e.name,
    amount: e.amount,
    color: colors.get(e.name) ?? sliceColor(e.name),
  }));
  const rest = sorted.slice(SLICES).reduce((sum, e) => sum + e.amount, 0);
  return [...slices, { name: OTHERS, amount: rest, color: OTHERS_COLOR }];
}

const LEGEND_CHARS = 22;
// The legend's text starts 56 px after 2/5 of the chart's width; a character of its 12 px type
// takes about 7.
const LEGEND_CHAR_WIDTH = 7;
const LEGEND_INSET = 56;

/** How many characters a legend line may take in a chart this wide: 22 on phones, fewer below. */
export function legendChars(chartWidth: number): number {
  const fit = Math.floor((chartWidth * 0.6 - LEGEND_INSET) / LEGEND_CHAR_WIDTH);
  return Math.max(1, Math.min(LEGEND_CHARS, fit));
}

/** A slice's amount as its legend shows it: as stored in whole units, to the cent with cents. */
export function legendAmount(slice: PieSlice, decimals: AmountDecimals): string {
  return decimals === 2 ? formatAmount(slice.amount, 2) : String(slice.amount);
}

/** A legend line, the amount then the name, cut to what fits beside the pie (`chars` in all). */
export function legendName(
  slice: PieSlice,
  decimals: AmountDecimals = 0,
  chars: number = LEGEND_CHARS,
): string {
  const room = chars - legendAmount(slice, decimals).length - 1;
  return slice.name.length <= room ? slice.name : `${slice.name.slice(0, Math.max(room - 1, 1))}…`;
}

export type Bar = { label: string; value: number };

/** One bar per member who consumed something, in first-seen order, at the rounded amount. */
export function buildBarData(group: GroupRecord): Bar[] {
  const round = groupRound(group);
  return calculateUserShareForGroup(group).map((s) => ({
    label: s.name ?? '',
    value: round(s.amount),
  }));
}

export type BarAxis = { segments: number; top: number };

/**
 * The value axis of the bar chart: from zero in steps of 1, 2 or 5 times a power of ten (never
 * below 1, as its labels have no decimals), at least two and about four of them, up to the first
 * step at or above the highest bar. Each label is a different whole number.
 */
export function barAxis(highest: number): BarAxis {
  const rough = Math.max(highest, 1) / 4;
  const power = 10 ** Math.floor(Math.log10(rough));
  const step = Math.max(1, [1, 2, 5, 10].map((m) => m * power).find((s) => s >= rough) ?? rough);
  const segments = Math.max(2, Math.ceil(highest / step));
  return { segments, top: segments * step };
}

// The chart kit's layout: the value axis takes this much on the left; values print in 12 px type.
export const BAR_CHART_AXIS_WIDTH = 64;
const VALUE_DIGIT_WIDTH = 7;
const VALUE_GAP = 4;

/** Whether each bar's value, printed over it, stays clear of its neighbours' in a chart this wide. */
export function barValuesFit(values: readonly (number | string)[], chartWidth: number): boolean {
  if (values.length === 0) return true;
  const slot = (chartWidth - BAR_CHART_AXIS_WIDTH) / values.length;
  const widest = Math.max(...values.map((v) => String(v).length)) * VALUE_DIGIT_WIDTH;
  return widest + VALUE_GAP <= slot;
}

/** The ring's radius when there is room for it: the chart's own (2/5 of its 200 px height). */
const PIE_RADIUS = 80;
// Room kept between the ring and the legend's first dot, and between the ring and the left edge.
const PIE_LEGEND_GAP = 8;
const PIE_EDGE = 4;

/**
 * Where a chart this wide draws its ring: the chart centres the ring at a quarter of its width
 * (plus `paddingLeft`), sizes it to 2/5 of its height and puts the legend 2/5 of the width to the
 * ring's right. In a narrow view (200% zoom) a full ring would run past the left edge and under
 * the legend, so it shrinks and moves right just enough to fit.
 */
export function pieLayout(width: number): {
  height: number;
  paddingLeft: number;
  centerX: number;
  radius: number;
  legendLeft: number;
} {
  const legendOffset = width / 2.5 - 24;
  const radius = Math.max(16, Math.min(PIE_RADIUS, legendOffset - PIE_LEGEND_GAP));
  const paddingLeft = Math.max(0, radius + PIE_EDGE - width / 4);
  const centerX = width / 4 + paddingLeft;
  return {
    height: radius * 2.5,
    paddingLeft,
    centerX,
    radius,
    legendLeft: centerX + legendOffset,
  };
}
