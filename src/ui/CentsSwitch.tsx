import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, Switch, Text } from 'react-native-paper';

import { theme } from '@/ui/theme';

export const CENTS_SWITCH_LABEL = 'Amounts with cents';

type Props = {
  value: boolean;
  onValueChange: (next: boolean) => void;
  /** A change is being saved: the switch waits and shows progress. */
  busy?: boolean;
  disabled?: boolean;
  /** Why the last change was not saved. */
  failure?: string | null;
  testID: string;
};

/** The switch of a group's amounts with cents, with its label, progress and failure text. */
export function CentsSwitch({ value, onValueChange, busy, disabled, failure, testID }: Props) {
  return (
    <View testID={testID}>
      <View style={styles.row}>
        <Text style={styles.label}>{CENTS_SWITCH_LABEL}</Text>
        {busy ? (
          <ActivityIndicator
            size={16}
            accessibilityLabel="Saving amounts with cents"
            testID={`${testID}.busy`}
          />
        ) : null}
        <Switch
          value={value}
          disabled={disabled || busy}
          onValueChange={onValueChange}
          color={theme.elements.button.primary}
          accessibilityLabel={CENTS_SWITCH_LABEL}
          aria-busy={busy}
          testID={`${testID}.switch`}
        />
      </View>
      {failure ? (
        <HelperText
          type="error"
          visible
          accessibilityLiveRegion="polite"
          role="alert"
          testID={`${testID}.failure`}
        >
          {failure}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  label: { flex: 1 },
});
