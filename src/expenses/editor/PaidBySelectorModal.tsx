/*
 * Shows the group's people in a dialog and reports the one pressed. The rows are sorted by name,
 * and each press strips the split fields from its row before calling `onSelect`. The parent owns
 * `visible`: neither a choice nor a dismissal closes the dialog here, so both callbacks must lead
 * to it being set to false.
 */
import { useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text, TouchableRipple } from 'react-native-paper';

import type { UserRecord } from '@/data/records';
import { useEscapeKey } from '@/platform/useEscapeKey';
import { useModalFocus } from '@/platform/useModalFocus';
import { UserAvatar } from '@/ui/UserAvatar';

import type { SplitRow } from './split';

type Props = {
  visible: boolean;
  rows: SplitRow[];
  onSelect: (person: UserRecord) => void;
  onDismiss: () => void;
};

/** The payer chooser: everybody of the group by name, whether or not they share the expense. */
export default function PaidBySelectorModal({ visible, rows, onSelect, onDismiss }: Props) {
  // Escape runs the same `onDismiss` as the dialog itself, and `visible` is passed so the hook
  // knows whether the list is open.
  useEscapeKey(visible, onDismiss);
  // In the browser the keyboard lands on the first person when the list opens.
  const firstPerson = useRef<View>(null);
  useModalFocus(visible, 'expense.paidBy.dialog', 'Paid by', firstPerson);
  // The copy matters because `sort` reorders in place and `rows` belongs to the parent.
  // Lowercasing both sides makes 'anna' and 'Anna' compare as equal, and the stable sort then
  // keeps their given order.
  const people = useMemo(
    () => [...rows].sort((a, b) => a.name.toLowerCase().localeCompare(b.name.toLowerCase())),
    [rows],
  );
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        style={styles.dialog}
        testID="expense.paidBy.dialog"
      >
        <Dialog.Title>Paid by</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView>
            {people.map((row, index) => {
              // Share, check mark and dirty flag describe the split, not the person, so they are
              // left out of what `onSelect` receives. Any field added to `SplitRow` must be
              // dropped here too, since the cast below would hide it from the type checker.
              const { amount: _a, isChecked: _c, isDirty: _d, ...person } = row;
              return (
                <TouchableRipple
                  key={row._id}
                  ref={index === 0 ? firstPerson : undefined}
                  accessibilityRole="button"
                  // named by the name it shows; the dialog's title says what it chooses
                  testID={`expense.paidBy.option.${row._id}`}
                  onPress={() => onSelect(person as UserRecord)}
                  style={styles.item}
                >
                  <View style={styles.row}>
                    <UserAvatar user={row} size={32} fontSize={12} aria-hidden />
                    <Text>{row.name}</Text>
                  </View>
                </TouchableRipple>
              );
            })}
          </ScrollView>
        </Dialog.ScrollArea>
      </Dialog>
    </Portal>
  );
}

/**
 * The scroll area has no side padding; each item brings its own 24, so the pressable area spans
 * the dialog's full width.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', maxHeight: '80%' },
  scrollArea: { paddingHorizontal: 0 },
  item: { paddingHorizontal: 24, paddingVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
