import { useMemo, useState } from 'react';
import type { ComponentProps } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { List, Modal, Portal, Text } from 'react-native-paper';

import { useEscapeKey } from '@/platform/useEscapeKey';
import { useModalFocus } from '@/platform/useModalFocus';
import { SearchBar } from '@/ui/SearchBar';
import { theme } from '@/ui/theme';
import { KeyboardAvoidingDialog } from '@/platform/keyboard';

export type SelectItem = { label: string; value: string };

type ModalProps = Omit<ComponentProps<typeof Modal>, 'children' | 'visible' | 'onDismiss'>;

type Props<T extends SelectItem> = ModalProps & {
  visible: boolean;
  onDismiss: () => void;
  title: string;
  list: readonly T[];
  onSelect: (item: T) => void;
};

/** Items whose label or value contains the search text, ignoring case; all when it is empty. */
export function filterSelectItems<T extends SelectItem>(list: readonly T[], search: string): T[] {
  const needle = search.toLowerCase();
  if (!needle) return [...list];
  return list.filter(
    (item) =>
      item.label.toLowerCase().includes(needle) || item.value.toLowerCase().includes(needle),
  );
}

/** A searchable pick-one dialog; the caller closes it. */
export function SelectModal<T extends SelectItem>({
  visible,
  onDismiss,
  title,
  list,
  onSelect,
  contentContainerStyle,
  ...rest
}: Props<T>) {
  // Lives with the component, so it survives closing and reopening the dialog.
  const [search, setSearch] = useState('');
  const shown = useMemo(() => filterSelectItems(list, search), [list, search]);
  // Escape dismisses like a tap outside, so a dialog that may not be dismissed ignores it too.
  useEscapeKey(visible && rest.dismissable !== false, onDismiss);
  const testID = rest.testID ?? 'selectModal';
  // A dialog for assistive technology; on web the keyboard lands in the search field.
  useModalFocus(visible, testID, title);

  return (
    <Portal>
      <KeyboardAvoidingDialog>
        <Modal
          visible={visible}
          onDismiss={onDismiss}
          contentContainerStyle={[styles.container, contentContainerStyle]}
          {...rest}
          testID={testID}
        >
          <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <SearchBar
            placeholder="Search"
            value={search}
            onChangeText={setSearch}
            accessibilityLabel="Search"
            testID="selectModal.search"
            style={styles.search}
          />
          <FlatList
            data={shown}
            keyExtractor={(item, index) => `${item.value}-${index}`}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => {
              const text = item.label || item.value;
              return (
                <List.Item
                  title={text}
                  onPress={() => onSelect(item)}
                  accessibilityLabel={text}
                  accessibilityRole="button"
                  testID={`selectModal.item.${item.value}`}
                />
              );
            }}
          />
        </Modal>
      </KeyboardAvoidingDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  container: {
    backgroundColor: theme.colors.white,
    borderRadius: 16,
    marginHorizontal: 24,
    marginVertical: 48,
    padding: 16,
    maxHeight: '80%',
  },
  title: { marginBottom: 12 },
  // The dialog is white too, so the field needs an edge to be seen.
  search: { marginBottom: 8, borderWidth: 1, borderColor: '#e0e0e0' },
});
