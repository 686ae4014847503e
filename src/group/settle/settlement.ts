import type { ExpenseRecord, UserRecord } from '@/data/records';

/** "B paid A ₹120" */
export function settlementName(
  payer: UserRecord,
  receiver: UserRecord,
  symbol: string | undefined,
  amount: number,
): string {
  return `${payer.name} paid ${receiver.name} ${symbol ?? ''}${amount}`;
}

export type SettlementBody = {
  name: string;
  amount: number;
  paidById: string;
  members: (UserRecord & { amount: number })[];
  isSettlement: true;
};

/**
 * A payment from the user to one member: one share, the receiver, with the amount paid. The name
 * carries `shownAmount`, the figure the person confirmed, which for a full payment is the debt
 * as a whole number while `amount` is the debt to the cent.
 */
export function buildSettlementBody(
  user: UserRecord,
  member: UserRecord,
  symbol: string | undefined,
  amount: number,
  shownAmount: number = amount,
): SettlementBody {
  return {
    name: settlementName(user, member, symbol, shownAmount),
    amount,
    paidById: user._id,
    members: [{ ...member, amount }],
    isSettlement: true,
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
