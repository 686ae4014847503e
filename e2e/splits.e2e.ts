// Splitting the way the bill was: a rent by percentages and a dinner by shares, each reopening
// with its method and values, the balances on both members' screens, and the rent again as a
// duplicate.
import type { Browser, Page } from '@playwright/test';

import { expect, shot as shotOf, test, uniqueFullName } from './fixtures';
import type { TestGroup, TestUser } from './fixtures';

/**
 * Both capture loops below end on the second size and nothing resets it, so every step after the
 * first loop runs at 360×800 on Ann's page. That is why the capture of the reopened rent carries
 * 360 in its name.
 */
const PHONES = [
  { width: 412, height: 892 },
  { width: 360, height: 800 },
];

/**
 * The wait for the Expenses tab tells callers that the group screen is up before they press
 * buttons or read figures on it.
 */
async function openGroup(page: Page, group: TestGroup) {
  await page.getByTestId('tab.Groups').click();
  await page.getByTestId(`groupItem.${group._id}`).click();
  await expect(page.getByTestId('group.tab.EXPENSES')).toBeVisible();
}

/**
 * These lookups take the page as an argument because the test reads the same fields on two pages,
 * Ann's and Bob's.
 */
const cardValue = (page: Page, key: 'total' | 'mine' | 'debt' | 'credit') =>
  page.getByTestId(`group.card.${key}.value`);
/**
 * The method is part of the ID, so asking for a member's percent field finds nothing while the
 * editor shows shares.
 */
const value = (page: Page, who: TestUser, mode: 'percent' | 'shares') =>
  page.getByTestId(`expense.member.${who._id}.${mode}`);
const derived = (page: Page, who: TestUser) =>
  page.getByTestId(`expense.member.${who._id}.derived`);
/**
 * Matches by contained text. Once the rent has been duplicated, 'Rent' matches two cards and a
 * click through this locator would fail Playwright's strict matching, so every click on a card
 * comes before the duplicate is saved.
 */
const card = (page: Page, name: string) =>
  page.locator('[data-testid^="expenseCard."]').filter({ hasText: name });

/**
 * A new browser context has its own cookies and storage, so a second user can be signed in while
 * Ann's session on the first page goes on.
 */
async function signedInPage(
  browser: Browser,
  signIn: (page: Page, user: TestUser) => Promise<void>,
  user: TestUser,
): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await signIn(page, user);
  return page;
}

test.describe('splitting by percentages and by shares', () => {
  // One long run in which each step builds on the amounts saved before it: the figures on the
  // cards add up over the rent, the dinner, the dinner's new total and the second rent. Changing
  // one amount or share means working out all later figures again.
  test('a 60/40 rent by percentages and a 2/1/1 dinner by shares reopen as they were split, count on both screens, and the rent is duplicated', async ({
    page,
    browser,
    api,
    signIn,
  }) => {
    // Promise.all returns results in the order of the names given, whichever registration finishes
    // first, so each user lands in the variable of that name.
    const [ann, bob, cy] = await Promise.all(
      ['Ann', 'Bob', 'Cy'].map((n) => api.registerUser({ name: uniqueFullName(n) })),
    );
    // Rows are in name order: Ann, Bob, Cy.
    const group = await api.createGroup(ann, {
      name: uniqueFullName('Flat'),
      currency: 'INR',
      members: [cy._id, bob._id],
    });
    await signIn(page, ann);
    await openGroup(page, group);

    // The rent, by percentages: they start even, and the message says what is off.
    await page.getByTestId('addExpenseButton').click();
    await page.getByTestId('expense.amount').fill('1000');
    await page.getByTestId('expense.name').fill('Rent');
    await expect(page.getByTestId('expense.split.equal')).toBeChecked();
    await page.getByTestId('expense.split.percent').click();
    await expect(page.getByTestId('expense.split.percent')).toBeChecked();
    // An even split of 100 by tenths leaves a rest: 3 × 33.3 is 99.9, and the missing 0.1 goes to
    // the first row. Ann therefore starts with 33.4%, which is ₹334 of 1000.
    await expect(value(page, ann, 'percent')).toHaveValue('33.4');
    await expect(value(page, bob, 'percent')).toHaveValue('33.3');
    await expect(derived(page, ann)).toHaveText('₹ 334');
    await value(page, ann, 'percent').fill('60');
    // Changing Ann's field leaves the other two alone: 60 + 33.3 + 33.3 is 126.6, so 26.6 too
    // much.
    await expect(page.getByTestId('expense.leftover')).toHaveText('You have 26.6% too much');
    await value(page, bob, 'percent').fill('40');
    // An emptied field counts as 0. With 60 + 40 + 0 the sum is exactly 100, the message goes away
    // and Cy's part is ₹0.
    await value(page, cy, 'percent').fill('');
    await expect(page.getByTestId('expense.leftover')).toHaveCount(0);
    await expect(derived(page, ann)).toHaveText('₹ 600');
    await expect(derived(page, bob)).toHaveText('₹ 400');
    await expect(derived(page, cy)).toHaveText('₹ 0');
    // 60 + 20 + 0 is 80, so 20% is left, and the expense cannot be saved while the sum is off.
    await value(page, bob, 'percent').fill('20');
    await expect(page.getByTestId('expense.leftover')).toHaveText('You have 20% left');
    await expect(page.getByTestId('expense.save')).toBeDisabled();
    await value(page, bob, 'percent').fill('40');
    for (const size of PHONES) {
      await page.setViewportSize(size);
      await shotOf(page, `splits-percentages-${size.width}`);
    }
    await page.getByTestId('expense.save').click();
    await expect(card(page, 'Rent')).toBeVisible();

    // The dinner, by shares: 2 for Ann, 1 each for the others.
    await page.getByTestId('addExpenseButton').click();
    await page.getByTestId('expense.amount').fill('100');
    await page.getByTestId('expense.name').fill('Dinner');
    // Chosen from the keyboard, as a radio button is.
    await page.getByTestId('expense.split.shares').focus();
    await page.keyboard.press('Space');
    await expect(page.getByTestId('expense.split.shares')).toBeChecked();
    // Shares start at 1 for each member, so only Ann's field has to be changed for a 2/1/1 split.
    await expect(value(page, cy, 'shares')).toHaveValue('1');
    await value(page, ann, 'shares').fill('2');
    // Four shares in all make one share 100 / 4 = 25, and Ann's two come to 50.
    await expect(derived(page, ann)).toHaveText('₹ 50');
    await expect(derived(page, bob)).toHaveText('₹ 25');
    await expect(derived(page, cy)).toHaveText('₹ 25');
    for (const size of PHONES) {
      await page.setViewportSize(size);
      await shotOf(page, `splits-shares-${size.width}`);
    }
    await page.getByTestId('expense.save').click();
    await expect(card(page, 'Dinner')).toBeVisible();

    // Ann paid 1100 and had 650 of it.
    await expect(cardValue(page, 'total')).toContainText('1100');
    // Ann's own part is 600 of the rent and 50 of the dinner. The credit is what remains of the
    // 1100 she paid: 400 + 25 from Bob and 25 from Cy.
    await expect(cardValue(page, 'mine')).toContainText('650');
    await expect(cardValue(page, 'credit')).toContainText('450');

    // Reopened, each shows the method and values it was saved with.
    await card(page, 'Rent').click();
    await expect(page.getByTestId('expense.split.percent')).toBeChecked();
    await expect(value(page, ann, 'percent')).toHaveValue('60');
    await expect(value(page, bob, 'percent')).toHaveValue('40');
    // Cy's field was left blank when the rent was saved; it comes back as an explicit 0.
    await expect(value(page, cy, 'percent')).toHaveValue('0');
    await expect(derived(page, bob)).toHaveText('₹ 400');
    await shotOf(page, 'splits-reopened-360');
    await page.getByTestId('expense.cancel').click();
    await card(page, 'Dinner').click();
    await expect(page.getByTestId('expense.split.shares')).toBeChecked();
    await expect(value(page, ann, 'shares')).toHaveValue('2');
    await expect(value(page, bob, 'shares')).toHaveValue('1');
    await expect(value(page, cy, 'shares')).toHaveValue('1');
    // A new total is split again by the same shares.
    await page.getByTestId('expense.amount').fill('120');
    // 120 over four shares is 30 a share, so Ann's two come to 60.
    await expect(derived(page, ann)).toHaveText('₹ 60');
    await expect(derived(page, cy)).toHaveText('₹ 30');
    await page.getByTestId('expense.save').click();
    await expect(card(page, 'Dinner')).toContainText('₹120');
    // Ann has now paid 1120 and her own part is 600 + 60, which leaves 460.
    await expect(cardValue(page, 'credit')).toContainText('460');

    // Bob sees his debt: 400 of the rent and 30 of the dinner, and the rent read-only as split.
    const bobPage = await signedInPage(browser, signIn, bob);
    await openGroup(bobPage, group);
    await expect(cardValue(bobPage, 'debt')).toContainText('430');
    await card(bobPage, 'Rent').click();
    await expect(bobPage.getByTestId('expense.split.percent')).toBeChecked();
    await expect(value(bobPage, ann, 'percent')).toHaveValue('60');
    // The fields are locked for Bob, yet he can still duplicate the expense, since that makes a
    // new one and leaves Ann's as it is.
    await expect(value(bobPage, ann, 'percent')).not.toBeEditable();
    await expect(bobPage.getByTestId('expense.duplicate')).toBeEnabled();
    await shotOf(bobPage, 'splits-read-only');
    await bobPage.getByTestId('expense.cancel').click();

    // Next month's rent: the same expense again, dated now, saved as a new one.
    await card(page, 'Rent').click();
    await page.getByTestId('expense.duplicate').click();
    await expect(page.getByTestId('expense.save')).toHaveText('Save');
    // The copy has to bring over the name, amount, method and values, not just open an empty
    // editor.
    await expect(page.getByTestId('expense.name')).toHaveValue('Rent');
    await expect(page.getByTestId('expense.amount')).toHaveValue('1000');
    await expect(page.getByTestId('expense.split.percent')).toBeChecked();
    await expect(value(page, ann, 'percent')).toHaveValue('60');
    await expect(derived(page, bob)).toHaveText('₹ 400');
    await page.getByTestId('expense.save').click();
    // Two cards show that saving the duplicate added an expense and did not overwrite the first.
    await expect(card(page, 'Rent')).toHaveCount(2);
    // Only the others' part of the second rent adds to the credit: 460 + 400. Ann's own 600 does
    // not count.
    await expect(cardValue(page, 'credit')).toContainText('860');

    // Bob's screen catches up with its next poll: a second 400.
    await expect(cardValue(bobPage, 'debt')).toContainText('830', { timeout: 30_000 });
    const stored = await api.fetchGroup(bob, group._id);
    // Checks what the service keeps, beyond what the screens show: the split is stored as the
    // method and the values typed, keyed by user ID, with Cy's blank as 0, and the duplicate's is
    // equal to the original's.
    const rents = (stored.expenses as { name: string; split?: unknown }[]).filter(
      (e) => e.name === 'Rent',
    );
    expect(rents.map((e) => e.split)).toEqual([
      { mode: 'percent', values: { [ann._id]: 60, [bob._id]: 40, [cy._id]: 0 } },
      { mode: 'percent', values: { [ann._id]: 60, [bob._id]: 40, [cy._id]: 0 } },
    ]);
  });
});
