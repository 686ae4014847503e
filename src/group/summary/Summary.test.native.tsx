/*
 * Renders the summary tab with small made-up groups and checks what a person would see or hear.
 * Charts are checked through their accessibility labels, as these spell out the names and figures
 * that the drawing holds. The cases cover an empty group, rounding to whole units and to cents,
 * both ways of settling, and groups where settlements cancel or make up all the expenses.
 */
import { render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { GroupRecord } from '@/data/records';
import { group as makeGroup, paid, person, settled } from '@/ledger/testing/ledgerFixtures';
import { afterProposedPayments, aliceBobCara } from '@/ledger/testing/settlingFixtures';

import Summary from './Summary';

// d3's simulation asks for an animation frame as it is made
jest.useFakeTimers();

/**
 * Spread after the fixture's defaults, so these names replace the generated ones. The ids must
 * match those passed to `makeGroup` and used in the expenses.
 */
const people = {
  currency: 'INR',
  owner: [person('a', 'Ann Lee')],
  members: [person('b', 'Bob Stone'), person('c', 'Cid Moss')],
};

/**
 * `extra` is spread last and so wins over `people`, which lets a test change the currency or
 * decimals.
 */
function show(expenses: ReturnType<typeof paid>[], extra: Partial<GroupRecord> = {}) {
  return render(
    <PaperProvider>
      <Summary group={makeGroup('a', ['b', 'c'], expenses, { ...people, ...extra })} />
    </PaperProvider>,
  );
}

describe('summary tab', () => {
  it('says there is nothing to show for a group without expenses', () => {
    show([]);
    expect(screen.getByText('No Expenses')).toBeTruthy();
    expect(
      screen.getByText("You don't have any expenses. Add expenses into the group to see summary."),
    ).toBeTruthy();
    expect(screen.queryByTestId('summary.pie')).toBeNull();
  });

  it('shows the netted debts, each balance in words, and a former member as a node', () => {
    // Ann pays 90 and is owed 30 by each of the other two, so she has lent 60. Bob owes 30 but is
    // owed 12.4 by someone no longer in the group, leaving him at -17.6, shown as ₹18, while the
    // 12.4 edge shows as ₹12.
    show([paid('a', { a: 30, b: 30, c: 30 }), paid('b', { gone: 12.4 })]);
    const graph = screen.getByTestId('summary.debtGraph.view');
    expect(graph.props.accessibilityLabel).toBe(
      'Debt graph: Bob Stone owes Ann Lee ₹30; Cid Moss owes Ann Lee ₹30; Former member owes Bob Stone ₹12',
    );
    expect(screen.getByText('An edge from A ➡ B means, A owes B')).toBeTruthy();
    // The same figures occur in several rows, so queries are limited to one person's row.
    const member = (id: string) => within(screen.getByTestId(`summary.member.${id}`));
    expect(member('a').getByText('have lent an amount of ₹60')).toBeTruthy();
    expect(member('b').getByText('have borrowed an amount of ₹18')).toBeTruthy();
    expect(member('c').getByText('have borrowed an amount of ₹30')).toBeTruthy();
    expect(member('c').getByText('₹30')).toBeTruthy();
  });

  it('shows every figure to the cent in a group with cents', () => {
    // Ann pays 12.50 in total and her own share is 4.17, so she has lent 4.17 + 4.16 = 8.33. The
    // legend must read 12.50, not 12.5.
    show([paid('a', { a: 4.17, b: 4.17, c: 4.16 }, { name: 'Taxi' })], {
      currency: 'EUR',
      decimals: 2,
    });
    expect(screen.getByTestId('summary.debtGraph.view').props.accessibilityLabel).toBe(
      'Debt graph: Bob Stone owes Ann Lee €4.17; Cid Moss owes Ann Lee €4.16',
    );
    const member = (id: string) => within(screen.getByTestId(`summary.member.${id}`));
    expect(member('a').getByText('have lent an amount of €8.33')).toBeTruthy();
    expect(member('c').getByText('have borrowed an amount of €4.16')).toBeTruthy();
    expect(member('c').getByText('€4.16')).toBeTruthy();
    expect(screen.getByText('12.50 Taxi')).toBeTruthy();
    expect(screen.getByTestId('summary.bars.chart').props.accessibilityLabel).toBe(
      'Spent per member: Ann Lee €4.17, Bob Stone €4.17, Cid Moss €4.16',
    );
  });

  // The last case shows that pairs can still owe each other when the balances are even: Bob owes
  // Alice 10, Alice owes Cara 10 and Cara owes Bob 10, so everyone nets to 0. With the switch on
  // there is nothing to draw; with it off the three edges remain.
  it.each<[string, GroupRecord, string | null]>([
    [
      'draws the fewest payments while the group settles by them',
      aliceBobCara(),
      'Debt graph: Cara Dunne owes Alice Quorin ₹20; Cara Dunne owes Bob Marlow ₹5',
    ],
    ['draws no graph once they are made', afterProposedPayments(aliceBobCara()), null],
    [
      "draws each pair's netted account after the same payments with the switch off",
      { ...afterProposedPayments(aliceBobCara()), simplifyDebts: false },
      'Debt graph: Bob Marlow owes Alice Quorin ₹10; Alice Quorin owes Cara Dunne ₹10; Cara Dunne owes Bob Marlow ₹10',
    ],
  ])('%s', (_case, g, label) => {
    render(
      <PaperProvider>
        <Summary group={g} />
      </PaperProvider>,
    );
    if (label === null) expect(screen.queryByText('Debt graph')).toBeNull();
    else expect(screen.getByTestId('summary.debtGraph.view').props.accessibilityLabel).toBe(label);
  });

  it('leaves the graph out once everything is settled, and keeps the rest', () => {
    // Two payments of 30 bring Ann's 60 back to 0. The bars stay at 30 each because a settlement
    // moves money but is not something a member consumed.
    show([paid('a', { a: 30, b: 30, c: 30 }), settled('b', 'a', 30), settled('c', 'a', 30)]);
    expect(screen.queryByText('Debt graph')).toBeNull();
    expect(screen.getByText('Expenses summary')).toBeTruthy();
    expect(screen.getByTestId('summary.bars.chart').props.accessibilityLabel).toBe(
      'Spent per member: Ann Lee ₹30, Bob Stone ₹30, Cid Moss ₹30',
    );
    expect(screen.getAllByText("don't have any debt or credit")).toHaveLength(3);
    expect(screen.getByText('*Go to settle tab to see more details')).toBeTruthy();
  });

  it('still draws the pie and an empty bar chart when every expense is a settlement', () => {
    // A payment with no expense behind it leaves a debt the other way, so the graph is still drawn
    // although the pie and bars have nothing to count.
    show([settled('b', 'a', 30)]);
    expect(screen.getByTestId('summary.pie.chart').props.accessibilityLabel).toBe(
      'Expenses: Others 0',
    );
    expect(screen.getByTestId('summary.bars.chart').props.accessibilityLabel).toBe(
      'Spent per member: ',
    );
    expect(screen.getByTestId('summary.debtGraph.view')).toBeTruthy();
  });
});
