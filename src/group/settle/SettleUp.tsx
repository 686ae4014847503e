import { View } from 'react-native';
import { Text } from 'react-native-paper';

import type { GroupRecord } from '@/data/records';

export default function SettleUp({ group }: { group: GroupRecord }) {
  return (
    <View testID={`settle-up-${group._id}`}>
      <Text variant="titleMedium">Unsettled transactions</Text>
    </View>
  );
}
