// A monthly rent entered three months late: the service adds the months since by itself, every
// member sees the four rents under their days and owes for all of them, and "Stop repeating" in
// the settings ends it.
import type { Page } from '@playwright/test';
import dayjs from 'dayjs';

import { expectAccessible } from './axe';
import { expect, test, uniqueFullName } from './fixtures';

async function openGroup(page: Page, group: { _id: string }) {
  await page.getByTestId('tab.Groups').click();
  await page.getByTestId(`groupItem.${group._id}`).click();
  await expect(page.getByTestId('group.tab.EXPENSES')).toBeVisible();
}

/** The expense cards of the rent (each card is named by what it shows). */
const rentCardsOf = (page: Page) =>
  page
    .locator('[data-testid^="expenseCard."][role="button"]')
    .filter({ has: page.getByText('Rent', { exact: true }) });

const cardValue = (page: Page, key: 'total' | 'mine' | 'debt' | 'credit') =>
  page.getByTestId(`group.card.${key}.value`);

type Stored = {
  expenses: { _id: string; name: string; date: string; recurrence?: unknown }[];
};

test.describe('repeating expenses', () => {
  test.use({ viewport: { width: 412, height: 892 } });

  test('a monthly rent dated three months ago shows four rents to everyone; stopping it ends it', async ({
    page,
    api,
    signIn,
    shot,
    browser,
  }) => {
    const ann = await api.registerUser({ name: uniqueFullName('Ann') });
    const bob = await api.registerUser({ name: uniqueFullName('Bob') });
    const group = await api.createGroup(ann, {
      name: uniqueFullName('Flat'),
      currency: 'INR',
      members: [bob._id],
    });

    await signIn(page, ann);
    await openGroup(page, group);
    await page.getByTestId('addExpenseButton').click();
    await expect(page.getByTestId('expense.screen')).toBeVisible();
    await page.getByTestId('expense.amount').fill('900');
    await page.getByTestId('expense.name').fill('Rent');

    // Paid on the same day three months ago, at the time of day the editor opened with.
    const first = dayjs().subtract(3, 'month');
    await page.getByTestId('expense.paidOn').click();
    for (let i = 0; i < 3; i++) await page.getByLabel('Previous', { exact: true }).click();
    await page
      .getByTestId(`react-native-paper-dates-day-${first.year()}-${first.month()}-${first.date()}`)
      .click();
    await page.getByText('Next', { exact: true }).click();
    await page.getByText('Done', { exact: true }).click();
    await expect(page.getByTestId('expense.paidOn')).toContainText(first.format('DD MMM YYYY'));

    await expect(page.getByTestId('expense.repeat')).toContainText('Never');
    await page.getByTestId('expense.repeat').click();
    await page.getByTestId('expense.repeat.option.month').click();
    await expect(page.getByTestId('expense.repeat')).toContainText('Every month');
    await expect(page.getByTestId('expense.until')).toContainText('No end');
    await shot('editor');
    await page.getByTestId('expense.save').click();

    // The first and the three months since, each under its own day.
    await expect(page.getByTestId('group.tab.EXPENSES')).toBeVisible();
    const rentCards = rentCardsOf(page);
    await expect(rentCards).toHaveCount(4);
    const days = [0, 1, 2, 3].map((n) => first.add(n, 'month').format('DD MMM YYYY'));
    for (const day of days) await expect(page.getByTestId(`expenses.day.${day}`)).toBeVisible();
    await expect(page.getByText('Every month', { exact: true })).toHaveCount(1);
    await expect(cardValue(page, 'total')).toContainText('3600');
    await expect(cardValue(page, 'credit')).toContainText('1800');
    await shot('four-rents');
    // The first one says it repeats; the ones the service added do not.
    await rentCards.last().scrollIntoViewIfNeeded();
    await expect(rentCards.last()).toContainText('Every month');
    await shot('first-rent');

    // Deleting the first asks whether the rest stops too; changing one the service added asks
    // which ones change. Both are left with Cancel.
    await rentCards.last().click();
    await expect(page.getByTestId('expense.name')).toHaveValue('Rent');
    await page.getByTestId('expense.delete').click();
    await expect(page.getByRole('radio', { name: 'Delete this and stop repeating' })).toBeVisible();
    await expectAccessible(page, 'repeating expense, delete or stop');
    await shot('delete-or-stop');
    await page.getByTestId('expense.delete.cancel').click();
    await expect(page.getByTestId('expense.delete.dialog')).toHaveCount(0);
    await page.getByTestId('expense.cancel').click();
    await rentCards.first().click();
    await expect(page.getByTestId('expense.name')).toHaveValue('Rent');
    await page.getByTestId('expense.save').click();
    await expect(page.getByTestId('expense.scope.dialog')).toBeVisible();
    await expectAccessible(page, 'repeated expense, which ones change');
    await shot('which-change');
    await page.getByTestId('expense.scope.cancel').click();
    await expect(page.getByTestId('expense.scope.dialog')).toHaveCount(0);
    await page.getByTestId('expense.cancel').click();
    await expect(rentCards).toHaveCount(4);

    // Bob owes half of each.
    const bobPage = await (await browser.newContext()).newPage();
    await signIn(bobPage, bob);
    await openGroup(bobPage, group);
    await expect(rentCardsOf(bobPage)).toHaveCount(4);
    await expect(cardValue(bobPage, 'debt')).toContainText('1800');
    for (const day of days) await expect(bobPage.getByTestId(`expenses.day.${day}`)).toBeVisible();

    // The settings list it with its next date; stopping ends it and the list.
    await page.getByTestId('group.tab.SETTINGS').click();
    const stored = (await api.fetchGroup(ann, group._id)) as unknown as Stored;
    const head = stored.expenses.find((e) => e.recurrence)!;
    const row = page.getByTestId(`settings.repeating.${head._id}`);
    await expect(row).toContainText('Rent');
    await expect(row).toContainText(
      `₹900 · Every month · next ${first.add(4, 'month').format('DD MMM YYYY')}`,
    );
    await shot('settings');
    await expectAccessible(page, 'group settings, repeating expenses');
    await page.getByTestId(`settings.repeating.${head._id}.stop`).click();
    await expect(page.getByTestId('settings.repeating')).toHaveCount(0);
    const after = (await api.fetchGroup(ann, group._id)) as unknown as Stored;
    expect(after.expenses.filter((e) => e.name === 'Rent')).toHaveLength(4);
    expect(after.expenses.some((e) => e.recurrence)).toBe(false);
    await page.getByTestId('group.tab.EXPENSES').click();
    await expect(page.getByText('Every month', { exact: true })).toHaveCount(0);
  });
});
