import { StyleSheet } from 'react-native';
import { Button, Surface } from 'react-native-paper';

import type { UserRecord } from '@/data/records';
import { MemberItem } from '@/group/summary/MemberItem';
import type { AmountDecimals } from '@/ledger/groupRound';
import { theme } from '@/ui/theme';

type Props = {
  person: UserRecord;
  balance: number;
  symbol: string;
  decimals: AmountDecimals;
  /** Offered to the owner for members who may be removed. */
  onRemoveAndBar?: () => void;
};

/** A member's balance as the summary tab shows it, on a card. */
export function MemberCard({ onRemoveAndBar, ...props }: Props) {
  const testID = `settings.member.${props.person._id}`;
  return (
    <Surface style={styles.card} elevation={1}>
      <MemberItem {...props} testID={testID} />
      {onRemoveAndBar ? (
        <Button
          compact
          icon="account-cancel"
          textColor={theme.elements.button.danger}
          onPress={onRemoveAndBar}
          // the visible words first, then whom they are about
          accessibilityLabel={`Remove and do not let rejoin: ${props.person.name}`}
          testID={`${testID}.removeAndBar`}
          style={styles.bar}
        >
          Remove and do not let rejoin
        </Button>
      ) : null}
    </Surface>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, paddingHorizontal: 12, marginBottom: 8, backgroundColor: '#FFFFFF' },
  bar: { alignSelf: 'flex-start', marginBottom: 8 },
});
