import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { theme } from '@/ui/theme';

/** What a screen (or a full-screen dialog) shows while its code is still being loaded. */
export function ScreenLoading() {
  return (
    <View style={styles.screen} testID="screenLoading">
      <ActivityIndicator
        size="large"
        color={theme.colors.primary}
        accessibilityLabel="Loading the screen"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.white,
  },
});
