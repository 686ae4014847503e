/*
 * Shows the app's title and byline on the left and two icon buttons on the right, the cog leading
 * to the profile screen. It takes no props and gets its navigation from the surrounding navigator.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { STYLED_TITLE } from '@/config/constants';
import { RoutesName, StackRoutes } from '@/ui/routes';
import { theme } from '@/ui/theme';

/** The bar at the top of the tab screens. */
export function TitleBar() {
  // Comes from React context, so the bar has to be rendered inside a navigator. The cog names the
  // Main route first and Profile as a screen within it, because Profile is nested there.
  const navigation = useNavigation();
  return (
    <View style={styles.bar} testID="titleBar">
      <View style={styles.titles}>
        <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
          {STYLED_TITLE}
        </Text>
        <Text variant="labelSmall" style={styles.byline}>
          🤌 handcrafted by Velmora
        </Text>
      </View>
      <IconButton
        icon="bell-outline"
        size={24}
        accessibilityLabel="Notifications"
        testID="titleBar.bell"
        onPress={() => {}}
      />
      <IconButton
        icon="cog-outline"
        size={24}
        accessibilityLabel="Open profile"
        testID="titleBar.cog"
        onPress={() => navigation.navigate(StackRoutes.Main, { screen: RoutesName.Profile })}
      />
    </View>
  );
}

/**
 * The titles take all the free width, which pushes the icon buttons to the right edge.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.colors.white,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 6,
  },
  titles: { flex: 1 },
  title: { fontWeight: 'bold', color: theme.elements.text.primary },
  byline: { fontWeight: '300', color: theme.elements.text.secondary },
});
