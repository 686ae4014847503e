/*
 * Draws a speed dial whose open state lives here, while what its actions do is left to the
 * parent's callbacks. Both the dial's own state changes and the Escape key set that state, and the
 * icon and spoken label follow it.
 */
import { useState } from 'react';
import { FAB } from 'react-native-paper';

import { useEscapeKey } from '@/platform/useEscapeKey';
import { theme } from '@/ui/theme';

type Props = {
  onVisitPage: () => void;
  onContactUs: () => void;
  onRate: () => void;
  onShare: () => void;
};

/**
 * Kept outside the component so that all actions share one object across renders.
 */
const ACTION_STYLE = { backgroundColor: theme.elements.fab.background };

/** The home's menu of extras at the bottom right, above the add button. */
export function HomeExtrasFab({ onVisitPage, onContactUs, onRate, onShare }: Props) {
  const [open, setOpen] = useState(false);
  // Passing the open state lets the hook know when there is a menu to close.
  useEscapeKey(open, () => setOpen(false));
  // The id becomes part of the test id: "rate" gives homeExtras.rate, which the home's tests
  // press.
  const action = (icon: string, label: string, id: string, onPress: () => void) => ({
    icon,
    label,
    accessibilityLabel: label,
    testID: `homeExtras.${id}`,
    style: ACTION_STYLE,
    onPress,
  });
  return (
    <FAB.Group
      open={open}
      visible
      icon={open ? 'close' : 'dots-grid'}
      onStateChange={({ open: next }) => setOpen(next)}
      color={theme.elements.fab.content}
      fabStyle={{ backgroundColor: theme.elements.fab.background }}
      // clears the add button under it
      style={{ paddingBottom: 60 }}
      accessibilityLabel={open ? 'Close menu' : 'Open extras menu'}
      testID="homeExtras"
      actions={[
        action('web', 'Visit our page', 'visitPage', onVisitPage),
        action('help-circle-outline', 'Contact us', 'contactUs', onContactUs),
        action('star-outline', 'Rate us', 'rate', onRate),
        action('share-variant', 'Share app', 'share', onShare),
      ]}
    />
  );
}
