// Keyboard-only use of the dialogs and controls of the expense lists.
import type { Page } from '@playwright/test';
import dayjs from 'dayjs';

import { expect, test, uniqueFullName } from './fixtures';
import type { TestGroup, TestUser } from './fixtures';

/** Whether the focus is inside the element with the test id. */
const focusInside = (page: Page, testID: string) =>
  page.evaluate(
    (id) => !!document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement),
    testID,
  );

/** The test id of the focused element, if any. */
const focusedTestID = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

test.describe('the keyboard', () => {
  let ann: TestUser;
  let bob: TestUser;
  let group: TestGroup;

  test.beforeEach(async ({ api }) => {
    ann = await api.registerUser({ name: uniqueFullName('Ann') });
    bob = await api.registerUser({ name: uniqueFullName('Bob') });
    group = await api.createGroup(ann, { name: uniqueFullName('Trip'), members: [bob._id] });
    for (const [name, daysAgo] of [
      ['Lunch', 0],
      ['Museum', 3],
    ] as const) {
      await api.postExpense(ann, group._id, {
        name,
        date: dayjs().subtract(daysAgo, 'day').toISOString(),
        amount: 20,
        paidById: ann._id,
        members: [
          { _id: ann._id, amount: 10 },
          { _id: bob._id, amount: 10 },
        ],
        isSettlement: false,
        category: 10,
      });
    }
  });

  test('the date-range dialog takes the focus, keeps it, picks a day and closes on Escape', async ({
    page,
    signIn,
    shot,
  }) => {
    await signIn(page, ann);
    await page.getByTestId('tab.Groups').click();
    await page.getByTestId(`groupItem.${group._id}`).click();
    await page.getByTestId('expenses.filterButton').click();
    const chip = page.getByTestId('expenses.filter.date');
    await chip.focus();
    await page.keyboard.press('Enter');

    const dialog = page.getByRole('dialog', { name: 'Filter by date range' });
    await expect(dialog).toBeVisible();
    await expect.poll(() => focusInside(page, 'dateRange.dialog-surface')).toBe(true);

    // the focus starts on today's cell; Enter picks the day
    const now = dayjs();
    const today = `react-native-paper-dates-day-${now.year()}-${now.month()}-${now.date()}`;
    await expect.poll(() => focusedTestID(page)).toBe(today);
    await page.keyboard.press('Enter');
    const short = now.format('DD MMM YY');
    await expect(page.getByTestId('dateRange.text')).toHaveText(`Date Range: ${short} to ${short}`);
    await expect(page.getByTestId('expenses.list').getByText('Museum')).toHaveCount(0);
    await shot('date-range-keyboard');

    // Tab and Shift+Tab go round the dialog's controls (past the calendar's other months, which
    // it draws anew as they scroll into sight) and never to the page behind
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < 40; i += 1) {
        await page.keyboard.press(key);
        await expect.poll(() => focusInside(page, 'dateRange.dialog-surface')).toBe(true);
      }
    }

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // the pick stays, and the focus is back on the chip that opened the dialog
    await expect(page.getByTestId('expenses.list').getByText('Lunch')).toBeVisible();
    await expect.poll(() => focusedTestID(page)).toBe('expenses.filter.date');
  });

  test('Space presses checkboxes, radios and tabs as Enter does, and each tells its state', async ({
    page,
    signIn,
  }) => {
    await signIn(page, bob);
    // the bottom tabs
    const groupsTab = page.getByTestId('tab.Groups');
    await groupsTab.focus();
    await page.keyboard.press('Space');
    await expect(page.getByTestId('groupList')).toBeVisible();
    await page.getByTestId(`groupItem.${group._id}`).click();

    // the group's tabs are toggle buttons: the chosen one is pressed
    await expect(page.getByTestId('group.tab.EXPENSES')).toHaveAttribute('aria-pressed', 'true');
    const settleTab = page.getByTestId('group.tab.SETTLE');
    await expect(settleTab).toHaveAttribute('aria-pressed', 'false');
    await settleTab.focus();
    await page.keyboard.press('Space');
    await expect(settleTab).toHaveAttribute('aria-pressed', 'true');

    // "Pay partial": Space checks it, and again unchecks it
    const partial = page.getByTestId(`settle.debt.${ann._id}.partial`);
    await expect(partial).toHaveAttribute('role', 'checkbox');
    await expect(partial).toHaveAttribute('aria-checked', 'false');
    await partial.focus();
    await page.keyboard.press('Space');
    await expect(partial).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId(`settle.debt.${ann._id}.amount`)).toBeVisible();
    await partial.focus();
    await page.keyboard.press('Space');
    await expect(partial).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByTestId(`settle.debt.${ann._id}.amount`)).toHaveCount(0);

    // the sort radios
    await page.getByTestId('group.tab.EXPENSES').click();
    await page.getByTestId('expenses.filterButton').click();
    const oldest = page.getByTestId('expenses.filter.sort.ASC');
    const latest = page.getByTestId('expenses.filter.sort.DESC');
    await expect(oldest).toHaveAttribute('aria-checked', 'false');
    await expect(latest).toHaveAttribute('aria-checked', 'true');
    await oldest.focus();
    await page.keyboard.press('Space');
    await expect(oldest).toHaveAttribute('aria-checked', 'true');
    await expect(latest).toHaveAttribute('aria-checked', 'false');
    const names = page.getByTestId('expenses.list').getByText(/^(Lunch|Museum)$/);
    await expect(names).toHaveText(['Museum', 'Lunch']);

    // a category chip tells whether it is chosen
    const chip = page.getByTestId('expenses.filter.category.10');
    await expect(chip).toHaveAttribute('aria-pressed', 'false');
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');

    // the members editor closes on Escape, as Cancel does
    await page.getByTestId('group.tab.SETTINGS').click();
    await page.getByTestId('settings.addRemove').click();
    await expect(page.getByTestId('participants.cancel')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('participants.dialog')).toHaveCount(0);
  });
});
