/*
 * Centres the logo above the app title on a white, screen-filling view; it holds no state or
 * timer, so App alone decides when it goes away.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { STYLED_TITLE } from '@/config/constants';
import { Logo } from '@/icons/Logo';
import { theme } from '@/ui/theme';

export function SplashScreen() {
  return (
    <View style={styles.screen} testID="splash">
      <Logo width={185} height={40} preserveAspectRatio="xMidYMid meet" accessibilityLabel="Logo" />
      <Text variant="headlineSmall" style={styles.title}>
        {STYLED_TITLE}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: theme.colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { margin: 30 },
});
