import type { ExpenseRecord, UserRecord } from '@/data/records';

import { buildSettlementBody, mySettlements, readPartialAmount } from './settlement';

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
    expect(Object.keys(body)).toEqual(['name', 'amount', 'paidById', 'members', 'isSettlement']);
    expect(body).not.toHaveProperty('category');
    expect(body).not.toHaveProperty('date');
  });
});

describe('partial amount field', () => {
  it.each([
    ['₹50', '₹', 50],
    ['₹12.5', '₹', 12],
    ['₹', '₹', 0],
    ['₹abc', '₹', 0],
    ['₹007', '₹', 7],
    ['CHF25', 'CHF', 25],
    ['25', 'CHF', 25],
    ['₹-3', '₹', -3],
  ])('%p with symbol %p reads %p', (text, symbol, expected) => {
    expect(readPartialAmount(text, symbol)).toBe(expected);
  });
});

describe('settlement history', () => {
  const e = (id: string, paidById: string, to: string, isSettlement = true) =>
    ({ _id: id, paidById, isSettlement, members: [{ _id: to, amount: 1 }] }) as ExpenseRecord;

  it('keeps the settlements the user paid or received, in list order', () => {
    const list = [e('1', 'a', 'b'), e('2', 'a', 'c'), e('3', 'b', 'a'), e('4', 'a', 'b', false)];
    expect(mySettlements(list, me).map((x) => x._id)).toEqual(['1', '3']);
  });
});
