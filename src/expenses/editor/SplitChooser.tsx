/*
 * Draws the split modes as a wrapping row of pills that act as radio buttons, and reports a newly
 * picked one through `onChange`. It holds no state: the caller owns `mode`, and the highlight
 * moves only once a new `mode` is passed back in. A press and the handlers spread from
 * `spaceKeyToggle` apply the same guard, so picking the current mode again reports nothing.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { spaceKeyToggle } from '@/platform/spaceKeyToggle';
import { theme } from '@/ui/theme';

import { SPLIT_MODES, type SplitMode } from './splitMethod';

type Props = {
  mode: SplitMode;
  disabled: boolean;
  onChange: (mode: SplitMode) => void;
};

/** How the total is split: one of four, chosen like radio buttons. */
export function SplitChooser({ mode, disabled, onChange }: Props) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel="Split" style={styles.row}>
      {SPLIT_MODES.map((m) => {
        // The one flag drives the look, both accessibility states and the guards below. A `mode`
        // that matches no entry would leave every pill unchosen.
        const chosen = m.value === mode;
        return (
          <Pressable
            key={m.value}
            accessibilityRole="radio"
            accessibilityLabel={m.label}
            accessibilityState={{ checked: chosen, disabled }}
            // The browser build reads the aria props only.
            aria-checked={chosen}
            aria-disabled={disabled}
            disabled={disabled}
            onPress={() => {
              // Calling `onChange` for the mode already in force would tell the caller of a change
              // that never happened.
              if (!chosen) onChange(m.value);
            }}
            {...spaceKeyToggle(() => {
              if (!chosen) onChange(m.value);
            }, disabled)}
            testID={`expense.split.${m.value}`}
            style={[styles.choice, chosen && styles.chosen, disabled && styles.disabled]}
          >
            <Text style={[styles.label, chosen && styles.chosenLabel]} numberOfLines={1}>
              {m.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    borderWidth: 1,
    borderColor: theme.elements.selector.outline,
    borderRadius: 16,
    paddingHorizontal: 12,
    minHeight: 32,
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  chosen: {
    backgroundColor: theme.elements.button.primary,
    borderColor: theme.elements.button.primary,
  },
  disabled: { opacity: 0.4 },
  label: { color: theme.elements.text.primary },
  chosenLabel: { color: theme.colors.white },
});
