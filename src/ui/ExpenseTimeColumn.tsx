import dayjs from 'dayjs';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** The time an expense was recorded, "hh:mm" above "AM" or "PM", as the expense rows show it. */
export function ExpenseTimeColumn({ createdOn }: { createdOn?: string }) {
  const created = createdOn ? dayjs(createdOn) : undefined;
  return (
    <View style={styles.time}>
      <Text variant="bodySmall">{created?.format('hh:mm') ?? ''}</Text>
      <Text variant="bodySmall">{created?.format('A') ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  time: { width: 40, alignItems: 'center' },
});
