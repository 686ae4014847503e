import { useId, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Portal, Text, TouchableRipple } from 'react-native-paper';

import { useEscapeKey } from '@/platform/useEscapeKey';
import { useModalFocus } from '@/platform/useModalFocus';

import SelectorBox from './SelectorBox';

/**
 * `icon` is optional for each option; without one the row shows its label alone.
 */
export type SettingOption<V> = { label: string; value: V; icon?: string };

/**
 * `label` is the text in the box and is not derived from `selected`, so the parent must keep the
 * two in step.
 */
type Props<V> = {
  label: string;
  icon: string;
  disabled?: boolean;
  options: SettingOption<V>[];
  selected: V;
  onChange: (value: V) => void;
  testID?: string;
  /** What the box chooses, e.g. "Group": the dialog's name, and the box's before its text. */
  accessibilityLabel: string;
};

/** A selector box: icon, one-line label and chevron; opens a dialog listing the options. */
export default function SettingItem<V extends string | number>({
  label,
  icon,
  disabled = false,
  options,
  selected,
  onChange,
  testID,
  accessibilityLabel,
}: Props<V>) {
  const [open, setOpen] = useState(false);
  useEscapeKey(open, () => setOpen(false));
  // In the browser the keyboard lands on the chosen option when the list opens.
  const chosen = useRef<View>(null);
  const fallbackId = useId();
  const dialogID = `${testID ?? fallbackId}.dialog`;
  useModalFocus(open, dialogID, accessibilityLabel, chosen);
  const focused = options.some((o) => o.value === selected) ? selected : options[0]?.value;
  return (
    <>
      <SelectorBox
        leading={<Icon source={icon} size={18} />}
        text={label}
        disabled={disabled}
        onPress={() => setOpen(true)}
        accessibilityLabel={`${accessibilityLabel}: ${label}`}
        testID={testID}
      />
      <Portal>
        <Dialog
          visible={open}
          onDismiss={() => setOpen(false)}
          style={styles.dialog}
          testID={dialogID}
        >
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView contentContainerStyle={styles.list}>
              {options.map((option) => (
                <TouchableRipple
                  key={String(option.value)}
                  ref={option.value === focused ? chosen : undefined}
                  accessibilityRole="button"
                  accessibilityLabel={option.label}
                  accessibilityState={{ selected: option.value === selected }}
                  testID={testID ? `${testID}.option.${option.value}` : undefined}
                  onPress={() => {
                    onChange(option.value);
                    setOpen(false);
                  }}
                  style={[styles.option, option.value === selected && styles.selected]}
                >
                  <View style={styles.optionRow}>
                    {option.icon ? <Icon source={option.icon} size={20} /> : null}
                    <Text>{option.label}</Text>
                  </View>
                </TouchableRipple>
              ))}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button accessibilityLabel="Cancel" onPress={() => setOpen(false)}>
              Cancel
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', maxHeight: '80%' },
  // the list starts at the dialog's top: it has no title, so the kit's title gap and rule would
  // draw an empty band above it
  scrollArea: { paddingHorizontal: 0, marginTop: 0, borderTopWidth: 0 },
  list: { paddingTop: 12 },
  option: { paddingHorizontal: 24, paddingVertical: 12 },
  selected: { backgroundColor: '#EEEEEE' },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
