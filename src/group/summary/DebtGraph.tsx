/*
 * Draws the group's debts as a network graph, with a spoken version of the same edges for screen
 * readers. Nodes and edges are built once per group and symbol, and both the picture and the
 * sentence read from that one result.
 */
import { memo, useMemo } from 'react';
import { View } from 'react-native';

import type { GroupRecord } from '@/data/records';
import { NetworkGraph } from '@/ui/graph/NetworkGraph';

import { SectionTitle } from './SectionTitle';
import { buildGraphData } from './summaryData';

/** Who owes whom across the group, as the group settles; nothing at all when nobody owes anybody. */
function DebtGraph({ group, symbol }: { group: GroupRecord; symbol: string }) {
  const data = useMemo(() => buildGraphData(group, symbol), [group, symbol]);
  if (data.edges.length === 0) return null;
  // Edges refer to people by id, so the spoken text needs this lookup to name them.
  const names = new Map(data.nodes.map((n) => [n.id, n.label]));
  const spoken = data.edges
    .map((e) => `${names.get(e.from)} owes ${names.get(e.to)} ${e.label}`)
    .join('; ');
  return (
    <View testID="summary.debtGraph">
      <SectionTitle title="Debt graph" line="An edge from A ➡ B means, A owes B" />
      <NetworkGraph
        nodes={data.nodes}
        edges={data.edges}
        height={200}
        accessibilityLabel={`Debt graph: ${spoken}`}
        testID="summary.debtGraph.view"
      />
    </View>
  );
}

export default memo(DebtGraph);
