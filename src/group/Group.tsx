/*
 * Presents one group: the user's figures, ways to hand out its invite link, and four tabs of which
 * one is mounted at a time. The group record comes from `useGroups` by the route's id, while a
 * timed refresh and a pull both call `fetchGroupById`. Figures and status are worked out from that
 * record and the current user. The cards, invite buttons and tab row are built once per render and
 * handed to the open tab, so that they scroll with its content. The dialogs and the "Add expense"
 * button sit outside the tabs and work from any of them.
 */
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { GROUPS_REFRESH_INTERVAL } from '@/config/constants';
import { GROUP_TABS } from '@/ui/routes';
import type { GroupTab, RootStackParamList } from '@/ui/routes';
import { settings } from '@/config/settings';
import { fetchGroupById } from '@/data/api/groups';
import type { GroupRecord } from '@/data/records';
import { waitingText } from '@/data/outbox/outboxEntries';
import { useGroups, useWaitingCount } from '@/data/outbox/useGroups';
import { useUserStore } from '@/data/stores/useUserStore';
import { getSymbolFromCurrency } from '@/data/tables/currencies';
import { AddExpenseButton } from '@/ui/AddExpenseButton';
import { ControlledTooltip } from '@/group/ControlledTooltip';
import ExpenseList from '@/group/expenses/ExpenseList';
import { GroupFigureCards } from '@/group/GroupFigureCards';
import { GroupQRDialog } from '@/group/GroupQRDialog';
import { groupStatus, STATUS_TIPS } from '@/group/groupStatus';
import { MembersDialog } from '@/group/members/MembersDialog';
import GroupSettings from '@/group/settings/GroupSettings';
import SettleUp from '@/group/settle/SettleUp';
import Summary from '@/group/summary/Summary';
import { useRefreshData } from '@/shared/useRefreshData';
import { CreditIcon } from '@/icons/CreditIcon';
import { DebtIcon } from '@/icons/DebtIcon';
import { ZeroBalanceIcon } from '@/icons/ZeroBalanceIcon';
import { groupFigures } from '@/ledger/groupDebts';
import { amountDecimals } from '@/ledger/groupRound';
import { KeyboardAwareScrollView, KeyboardAwareView } from '@/platform/keyboard';
import { shareLink } from '@/platform/share';
import { SHARE_DISMISSED } from '@/platform/shareTypes';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import {
  LOG_ADD_EXPENSE_CLICKED,
  LOG_COPY_GROUP_LINK,
  LOG_GROUP_QR_EXPAND_CLICKED,
  LOG_MEMBERS_ADD_REMOVE_CLICKED,
  LOG_SHARE_GROUP_BUTTON_CLICKED,
  LOG_SHARE_GROUP_LINK_DISMISSED,
  LOG_SHARE_GROUP_LINK_SUCCESS,
  LOG_SWITCH_GROUP_TAB_EXPENSES,
  LOG_SWITCH_GROUP_TAB_SETTINGS,
  LOG_SWITCH_GROUP_TAB_SETTLE,
  LOG_SWITCH_GROUP_TAB_SUMMARY,
} from '@/telemetry/events';
import { SegmentedTabs } from '@/ui/SegmentedTabs';
import type { SegmentedTab } from '@/ui/SegmentedTabs';
import { theme } from '@/ui/theme';
import { usePullToRefresh } from '@/ui/usePullToRefresh';
import { touchTarget } from '@/ui/touchTarget';

/**
 * Typed as a full record, here and for the events below, so adding a tab to `GroupTab` fails to
 * compile until it has a label and an event.
 */
const TAB_LABELS: Record<GroupTab, string> = {
  SETTLE: 'Settle',
  EXPENSES: 'Expenses',
  SUMMARY: 'Summary',
  SETTINGS: 'Settings',
};

const TAB_EVENTS: Record<GroupTab, string> = {
  SETTLE: LOG_SWITCH_GROUP_TAB_SETTLE,
  EXPENSES: LOG_SWITCH_GROUP_TAB_EXPENSES,
  SUMMARY: LOG_SWITCH_GROUP_TAB_SUMMARY,
  SETTINGS: LOG_SWITCH_GROUP_TAB_SETTINGS,
};

// Four segments share a phone's width; the kit's wide inner padding would cut "Expenses" short.
// The negative margins give the label that padding back; no width cap lets it use it (on the web
// a one-line text is otherwise capped at the padded width).
const TAB_LABEL = {
  fontSize: 13,
  letterSpacing: 0,
  marginHorizontal: -10,
  maxWidth: null,
} as const;

/**
 * Built once at load, in the order of `GROUP_TABS`, so the row receives the same array on every
 * render.
 */
const TAB_SEGMENTS: SegmentedTab<GroupTab>[] = GROUP_TABS.map((t) => ({
  value: t,
  label: TAB_LABELS[t],
  testID: `group.tab.${t}`,
  labelStyle: TAB_LABEL,
}));

/**
 * The keys are the values of `groupStatus`; the screen indexes this and `STATUS_TIPS` by the same
 * status.
 */
const STATUS_ICONS = { settled: ZeroBalanceIcon, debt: DebtIcon, credit: CreditIcon } as const;

/** The public invite link of a group. */
export function inviteLink(group: GroupRecord): string {
  // Sharing and copying both use this, so the two hand out the same link. A group with the id `g1`
  // ends in `/dl/join/g1`.
  return `${settings.apiBaseUrl}/dl/join/${group._id}`;
}

/**
 * Handles a rejected share itself, which is why the button can call it without awaiting or
 * catching anything.
 */
async function shareInviteLink(group: GroupRecord) {
  logEvent(LOG_SHARE_GROUP_BUTTON_CLICKED);
  try {
    await shareLink({
      title: `Join ${group.name}`,
      message: 'Click on the link below to join the expense group',
      url: inviteLink(group),
    });
    // Reached once the share has resolved; the click was logged before it started, so the two
    // events can be compared.
    logEvent(LOG_SHARE_GROUP_LINK_SUCCESS);
  } catch (e) {
    // Closing the share sheet arrives as a rejection with this message. It is a normal choice by
    // the user, so it is logged as an event and kept out of the crash reports.
    if (e instanceof Error && e.message === SHARE_DISMISSED) {
      logEvent(LOG_SHARE_GROUP_LINK_DISMISSED);
    } else {
      recordCrash('Share Group Link Failed', e);
    }
  }
}

/** The workspace of one group: the user's figures, the invite link and the four tabs. */
export function Group() {
  const navigation = useNavigation();
  const { groupId, tab: tabParam } = useRoute<RouteProp<RootStackParamList, 'Group'>>().params;
  // Undefined while the group is not in the stored list. The hooks below must cope with that,
  // because the early return can come only after all of them.
  const group = useGroups().find((g) => g._id === groupId);
  const waiting = useWaitingCount(groupId);
  const user = useUserStore((s) => s.user);
  // The param may come from an address, so it is matched against the known tabs, and anything else
  // becomes Expenses. It is read at mounting only; later changes go through `selectTab`.
  const [tab, setTab] = useState<GroupTab>(
    () => GROUP_TABS.find((t) => t === tabParam) ?? 'EXPENSES',
  );
  const [qrOpen, setQrOpen] = useState(false);
  // Starts true and is set to false by the first scroll. Nothing sets it back, so the button stays
  // collapsed until the screen is mounted anew.
  const [extended, setExtended] = useState(true);
  const [membersOpen, setMembersOpen] = useState(false);
  // The safe area's padding does not move an absolutely placed button off the navigation bar.
  const insets = useSafeAreaInsets();

  // Runs whether or not the group is stored, so a screen that opened on the absent text can fill
  // in when the group arrives.
  useRefreshData(fetchGroupById, GROUPS_REFRESH_INTERVAL, groupId);
  const refreshControl = usePullToRefresh(() => fetchGroupById(groupId));

  useEffect(() => {
    logEvent(TAB_EVENTS.EXPENSES);
  }, []);

  const selectTab = (next: GroupTab) => {
    // Choosing the open tab must neither log nor touch the route. "Add expense" relies on this, as
    // it selects Expenses on every press, even when that tab is already open.
    if (next === tab) return;
    setTab(next);
    // the tab goes into the route, so that the page's address keeps it over a reload
    navigation.setParams({ tab: next });
    logEvent(TAB_EVENTS[next]);
  };

  // Stable, so a scroll does not make the expenses tab render again.
  const onScroll = useCallback(
    (_e: NativeSyntheticEvent<NativeScrollEvent>) => setExtended(false),
    [],
  );

  // One scan of every expense; only a new group record (or another user) changes them.
  const figures = useMemo(() => {
    // The hook has to run on every render, so the missing group is handled inside it and not by
    // returning earlier.
    if (!group) return undefined;
    const all = groupFigures({ group, user });
    // The status follows the net, not the two figures one by one. Debt 40 and credit 0 give -40, a
    // debt; 40 and 40 give 0, which is settled although both cards show an amount.
    return { ...all, status: groupStatus(all.credit - all.debt) };
  }, [group, user]);

  // back to the tabs already in the stack (a fresh copy only when none is there), on Home
  const goHome = () => navigation.dispatch(StackActions.popTo('Main', { screen: 'Home' }));

  // `figures` is undefined exactly when `group` is, so the second check is there for the type.
  // Hooks must stay above this return, or their order would change once the group arrives.
  if (!group || !figures) {
    return (
      <SafeAreaView style={styles.screen}>
        <View style={styles.absent}>
          <Text testID="group.absent">You are not supposed to be here...</Text>
        </View>
      </SafeAreaView>
    );
  }

  // A currency without a known symbol shows its amounts with an empty one instead of the word
  // "undefined".
  const symbol = getSymbolFromCurrency(group.currency) ?? '';
  const { total, mine, debt, credit, status } = figures;
  // The capital letter matters: JSX would read a lowercase name as a built-in element.
  const StatusIcon = STATUS_ICONS[status];

  // The figures, the invite and the tab row are the top of every tab's scroll rather than a
  // fixed band: at 200% zoom or in landscape a fixed band would leave the tab no room at all.
  const top = (
    <View style={styles.top}>
      <GroupFigureCards
        symbol={symbol}
        total={total}
        mine={mine}
        debt={debt}
        credit={credit}
        decimals={amountDecimals(group)}
      />
      <View style={styles.linkButtons}>
        <InviteButton
          icon="share-variant"
          label="Share invite link"
          testID="group.share"
          onPress={() => shareInviteLink(group)}
        />
        <InviteButton
          icon="clipboard-outline"
          label="Copy invite link"
          testID="group.copy"
          onPress={() => {
            // Logs the press, not the result, so the event is there even if the copying fails.
            logEvent(LOG_COPY_GROUP_LINK);
            // Not awaited. The catch keeps a refused clipboard from becoming an unhandled
            // rejection; the user sees no message.
            Clipboard.setStringAsync(inviteLink(group)).catch((e: unknown) =>
              console.log('copy invite link failed', e),
            );
          }}
        />
        <InviteButton
          icon="qrcode"
          label="Show QR code"
          testID="group.showQR"
          onPress={() => {
            logEvent(LOG_GROUP_QR_EXPAND_CLICKED);
            setQrOpen(true);
          }}
        />
      </View>
      {/* in a view narrower than the four labels the row scrolls sideways, not the page */}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.tabsScroll}
      >
        <SegmentedTabs
          value={tab}
          onValueChange={selectTab}
          tabs={TAB_SEGMENTS}
          style={styles.tabs}
        />
      </ScrollView>
    </View>
  );

  // Changing tabs unmounts the old one, so whatever a tab keeps in its own state is lost. Expenses
  // receives `top` as a prop because its list does the scrolling itself; the other three place it
  // first inside a scroll view. Settle and Settings contain inputs, hence their keyboard-aware
  // scroll views. Every tab reports to the same `onScroll`, so scrolling any of them collapses the
  // button.
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.header}>
        <IconButton
          style={touchTarget}
          icon="arrow-left"
          accessibilityLabel="Back"
          testID="group.back"
          onPress={goHome}
        />
        <Text
          variant="titleLarge"
          numberOfLines={1}
          style={styles.title}
          accessibilityRole="header"
          testID="group.title"
        >
          {group.name}
        </Text>
        <ControlledTooltip
          tip={STATUS_TIPS[status]}
          hideInfoIcon
          width={200}
          height={80}
          testID={`group.status.${status}`}
        >
          <View style={styles.statusIcon}>
            <StatusIcon width={28} height={28} />
          </View>
        </ControlledTooltip>
      </View>
      {waiting > 0 ? (
        <Text
          variant="labelMedium"
          style={styles.waiting}
          accessibilityLiveRegion="polite"
          testID="group.waiting"
        >
          {waitingText(waiting)}
        </Text>
      ) : null}
      <View style={styles.body}>
        {tab === 'SETTLE' ? (
          <KeyboardAwareScrollView
            onScroll={onScroll}
            scrollEventThrottle={100}
            refreshControl={refreshControl}
          >
            {top}
            <SettleUp group={group} />
          </KeyboardAwareScrollView>
        ) : null}
        {tab === 'EXPENSES' ? (
          <KeyboardAwareView>
            <ExpenseList
              group={group}
              top={top}
              onScroll={onScroll}
              refreshControl={refreshControl}
            />
          </KeyboardAwareView>
        ) : null}
        {tab === 'SUMMARY' ? (
          <ScrollView onScroll={onScroll} scrollEventThrottle={100} refreshControl={refreshControl}>
            {top}
            <Summary group={group} />
          </ScrollView>
        ) : null}
        {tab === 'SETTINGS' ? (
          <KeyboardAwareScrollView
            onScroll={onScroll}
            scrollEventThrottle={100}
            keyboardShouldPersistTaps="handled"
            refreshControl={refreshControl}
          >
            {top}
            <GroupSettings
              group={group}
              onAddRemove={() => {
                // The dialog is rendered beside the tabs, not within Settings, so its open state
                // belongs to this screen.
                setMembersOpen(true);
                logEvent(LOG_MEMBERS_ADD_REMOVE_CLICKED);
              }}
            />
          </KeyboardAwareScrollView>
        ) : null}
      </View>
      <AddExpenseButton
        label="Add expense"
        extended={extended}
        bottomInset={insets.bottom}
        onPress={() => {
          // Comes before the navigation, so that leaving the editor brings the user back to the
          // expenses. From Summary this logs the switch to Expenses first and the click second.
          selectTab('EXPENSES');
          logEvent(LOG_ADD_EXPENSE_CLICKED);
          // Hands over the whole record as it is at the time of the press, not just its id.
          navigation.navigate('Expense', { group });
        }}
      />
      <GroupQRDialog group={group} visible={qrOpen} onDismiss={() => setQrOpen(false)} />
      <MembersDialog visible={membersOpen} group={group} onClose={() => setMembersOpen(false)} />
    </SafeAreaView>
  );
}

export default Group;

type InviteButtonProps = { icon: string; label: string; testID: string; onPress: () => void };

/** One of the outlined ways of handing out the group's invite. */
function InviteButton({ icon, label, testID, onPress }: InviteButtonProps) {
  // `label` is both the visible text and the name read out by a screen reader, so the two cannot
  // drift apart.
  return (
    <Button
      mode="outlined"
      icon={icon}
      onPress={onPress}
      accessibilityLabel={label}
      testID={testID}
      textColor={theme.elements.button.primary}
      style={styles.linkButton}
    >
      {label}
    </Button>
  );
}

/**
 * Declared after the components, which is fine because they read it when they render. The header's
 * `zIndex` is above that of `top`, so what the header draws beyond its own edge covers the cards.
 * The tab row needs 300 plus two margins of 16, that is 332: a view 320 wide scrolls it sideways
 * by 12, while one 400 wide lets it grow to 368.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { flexDirection: 'row', alignItems: 'center', paddingRight: 12, zIndex: 20 },
  title: { flex: 1, fontWeight: 'bold' },
  statusIcon: { padding: 6 },
  waiting: { marginHorizontal: 16, marginBottom: 4, color: '#6B4E00' },
  absent: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  top: { zIndex: 10 },
  linkButtons: { marginHorizontal: 16, marginTop: 8, gap: 6 },
  linkButton: { borderRadius: 20 },
  tabsScroll: { flexGrow: 1 },
  tabs: { flexGrow: 1, minWidth: 300, marginHorizontal: 16, marginVertical: 10 },
  body: { flex: 1 },
});
