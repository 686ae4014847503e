import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { UserRecord } from '@/data/records';
import { theme } from '@/ui/theme';
import { UserAvatar } from '@/ui/UserAvatar';

type Props = {
  person: UserRecord;
  /** The smaller line under the name; left out when empty. */
  detail?: string;
  testID: string;
  /** The row's buttons, at its right end. */
  children?: ReactNode;
};

/** A person on the friends tab: a small avatar, the name, one line about them, and actions. */
export function PersonRow({ person, detail, testID, children }: Props) {
  return (
    <View style={styles.row} testID={testID}>
      <UserAvatar user={person} size={32} fontSize={12} />
      <View style={styles.texts}>
        <Text variant="titleSmall" numberOfLines={1}>
          {person.name}
        </Text>
        {detail ? (
          <Text variant="bodySmall" style={styles.detail} numberOfLines={1}>
            {detail}
          </Text>
        ) : null}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  texts: { flex: 1, marginHorizontal: 12 },
  detail: { color: theme.elements.text.secondary },
});
