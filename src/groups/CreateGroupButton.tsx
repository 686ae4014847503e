import { FloatingMenu } from '@/ui/FloatingMenu';

type Props = {
  onCreate: () => void;
  onJoin: () => void;
  /** The quota rule forbids creating one more group. */
  createDisabled: boolean;
};

/** The floating menu at the bottom right: join by QR code, create a group. */
export function CreateGroupButton({ onCreate, onJoin, createDisabled }: Props) {
  return (
    // Fills the screen it sits in, so the layer that closes it covers only this tab.
    <FloatingMenu
      icon="plus"
      label="Open group menu"
      testID="createGroupButton"
      actions={[
        {
          icon: 'qrcode',
          label: 'Scan QR to join group',
          testID: 'createGroupButton.join',
          onPress: onJoin,
        },
        {
          icon: 'plus',
          label: createDisabled ? 'Create new group (Disabled)' : 'Create new group',
          testID: 'createGroupButton.create',
          dimmed: createDisabled,
          onPress: () => {
            if (!createDisabled) onCreate();
          },
        },
      ]}
    />
  );
}
