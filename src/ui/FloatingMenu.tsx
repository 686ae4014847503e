import { useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';
import { FAB, Icon, Surface, Text } from 'react-native-paper';

import { focusWithin } from '@/platform/focusWithin';
import { useEscapeKey } from '@/platform/useEscapeKey';
import { theme } from '@/ui/theme';

export type FloatingMenuAction = {
  icon: string;
  /** Shown beside the icon and announced as the item's name. */
  label: string;
  testID: string;
  onPress: () => void;
  /** Drawn greyed; pressing still calls `onPress`, which tells why nothing happens. */
  dimmed?: boolean;
};

type Props = {
  /** The closed button's icon; an open menu shows a cross. */
  icon: string;
  /** The closed button's name; an open menu's is "Close menu". */
  label: string;
  testID: string;
  actions: readonly FloatingMenuAction[];
  style?: StyleProp<ViewStyle>;
};

const DIMMED = 'rgba(0, 0, 0, 0.38)';

/**
 * A floating button at the bottom right that opens a short menu above it. Each item is one
 * button (its label and icon together); a touch outside, the button again or Escape closes the
 * menu. The layer that catches the touch outside is no control of its own: it takes no focus and
 * is hidden from screen readers.
 */
export function FloatingMenu({ icon, label, testID, actions, style }: Props) {
  const [open, setOpen] = useState(false);
  const button = useRef<View>(null);
  useEscapeKey(open, () => {
    focusWithin(button.current);
    setOpen(false);
  });
  const choose = (action: FloatingMenuAction) => {
    // the chosen item goes away with the menu: the keyboard's focus stays on the button, where
    // a dialog the item opens gives it back when it closes
    focusWithin(button.current);
    setOpen(false);
    action.onPress();
  };
  return (
    <View pointerEvents="box-none" style={styles.container}>
      {open ? (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => setOpen(false)}
          focusable={false}
          tabIndex={-1}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          testID={`${testID}.backdrop`}
        />
      ) : null}
      {/* the button comes first, so Tab goes from it to the items; they are drawn above it */}
      <View pointerEvents="box-none" style={[styles.column, style]}>
        <FAB
          ref={button}
          icon={open ? 'close' : icon}
          color={theme.elements.fab.content}
          style={styles.fab}
          accessibilityLabel={open ? 'Close menu' : label}
          accessibilityState={{ expanded: open }}
          testID={testID}
          onPress={() => setOpen((o) => !o)}
        />
        {open
          ? [...actions].reverse().map((action) => (
              <Pressable
                key={action.testID}
                accessibilityRole="button"
                accessibilityLabel={action.label}
                testID={action.testID}
                onPress={() => choose(action)}
                style={styles.item}
              >
                <Surface style={styles.itemLabel} elevation={1}>
                  <Text variant="titleMedium" style={action.dimmed ? styles.dimmed : undefined}>
                    {action.label}
                  </Text>
                </Surface>
                <Surface style={styles.itemIcon} elevation={2}>
                  <Icon
                    source={action.icon}
                    size={24}
                    color={action.dimmed ? DIMMED : theme.elements.fab.content}
                  />
                </Surface>
              </Pressable>
            ))
          : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  column: { flexDirection: 'column-reverse', alignItems: 'flex-end' },
  fab: { margin: 16, backgroundColor: theme.elements.fab.background },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    marginRight: 24,
    marginBottom: 16,
  },
  itemLabel: {
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: '#FFFFFF',
  },
  itemIcon: {
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.elements.fab.background,
  },
  dimmed: { color: DIMMED },
});
