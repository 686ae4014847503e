import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { PieChart } from 'react-native-chart-kit';
import { Text } from 'react-native-paper';

import type { ExpenseRecord } from '@/data/records';
import type { AmountDecimals } from '@/ledger/groupRound';

import { SectionTitle } from './SectionTitle';
import { buildPieData, legendAmount, legendChars, legendName, pieLayout } from './summaryData';
import { useColumnWidth } from '@/ui/useColumnWidth';

const CHART_CONFIG = { color: (opacity = 1) => `rgba(2, 2, 2, ${opacity})` };
const LEGEND_FONT_SIZE = 12;

/**
 * The four largest expenses and the rest as "Others", with their amounts in the legend. The
 * chart's own legend prints an amount as the number it is (12.5), so with cents the legend is
 * drawn here instead, in the same places, with two decimals (12.50).
 */
function ExpensePieChart({
  expenses,
  decimals = 0,
}: {
  expenses: ExpenseRecord[];
  decimals?: AmountDecimals;
}) {
  const width = useColumnWidth();
  const slices = useMemo(
    () =>
      buildPieData(expenses).map((s) => ({
        ...s,
        fullName: s.name,
        name: legendName(s, decimals, legendChars(width)),
        legendFontColor: '#000000',
        legendFontSize: LEGEND_FONT_SIZE,
        legendFontFamily: 'sans-serif',
      })),
    [expenses, decimals, width],
  );
  const ownLegend = decimals === 2;
  const layout = pieLayout(width);
  // Where the chart puts its legend rows: from the top of the ring down, one row per slice.
  const rowTop = (i: number) =>
    layout.height / 2 - layout.radius + ((layout.radius * 2) / slices.length) * i + 12;
  return (
    <View testID="summary.pie">
      <SectionTitle
        title="Expenses summary"
        line="Represents the total share of individual expenses"
      />
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={`Expenses: ${slices.map((s) => `${s.fullName} ${legendAmount(s, decimals)}`).join(', ')}`}
        style={{ marginHorizontal: -16 }}
        testID="summary.pie.chart"
      >
        <PieChart
          data={slices}
          width={width}
          height={layout.height}
          accessor="amount"
          backgroundColor="transparent"
          paddingLeft={String(layout.paddingLeft)}
          absolute
          hasLegend={!ownLegend}
          chartConfig={CHART_CONFIG}
        />
        {ownLegend
          ? slices.map((s, i) => (
              <View
                key={`${i}-${s.fullName}`}
                style={[styles.legendRow, { top: rowTop(i), left: layout.legendLeft }]}
              >
                <View style={[styles.dot, { backgroundColor: s.color }]} />
                <Text style={styles.legendText} numberOfLines={1}>
                  {`${legendAmount(s, 2)} ${s.name}`}
                </Text>
              </View>
            ))
          : null}
      </View>
    </View>
  );
}

export default memo(ExpensePieChart);

const styles = StyleSheet.create({
  legendRow: { position: 'absolute', flexDirection: 'row', alignItems: 'center', height: 16 },
  dot: { width: 16, height: 16, borderRadius: 8, marginRight: 8 },
  legendText: { fontSize: LEGEND_FONT_SIZE, fontFamily: 'sans-serif', color: '#000000' },
});
