/*
 * Draws a bar for what each member consumed, with a spoken list of the same figures. The bars are
 * built from the group, their largest value sets the axis, and the group's decimals decide how
 * values are printed and which chart config is used. The two configs sit outside the component, so
 * they keep their identity between renders.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { BarChart } from 'react-native-chart-kit';

import type { GroupRecord } from '@/data/records';
import { formatAmount, formatFigure } from '@/ledger/formatAmount';
import { amountDecimals } from '@/ledger/groupRound';

import { SectionTitle } from './SectionTitle';
import { barAxis, barValuesFit, buildBarData } from './summaryData';
import { useColumnWidth } from '@/ui/useColumnWidth';

const BAR_COLOR = '#2287f2';

const CHART_CONFIG = {
  backgroundGradientFrom: '#FFFFFF',
  backgroundGradientTo: '#FFFFFF',
  decimalPlaces: 0,
  // The same blue as `BAR_COLOR` (#2287f2 is 34, 135, 242), written as rgba because the chart
  // passes in an opacity. A new colour has to be set in both places.
  color: (opacity = 1) => `rgba(34, 135, 242, ${opacity})`,
  labelColor: (opacity = 1) => `rgba(65, 65, 65, ${opacity})`,
  barPercentage: 0.8,
  propsForLabels: { fontFamily: 'sans-serif' },
  propsForTopLabels: { fontFamily: 'sans-serif', fill: '#000000' },
  // one solid colour for every bar, not the kit's fading gradient
  fillShadowGradientFrom: BAR_COLOR,
  fillShadowGradientFromOpacity: 1,
  fillShadowGradientTo: BAR_COLOR,
  fillShadowGradientToOpacity: 1,
};

/** With cents the bars' values show two decimals (the axis keeps its whole steps). */
const CENTS_CHART_CONFIG = {
  ...CHART_CONFIG,
  // Prints 4.5 as 4.50 above its bar.
  formatTopBarValue: (value: number) => formatAmount(value, 2),
};

/** What each member consumed, one bar each. */
function UserExpenseBarChart({ group, symbol }: { group: GroupRecord; symbol: string }) {
  const width = useColumnWidth();
  const bars = useMemo(() => buildBarData(group), [group]);
  const decimals = amountDecimals(group);
  const values = bars.map((b) => b.value);
  const chartWidth = width - 65;
  // The leading 0 covers a group with no bars: `Math.max()` of nothing is -Infinity, which would
  // give the axis no usable top.
  const axis = barAxis(Math.max(0, ...values));
  // The fit is judged on the text as printed, so with cents 4.5 counts as the four characters of
  // "4.50" rather than three.
  const shownValues = decimals === 2 ? values.map((v) => formatAmount(v, 2)) : values;
  return (
    <View testID="summary.bars">
      <SectionTitle
        title="Member summary"
        line="Represents the total amount spent by each member"
      />
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={`Spent per member: ${bars.map((b) => `${b.label} ${formatFigure(symbol, b.value, decimals)}`).join(', ')}`}
        style={styles.chart}
        testID="summary.bars.chart"
      >
        <BarChart
          data={{
            labels: bars.map((b) => b.label),
            datasets: [{ data: values }],
          }}
          width={chartWidth}
          height={200}
          yAxisLabel={symbol}
          yAxisSuffix=""
          fromZero
          fromNumber={axis.top}
          segments={axis.segments}
          // values that would run into each other are left out (the label above names them all)
          showValuesOnTopOfBars={barValuesFit(shownValues, chartWidth)}
          verticalLabelRotation={-45}
          withInnerLines={false}
          flatColor
          chartConfig={decimals === 2 ? CENTS_CHART_CONFIG : CHART_CONFIG}
        />
      </View>
    </View>
  );
}

/**
 * Re-renders from the parent are skipped while `group` is the same object and `symbol` is
 * unchanged, so a changed group must arrive as a new object to be redrawn.
 */
export default memo(UserExpenseBarChart);

const styles = StyleSheet.create({
  chart: { alignItems: 'center' },
});
