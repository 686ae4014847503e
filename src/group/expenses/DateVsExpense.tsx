import { memo, useMemo } from 'react';
import { View } from 'react-native';

import type { GroupRecord } from '@/data/records';
import { spendingPerDay } from '@/shared/expenseList/expenseSections';
import { LineChart } from '@/ui/LineChart';
import { useColumnWidth } from '@/ui/useColumnWidth';

const MAX_LABELS = 8;

/** Spending per recording day as a smoothed line; nothing at all for an empty series. */
function DateVsExpense({ group, symbol }: { group: GroupRecord; symbol: string | undefined }) {
  const width = useColumnWidth();
  const series = useMemo(() => spendingPerDay(group.expenses), [group]);
  if (series.data.length === 0) return null;

  // Many days would print their labels on top of each other: show every n-th one only.
  const step = Math.ceil(series.labels.length / MAX_LABELS);
  const labels = series.labels.map((l, i) => (i % step === 0 ? l : ''));
  return (
    <View
      testID="expenses.chart"
      accessible
      accessibilityRole="image"
      accessibilityLabel="Spending per day"
      style={{ alignItems: 'center', paddingVertical: 8 }}
    >
      <LineChart
        data={{ labels, datasets: [{ data: series.data }] }}
        width={width - 65}
        height={130}
        yAxisLabel={symbol ?? ''}
        // At this height the chart would put the day labels below its own frame.
        xLabelsOffset={-14}
        // Spending is never negative; starting at zero also gives a single day a readable axis.
        fromZero
        withDots={series.data.length <= 31}
        withInnerLines={false}
        bezier
        chartConfig={{
          backgroundGradientFrom: '#FFFFFF',
          backgroundGradientTo: '#FFFFFF',
          decimalPlaces: 0,
          color: (opacity = 1) => `rgba(2, 2, 2, ${opacity})`,
          labelColor: (opacity = 1) => `rgba(65, 65, 65, ${opacity})`,
          propsForDots: { r: '3' },
        }}
        style={{ borderRadius: 8 }}
      />
    </View>
  );
}

export default memo(DateVsExpense);
