// A group that counts in cents: made with the switch, a taxi of 12.50 split three ways to the
// cent, the figures on every tab of the three people, and full settle-ups down to 0.00.
import type { Browser, Page } from '@playwright/test';

import { expect, shot as shotOf, test, uniqueFullName } from './fixtures';
import type { TestGroup, TestUser } from './fixtures';

/**
 * Opens a separate browser context for the person, so their session stays apart from the `page`
 * fixture's and several people can be signed in at once. The default viewport equals the one the
 * suite sets for `page`.
 */
async function signedInPage(
  browser: Browser,
  signIn: (page: Page, user: TestUser) => Promise<void>,
  user: TestUser,
  viewport = { width: 412, height: 892 },
) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await signIn(page, user);
  return page;
}

/**
 * Works from any screen that shows the tab bar and needs the group to be in the person's list
 * already. Waiting for the expenses tab means callers can read cards or switch tabs right after.
 */
async function openGroup(page: Page, group: { _id: string }) {
  await page.getByTestId('tab.Groups').click();
  await page.getByTestId(`groupItem.${group._id}`).click();
  await expect(page.getByTestId('group.tab.EXPENSES')).toBeVisible();
}

/**
 * Gives a locator rather than a text, so each assertion reads the card afresh and retries until
 * the figure arrives.
 */
const cardValue = (page: Page, key: 'total' | 'mine' | 'debt' | 'credit') =>
  page.getByTestId(`group.card.${key}.value`);

/**
 * Searches by name but picks the row by id, so another person with a similar name can't be chosen.
 * It returns only once the person shows as selected, so the next call can refill the search field
 * without racing this click.
 */
async function addMember(page: Page, person: TestUser) {
  await page.getByTestId('createGroup.search').fill(person.name);
  const row = page.getByTestId(`profileListItem.${person._id}`);
  await expect(row).toBeVisible({ timeout: 10_000 });
  await row.click();
  await expect(page.getByTestId(`createGroup.selected.${person._id}`)).toBeVisible();
}

/**
 * The fields these tests read from the API's group on top of `TestGroup`. Answers are cast to it,
 * not checked at run time, so the assertions below are what prove the shape.
 */
type Stored = TestGroup & {
  decimals: number;
  expenses: { name: string; amount: number; members: { _id: string; amount: number }[] }[];
};

test.describe('amounts with cents', () => {
  test.use({ viewport: { width: 412, height: 892 } });

  // One long journey whose steps build on each other: the group made here carries the taxi, the
  // taxi creates the debts, and the settle-ups clear them. Moving a step changes the figures
  // expected after it.
  test('a EUR group with cents: a taxi of 12.50 split three ways, owed to the cent and settled to 0.00', async ({
    page,
    api,
    signIn,
    shot,
    browser,
  }) => {
    // First names fix the name order of the split rows: Ann, Bob, Cid.
    const ann = await api.registerUser({ name: uniqueFullName('Ann') });
    const bob = await api.registerUser({ name: uniqueFullName('Bob') });
    const cid = await api.registerUser({ name: uniqueFullName('Cid') });

    await signIn(page, ann);
    await page.getByTestId('tab.Groups').click();
    await page.getByTestId('createGroupButton').click();
    await page.getByText('Create new group', { exact: true }).click();
    // The time suffix sets this group's name apart from earlier runs, as the name is what finds it
    // in the API's list further down.
    const name = `Taxi ${Date.now().toString(36)}`;
    await page.getByTestId('createGroup.currency').click();
    await page.getByTestId('selectModal.search').fill('jpy');
    await page.getByTestId('selectModal.item.JPY').click();
    // Yen have no cents to count.
    await expect(page.getByTestId('createGroup.cents')).toHaveCount(0);
    await page.getByTestId('createGroup.currency').click();
    await page.getByTestId('selectModal.search').fill('eur');
    await page.getByTestId('selectModal.item.EUR').click();
    const centsSwitch = page.getByRole('switch', { name: 'Amounts with cents' });
    await expect(centsSwitch).not.toBeChecked();
    await centsSwitch.click();
    await expect(centsSwitch).toBeChecked();
    await page.getByTestId('createGroup.name').fill(name);
    await addMember(page, bob);
    await addMember(page, cid);
    await shot('create-group');
    await page.getByTestId('createGroup.create').click();
    await expect(page.getByTestId('group.title')).toHaveText(name);

    const groups = await api.call<Stored[]>('GET', '/groups', { token: ann.accessToken });
    // The id is needed for the later test ids and API calls, and the form was only given a name,
    // so the group is looked up by it.
    const group = groups.find((g) => g.name === name)!;
    expect(group.decimals).toBe(2);

    // The taxi: typed key by key, a third cent does nothing.
    await page.getByTestId('addExpenseButton').click();
    const amount = page.getByTestId('expense.amount');
    // Sends one key at a time so the field handles every keystroke; `fill` would set the whole
    // text at once. The last 5 would be a third decimal and is dropped.
    await amount.pressSequentially('12.505');
    await expect(amount).toHaveValue('12.50');
    // 12.50 is 1250 cents, and three shares of 416 make 1248. The two cents left go to the first
    // two rows, hence 4.17, 4.17 and 4.16, which add up to 12.50 again.
    const share = (p: TestUser) => page.getByTestId(`expense.member.${p._id}.amount`);
    await expect(share(ann)).toHaveValue('4.17');
    await expect(share(bob)).toHaveValue('4.17');
    await expect(share(cid)).toHaveValue('4.16');
    await page.getByTestId('expense.name').fill('Taxi');
    await shot('editor');
    await page.getByTestId('expense.save').click();
    // Being back on the group shows that saving has finished, so the API read below finds the
    // expense.
    await expect(page.getByTestId('group.tab.EXPENSES')).toBeVisible();

    const stored = (await api.fetchGroup(ann, group._id)) as Stored;
    // Compares the whole list, so a second expense, another member order or a float such as 4.166
    // fails. Amounts are stored in euros, not in cents.
    expect(stored.expenses.map((e) => [e.amount, e.members.map((m) => m.amount)])).toEqual([
      [12.5, [4.17, 4.17, 4.16]],
    ]);

    // The payer's side.
    await expect(cardValue(page, 'total')).toHaveText('€ 12.50');
    await expect(cardValue(page, 'mine')).toHaveText('€ 4.17');
    // Ann paid 12.50 and bears 4.17 herself, which leaves 8.33, the sum of 4.17 and 4.16.
    await expect(cardValue(page, 'credit')).toHaveText('€ 8.33');
    await expect(cardValue(page, 'debt')).toHaveText('€ 0.00');
    const card = page.locator('[data-testid^="expenseCard."]').first();
    await expect(card).toContainText('You paid €12.50');
    await expect(card).toContainText('€8.33');
    await shot('expenses-tab');

    // Both others owe their share to the cent, on the settle tab and on the cards.
    const bobPage = await signedInPage(browser, signIn, bob);
    const cidPage = await signedInPage(browser, signIn, cid, { width: 360, height: 800 });
    // `as const` keeps each entry a tuple, so page, person and text get their own types when
    // unpacked.
    for (const [p, who, owed] of [
      [bobPage, bob, '€4.17'],
      [cidPage, cid, '€4.16'],
    ] as const) {
      await openGroup(p, group);
      // The cards put a space after the sign and the other texts don't, so the sign is cut off and
      // written again: €4.17 becomes € 4.17.
      await expect(cardValue(p, 'debt')).toHaveText(`€ ${owed.slice(1)}`);
      const theirCard = p.locator('[data-testid^="expenseCard."]').first();
      await expect(theirCard).toContainText(`${ann.name} paid €12.50`);
      await expect(theirCard).toContainText(owed);
      await p.getByTestId('group.tab.SETTLE').click();
      await expect(p.getByText(`You owes ${ann.name} ${owed}`)).toBeVisible();
      await shotOf(p, `cents-settle-${who === bob ? '412' : '360'}`);
    }

    // The summary tells the whole group.
    await page.getByTestId('group.tab.SUMMARY').click();
    // The graph is checked through its label. The pattern leaves room between the two debts but
    // wants Bob's before Cid's.
    await expect(page.getByTestId('summary.debtGraph.view')).toHaveAttribute(
      'aria-label',
      new RegExp(`${bob.name} owes ${ann.name} €4\\.17.*${cid.name} owes ${ann.name} €4\\.16`),
    );
    await expect(page.getByTestId('summary.bars.chart')).toHaveAttribute(
      'aria-label',
      `Spent per member: ${ann.name} €4.17, ${bob.name} €4.17, ${cid.name} €4.16`,
    );
    await expect(page.getByText('12.50 Taxi')).toBeVisible();
    const member = (p: TestUser) => page.getByTestId(`summary.member.${p._id}`);
    await expect(member(ann)).toContainText('have lent an amount of €8.33');
    await expect(member(cid)).toContainText('have borrowed an amount of €4.16');
    await shot('summary');
    await page.getByTestId('summary.bars').scrollIntoViewIfNeeded();
    await shot('summary-pie-and-bars');

    // Full settle-ups leave every figure at 0.00.
    for (const p of [bobPage, cidPage]) {
      // A settle-up goes against the group as the person sees it: see the other one's first.
      await p.reload();
      // The reload stays on the group, so it needn't be opened again; the long limit covers the
      // app starting afresh.
      await expect(p.getByTestId('group.tab.SETTLE')).toBeVisible({ timeout: 45_000 });
      await p.getByTestId('group.tab.SETTLE').click();
      await p.getByTestId(`settle.debt.${ann._id}.settleUp`).click();
      await p.getByTestId(`settle.debt.${ann._id}.confirm`).click();
      // The text speaks for the viewer alone: Bob sees it while Cid still owes 4.16.
      await expect(p.getByText("You don't have any transactions.")).toBeVisible();
      // One pattern serves both rounds, 4.17 for Bob and 4.16 for Cid.
      await expect(p.getByText(/^You paid .* €4\.1[67]$/)).toBeVisible();
    }
    await page.getByTestId('group.tab.SETTLE').click();
    // Ann's page isn't reloaded, so both settle-ups have to reach it while it is open, hence the
    // longer wait. Once the text shows, her cards can be checked for zero.
    await expect(page.getByText("You don't have any transactions.")).toBeVisible({
      timeout: 20_000,
    });
    await expect(cardValue(page, 'credit')).toHaveText('€ 0.00');
    await expect(cardValue(page, 'debt')).toHaveText('€ 0.00');
    await page.getByTestId('group.tab.SUMMARY').click();
    await expect(page.getByTestId('summary.debtGraph.view')).toHaveCount(0);
    for (const p of [ann, bob, cid])
      await expect(member(p)).toContainText("don't have any debt or credit");
    await expect(member(ann)).toContainText('€0.00');

    // Cents written since the switch went on keep it on.
    await page.getByTestId('group.tab.SETTINGS').click();
    const settingsSwitch = page.getByRole('switch', { name: 'Amounts with cents' });
    await expect(settingsSwitch).toBeChecked();
    await settingsSwitch.click();
    // The message comes before the second look at the switch: a switch still on proves nothing
    // until the click has been answered.
    await expect(page.getByText('This group has amounts with cents.')).toBeVisible();
    await expect(settingsSwitch).toBeChecked();
    await shot('settings-refused');

    await page.getByTestId('group.back').click();
    await page.getByTestId('tab.Groups').click();
    // Settle-ups move money between members without being spending, so the total stays 12.50
    // though the home card counts three items.
    await expect(page.getByTestId(`groupItem.${group._id}.total`)).toHaveText('€ 12.50');
    await expect(page.getByTestId(`groupItem.${group._id}.settled`)).toBeVisible();
    await page.getByTestId('tab.Home').click();
    // Three items: the taxi and the two settle-ups.
    await expect(page.getByTestId(`groupCard.${group._id}.items`)).toHaveText('3 items');
    await expect(page.getByTestId(`groupCard.${group._id}.total`)).toHaveText('€12.50');
    await expect(page.getByTestId(`groupCard.${group._id}.total`)).toHaveText('€12.50');
    await shot('home');
  });

  // The counterpart without cents: the group comes from the API with no decimals asked for, and
  // exists before Ann signs in.
  test('a group in whole units keeps its whole figures', async ({ page, api, signIn }) => {
    const ann = await api.registerUser({ name: uniqueFullName('Ann') });
    const bob = await api.registerUser({ name: uniqueFullName('Bob') });
    const group = await api.createGroup(ann, { currency: 'EUR', members: [bob._id] });
    expect(group.decimals).toBe(0);
    await signIn(page, ann);
    await openGroup(page, group);
    await page.getByTestId('addExpenseButton').click();
    const amount = page.getByTestId('expense.amount');
    await amount.pressSequentially('12.50');
    // Everything from the point on is ignored. Were only the point dropped, the digits would run
    // together as 1250.
    await expect(amount).toHaveValue('12');
    await expect(page.getByText('Whole amounts only')).toBeVisible();
    await expect(page.getByTestId(`expense.member.${ann._id}.amount`)).toHaveValue('6');
    await page.getByTestId('expense.name').fill('Taxi');
    await page.getByTestId('expense.save').click();
    // A string has to match the full text, so € 12.00 would fail here.
    await expect(cardValue(page, 'total')).toHaveText('€ 12');
    await expect(cardValue(page, 'credit')).toHaveText('€ 6');
    await page.getByTestId('group.tab.SETTINGS').click();
    await expect(page.getByRole('switch', { name: 'Amounts with cents' })).not.toBeChecked();
  });
});
