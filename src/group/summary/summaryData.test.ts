/*
 * Checks the figures behind the group summary's charts: pie slices and their colours, graph nodes
 * and edges, bars with their value axis, and the sums that keep texts from colliding. Fixture
 * expenses and groups go straight into the builder functions, with nothing rendered. Many cases
 * are tables of inputs beside the worked-out answer; the layout cases also test limits that must
 * hold at each listed width.
 */
import { group, paid, person, settled } from '@/ledger/testing/ledgerFixtures';

import {
  barAxis,
  barValuesFit,
  buildBarData,
  buildGraphData,
  buildPieData,
  legendChars,
  pieLayout,
  legendName,
  OTHERS,
  sliceColor,
  MIN_SLICE_HUE_GAP,
} from './summaryData';

const named = (name: string, amount: number) => paid('a', { a: amount }, { name });

describe('pie data', () => {
  it.each([
    [
      'five expenses: four slices and the smallest in Others',
      [named('e10', 10), named('e50', 50), named('e30', 30), named('e40', 40), named('e20', 20)],
      [50, 40, 30, 20, 10],
    ],
    [
      'three expenses: three slices and Others at 0',
      [named('x', 5), named('y', 7), named('z', 1)],
      [7, 5, 1, 0],
    ],
    ['settlements only: Others at 0 alone', [settled('a', 'b', 30), settled('b', 'a', 5)], [0]],
    ['settlements never count, even when large', [settled('a', 'b', 900), named('x', 5)], [5, 0]],
  ])('%s', (_what, expenses, amounts) => {
    const slices = buildPieData(expenses);
    expect(slices.map((s) => s.amount)).toEqual(amounts);
    // "Others" closes the list even when it holds 0, so the settlements-only case still yields one
    // slice.
    expect(slices[slices.length - 1].name).toBe(OTHERS);
  });

  it('keeps list order between equal amounts and gives one name one colour', () => {
    const slices = buildPieData([named('Taxi', 20), named('Food', 20), named('Taxi', 20)]);
    expect(slices.map((s) => s.name)).toEqual(['Taxi', 'Food', 'Taxi', OTHERS]);
    expect(slices[0].color).toBe(slices[2].color);
    expect(slices[0].color).not.toBe(slices[1].color);
    expect(sliceColor('Taxi')).toBe(slices[0].color);
  });

  it('sets slices of look-alike hues apart, keeping the largest one as it was', () => {
    const hueOf = (color: string) => Number(/hsl\((\d+)/.exec(color)?.[1]);
    // Hue is a circle: 350 and 10 differ by 340 as numbers, but 360 - 340 = 20 is the real gap.
    const gap = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));
    // two names whose own colours are near-identical
    const names = Array.from({ length: 300 }, (_, i) => `Item ${i}`);
    // At most 45 hues can sit 8 or more degrees apart on a circle of 360, so as long as the
    // colours parse as hsl, 300 names must contain such a pair and the `!` holds.
    const [first, second] = names
      .flatMap((a) => names.map((b) => [a, b]))
      .find(([a, b]) => a !== b && gap(hueOf(sliceColor(a)), hueOf(sliceColor(b))) < 8)!;
    const slices = buildPieData([named(first, 50), named(second, 40), named(first, 30)]);
    expect(slices[0].color).toBe(sliceColor(first));
    // The second name is turned by 137.5 degrees: with hues 100 and 104 it would land on 241.5,
    // rounded to 242, which is 142 away.
    expect(gap(hueOf(slices[0].color), hueOf(slices[1].color))).toBeGreaterThanOrEqual(
      MIN_SLICE_HUE_GAP,
    );
    expect(slices[2].color).toBe(slices[0].color);
  });
});

describe('graph and bar data', () => {
  const people = { owner: [person('a', 'Ann')], members: [person('b', 'Bob')] };

  it('labels each netted edge with the symbol and the rounded amount', () => {
    // b owes a 35.75 and a owes b 0.5, which nets to 35.25 from b to a; a's own 50 is no debt.
    const g = group('a', ['b'], [paid('a', { a: 50, b: 35.75 }), paid('b', { a: 0.5 })], people);
    expect(buildGraphData(g, '₹')).toEqual({
      nodes: [
        { id: 'a', label: 'Ann' },
        { id: 'b', label: 'Bob' },
      ],
      edges: [{ from: 'b', to: 'a', amount: 35.25, label: '₹35' }],
    });
  });

  it('gives a person who left, and still owes, a node of their own', () => {
    const g = group('a', ['b'], [paid('a', { gone: 10, b: 5 }), paid('x', { a: 4 })], people);
    const { nodes } = buildGraphData(g, '$');
    // The two known people come first. The labels are numbered because two people left; a single
    // one would be plain "Former member".
    expect(nodes.slice(2)).toEqual([
      { id: 'gone', label: 'Former member 1' },
      { id: 'x', label: 'Former member 2' },
    ]);
  });

  it('has one bar per member who consumed a rounded amount above zero', () => {
    const g = group(
      'a',
      ['b', 'c'],
      [paid('a', { b: 12.6, c: 0.4, a: 3 }), settled('b', 'a', 12)],
      { owner: [person('a', 'Ann')], members: [person('b', 'Bob'), person('c', 'Cid')] },
    );
    // 12.6 rounds to 13, Cid's 0.4 rounds to 0 and gets no bar, and the settlement of 12 does not
    // count as consumption.
    expect(buildBarData(g)).toEqual([
      { label: 'Bob', value: 13 },
      { label: 'Ann', value: 3 },
    ]);
  });
});

describe('chart texts', () => {
  it.each([
    ['a short name as it is', 60, 'Dinner', 'Dinner'],
    [
      'a long name cut to fit with its amount',
      60,
      'A rather long dinner name',
      'A rather long dinn…',
    ],
    ['less room for a longer amount', 12345.5, 'A rather long dinner name', 'A rather long…'],
  ])('shows %s in the legend', (_what, amount, name, shown) => {
    const text = legendName({ name, amount, color: '' });
    expect(text).toBe(shown);
    expect(`${amount} ${text}`.length).toBeLessThanOrEqual(22);
  });

  it.each([206, 240, 300, 360, 412, 1000])(
    'fits the ring in a chart %p wide, clear of its legend',
    (width) => {
      // At 206 the legend offset is 58.4, so the radius shrinks to 50.4 and the padding grows to
      // 2.9: the ring spans 4 to 104.8 and the legend starts at 112.8.
      const { centerX, radius, legendLeft, height, paddingLeft } = pieLayout(width);
      expect(centerX).toBe(width / 4 + paddingLeft);
      expect(centerX - radius).toBeGreaterThanOrEqual(0);
      expect(centerX + radius).toBeLessThan(legendLeft);
      expect(legendLeft).toBeLessThan(width);
      expect(height).toBe(radius * 2.5);
      // phones and wider keep the chart's own size and place
      if (width >= 360) expect({ radius, paddingLeft }).toEqual({ radius: 80, paddingLeft: 0 });
    },
  );

  it.each([
    [412, 22],
    [360, 22],
    [206, 9],
  ])('gives a legend line in a chart %p wide %p characters', (width, chars) => {
    expect(legendChars(width)).toBe(chars);
    // With 9 characters in all, the 6-digit amount and a space leave 2, so "Hotel" becomes "H…".
    const text = legendName({ name: 'Hotel', amount: 123456, color: '' }, 0, chars);
    expect(`123456 ${text}`.length).toBeLessThanOrEqual(chars);
  });

  // [highest bar, steps, axis top]: the labels are 0, top / steps, ... top
  it.each([
    [0, 2, 2],
    [1, 2, 2],
    [3, 3, 3],
    [4, 4, 4],
    [7, 4, 8],
    [9, 2, 10],
    [60, 3, 60],
    [61, 4, 80],
    [100, 2, 100],
    [1234567, 3, 1500000],
    [9999999, 2, 10000000],
  ])('puts an axis over a highest bar of %d in %d steps up to %d', (highest, steps, top) => {
    // For 61 a quarter is 15.25, the next step up among 10, 20 and 50 is 20, and four of those
    // reach 80. For 0 the step is held at 1 and the count at two.
    const axis = barAxis(highest);
    expect(axis).toEqual({ segments: steps, top });
    // the labels the chart prints: whole, different, and the last at or above the highest bar
    const labels = Array.from({ length: steps + 1 }, (_, i) => ((top / steps) * i).toFixed(0));
    expect(new Set(labels).size).toBe(steps + 1);
    // `toFixed(0)` would hide a fractional step by rounding, so each printed label is compared
    // with its exact value.
    expect(labels.every((label, i) => Number(label) === (top / steps) * i)).toBe(true);
    expect(top).toBeGreaterThanOrEqual(highest);
  });

  // [what, values, chart width, printed]
  it.each<[string, number[], number, boolean]>([
    ['three small values on a phone', [120, 45, 300], 295, true],
    ['no bars at all', [], 295, true],
    ['eight 7-digit values on a 360 wide phone', Array(8).fill(1234567), 295, false],
    ['eight 7-digit values on a tablet', Array(8).fill(1234567), 1000, true],
    ['one long value among short ones', [5, 6, 7, 8, 9, 10, 11, 9999999], 295, false],
    ['eight 3-digit values on a 360 wide phone', Array(8).fill(999), 295, true],
  ])('prints the bar values for %s: %s', (_, values, width, printed) => {
    // Eight values at 295 get (295 - 64) / 8 = 28.875 each: three digits need 3 * 7 + 4 = 25 and
    // fit, seven need 53 and do not.
    expect(barValuesFit(values, width)).toBe(printed);
  });
});
