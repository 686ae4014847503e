/*
 * Draws what lies between the user and one member, and records a settlement when the user is the
 * one who owes. The amount comes either from the debt or from the partial field, and that one
 * figure feeds the validity check, the dialog's question and the settlement's description.
 * Confirming builds an expense body and hands it to the outbox write; the reduced debt then
 * arrives through the props. The busy flag and the failure text are shared by the card's button
 * and its dialog.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { addExpense } from '@/data/outbox/outboxWrites';
import type { GroupRecord, UserRecord } from '@/data/records';
import { amountFieldText, formatFigure } from '@/ledger/formatAmount';
import { amountDecimals } from '@/ledger/groupRound';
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
import { CheckRow } from '@/ui/CheckRow';
import { callFailureText } from '@/ui/callFailureText';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { theme } from '@/ui/theme';
import { useAmountField } from '@/ui/useAmountField';
import { UserAvatar } from '@/ui/UserAvatar';

import { buildSettlementBody, partialAmountText } from './settlement';

/**
 * Passed to useAmountField as the digit limit: typing 123456789 leaves 1234567 in a field of whole
 * amounts.
 */
const PARTIAL_MAX_DIGITS = 7;

/**
 * The two amounts can differ: a debt of 86.50 in a group of whole amounts arrives as 87 in
 * debt.amount and 86.5 in exactAmount.
 */
type Props = {
  /** The account with one member, its amount already rounded by the group. */
  debt: DebtPayment;
  /** The same account to the cent: what a full payment pays, so that it leaves nothing owed. */
  exactAmount: number;
  group: GroupRecord;
  user: UserRecord;
  symbol: string | undefined;
};

/** One open account with a member; the debtor can pay it off in full or in part. */
export default function DebtItem({ debt, exactAmount, group, user, symbol }: Props) {
  const [partial, setPartial] = useState<'checked' | 'unchecked'>('unchecked');
  const decimals = amountDecimals(group);
  // null: the field shows the debt as it is now (after a partial payment, until the next edit).
  const [typedText, setTypedText] = useState<string | null>(amountFieldText(debt.amount, decimals));
  const [busy, setBusy] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Holds the hint and the typing state of the partial field; the text itself lives in typedText,
  // so the two are reset separately.
  const partialField = useAmountField(PARTIAL_MAX_DIGITS, decimals);

  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (debt.amount === 0) return null;
  // The sign carries the direction: a positive amount is owed by the user, a negative one by the
  // member.
  const owes = debt.amount > 0;
  const isPartial = partial === 'checked';
  const partialText = typedText ?? amountFieldText(debt.amount, decimals);
  // Text that does not parse gives NaN, which becomes 0 and is then refused as invalid. With
  // typedText at null the debt is taken directly, without going through text.
  const partialAmount = typedText === null ? debt.amount : parseFloat(typedText) || 0;
  // The figure the person sees and confirms.
  const amountToPay = isPartial ? partialAmount : debt.amount;
  // The limit is the rounded debt the person sees: with 130 owed, 140 is refused and 130 itself is
  // allowed.
  const amountError = isPartial && partialAmount > debt.amount;
  // A payment of nothing (or a negative one, which would turn the debt around) is refused too.
  const invalid = amountError || amountToPay <= 0;
  // The sentence already says who owes whom, so -110 is shown as 110.
  const shown = Math.abs(debt.amount);
  const memberId = debt.member._id;

  // Sends the settlement and closes the dialog once addExpense resolves. That also covers a
  // settlement kept on the device for want of a connection, so resolving does not prove that the
  // service has it.
  const settleUp = async () => {
    setBusy(true);
    setFailure(null);
    // A full payment sends the exact amount although the dialog names the rounded one: 86.5 is
    // paid where 87 is shown. Paying 87 would leave the other side owing 0.50.
    const paid = isPartial ? partialAmount : exactAmount;
    try {
      // Against the group as the debt was seen, so a settle-up sent later never pays twice.
      await addExpense(
        group._id,
        buildSettlementBody(user, debt.member, symbol, paid, amountToPay, decimals, isPartial),
        {
          ifMatch: group.updatedOn,
        },
      );
      // Chosen by the mode in which the dialog was confirmed, and logged only after the write
      // resolved.
      logEvent(isPartial ? LOG_SETTLE_UP_PARTIAL_SAVED : LOG_SETTLE_UP_FULL_SAVED);
    } catch (e) {
      console.log('Settle up failed', e);
      recordCrash('Settle up failed', e);
      // The dialog stays, saying why, so the person can try again or cancel.
      setFailure(callFailureText(e));
      // Needed before the early return, or the confirm button could not be used for another try.
      setBusy(false);
      return;
    }
    if (isPartial) {
      // null makes the field follow the debt again. After paying 25 of 130 it shows 105 once the
      // group is updated; the typed 25 would otherwise remain.
      setTypedText(null);
      partialField.reset();
    }
    setBusy(false);
    setDialogOpen(false);
  };

  return (
    <View style={styles.card} testID={`settle.debt.${memberId}`}>
      <View style={styles.row}>
        <UserAvatar user={debt.member} size={40} />
        <Text style={styles.text}>
          {owes
            ? `You owes ${debt.member.name} ${formatFigure(symbol, shown, decimals)}`
            : `${debt.member.name} owes you ${formatFigure(symbol, shown, decimals)}`}
        </Text>
      </View>
      {owes ? (
        <View style={styles.controls}>
          <CheckRow
            kind="checkbox"
            label="Pay partial"
            checked={isPartial}
            testID={`settle.debt.${memberId}.partial`}
            style={styles.partial}
            onPress={() => {
              // Computed once for both the state and the event, since isPartial keeps its old
              // value until the next render. The typed text is kept, but with partial off
              // amountToPay falls back to the debt, so a typed 140 no longer blocks the button.
              const next = isPartial ? 'unchecked' : 'checked';
              setPartial(next);
              // the hint spoke of the text typed before; the field comes back with the amount
              partialField.reset();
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
              value={`${symbol ?? ''}${partialText}`}
              error={invalid}
              onChangeText={(text) => {
                // The field's value carries the currency symbol, so the new text passes through
                // partialAmountText first. The text shown until now goes along, because the
                // reading depends on it: after a dropped point, 125 following 12 stays 12.
                const next = partialField.read(partialText, partialAmountText(text, symbol));
                // An emptied field is stored as 0, which is invalid, so Settle up stays disabled
                // until an amount is typed.
                setTypedText(next === '' ? '0' : next);
              }}
              accessibilityLabel="Amount"
              testID={`settle.debt.${memberId}.amount`}
              style={styles.amount}
            />
          ) : null}
          {isPartial && partialField.hintText ? (
            <HelperText
              type="info"
              accessibilityLiveRegion="polite"
              testID={`settle.debt.${memberId}.amount.hint`}
              style={styles.hint}
            >
              {partialField.hintText}
            </HelperText>
          ) : null}
          <Button
            mode="contained"
            disabled={busy || invalid}
            loading={busy}
            buttonColor={theme.elements.button.primary}
            accessibilityLabel="Settle up"
            testID={`settle.debt.${memberId}.settleUp`}
            onPress={() => {
              // A reason left from an earlier, cancelled attempt must not show when the dialog
              // opens again.
              setFailure(null);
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
        message={`Settle up ${formatFigure(symbol, amountToPay, decimals)} for ${debt.member.name}?`}
        failure={failure}
        confirmLabel="Settle"
        confirmColor={theme.elements.button.primary}
        cancelColor={theme.elements.button.ternary}
        testID={`settle.debt.${memberId}`}
        onDismiss={() => setDialogOpen(false)}
        onCancel={() => {
          // Only the cancel button logs an event; onDismiss closes the dialog without one.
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
  hint: { flexBasis: '100%' },
});
