/*
 * Draws the app's title and byline, followed by a bell that opens the activity screen and a cog
 * that opens the profile. The unread count comes from the user store and is turned into short text
 * once, so the badge on the bell and the bell's spoken label agree.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Badge, IconButton, Text } from 'react-native-paper';

import { STYLED_TITLE } from '@/config/constants';
import { useUserStore } from '@/data/stores/useUserStore';
import { RoutesName, StackRoutes } from '@/ui/routes';
import { theme } from '@/ui/theme';
import { touchTarget } from '@/ui/touchTarget';

/** The unread count as the bell's badge shows it. */
export const unreadBadge = (count: number) => (count > 99 ? '99+' : String(count));

/** The bar at the top of the tab screens. */
export function TitleBar() {
  // Needs a navigator above it in the tree, as the hook throws without one.
  const navigation = useNavigation();
  // No user, or a user without a count, reads as 0, which hides the badge and leaves the label as
  // plain "Activity".
  const unread = useUserStore((s) => s.user?.unreadActivity ?? 0);
  // A count of 99 gives "99" and 100 gives "99+". For 0 the text is "0", but both uses test the
  // number first, so it is not shown.
  const badge = unreadBadge(unread);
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
      <View style={styles.actions}>
        <View>
          <IconButton
            style={touchTarget}
            icon="bell-outline"
            size={24}
            accessibilityLabel={unread > 0 ? `Activity, ${badge} unread` : 'Activity'}
            testID="titleBar.bell"
            onPress={() => navigation.navigate(StackRoutes.Activity)}
          />
          {unread > 0 ? (
            <Badge size={18} style={styles.badge} testID="titleBar.badge" accessible={false}>
              {badge}
            </Badge>
          ) : null}
        </View>
        <IconButton
          style={touchTarget}
          icon="cog-outline"
          size={24}
          accessibilityLabel="Open profile"
          testID="titleBar.cog"
          onPress={() => navigation.navigate(StackRoutes.Main, { screen: RoutesName.Profile })}
        />
      </View>
    </View>
  );
}

/**
 * The auto left margin keeps the icons at the right edge even after they wrap. The badge is
 * positioned absolutely against the bell's own wrapper, so it takes no room in the row.
 */
const styles = StyleSheet.create({
  // in a narrow view (a zoomed page, a large font) the icons go under the title rather than
  // breaking the name in the middle
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    backgroundColor: theme.colors.white,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 6,
  },
  titles: { flexGrow: 1, flexShrink: 1 },
  actions: { flexDirection: 'row', marginLeft: 'auto' },
  badge: { position: 'absolute', top: 4, right: 4 },
  title: { fontWeight: 'bold', color: theme.elements.text.primary },
  byline: { fontWeight: '300', color: theme.elements.text.secondary },
});
