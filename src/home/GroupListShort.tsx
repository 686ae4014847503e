/*
 * Draws a heading with a create button over a sideways-scrolling row of group cards. The groups
 * come from useGroups, groupStripRows turns them into card rows, and the number of rows alone
 * decides whether the link to the Groups tab follows the last card. The component takes no props,
 * so a parent can keep a single element of it while the hook brings in new groups.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { RoutesName, StackRoutes } from '@/ui/routes';
import { useGroups } from '@/data/outbox/useGroups';
import { GroupCard } from '@/home/GroupCard';
import { GROUP_STRIP_SIZE, groupStripRows } from '@/home/homeModel';
import { logEvent } from '@/telemetry/analytics';
import { LOG_CREATE_GROUP_CLICKED } from '@/telemetry/events';
import { theme } from '@/ui/theme';

/** The home's strip of the latest-updated groups, with "Create" and, when full, "Show all". */
export function GroupListShort() {
  const navigation = useNavigation();
  const groups = useGroups();
  // Recomputed only when useGroups returns another array. The row count is compared with
  // GROUP_STRIP_SIZE below: one row fewer, or none, and the strip ends without the link.
  const rows = useMemo(() => groupStripRows(groups), [groups]);
  return (
    <View testID="groupListShort">
      <View style={styles.heading}>
        <Text variant="titleMedium" accessibilityRole="header" style={styles.title}>
          Groups
        </Text>
        <Button
          compact
          icon="plus"
          textColor={theme.colors.primary}
          accessibilityLabel="Create group"
          testID="groupListShort.create"
          onPress={() => {
            // No defaults are passed here, unlike the newcomer's button on the home, which presets
            // a name and the personal flag.
            navigation.navigate(StackRoutes.CreateGroup, undefined);
            logEvent(LOG_CREATE_GROUP_CLICKED);
          }}
        >
          Create
        </Button>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
        testID="groupListShort.strip"
      >
        {rows.map((row) => (
          <GroupCard key={row._id} row={row} />
        ))}
        {rows.length === GROUP_STRIP_SIZE ? (
          <View style={styles.showAll}>
            <Button
              mode="text"
              icon="arrow-right"
              contentStyle={styles.showAllContent}
              textColor={theme.colors.primary}
              accessibilityLabel="Show all groups"
              testID="groupListShort.showAll"
              onPress={() => navigation.navigate(StackRoutes.Main, { screen: RoutesName.Groups })}
            >
              Show all
            </Button>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The link's wrapper can center it vertically only because the strip stretches its children to the
 * tallest card.
 */
const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 8,
    paddingTop: 8,
  },
  title: { fontWeight: '700' },
  strip: { paddingHorizontal: 16, paddingVertical: 8, alignItems: 'stretch' },
  showAll: { justifyContent: 'center' },
  showAllContent: { flexDirection: 'row-reverse' },
});
