import { useState } from 'react';
import { FAB } from 'react-native-paper';

import { useEscapeKey } from '@/platform/useEscapeKey';
import { theme } from '@/ui/theme';

type Props = {
  onCreate: () => void;
  onJoin: () => void;
  /** The quota rule forbids creating one more group. */
  createDisabled: boolean;
};

// the small buttons of the menu wear the floating-button colours too
const ACTION_STYLE = { backgroundColor: theme.elements.fab.background };

/** The floating menu at the bottom right: join by QR code, create a group. */
export function CreateGroupButton({ onCreate, onJoin, createDisabled }: Props) {
  const [open, setOpen] = useState(false);
  useEscapeKey(open, () => setOpen(false));
  const disabledColor = 'rgba(0, 0, 0, 0.3)';
  return (
    // Fills the screen it sits in, so the backdrop covers only this tab.
    <FAB.Group
      open={open}
      visible
      icon={open ? 'close' : 'plus'}
      onStateChange={({ open: next }) => setOpen(next)}
      color={theme.elements.fab.content}
      fabStyle={{ backgroundColor: theme.elements.fab.background }}
      accessibilityLabel={open ? 'Close menu' : 'Open group menu'}
      testID="createGroupButton"
      actions={[
        {
          icon: 'qrcode',
          label: 'Scan QR to join group',
          accessibilityLabel: 'Scan QR to join group',
          testID: 'createGroupButton.join',
          style: ACTION_STYLE,
          onPress: onJoin,
        },
        {
          icon: 'plus',
          label: createDisabled ? 'Create new group (Disabled)' : 'Create new group',
          accessibilityLabel: createDisabled ? 'Create new group (Disabled)' : 'Create new group',
          testID: 'createGroupButton.create',
          style: ACTION_STYLE,
          color: createDisabled ? disabledColor : undefined,
          onPress: () => {
            if (!createDisabled) onCreate();
          },
        },
      ]}
    />
  );
}
