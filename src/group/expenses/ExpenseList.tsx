import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { SectionList } from 'react-native';

import type { ExpenseRecord, GroupRecord } from '@/data/records';

export default function ExpenseList({
  group,
  onScroll,
}: {
  group: GroupRecord;
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
}) {
  return (
    <SectionList<ExpenseRecord>
      testID={`expense-list-${group._id}`}
      sections={[]}
      renderItem={() => null}
      onScroll={onScroll}
    />
  );
}
