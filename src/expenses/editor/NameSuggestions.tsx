/*
 * Offers a sideways-scrolling row of name chips and passes the pressed name to the parent; it
 * holds no state, so the parent decides which names appear.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { theme } from '@/ui/theme';

type Props = {
  /**
   * Each name doubles as its chip's React key, so the list must not hold duplicates.
   */
  suggestions: string[];
  disabled: boolean;
  /**
   * Receives the string exactly as the chip shows it.
   */
  onPick: (name: string) => void;
};

/** Names used before in the group, one press away; nothing shows when none match. */
export function NameSuggestions({ suggestions, disabled, onPick }: Props) {
  // Returning early also drops the "Suggestions:" label, which would otherwise stand alone.
  if (suggestions.length === 0) return null;
  return (
    <View style={styles.suggestionRow}>
      <Text variant="labelMedium">Suggestions:</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {suggestions.map((s) => (
          <Chip
            key={s}
            compact
            disabled={disabled}
            accessibilityLabel={`Use the name ${s}`}
            style={styles.chip}
            onPress={() => onPick(s)}
          >
            {s}
          </Chip>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  suggestionRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // the app's grey rather than the kit's lavender
  chip: { marginRight: 6, backgroundColor: theme.elements.segmented_buttons.background },
});
