// The summary's fewer transfers and the settings' export.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

import { expect, test, uniqueFullName } from './fixtures';
import type { TestGroup, TestUser } from './fixtures';

/**
 * EXPENSES is left out because it is the tab button openGroupTab waits for, not one it is asked to
 * press.
 */
type Tab = 'SETTLE' | 'SUMMARY' | 'SETTINGS';

/**
 * Starts from the app's tab bar, so the page must be signed in and showing that bar. The wait for
 * the EXPENSES button proves the group screen is up before the wanted tab is pressed. It returns
 * right after that press, so the caller's next check has to be one that waits.
 */
async function openGroupTab(page: Page, group: TestGroup, tab: Tab) {
  await page.getByTestId('tab.Groups').click();
  await page.getByTestId(`groupItem.${group._id}`).click();
  await expect(page.getByTestId('group.tab.EXPENSES')).toBeVisible();
  await page.getByTestId(`group.tab.${tab}`).click();
}

/** The rows of the settle tab, in their order. */
const settleRows = (page: Page) => page.getByTestId('settle.screen').getByText(/ owes /);

/** The graph's spoken edges, in any order; none when the graph is not drawn. */
async function graphEdges(page: Page): Promise<string[]> {
  // Reading the graph moves the page to the summary tab and leaves it there. A caller that wants
  // another tab afterwards has to press it again.
  await page.getByTestId('group.tab.SUMMARY').click();
  await expect(page.getByTestId('summary.screen')).toBeVisible();
  const graph = page.getByTestId('summary.debtGraph.view');
  // count() answers at once and does not retry, which is why the summary screen is awaited first.
  if ((await graph.count()) === 0) return [];
  const label = (await graph.getAttribute('aria-label')) ?? '';
  // For example "Debt graph: A owes B ₹5; C owes B ₹2" becomes two strings, sorted so that callers
  // can compare without knowing the drawing order. A graph with no label gives [''] and not [], so
  // it cannot pass for a graph that is not drawn.
  return label
    .replace(/^Debt graph: /, '')
    .split('; ')
    .sort();
}

/** What the header's debt and credit cards say. */
async function headerFigures(page: Page): Promise<string[]> {
  // innerText() reads the text once, without waiting for a particular figure, so callers first
  // wait for rows or a status that show the new state. The order is debt, then credit.
  return [
    await page.getByTestId('group.card.debt.value').innerText(),
    await page.getByTestId('group.card.credit.value').innerText(),
  ];
}

/** Everything that says "settled" or not: settle tab, header, graph and the groups tab's flag. */
async function expectAllSettled(page: Page, group: TestGroup) {
  // The order matters. The waiting checks on the settle tab come before the single reads of header
  // and graph, and the "no transactions" text comes before the zero count, which an unpainted
  // screen would also satisfy. The page ends on the groups tab, where openGroupTab can start
  // again.
  await page.getByTestId('group.tab.SETTLE').click();
  await expect(page.getByText("You don't have any transactions.")).toBeVisible();
  await expect(settleRows(page)).toHaveCount(0);
  await expect(page.getByTestId('group.status.settled')).toBeVisible();
  expect(await headerFigures(page)).toEqual(['₹ 0', '₹ 0']);
  expect(await graphEdges(page)).toEqual([]);
  await page.getByTestId('group.back').click();
  await page.getByTestId('tab.Groups').click();
  await expect(page.getByTestId(`groupItem.${group._id}.settled`)).toBeVisible();
}

test.describe('fewer transfers and export', () => {
  test.use({ viewport: { width: 412, height: 892 } });

  test('the payer settles the one payment the card proposes, and the group exports', async ({
    page,
    api,
    signIn,
    shot,
  }) => {
    const ann = await api.registerUser({ name: uniqueFullName('Ann') });
    const bob = await api.registerUser({ name: uniqueFullName('Bob') });
    const cid = await api.registerUser({ name: uniqueFullName('Cid') });
    const group = await api.createGroup(ann, {
      name: uniqueFullName('Trip'),
      currency: 'INR',
      members: [bob._id, cid._id],
    });
    // The total is the sum of the shares, so the two cannot disagree: Dinner is 30 + 30 + 30 = 90.
    // The payer has a share only when listed among the shares.
    const spend = (payer: typeof ann, name: string, shares: [typeof ann, number][]) =>
      api.postExpense(payer, group._id, {
        name,
        date: new Date().toISOString(),
        amount: shares.reduce((sum, [, a]) => sum + a, 0),
        paidById: payer._id,
        members: shares.map(([p, amount]) => ({ _id: p._id, amount })),
        isSettlement: false,
        category: 10,
      });
    // Three debts between the pairs (Bob and Cid owe Ann 30 each, Cid owes Bob 30), which
    // come to one payment: Cid pays Ann 60.
    await spend(ann, 'Dinner', [
      [ann, 30],
      [bob, 30],
      [cid, 30],
    ]);
    // Bob pays 30 that is wholly Cid's share. Bob is then owed 30 and owes 30, so he nets to zero,
    // while Ann stands at +60 and Cid at -60. The expense's name is there for the export check at
    // the end.
    await spend(bob, '=SUM(A1)', [[cid, 30]]);

    await signIn(page, cid);
    await openGroupTab(page, group, 'SUMMARY');
    const card = page.getByTestId('summary.fewerTransfers');
    await card.scrollIntoViewIfNeeded();
    // With the switch still off the card lists no payment, so the single one counted further down
    // comes from turning it on.
    await expect(card.getByText(/pays/)).toHaveCount(0);
    await page.getByTestId('summary.fewerTransfers.switch').click();
    // The id holds the payer first and the receiver second, so finding the row also checks the
    // direction of the payment.
    const only = `summary.transfer.${cid._id}.${ann._id}`;
    await expect(page.getByTestId(only)).toContainText(`${cid.name} pays ${ann.name} ₹60`);
    await expect(card.getByText(/pays/)).toHaveCount(1);
    await shot('fewer-transfers-card');

    await page.getByTestId(`${only}.settle`).click();
    await expect(page.getByText(`Settle up ₹60 for ${ann.name}?`)).toBeVisible();
    await page.getByTestId('summary.fewerTransfers.confirm').click();
    // fetchGroup reads the stored group once and does not retry, so the screen's settled text is
    // awaited before it.
    await expect(page.getByTestId('summary.fewerTransfers.none')).toHaveText(
      'Everyone is settled up.',
    );
    const stored = await api.fetchGroup(cid, group._id);
    const expenses = stored.expenses as { isSettlement: boolean }[];
    const settlement = expenses.find((e) => e.isSettlement);
    // A settlement is stored as an expense paid by the debtor with the creditor as its one member:
    // Cid goes from -60 to 0 and Ann from +60 to 0. toMatchObject ignores further fields of the
    // expense, but the members array must have exactly this length.
    expect(settlement).toMatchObject({
      name: `${cid.name} paid ${ann.name} ₹60`,
      amount: 60,
      paidById: cid._id,
      members: [{ _id: ann._id, amount: 60 }],
    });

    // The switch is kept for the group (the reload keeps the place too).
    await page.reload();
    await expect(page.getByTestId('group.tab.SUMMARY')).toBeVisible({ timeout: 45_000 });
    await page.getByTestId('group.tab.SUMMARY').click();
    await expect(page.getByTestId('summary.fewerTransfers.none')).toBeVisible();

    await page.getByTestId('group.tab.SETTINGS').click();
    await page.getByTestId('settings.export').scrollIntoViewIfNeeded();
    await shot('export-buttons');
    // The wait is set up before the click and deliberately not awaited here. Awaiting it at this
    // point would block, since the click that starts the download would never be reached.
    const download = page.waitForEvent('download');
    await page.getByTestId('settings.export.csv').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^Trip .*\.csv$/);
    const csv = readFileSync((await file.path())!, 'utf8');
    // The header is compared exactly, so a leading byte order mark has to be off, and a closing
    // line break would add an empty line to the count.
    const lines = csv
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    // After the fixed columns comes one column per member, in the order Ann, Bob, Cid.
    expect(lines[0]).toBe(
      `Date,Name,Category,Paid by,Amount,Currency,Settlement,${ann.name},${bob.name},${cid.name}`,
    );
    // The header, the two expenses and the settlement.
    expect(lines).toHaveLength(4);
    // A name that looks like a formula stays text.
    expect(csv).toContain(",'=SUM(A1),");
    // The settlement is the last row: "yes" in the Settlement column, 60 under Ann and nothing
    // under Bob.
    expect(lines[3]).toContain(',yes,60,,');
  });

  test("the group's fewest payments are every screen's and every member's, and once made nothing is left anywhere", async ({
    page,
    browser,
    api,
    signIn,
    shot,
  }) => {
    // Two people signed in, each walking every screen.
    test.setTimeout(180_000);
    const alice = await api.registerUser({ name: uniqueFullName('Alice') });
    const bob = await api.registerUser({ name: uniqueFullName('Bob') });
    const cara = await api.registerUser({ name: uniqueFullName('Cara') });
    const group = await api.createGroup(alice, {
      name: uniqueFullName('Trip'),
      currency: 'INR',
      members: [bob._id, cara._id],
    });
    const spend = (payer: TestUser, shares: [TestUser, number][]) =>
      api.postExpense(payer, group._id, {
        name: 'Dinner',
        date: new Date().toISOString(),
        amount: shares.reduce((sum, [, a]) => sum + a, 0),
        paidById: payer._id,
        members: shares.map(([p, amount]) => ({ _id: p._id, amount })),
        isSettlement: false,
        category: 10,
      });
    // The pairs: Bob owes Alice 10, Cara owes Alice 10 and Bob 15. The fewest payments: Cara
    // pays Alice 20 and Bob 5.
    await spend(alice, [
      [alice, 10],
      [bob, 10],
      [cara, 10],
    ]);
    // In net terms Alice is owed 10 + 10 = 20, Bob is owed 15 - 10 = 5, and Cara owes 10 + 15 =
    // 25. Those sums are what the payments below must add up to.
    await spend(bob, [
      [bob, 15],
      [cara, 15],
    ]);
    const toAlice = `summary.transfer.${cara._id}.${alice._id}`;
    const toBob = `summary.transfer.${cara._id}.${bob._id}`;

    await signIn(page, cara);
    await openGroupTab(page, group, 'SUMMARY');
    await page.getByTestId('summary.fewerTransfers').scrollIntoViewIfNeeded();
    await page.getByTestId('summary.fewerTransfers.switch').click();
    await expect(page.getByTestId(toAlice)).toContainText(`${cara.name} pays ${alice.name} ₹20`);
    await expect(page.getByTestId(toBob)).toContainText(`${cara.name} pays ${bob.name} ₹5`);
    // graphEdges returns its edges sorted, so the expected list is sorted the same way.
    expect(await graphEdges(page)).toEqual(
      [`${cara.name} owes ${alice.name} ₹20`, `${cara.name} owes ${bob.name} ₹5`].sort(),
    );
    await page.getByTestId('group.tab.SETTLE').click();
    // Given an array, toHaveText checks the number of rows and their order as well as their texts.
    await expect(settleRows(page)).toHaveText([
      `You owes ${bob.name} ₹5`,
      `You owes ${alice.name} ₹20`,
    ]);
    expect(await headerFigures(page)).toEqual(['₹ 25', '₹ 0']);
    await shot('fewest-payments-settle-tab');

    // Another member sees the group's switch and the same payments.
    const bobContext = await browser.newContext({ viewport: { width: 412, height: 892 } });
    // A separate context has its own storage, so Bob's session stands beside Cara's without
    // replacing it.
    const bobPage = await bobContext.newPage();
    await signIn(bobPage, bob);
    await openGroupTab(bobPage, group, 'SETTLE');
    await expect(settleRows(bobPage)).toHaveText([`${cara.name} owes you ₹5`]);
    // This tells the two accounts apart. By pairs Bob would owe 10 and be owed 15; with the fewest
    // payments he owes nothing and is owed 5. Cara's debt is 25 either way.
    expect(await headerFigures(bobPage)).toEqual(['₹ 0', '₹ 5']);
    await bobPage.getByTestId('group.tab.SUMMARY').click();
    await bobPage.getByTestId('summary.fewerTransfers').scrollIntoViewIfNeeded();
    // The state is read and the switch is not pressed, because it belongs to the whole group and a
    // press would change it for Cara too.
    await expect(bobPage.getByRole('switch', { name: 'Fewer transfers' })).toBeChecked();
    await expect(bobPage.getByTestId(toAlice)).toContainText(`pays ${alice.name} ₹20`);
    // The payment is Cara's to make, so Bob sees the row but no control to settle it.
    await expect(bobPage.getByTestId(`${toAlice}.settle`)).toHaveCount(0);

    // Cara makes the two payments, one from the card and one from the settle tab.
    await page.getByTestId('group.tab.SUMMARY').click();
    await page.getByTestId(`${toAlice}.settle`).click();
    await expect(page.getByText(`Settle up ₹20 for ${alice.name}?`)).toBeVisible();
    await page.getByTestId('summary.fewerTransfers.confirm').click();
    await expect(page.getByTestId(toAlice)).toHaveCount(0);
    await page.getByTestId('group.tab.SETTLE').click();
    await expect(settleRows(page)).toHaveText([`You owes ${bob.name} ₹5`]);
    // Ids on the settle tab name just the other member, unlike the card's ids, which name payer
    // and receiver.
    await page.getByTestId(`settle.debt.${bob._id}.settleUp`).click();
    await page.getByTestId(`settle.debt.${bob._id}.confirm`).click();
    await expect(page.getByText("You don't have any transactions.")).toBeVisible();
    await shot('fewest-payments-all-made');
    await expectAllSettled(page, group);

    // The other member's screens say the same once they have the group again.
    await bobPage.reload();
    await expect(bobPage.getByTestId('group.tab.SETTLE')).toBeVisible({ timeout: 45_000 });
    await expectAllSettled(bobPage, group);
    await bobContext.close();

    // Turning it off asks first, then shows each pair's own account again.
    await openGroupTab(page, group, 'SUMMARY');
    await page.getByTestId('summary.fewerTransfers').scrollIntoViewIfNeeded();
    await page.getByTestId('summary.fewerTransfers.switch').click();
    const question = page.getByRole('dialog', {
      name: "Each pair's own account will show again, and may differ from the payments made.",
    });
    await expect(question).toBeVisible();
    await shot('fewest-payments-turn-off');
    await question.getByRole('button', { name: 'Turn off' }).click();
    await expect(question).toHaveCount(0);
    await expect(page.getByRole('switch', { name: 'Fewer transfers' })).not.toBeChecked();
    await page.getByTestId('group.tab.SETTLE').click();
    // The payments made are now set against the pairs. Cara paid Bob 5 of 15, so she still owes
    // him 10; she paid Alice 20 against a debt of 10, so Alice owes her 10.
    await expect(settleRows(page)).toHaveText([
      `You owes ${bob.name} ₹10`,
      `${alice.name} owes you ₹10`,
    ]);
  });
});
