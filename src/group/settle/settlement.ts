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

/** A payment from the user to one member: one share, the receiver, with the amount paid. */
export function buildSettlementBody(
  user: UserRecord,
  member: UserRecord,
  symbol: string | undefined,
  amount: number,
): SettlementBody {
  return {
    name: settlementName(user, member, symbol, amount),
    amount,
    paidById: user._id,
    members: [{ ...member, amount }],
    isSettlement: true,
  };
}

/**
 * Reads the partial-payment field: the text after the currency symbol, as a whole number from its
 * first characters (so 12.5 gives 12); text that does not start with a number gives 0.
 */
export function readPartialAmount(text: string, symbol: string | undefined): number {
  const rest = symbol && text.startsWith(symbol) ? text.slice(symbol.length) : text;
  const n = parseInt(rest, 10);
  return Number.isNaN(n) ? 0 : n;
}

/** Whether the user paid the settlement or is one of its receivers. */
export function isIncludeMe(expense: ExpenseRecord, user: UserRecord): boolean {
  return expense.paidById === user._id || expense.members.some((m) => m._id === user._id);
}

/** The user's settlements (paid or received), in list order. */
export function mySettlements(expenses: ExpenseRecord[], user: UserRecord): ExpenseRecord[] {
  return expenses.filter((e) => e.isSettlement && isIncludeMe(e, user));
}
