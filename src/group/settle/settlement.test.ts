/*
 * Checks the pure settlement helpers without rendering anything: the body built for a payment, the
 * text read from the amount field, and the filter behind the history list. Plain records cast to
 * the store types stand for people and expenses, holding just the fields the helpers read.
 */
import type { ExpenseRecord, UserRecord } from '@/data/records';

import { buildSettlementBody, mySettlements, partialAmountText } from './settlement';

const me = { _id: 'b', name: 'Bea' } as UserRecord;
const ann = { _id: 'a', name: 'A', email: 'a@x.test' } as UserRecord;

describe('settlement body', () => {
  it('names the payment and sends the receiver record as the one share', () => {
    const body = buildSettlementBody(me, ann, '₹', 50);
    expect(body).toEqual({
      name: 'Bea paid A ₹50',
      amount: 50,
      paidById: 'b',
      members: [{ _id: 'a', name: 'A', email: 'a@x.test', amount: 50 }],
      isSettlement: true,
    });
    // toEqual ignores keys whose value is undefined, so the key list is compared as well; it also
    // pins their order.
    expect(Object.keys(body)).toEqual(['name', 'amount', 'paidById', 'members', 'isSettlement']);
    expect(body).not.toHaveProperty('category');
    expect(body).not.toHaveProperty('date');
  });

  it('pays the exact amount while its name keeps the whole figure confirmed', () => {
    const body = buildSettlementBody(me, ann, 'CHF', 86.5, 87);
    expect(body.name).toBe('Bea paid A CHF87');
    expect(body.amount).toBe(86.5);
    expect(body.members[0].amount).toBe(86.5);
  });
});

describe('partial amount field', () => {
  // The symbol is removed only when it matches in full: "CH25" keeps its letters because it does
  // not start with "CHF".
  it.each([
    ['₹50', '₹', '50'],
    ['₹', '₹', ''],
    ['CHF25', 'CHF', '25'],
    ['25', 'CHF', '25'],
    ['CH25', 'CHF', 'CH25'],
  ])('%p with symbol %p is read from %p', (text, symbol, expected) => {
    expect(partialAmountText(text, symbol)).toBe(expected);
  });
});

describe('settlement history', () => {
  const e = (id: string, paidById: string, to: string, isSettlement = true) =>
    ({ _id: id, paidById, isSettlement, members: [{ _id: to, amount: 1 }] }) as ExpenseRecord;

  it('keeps the settlements the user paid or received, in list order', () => {
    // The user is "b": 1 was received and 3 was paid, 2 is between two others, and 4 is not a
    // settlement.
    const list = [e('1', 'a', 'b'), e('2', 'a', 'c'), e('3', 'b', 'a'), e('4', 'a', 'b', false)];
    expect(mySettlements(list, me).map((x) => x._id)).toEqual(['1', '3']);
  });
});
