/*
 * Draws one upgrade request and lets an administrator grant a plan or refuse. The picked plan, the
 * reply text and the busy flag are local to the row, while the status and plan names come from the
 * request passed in. Both answers go through one wrapper that blocks the buttons, sends the call,
 * then releases them and tells the parent. The row never changes the request itself, so a new
 * status appears only when the parent passes a fresh one.
 */
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Divider, Icon, Text, TextInput } from 'react-native-paper';

import { acceptUpgradeRequest, rejectUpgradeRequest } from '@/data/api/upgrade';
import type { UpgradeRequestRecord } from '@/data/records';
import {
  PLANS,
  UPGRADE_REQUEST_ACTIONS,
  UPGRADE_REQUEST_ACTIONS_NAME,
  getPlanName,
} from '@/data/tables/plans';
import { spaceKeyToggle } from '@/platform/spaceKeyToggle';
import { theme } from '@/ui/theme';

// fromNow exists on dayjs objects only after this plugin is registered, so this must run before
// createdOnText is called.
dayjs.extend(relativeTime);

/**
 * The radios appear in the order of these values, and the value itself is what an accept sends.
 */
const LADDER = Object.values(PLANS);

const STATUS_COLORS = {
  pending: theme.colors.accent3_dark,
  accepted: '#008000',
  other: theme.colors.red,
} as const;

/**
 * Anything neither pending nor accepted takes the last colour, so an action the tables do not know
 * looks like a rejected one.
 */
export function statusColor(action: number): string {
  if (action === UPGRADE_REQUEST_ACTIONS.PENDING) return STATUS_COLORS.pending;
  if (action === UPGRADE_REQUEST_ACTIONS.ACCEPT) return STATUS_COLORS.accepted;
  return STATUS_COLORS.other;
}

/** "Created On: 2 hours ago,   03:04pm 05-06-2026", in local time. */
export function createdOnText(createdOn: string | undefined): string {
  // The check for a missing date has to come first, because dayjs(undefined) means the current
  // time and would show a false date. Unparseable text also leaves just the label.
  if (!createdOn || !dayjs(createdOn).isValid()) return 'Created On: ';
  const at = dayjs(createdOn);
  // hh with a gives a 12-hour clock, so 00:30 reads 12:30am. In the format, mm is minutes and MM
  // is the month.
  return `Created On: ${at.fromNow()},   ${at.format('hh:mma DD-MM-YYYY')}`;
}

type Props = {
  request: UpgradeRequestRecord;
  /** Called once an accept or a reject has ended, whether it succeeded or not. */
  onAnswered: () => void;
};

/** One request in the console: its details, the plan to grant, the reply and the two answers. */
export function UpgradeRequest({ request, onAnswered }: Props) {
  // The request's plan is used only as the starting value. Later props do not overwrite it, so a
  // choice made by hand survives a reload of the list.
  const [plan, setPlan] = useState<number | undefined>(request.plan);
  const [reply, setReply] = useState('');
  const [busy, setBusy] = useState(false);
  const id = request._id;
  // An action without a name gives an empty label instead of the word undefined.
  const label = UPGRADE_REQUEST_ACTIONS_NAME[request.action] ?? '';

  // The service's answer shows through the reload, so a refusal needs nothing of its own here.
  const answer = (call: () => Promise<unknown>) => async () => {
    // Set before the call starts, which disables both buttons, so the row cannot send a second
    // answer while the first is under way.
    setBusy(true);
    try {
      await call();
    } catch (e: unknown) {
      // The error stops here, so the press handler's promise does not reject and the finally block
      // still leads to a reload.
      console.log('Upgrade answer failed', e);
    } finally {
      setBusy(false);
      // Runs after success and failure alike and is not awaited. The row's buttons are therefore
      // usable again while the list is still loading.
      onAnswered();
    }
  };
  // A request made from the top plan names none: until one is picked, the service refuses the
  // accept (the plan is left out of the body) and the reload shows the request unchanged.
  const onAccept = answer(() => acceptUpgradeRequest(id, { plan: plan as number, reply }));
  // The picked plan plays no part in a reject. The wrapper takes a function, so the request is
  // sent on the press and not while rendering.
  const onReject = answer(() => rejectUpgradeRequest(id, { reply }));

  return (
    <View style={styles.row} testID={`admin.request.${id}`}>
      <View style={styles.line}>
        <Text variant="bodySmall" style={styles.left}>
          {createdOnText(request.createdOn)}
        </Text>
        <Text variant="bodySmall" style={styles.right}>
          Req Status:{' '}
          <Text
            style={[styles.status, { color: statusColor(request.action) }]}
            testID={`admin.request.${id}.status`}
          >
            {label}
          </Text>
        </Text>
      </View>
      <View style={styles.line}>
        <View style={styles.left}>
          <Text variant="bodyMedium">User: {request.user?.name ?? ''}</Text>
          <Text variant="bodyMedium">Message: {request.message ?? ''}</Text>
        </View>
        <View style={styles.right}>
          <Text variant="bodyMedium" testID={`admin.request.${id}.currentPlan`}>
            Current Plan: {getPlanName(request.user?.plan) ?? ''}
          </Text>
          <Text variant="bodyMedium">
            Requested Plan: {getPlanName(request.plan) ?? ''} {request.plan ?? ''}
          </Text>
        </View>
      </View>

      <View style={styles.plans} accessibilityRole="radiogroup" accessibilityLabel="Plan to grant">
        {LADDER.map((value) => {
          const name = getPlanName(value) ?? '';
          // While no plan is chosen, plan is undefined and matches no value, so all the radios
          // stay empty.
          const checked = plan === value;
          return (
            <Pressable
              key={value}
              onPress={() => setPlan(value)}
              {...spaceKeyToggle(() => setPlan(value), false)}
              accessibilityRole="radio"
              // the browser reads the aria prop and ignores accessibilityState
              aria-checked={checked}
              accessibilityLabel={name}
              testID={`admin.request.${id}.plan.${value}`}
              style={({ pressed }) => [styles.plan, pressed && styles.pressed]}
            >
              <Icon
                source={checked ? 'radiobox-marked' : 'radiobox-blank'}
                size={24}
                color={checked ? theme.colors.primary : theme.colors.non_dirty_input}
              />
              <Text variant="bodySmall">{name}</Text>
            </Pressable>
          );
        })}
      </View>

      <TextInput
        mode="outlined"
        dense
        value={reply}
        onChangeText={setReply}
        placeholder="Reply"
        accessibilityLabel="Reply"
        testID={`admin.request.${id}.reply`}
        style={styles.reply}
      />

      <View style={styles.buttons}>
        <Button
          mode="contained"
          disabled={busy}
          loading={busy}
          accessibilityLabel="Accept & Update Plan"
          testID={`admin.request.${id}.accept`}
          onPress={onAccept}
        >
          Accept & Update Plan
        </Button>
        <Button
          mode="text"
          disabled={busy}
          loading={busy}
          textColor={theme.colors.red}
          accessibilityLabel="Reject"
          testID={`admin.request.${id}.reject`}
          onPress={onReject}
        >
          Reject
        </Button>
      </View>
      <Divider style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingTop: 12 },
  line: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  left: { flex: 1, marginRight: 8 },
  right: { flexShrink: 1, maxWidth: '50%', textAlign: 'right' },
  status: { fontWeight: 'bold' },
  // narrow views (a zoomed page) wrap the plans and the two answers instead of pushing the last
  // ones past the edge
  plans: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-around',
    marginVertical: 4,
  },
  plan: { alignItems: 'center', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  pressed: { opacity: 0.6 },
  reply: { backgroundColor: theme.colors.white },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: 8,
    marginTop: 10,
  },
  divider: { marginTop: 12 },
});
