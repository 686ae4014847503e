import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Checkbox, Text, TextInput } from 'react-native-paper';

import { postExpense } from '@/data/api/groups';
import type { GroupRecord, UserRecord } from '@/data/records';
import type { DebtPayment } from '@/ledger/types';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import {
  LOG_PAY_PARTIAL_TOGGLE_OFF_CLICKED,
  LOG_PAY_PARTIAL_TOGGLE_ON_CLICKED,
  LOG_SETTLE_UP_FULL_CANCEL,
  LOG_SETTLE_UP_FULL_CLICKED,
  LOG_SETTLE_UP_FULL_SAVED,
  LOG_SETTLE_UP_PARTIAL_CANCEL,
  LOG_SETTLE_UP_PARTIAL_CLICKED,
  LOG_SETTLE_UP_PARTIAL_SAVED,
} from '@/telemetry/events';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { theme } from '@/ui/theme';
import { UserAvatar } from '@/ui/UserAvatar';

import { buildSettlementBody, readPartialAmount } from './settlement';

type Props = {
  /** The account with one member, its amount already rounded to a whole number. */
  debt: DebtPayment;
  group: GroupRecord;
  user: UserRecord;
  symbol: string | undefined;
};

/** One open account with a member; the debtor can pay it off in full or in part. */
export default function DebtItem({ debt, group, user, symbol }: Props) {
  const [partial, setPartial] = useState<'checked' | 'unchecked'>('unchecked');
  const [partialAmount, setPartialAmount] = useState(debt.amount);
  const [busy, setBusy] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);

  if (debt.amount === 0) return null;
  const owes = debt.amount > 0;
  const isPartial = partial === 'checked';
  const amountToPay = isPartial ? partialAmount : debt.amount;
  const amountError = isPartial && partialAmount > debt.amount;
  // A payment of nothing (or a negative one, which would turn the debt around) is refused too.
  const invalid = amountError || amountToPay <= 0;
  const shown = Math.abs(debt.amount);
  const memberId = debt.member._id;

  const settleUp = async () => {
    setBusy(true);
    try {
      await postExpense(group._id, buildSettlementBody(user, debt.member, symbol, amountToPay));
      logEvent(isPartial ? LOG_SETTLE_UP_PARTIAL_SAVED : LOG_SETTLE_UP_FULL_SAVED);
    } catch (e) {
      console.log('Settle up failed', e);
      recordCrash('Settle up failed', e);
    } finally {
      setBusy(false);
      setDialogOpen(false);
    }
  };

  return (
    <View style={styles.card} testID={`settle.debt.${memberId}`}>
      <View style={styles.row}>
        <UserAvatar user={debt.member} size={40} />
        <Text style={styles.text}>
          {owes
            ? `You owes ${debt.member.name} ${symbol ?? ''}${shown}`
            : `${debt.member.name} owes you ${symbol ?? ''}${shown}`}
        </Text>
      </View>
      {owes ? (
        <View style={styles.controls}>
          <Checkbox.Item
            label="Pay partial"
            mode="android"
            position="leading"
            status={partial}
            accessibilityLabel="Pay partial"
            testID={`settle.debt.${memberId}.partial`}
            style={styles.partial}
            onPress={() => {
              const next = isPartial ? 'unchecked' : 'checked';
              setPartial(next);
              logEvent(
                next === 'checked'
                  ? LOG_PAY_PARTIAL_TOGGLE_ON_CLICKED
                  : LOG_PAY_PARTIAL_TOGGLE_OFF_CLICKED,
              );
            }}
          />
          {isPartial ? (
            <TextInput
              mode="outlined"
              dense
              autoFocus
              label="Amount"
              keyboardType="numeric"
              value={`${symbol ?? ''}${partialAmount}`}
              error={invalid}
              onChangeText={(text) => setPartialAmount(readPartialAmount(text, symbol))}
              accessibilityLabel="Amount"
              testID={`settle.debt.${memberId}.amount`}
              style={styles.amount}
            />
          ) : null}
          <Button
            mode="contained"
            disabled={busy || invalid}
            loading={busy}
            buttonColor={theme.elements.button.primary}
            accessibilityLabel="Settle up"
            testID={`settle.debt.${memberId}.settleUp`}
            onPress={() => {
              setDialogOpen(true);
              logEvent(isPartial ? LOG_SETTLE_UP_PARTIAL_CLICKED : LOG_SETTLE_UP_FULL_CLICKED);
            }}
          >
            Settle up
          </Button>
        </View>
      ) : null}
      <ConfirmDialog
        visible={dialogOpen}
        busy={busy}
        message={`Settle up ${symbol ?? ''}${amountToPay} for ${debt.member.name}?`}
        confirmLabel="Settle"
        confirmColor={theme.elements.button.primary}
        cancelColor={theme.elements.button.ternary}
        testID={`settle.debt.${memberId}`}
        onDismiss={() => setDialogOpen(false)}
        onCancel={() => {
          setDialogOpen(false);
          logEvent(isPartial ? LOG_SETTLE_UP_PARTIAL_CANCEL : LOG_SETTLE_UP_FULL_CANCEL);
        }}
        onConfirm={settleUp}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 12,
    marginBottom: 10,
    gap: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#d0d0d0',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1, fontSize: 15 },
  controls: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  partial: { paddingHorizontal: 0, paddingVertical: 0 },
  amount: { flex: 1, minWidth: 90, backgroundColor: '#FFFFFF' },
});
