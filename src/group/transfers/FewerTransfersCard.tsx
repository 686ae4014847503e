/*
 * Lists the payments that settle a group, behind a switch stored on the group itself, and lets the
 * payer record one. The group prop feeds the switch's position, the transfers listed and the
 * `ifMatch` sent with both writes. Turning on calls the service at once, while turning off and
 * settling each pass through a dialog first. Either write sets its busy flag, clears its old
 * failure, and closes its dialog only on success.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Switch, Text } from 'react-native-paper';

import { patchGroup } from '@/data/api/groups';
import { addExpense } from '@/data/outbox/outboxWrites';
import type { GroupRecord, UserRecord } from '@/data/records';
import { useUserStore } from '@/data/stores/useUserStore';
import { buildSettlementBody } from '@/group/settle/settlement';
import { formatFigure } from '@/ledger/formatAmount';
import { amountDecimals, groupRound } from '@/ledger/groupRound';
import { groupTransfers, settlesByFewestPayments } from '@/ledger/groupDebts';
import type { Transfer } from '@/ledger/simplifyDebts';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import {
  LOG_SETTLE_UP_FULL_CANCEL,
  LOG_SETTLE_UP_FULL_CLICKED,
  LOG_SETTLE_UP_FULL_SAVED,
} from '@/telemetry/events';
import { callFailureText } from '@/ui/callFailureText';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { theme } from '@/ui/theme';

type Props = { group: GroupRecord; symbol: string };

/** A person of the group by id; someone who left keeps a name the screens already use. */
function personOf(group: GroupRecord, id: string): UserRecord {
  // An unknown id still yields a record with an id and a name, so callers need no null check, even
  // when the result becomes the receiver of a settlement.
  return (
    [...group.owner, ...group.members].find((p) => p._id === id) ?? {
      _id: id,
      name: 'a former member',
    }
  );
}

export const TURN_OFF_QUESTION =
  "Each pair's own account will show again, and may differ from the payments made.";

/**
 * The fewest payments that settle the whole group, behind the group's own switch: any member
 * turns it on or off for everyone, and while it is on every screen asks for these payments.
 * Only the person who pays can record a payment, exactly as the settle tab records a full
 * settle-up.
 */
export function FewerTransfersCard({ group, symbol }: Props) {
  // Read from the prop and not kept as state: the switch moves only when a group with the new
  // setting is passed in, so a failed call leaves nothing to roll back.
  const on = settlesByFewestPayments(group);
  const me = useUserStore((s) => s.user);
  // Recomputed when the group object or `on` changes; a group edited in place would keep the old
  // list.
  const transfers = useMemo(() => (on ? groupTransfers(group) : []), [on, group]);
  // Serves as both the dialog's open state and its content: null means closed, otherwise it is the
  // payment being confirmed.
  const [settling, setSettling] = useState<Transfer | null>(null);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [switching, setSwitching] = useState(false);
  // One text with two places: inside the dialog while the question is open, under the header
  // otherwise.
  const [switchFailure, setSwitchFailure] = useState<string | null>(null);
  const [askingOff, setAskingOff] = useState(false);

  // Handles its own errors, so callers can drop the promise with `void`.
  const setSwitch = async (next: boolean) => {
    setSwitching(true);
    setSwitchFailure(null);
    try {
      await patchGroup(group._id, { simplifyDebts: next }, { ifMatch: group.updatedOn });
      // Has to come after the awaited call: a failure skips it, and the question stays open with
      // the reason.
      setAskingOff(false);
    } catch (e) {
      // A 412 has already put the group as it is now into the store; the switch shows it.
      setSwitchFailure(callFailureText(e));
    } finally {
      setSwitching(false);
    }
  };

  const decimals = amountDecimals(group);
  // The rounded number, for the settlement's name; `figure` is the same amount as text with its
  // symbol. In whole units a transfer of 33.5 gives 34 and ₹34.
  const shown = (t: Transfer) => groupRound(group)(t.amount);
  const figure = (t: Transfer) => formatFigure(symbol, t.amount, decimals);
  const settle = async () => {
    // Returns before the busy flag is set, since without a chosen transfer or a signed-in user
    // there is no payment to build.
    if (!settling || !me) return;
    setBusy(true);
    setFailure(null);
    const receiver = personOf(group, settling.to);
    try {
      // To the cent, so the pair owes nothing afterwards; the name keeps the figure shown.
      await addExpense(
        group._id,
        buildSettlementBody(me, receiver, symbol, settling.amount, shown(settling), decimals),
        { ifMatch: group.updatedOn },
      );
      // Also reached when the payment got no answer and was kept in the outbox, since `addExpense`
      // does not throw then.
      logEvent(LOG_SETTLE_UP_FULL_SAVED);
      // Skipped on failure, so the dialog keeps its transfer and confirming again retries the same
      // payment.
      setSettling(null);
    } catch (e) {
      console.log('Settle up failed', e);
      recordCrash('Settle up failed', e);
      setFailure(callFailureText(e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.section} testID="summary.fewerTransfers">
      <View style={styles.header}>
        <View style={styles.heading}>
          <Text variant="titleMedium" accessibilityRole="header" style={styles.title}>
            Fewer transfers
          </Text>
          <Text variant="bodySmall" style={styles.explain}>
            Fewer payments that settle everyone at once
          </Text>
        </View>
        {switching ? (
          <ActivityIndicator size="small" testID="summary.fewerTransfers.switching" />
        ) : null}
        <Switch
          value={on}
          disabled={switching}
          onValueChange={(next) => {
            if (next) void setSwitch(true);
            else {
              // Without this, the reason of an earlier failed try would show in the newly opened
              // dialog.
              setSwitchFailure(null);
              setAskingOff(true);
            }
          }}
          color={theme.elements.button.primary}
          accessibilityLabel="Fewer transfers"
          testID="summary.fewerTransfers.switch"
        />
      </View>
      {switchFailure && !askingOff ? (
        <Text
          style={styles.failure}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID="summary.fewerTransfers.failure"
        >
          {switchFailure}
        </Text>
      ) : null}
      {on ? (
        <View style={styles.box}>
          {transfers.length === 0 ? (
            <Text style={styles.line} testID="summary.fewerTransfers.none">
              Everyone is settled up.
            </Text>
          ) : null}
          {transfers.map((t) => {
            const payer = personOf(group, t.from);
            const receiver = personOf(group, t.to);
            // With no user signed in, the left side is undefined and no row offers the button.
            const mine = me?._id === t.from;
            // The key and the test ids rely on there being at most one transfer from one person to
            // another.
            return (
              <View
                key={`${t.from}-${t.to}`}
                style={styles.row}
                testID={`summary.transfer.${t.from}.${t.to}`}
              >
                <Text style={styles.line} numberOfLines={2}>
                  {`${payer.name} pays ${receiver.name} ${figure(t)}`}
                </Text>
                {mine ? (
                  <Button
                    mode="contained"
                    compact
                    buttonColor={theme.elements.button.primary}
                    disabled={busy}
                    accessibilityLabel={`Settle ${figure(t)} with ${receiver.name}`}
                    testID={`summary.transfer.${t.from}.${t.to}.settle`}
                    onPress={() => {
                      // One dialog serves all the rows, so a failure from one payment must not
                      // appear under the next.
                      setFailure(null);
                      setSettling(t);
                      logEvent(LOG_SETTLE_UP_FULL_CLICKED);
                    }}
                  >
                    Settle
                  </Button>
                ) : null}
              </View>
            );
          })}
        </View>
      ) : null}
      <ConfirmDialog
        visible={settling !== null}
        busy={busy}
        message={
          settling ? `Settle up ${figure(settling)} for ${personOf(group, settling.to).name}?` : ''
        }
        failure={failure}
        confirmLabel="Settle"
        confirmColor={theme.elements.button.primary}
        cancelColor={theme.elements.button.ternary}
        testID="summary.fewerTransfers"
        onDismiss={() => setSettling(null)}
        onCancel={() => {
          // Cancel logs an event; `onDismiss` closes the dialog without one.
          setSettling(null);
          logEvent(LOG_SETTLE_UP_FULL_CANCEL);
        }}
        onConfirm={settle}
      />
      <ConfirmDialog
        visible={askingOff}
        busy={switching}
        message={TURN_OFF_QUESTION}
        failure={switchFailure}
        confirmLabel="Turn off"
        confirmColor={theme.elements.button.primary}
        cancelColor={theme.elements.button.ternary}
        testID="summary.fewerTransfers.off"
        onDismiss={() => setAskingOff(false)}
        onCancel={() => setAskingOff(false)}
        onConfirm={() => void setSwitch(false)}
      />
    </View>
  );
}

/**
 * `flex: 1` on the heading and the payment line gives them the free width, so long text wraps and
 * leaves room for the switch or the button beside it.
 */
const styles = StyleSheet.create({
  section: { marginTop: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  heading: { flex: 1 },
  title: { fontWeight: '700' },
  explain: { color: theme.elements.text.secondary },
  box: {
    marginTop: 8,
    backgroundColor: '#f4f4f4',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 6,
    gap: 8,
  },
  line: { flex: 1, flexShrink: 1 },
  failure: { color: theme.colors.red_light, marginTop: 4 },
});
