/*
 * Checks that the app's line chart draws exactly what the kit's own chart draws. Each case renders
 * both classes with the same props, turns the two trees into text and compares them, so a
 * difference in any point, label or style in the output fails the case.
 */
import { LineChart as KitLineChart } from 'react-native-chart-kit';
import { act, create } from 'react-test-renderer';

import { LineChart } from './LineChart';

type Props = ConstructorParameters<typeof KitLineChart>[0];

const chartConfig = {
  backgroundGradientFrom: '#FFFFFF',
  backgroundGradientTo: '#FFFFFF',
  decimalPlaces: 0,
  color: (opacity = 1) => `rgba(2, 2, 2, ${opacity})`,
  labelColor: (opacity = 1) => `rgba(65, 65, 65, ${opacity})`,
};

// Each chart numbers its gradients; only the drawing is compared.
const drawn = (Chart: typeof KitLineChart, props: Props) => {
  // Assigned inside the act callback, which the compiler can't follow, hence the "!"; act also
  // finishes the rendering before the tree is read.
  let root!: ReturnType<typeof create>;
  act(() => {
    root = create(<Chart {...props} />);
  });
  // For example, "chart-kit-7-" becomes "chart-kit-", so a counter that moved on between two
  // renders makes no difference.
  return JSON.stringify(root.toJSON()).replace(/chart-kit-\d+-/g, 'chart-kit-');
};

/**
 * Uneven but repeatable values: day 0 gives 0, day 1 gives 37 * 13 + 5 = 486, and day 3 wraps
 * round to 10 * 13 + 5 = 135.
 */
const days = Array.from({ length: 200 }, (_, i) => ((i * 37) % 101) * 13 + (i % 7 === 0 ? 0 : 5));

describe('LineChart', () => {
  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });

  it.each([
    ['a smoothed line of 200 days from zero', { data: days, bezier: true, fromZero: true }],
    ['a smoothed line with dots', { data: [120, 0, 35.5, 980, 4], bezier: true, fromZero: true }],
    ['a flat line', { data: [50, 50, 50], bezier: true, fromZero: true }],
    ['a single day', { data: [75], bezier: true, fromZero: true }],
    ['all zero', { data: [0, 0, 0, 0], bezier: true, fromZero: true }],
    ['a straight line not from zero', { data: [20, 45, 28, 80, 99, 43], bezier: false }],
    ['values on both sides of zero', { data: [-30, 10, 0, 55, -5], bezier: true }],
    ['only negative values', { data: [-30, -10, -55], bezier: true }],
    ['from a number', { data: [20, 45, 28], bezier: true, fromNumber: 100 }],
  ] as const)('draws %s as the kit does', (_, { data, ...options }) => {
    // Only the 200-day case exceeds 31 values and so is drawn without dots.
    const props: Props = {
      data: { labels: data.map((_v, i) => `d${i}`), datasets: [{ data: [...data] }] },
      width: 347,
      height: 130,
      yAxisLabel: '₹',
      chartConfig,
      withDots: data.length <= 31,
      ...options,
    };
    expect(drawn(LineChart, props)).toBe(drawn(KitLineChart, props));
  });
});
