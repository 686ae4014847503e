import { StyleSheet } from 'react-native';
import { Surface } from 'react-native-paper';

import type { UserRecord } from '@/data/records';
import { MemberItem } from '@/group/summary/MemberItem';

/** A member's balance as the summary tab shows it, on a card. */
export function MemberCard(props: { person: UserRecord; balance: number; symbol: string }) {
  return (
    <Surface style={styles.card} elevation={1}>
      <MemberItem {...props} testID={`settings.member.${props.person._id}`} />
    </Surface>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, paddingHorizontal: 12, marginBottom: 8, backgroundColor: '#FFFFFF' },
});
