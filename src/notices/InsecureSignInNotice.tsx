import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { useUserStore } from '@/data/stores/useUserStore';
import { secureStorage } from '@/platform/secureStorage';

export const NOT_SECURE_TEXT = 'This address is not secure. Use https to protect your sign-in.';

/** How long the notice stays unless dismissed. */
const NOTICE_DURATION = 10_000;

/**
 * Once per sign-in, where the device can keep the sign-in only in the clear (a web page served
 * over plain http from a host name): says so, and how to protect it.
 */
export function InsecureSignInNotice() {
  const fresh = useUserStore((s) => s.freshSignIn);
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    if (!fresh || !useUserStore.getState().takeFreshSignIn()) return;
    if (!secureStorage.protectsAtRest) setVisible(true);
  }, [fresh]);

  return (
    <Portal>
      <Snackbar
        visible={visible}
        onDismiss={() => setVisible(false)}
        duration={NOTICE_DURATION}
        action={{ label: 'OK', accessibilityLabel: 'OK' }}
        wrapperStyle={styles.wrapper}
        testID="insecureSignInNotice"
      >
        {NOT_SECURE_TEXT}
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // above the tab bar
  wrapper: { bottom: 56 },
});
