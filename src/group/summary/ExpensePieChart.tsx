/*
 * Draws a group's spending as a pie whose legend shows amounts, not percentages, because of the
 * absolute flag. Slices are prepared once per expenses array and feed both the chart and the label
 * read by screen readers.
 */
import { memo, useMemo } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { PieChart } from 'react-native-chart-kit';

import type { ExpenseRecord } from '@/data/records';

import { SectionTitle } from './SectionTitle';
import { buildPieData, legendName } from './summaryData';

const CHART_CONFIG = { color: (opacity = 1) => `rgba(2, 2, 2, ${opacity})` };

/** The four largest expenses and the rest as "Others", with their amounts in the legend. */
function ExpensePieChart({ expenses }: { expenses: ExpenseRecord[] }) {
  const { width } = useWindowDimensions();
  // The order of the keys matters: name comes after the spread, so the shortened legend text
  // replaces the full one. The full name survives as fullName, which lets the accessibility label
  // read it uncut.
  const slices = useMemo(
    () =>
      buildPieData(expenses).map((s) => ({
        ...s,
        fullName: s.name,
        name: legendName(s),
        legendFontColor: '#000000',
        legendFontSize: 12,
        legendFontFamily: 'sans-serif',
      })),
    [expenses],
  );
  return (
    <View testID="summary.pie">
      <SectionTitle
        title="Expenses summary"
        line="Represents the total share of individual expenses"
      />
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={`Expenses: ${slices.map((s) => `${s.fullName} ${s.amount}`).join(', ')}`}
        style={{ marginHorizontal: -16 }}
        testID="summary.pie.chart"
      >
        <PieChart
          data={slices}
          width={width}
          height={200}
          accessor="amount"
          backgroundColor="transparent"
          paddingLeft="0"
          absolute
          chartConfig={CHART_CONFIG}
        />
      </View>
    </View>
  );
}

export default memo(ExpensePieChart);
