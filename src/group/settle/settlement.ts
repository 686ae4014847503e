import type { ExpenseRecord, UserRecord } from '@/data/records';
import { formatFigure } from '@/ledger/formatAmount';
import type { AmountDecimals } from '@/ledger/groupRound';

/** "B paid A ₹120", or "B paid A €86.50" in a group with cents. */
export function settlementName(
  payer: UserRecord,
  receiver: UserRecord,
  symbol: string | undefined,
  amount: number,
  decimals: AmountDecimals = 0,
): string {
  return `${payer.name} paid ${receiver.name} ${formatFigure(symbol, amount, decimals)}`;
}

export type SettlementBody = {
  name: string;
  amount: number;
  paidById: string;
  members: (UserRecord & { amount: number })[];
  isSettlement: true;
  /** Part of the debt only: the activity entry says so. */
  partial?: true;
};

/**
 * A payment from the user to one member: one share, the receiver, with the amount paid. The name
 * carries `shownAmount`, the figure the person confirmed, which for a full payment is the debt
 * as the group rounds it while `amount` is the debt to the cent.
 */
export function buildSettlementBody(
  user: UserRecord,
  member: UserRecord,
  symbol: string | undefined,
  amount: number,
  shownAmount: number = amount,
  decimals: AmountDecimals = 0,
  partial = false,
): SettlementBody {
  return {
    name: settlementName(user, member, symbol, shownAmount, decimals),
    amount,
    paidById: user._id,
    members: [{ ...member, amount }],
    isSettlement: true,
    ...(partial ? { partial: true as const } : {}),
  };
}

/** The partial-payment field's text without the currency symbol in front. */
export function partialAmountText(text: string, symbol: string | undefined): string {
  return symbol && text.startsWith(symbol) ? text.slice(symbol.length) : text;
}

/** Whether the user paid the settlement or is one of its receivers. */
export function isIncludeMe(expense: ExpenseRecord, user: UserRecord): boolean {
  return expense.paidById === user._id || expense.members.some((m) => m._id === user._id);
}

/** The user's settlements (paid or received), in list order. */
export function mySettlements(expenses: ExpenseRecord[], user: UserRecord): ExpenseRecord[] {
  return expenses.filter((e) => e.isSettlement && isIncludeMe(e, user));
}
