// The road of one expense: adding it with an equal split, finding it under its day, editing it,
// seeing it read-only as another member, settling up in part and in full, filtering and deleting
// a settlement.
import type { Browser, Page, Response } from '@playwright/test';
import dayjs from 'dayjs';

import { expect, shot as shotOf, test, uniqueFullName } from './fixtures';
import type { Api, TestGroup, TestUser } from './fixtures';

/**
 * The accounts keep their access tokens and passwords, so one object serves for API calls, for
 * signing in through the screen and for building test ids out of `_id`.
 */
type Trio = { ann: TestUser; bob: TestUser; cid: TestUser; group: TestGroup };

// First names fix the name order of the split rows: Ann, Bob, Cid.
async function makeTrio(api: Api): Promise<Trio> {
  // Each full name is the given first name plus a random tail of letters, so the first name alone
  // decides the order and the tail keeps runs apart.
  const ann = await api.registerUser({ name: uniqueFullName('Ann') });
  const bob = await api.registerUser({ name: uniqueFullName('Bob') });
  const cid = await api.registerUser({ name: uniqueFullName('Cid') });
  // Ann owns the group and the other two go in by id, so no test has to join anyone. The INR
  // currency is what makes the later texts read with ₹.
  const group = await api.createGroup(ann, {
    name: uniqueFullName('Trip'),
    currency: 'INR',
    members: [bob._id, cid._id],
  });
  return { ann, bob, cid, group };
}

/**
 * Needs a page that is already signed in. Waiting for the Expenses tab means callers can read the
 * cards or switch tabs straight afterwards.
 */
async function openGroup(page: Page, group: TestGroup) {
  await page.getByTestId('tab.Groups').click();
  await page.getByTestId(`groupItem.${group._id}`).click();
  await expect(page.getByTestId('group.tab.EXPENSES')).toBeVisible();
}

/**
 * Signs a second account in beside the one on the test's own `page`. A new browser context has its
 * own cookies and storage, so neither session disturbs the other. The caller owns the context and
 * closes it through `page.context().close()`.
 */
async function signedInPage(
  browser: Browser,
  signIn: (page: Page, user: TestUser) => Promise<void>,
  user: TestUser,
) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, user);
  return page;
}

/**
 * Gives a locator and not a value: it is looked up again at each check, so an `expect` on it waits
 * until the figure has changed.
 */
const cardValue = (page: Page, key: 'total' | 'mine' | 'debt' | 'credit') =>
  page.getByTestId(`group.card.${key}.value`);

/** The answer to the app's next request of `method` whose path starts with `path`. */
const answerTo = (page: Page, method: string, path: string) =>
  page.waitForResponse(
    (r) => r.request().method() === method && new URL(r.url()).pathname.startsWith(path),
  );

/**
 * Checks that a write is answered with the change and not with the whole group. The preference
 * must show on both sides: the request asks for the minimal answer and the response confirms that
 * it was applied. Playwright gives header names in lower case, hence the spelling of the keys.
 */
async function expectChangeAlone(answer: Response) {
  expect(answer.status()).toBe(200);
  expect(answer.request().headers()['prefer']).toBe('return=minimal');
  expect(answer.headers()['preference-applied']).toBe('return=minimal');
  // Sorting makes the order of the fields irrelevant. Comparing the whole list fails on a missing
  // field and equally on an extra one, such as the group's full expense list.
  expect(Object.keys((await answer.json()) as object).sort()).toEqual([
    'expense',
    'previousUpdatedOn',
    'updatedOn',
  ]);
}

/**
 * The share is an input field, so tests check it with `toHaveValue` and can overwrite it with
 * `fill`.
 */
const share = (page: Page, user: TestUser) => page.getByTestId(`expense.member.${user._id}.amount`);

test.describe('the road of one expense', () => {
  test('add, find under its day, edit, and read-only for another member', async ({
    page,
    api,
    signIn,
    shot,
    browser,
  }) => {
    const { ann, bob, cid, group } = await makeTrio(api);
    await signIn(page, ann);
    await openGroup(page, group);
    // The group must start empty, since the card looked up later is simply the first one on the
    // page.
    await expect(page.getByText('No Expenses', { exact: true })).toBeVisible();

    await page.getByTestId('addExpenseButton').click();
    await expect(page.getByTestId('expense.screen')).toBeVisible();
    await page.getByTestId('expense.amount').fill('100');
    // 100 does not divide by three: everyone gets 33 and the 1 left over goes to the first in name
    // order, giving 34, 33 and 33.
    await expect(share(page, ann)).toHaveValue('34');
    await expect(share(page, bob)).toHaveValue('33');
    await expect(share(page, cid)).toHaveValue('33');
    // Amount and shares are complete here but the expense has no name yet, which is enough to keep
    // Save disabled.
    await expect(page.getByTestId('expense.save')).toBeDisabled();
    await page.getByTestId('expense.name').fill('Dinner');
    // Once the total field was left, a hand-set share re-splits the rest among the others.
    await share(page, bob).fill('50');
    // Bob's 50 leaves 100 - 50 = 50 for the other two, so 25 each.
    await expect(share(page, ann)).toHaveValue('25');
    await expect(share(page, cid)).toHaveValue('25');
    // Back to 33 for Bob: the remaining 67 splits into 34 and 33, with the odd unit going to Ann
    // again. The figures checked after saving rest on this split.
    await share(page, bob).fill('33');
    await expect(share(page, ann)).toHaveValue('34');
    await expect(share(page, cid)).toHaveValue('33');
    await page.getByTestId('expense.category').click();
    await page.getByTestId('expense.category.option.10').click();
    await expect(page.getByTestId('expense.category')).toContainText('Food & Drinks');
    // The options leave the page once one is chosen, so an open list cannot cover the controls
    // used next.
    await expect(page.getByTestId('expense.category.option.10')).toHaveCount(0);
    await expect(page.getByTestId('expense.save')).toBeEnabled();
    await shot('editor');

    // The date chooser: the day first, then the time.
    // The payer chooser opens from the keyboard and closes with Escape.
    await page.getByTestId('expense.paidBy').focus();
    await page.keyboard.press('Enter');
    // `last()` takes the later match in document order, so a label with the same words further up
    // the screen does not make the locator ambiguous.
    await expect(page.getByText('Paid by', { exact: true }).last()).toBeVisible();
    // Opening moves the focus onto Ann's option, and after Escape it must return to the field it
    // came from. Without that a keyboard user would lose their place.
    await expect(page.getByTestId(`expense.paidBy.option.${ann._id}`)).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId(`expense.paidBy.option.${ann._id}`)).toHaveCount(0);
    await expect(page.getByTestId('expense.paidBy')).toBeFocused();

    // Only Next and Done are pressed and no day or time is picked, so the expense keeps the
    // current date. The day heading looked for after saving depends on that.
    await page.getByTestId('expense.paidOn').click();
    await expect(page.getByText('Next', { exact: true })).toBeVisible();
    await shot('editor-day');
    await page.getByText('Next', { exact: true }).click();
    await expect(page.getByText('Done', { exact: true })).toBeVisible();
    await shot('editor-time');
    await page.getByText('Done', { exact: true }).click();
    await expect(page.getByText('Done', { exact: true })).toHaveCount(0);
    await expect(page.getByTestId('expense.paidOn')).toContainText(dayjs().format('DD MMM YYYY'));
    // The wait is started before the click and awaited after it. Started later, it could miss an
    // answer that had already arrived.
    const posted = answerTo(page, 'POST', `/groups/${group._id}`);
    await page.getByTestId('expense.save').click();
    // The write asks for the change alone, and the screen below is drawn from it.
    await expectChangeAlone(await posted);

    // Back on the group screen, the figures and the new card under today's day.
    await expect(page.getByTestId('group.tab.EXPENSES')).toBeVisible();
    // Ann paid 100 and her own share is 34, so the others owe her 100 - 34 = 66, which is 33 from
    // Bob and 33 from Cid.
    await expect(cardValue(page, 'total')).toContainText('100');
    await expect(cardValue(page, 'mine')).toContainText('34');
    await expect(cardValue(page, 'credit')).toContainText('66');
    // The day group's test id contains the date in this very format, so the string has to match it
    // exactly.
    const today = dayjs().format('DD MMM YYYY');
    await expect(page.getByTestId(`expenses.day.${today}`)).toBeVisible();
    const card = page.locator('[data-testid^="expenseCard."]').first();
    await expect(card).toContainText('Dinner');
    await expect(card).toContainText('You paid ₹100');
    await expect(card).toContainText('₹66');
    await shot('expenses-tab');

    // The adder edits it.
    await card.click();
    await expect(page.getByTestId('expense.save')).toHaveText(/Update/);
    await page.getByTestId('expense.name').fill('Team dinner');
    // An edit goes to a path below the group's `/expenses/`, while adding posts to the group
    // itself. The answer must have the same three fields in both cases.
    const patched = answerTo(page, 'PATCH', `/groups/${group._id}/expenses/`);
    await page.getByTestId('expense.save').click();
    await expectChangeAlone(await patched);
    await expect(page.locator('[data-testid^="expenseCard."]').first()).toContainText(
      'Team dinner',
    );

    // Another member sees it read-only and owes the adder their share.
    const bobPage = await signedInPage(browser, signIn, bob);
    await openGroup(bobPage, group);
    await expect(cardValue(bobPage, 'debt')).toContainText('33');
    const bobCard = bobPage.locator('[data-testid^="expenseCard."]').first();
    await expect(bobCard).toContainText(`${ann.name} paid ₹100`);
    await expect(bobCard).toContainText('you owes');
    await bobCard.click();
    await expect(bobPage.getByText(`This expense was added by ${ann.name}`)).toBeVisible();
    // Save and delete are both there but disabled, and the fields refuse input: a member who did
    // not add the expense can look at it and nothing more.
    await expect(bobPage.getByTestId('expense.save')).toBeDisabled();
    await expect(bobPage.getByTestId('expense.delete')).toBeDisabled();
    await expect(bobPage.getByTestId('expense.amount')).not.toBeEditable();
    await expect(bobPage.getByTestId('expense.name')).not.toBeEditable();
    // `shotOf` takes the page as an argument; the `shot` fixture is bound to the test's own page
    // and would photograph Ann's screen.
    await shotOf(bobPage, 'expense-read-only');
    await bobPage.getByTestId('expense.cancel').click();
    await expect(bobPage.getByTestId('group.tab.EXPENSES')).toBeVisible();
    // Closing the context closes its page as well.
    await bobPage.context().close();
  });

  test('partial and full settle-up, and deleting a settlement', async ({
    page,
    api,
    signIn,
    shot,
    browser,
  }) => {
    const { ann, bob, cid, group } = await makeTrio(api);
    // The expense is set up through the API, since the form is not under test here. Ann pays 120
    // in three shares of 40, so Bob and Cid each owe her 40.
    await api.postExpense(ann, group._id, {
      name: 'Hotel',
      date: new Date().toISOString(),
      amount: 120,
      paidById: ann._id,
      members: [
        { _id: ann._id, amount: 40 },
        { _id: bob._id, amount: 40 },
        { _id: cid._id, amount: 40 },
      ],
      isSettlement: false,
      category: 2,
    });

    await signIn(page, bob);
    await openGroup(page, group);
    await expect(cardValue(page, 'debt')).toContainText('40');
    await page.getByTestId('group.tab.SETTLE').click();
    await expect(page.getByText(`You owes ${ann.name} ₹40`)).toBeVisible();

    // Partial: 15 of 40.
    await page.getByTestId(`settle.debt.${ann._id}.partial`).click();
    const amount = page.getByTestId(`settle.debt.${ann._id}.amount`);
    // The field starts out with the whole debt, so settling in full later needs no typing.
    await expect(amount).toHaveValue('₹40');
    // 50 is more than the 40 owed, so the button must go off; 15 lies within the debt and turns it
    // on again.
    await amount.fill('₹50');
    await expect(page.getByTestId(`settle.debt.${ann._id}.settleUp`)).toBeDisabled();
    await amount.fill('₹15');
    await expect(page.getByTestId(`settle.debt.${ann._id}.settleUp`)).toBeEnabled();
    await page.getByTestId(`settle.debt.${ann._id}.settleUp`).click();
    await expect(page.getByText(`Settle up ₹15 for ${ann.name}?`)).toBeVisible();
    // The focus starts on Cancel, so an Enter pressed straight away does not record a payment.
    await expect(page.getByTestId(`settle.debt.${ann._id}.cancel`)).toBeFocused();
    // A modal dialog: named by its question, and Tab goes round its two buttons only.
    await expect(
      page.getByRole('dialog', { name: `Settle up ₹15 for ${ann.name}?` }),
    ).toBeVisible();
    // Tab goes from Cancel to Confirm and then wraps to Cancel; Shift+Tab wraps the other way,
    // back to Confirm. If the focus could slip out, one of these three checks would fail.
    await page.keyboard.press('Tab');
    await expect(page.getByTestId(`settle.debt.${ann._id}.confirm`)).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByTestId(`settle.debt.${ann._id}.cancel`)).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByTestId(`settle.debt.${ann._id}.confirm`)).toBeFocused();
    await page.getByTestId(`settle.debt.${ann._id}.confirm`).click();
    // 40 - 15 = 25 remains, and the row, the debt card and the history must all follow from the
    // one payment.
    await expect(page.getByText(`You owes ${ann.name} ₹25`)).toBeVisible();
    await expect(cardValue(page, 'debt')).toContainText('25');
    await expect(page.getByText('Settlement history')).toBeVisible();
    await expect(page.getByText(`You paid ${ann.name} ₹15`)).toBeVisible();
    await expect(page.getByText(`Settle up ₹15 for ${ann.name}?`)).toHaveCount(0);
    await shot('settle-tab');

    // The receiver sees what is still owed to them.
    const annPage = await signedInPage(browser, signIn, ann);
    await openGroup(annPage, group);
    // Ann was owed 80. Bob's 15 brings that to 65: 25 still from Bob and 40 from Cid.
    await expect(cardValue(annPage, 'credit')).toContainText('65');
    await annPage.getByTestId('group.tab.SETTLE').click();
    await expect(annPage.getByText(`${bob.name} owes you ₹25`)).toBeVisible();
    await expect(annPage.getByText(`${bob.name} paid you  ₹15`)).toBeVisible();
    // Bob recorded the payment, so Ann, who received it, gets no delete button for it.
    await expect(annPage.locator('[data-testid$=".delete"]')).toHaveCount(0);

    // Full: the rest, after which the row is gone.
    await page.getByTestId(`settle.debt.${ann._id}.partial`).click();
    await page.getByTestId(`settle.debt.${ann._id}.settleUp`).click();
    await expect(page.getByText(`Settle up ₹25 for ${ann.name}?`)).toBeVisible();
    await page.getByTestId(`settle.debt.${ann._id}.confirm`).click();
    await expect(page.getByTestId(`settle.debt.${ann._id}`)).toHaveCount(0);
    await expect(page.getByText("You don't have any transactions.")).toBeVisible();
    await expect(cardValue(page, 'debt')).toContainText('0');

    // The other side follows on its next refresh.
    await expect(annPage.getByText(`${bob.name} owes you ₹25`)).toHaveCount(0, {
      timeout: 30_000,
    });
    await expect(cardValue(annPage, 'credit')).toContainText('40');
    await annPage.context().close();

    // Deleting the partial payment brings 15 of the debt back.
    const rows = page.locator('[data-testid^="settle.history."][data-testid$=".delete"]');
    await expect(rows).toHaveCount(2);
    // Two payments are listed, 15 and 25, and the first row is the partial one. With only the 25
    // left standing, 40 - 25 = 15 is owed again; deleting the other row would show 25.
    await rows.first().click();
    await expect(page.getByText('Are you sure you want to delete this payment?')).toBeVisible();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(rows).toHaveCount(1);
    await expect(page.getByText(`You owes ${ann.name} ₹15`)).toBeVisible();
  });

  test('filters by person and category', async ({ page, api, signIn, shot }) => {
    const { ann, bob, cid, group } = await makeTrio(api);
    // Posts an expense in which `who` is both the sender and the payer and every listed person has
    // a share of 30, so two shares make an amount of 60. The payer is not added by itself and must
    // be named in `shares` to take part.
    const post = (
      who: TestUser,
      name: string,
      category: number,
      shares: TestUser[],
      date = new Date(),
    ) =>
      api.postExpense(who, group._id, {
        name,
        date: date.toISOString(),
        amount: 30 * shares.length,
        paidById: who._id,
        members: shares.map((s) => ({ _id: s._id, amount: 30 })),
        isSettlement: false,
        category,
      });
    // The four differ in payer, category and people, so each filter below leaves a count of its
    // own. Bob has a share in the first two and paid only the second.
    await post(ann, 'Fuel stop', 11, [ann, bob]);
    await post(bob, 'Movie night', 5, [bob, cid]);
    await post(cid, 'Cake', 10, [cid, ann]);
    await post(ann, 'Old taxi', 3, [ann, cid], dayjs().subtract(3, 'day').toDate());

    await signIn(page, ann);
    await openGroup(page, group);
    const cards = page.locator('[data-testid^="expenseCard."]');
    // Ann sees all four, though she has no share in Movie night: the list belongs to the group and
    // not to the viewer.
    await expect(cards).toHaveCount(4);
    await page.getByTestId('expenses.filterButton').click();

    // Bob takes part in two of them, and paid one.
    await page.getByTestId(`expenses.filter.person.${bob._id}`).click();
    await expect(cards).toHaveCount(2);
    await page.getByTestId('expenses.filter.paidByOnly').click();
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('Movie night');
    // A second click on the person takes that filter off. All four come back although the payer
    // switch was not clicked again, so it has no effect without a chosen person.
    await page.getByTestId(`expenses.filter.person.${bob._id}`).click();
    await expect(cards).toHaveCount(4);

    await page.getByTestId('expenses.filter.category.10').click();
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('Cake');
    // Chosen categories widen the result: 10 gives Cake, and 11 adds Fuel stop. An expense has one
    // category, so requiring both would leave nothing.
    await page.getByTestId('expenses.filter.category.11').click();
    await expect(cards).toHaveCount(2);
    await shot('filters');

    await page.getByTestId('expenses.filter.category.10').click();
    await page.getByTestId('expenses.filter.category.11').click();
    await expect(cards).toHaveCount(4);

    // A range that starts today leaves out the expense of three days ago.
    const now = dayjs();
    const todayKey = now.format('DD MMM YYYY');
    // `month()` counts from 0, so January is 0, and the picker's test ids count the same way;
    // adding 1 would point at another month.
    const todayCell = page.getByTestId(
      `react-native-paper-dates-day-${now.year()}-${now.month()}-${now.date()}`,
    );
    await page.getByTestId('expenses.filter.date').click();
    await expect(page.getByText('Filter by date range')).toBeVisible();
    // One click already gives a range from today to today, and the list narrows to three while the
    // dialog is still open.
    await todayCell.click();
    const short = now.format('DD MMM YY');
    await expect(page.getByTestId('dateRange.text')).toHaveText(`Date Range: ${short} to ${short}`);
    await expect(cards).toHaveCount(3);
    await shot('date-range');
    // The second click on the same cell sets the end of the range, so start and end are one day
    // and the chip shows a single date.
    await todayCell.click();
    await page.getByTestId('dateRange.done').click();
    await expect(page.getByText('Filter by date range')).toHaveCount(0);
    // One day only (after the chip's calendar glyph).
    await expect(page.getByTestId('expenses.filter.date')).toHaveText(
      new RegExp(`^.?${todayKey}$`, 'u'),
    );
    await expect(cards).toHaveCount(3);
    await expect(page.getByTestId('expenses.list').getByText('Old taxi')).toHaveCount(0);

    // The date filter is still on here, so the panel holds two filters when it is closed. Four
    // cards and an empty search field afterwards show that both were cleared.
    await page.getByTestId('expenses.search').fill('zzz');
    await expect(page.getByText('No expense found for the filter')).toBeVisible();

    // Closing the panel clears every filter.
    await page.getByTestId('expenses.filterButton').click();
    await expect(cards).toHaveCount(4);
    await expect(page.getByTestId('expenses.search')).toHaveValue('');
  });

  test('the first scroll of the expense list collapses "Add expense" for good', async ({
    page,
    api,
    signIn,
  }) => {
    const { ann, bob, cid, group } = await makeTrio(api);
    // One expense a day for twelve days gives each its own day heading, which makes the list long
    // enough to scroll.
    for (let i = 0; i < 12; i += 1) {
      await api.postExpense(ann, group._id, {
        name: `Snack ${i}`,
        date: dayjs().subtract(i, 'day').toISOString(),
        amount: 30,
        paidById: ann._id,
        members: [ann, bob, cid].map((p) => ({ _id: p._id, amount: 10 })),
        isSettlement: false,
        category: 10,
      });
    }
    await signIn(page, ann);
    await openGroup(page, group);
    const fab = page.getByTestId('addExpenseButton');
    await expect(fab).toContainText('Add expense');
    await expect(page.getByTestId('expenses.chart')).toBeVisible();

    const list = page.getByTestId('expenses.list');
    // Wheel events go to whatever lies under the mouse, so the pointer has to be over the list
    // first.
    await list.hover();
    await page.mouse.wheel(0, 600);
    await expect(fab).not.toContainText('Add expense');
    // Scrolls up by more than the 600 scrolled down, which ends at the top. The chart being in
    // view proves that, and the label must stay away even there.
    await page.mouse.wheel(0, -2000);
    await expect(page.getByTestId('expenses.chart')).toBeInViewport();
    await expect(fab).not.toContainText('Add expense');
    // Collapsed, it still adds an expense.
    await fab.click();
    await expect(page.getByTestId('expense.screen')).toBeVisible();
  });
});
