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

/**
 * Whether the focused element shows it: an outline or a ring (box shadow) on it or on one of the
 * few boxes around it that the kit draws a field in.
 */
const focusShows = (page: Page) =>
  page.evaluate(() => {
    let el: Element | null = document.activeElement;
    for (let i = 0; el && i < 5; i += 1, el = el.parentElement) {
      const style = getComputedStyle(el);
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) return true;
      if (style.boxShadow && style.boxShadow !== 'none') return true;
    }
    return false;
  });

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

    // the summary's switch is one stop, and Space turns it on
    await page.getByTestId('group.tab.SUMMARY').click();
    const fewer = page.getByTestId('summary.fewerTransfers.switch').locator('input');
    await expect(fewer).not.toBeChecked();
    await page.getByTestId('group.tab.SUMMARY').focus();
    await tabToSwitch(page);
    await expect(fewer).toBeFocused();
    await page.keyboard.press('Space');
    await expect(fewer).toBeChecked();

    // the members editor closes on Escape, as Cancel does
    await page.getByTestId('group.tab.SETTINGS').click();
    await page.getByTestId('settings.addRemove').click();
    await expect(page.getByTestId('participants.cancel')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('participants.dialog')).toHaveCount(0);
  });

  test("a menu item's dialog gives the focus back to the menu's button, and so does Escape", async ({
    page,
    signIn,
  }) => {
    await signIn(page, bob);
    const menu = page.getByTestId('homeExtras');
    await menu.focus();
    await page.keyboard.press('Enter');
    await expect(menu).toHaveAttribute('aria-expanded', 'true');
    await page.getByTestId('homeExtras.rate').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('ratingModal')).toBeVisible();
    await expect.poll(() => focusInside(page, 'ratingModal-surface')).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('ratingModal')).toHaveCount(0);
    await expect.poll(() => focusedTestID(page)).toBe('homeExtras');
    // Escape on an item closes the menu and leaves the focus on its button
    await page.keyboard.press('Enter');
    await page.getByTestId('homeExtras.share').focus();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('homeExtras.share')).toHaveCount(0);
    await expect.poll(() => focusedTestID(page)).toBe('homeExtras');
  });

  test('the search fields and the fields one cannot change show where the focus is', async ({
    page,
    signIn,
  }) => {
    const shows = async (testID: string) => {
      const field = page.getByTestId(testID);
      await expect(field).toBeVisible();
      await field.focus();
      await expect(field).toBeFocused();
      expect(await focusShows(page), `${testID} shows no focus`).toBe(true);
    };
    await signIn(page, bob);
    await shows('allExpenses.search');
    await page.getByTestId('tab.Groups').click();
    await shows('groupList.search');
    await page.getByTestId(`groupItem.${group._id}`).click();
    await shows('expenses.search');
    // Ann's expense is read only for Bob: its shares are fields he cannot change
    await page.getByTestId('expenses.list').getByText('Lunch').click();
    await expect(page.getByTestId('expense.addedBy')).toBeVisible();
    await shows(`expense.member.${ann._id}.amount`);
    await page.getByTestId('expense.cancel').click();
    // the group's name, which only its owner changes
    await page.getByTestId('group.tab.SETTINGS').click();
    await shows('settings.name');
    await page.getByTestId('settings.addRemove').click();
    await shows('participants.search');
    await page.keyboard.press('Escape');
    await page.getByTestId('group.back').click();
    await page.getByTestId('tab.Friends').click();
    await shows('friends.search');
    await page.getByTestId('tab.Profile').click();
    await shows('profile.userName');
  });
});

/** Presses `key` (Tab by default) until the element with the test id has the focus. */
async function tabTo(page: Page, testID: string, key = 'Tab', most = 80) {
  const passed: (string | null)[] = [];
  for (let i = 0; i < most; i += 1) {
    const now = await focusedTestID(page);
    if (now === testID) return;
    passed.push(now);
    await page.keyboard.press(key);
  }
  expect(
    await focusedTestID(page),
    `${key} never reached ${testID}, passed ${passed.join(' ')}`,
  ).toBe(testID);
}

/** Presses Tab until a switch has the focus. */
async function tabToSwitch(page: Page) {
  for (let i = 0; i < 20; i += 1) {
    await page.keyboard.press('Tab');
    if (await page.evaluate(() => document.activeElement?.getAttribute('role') === 'switch'))
      return;
  }
  throw new Error('Tab never reached a switch');
}

/** Replaces the text of the focused field, as a person does with Ctrl+A and typing. */
async function typeOver(page: Page, text: string) {
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
}

test.describe('the keyboard alone', () => {
  test.use({ viewport: { width: 412, height: 892 } });

  test('creates a group, adds an expense split by hand, settles up and filters by a date range', async ({
    page,
    api,
    signIn,
    shot,
  }) => {
    test.setTimeout(150_000);
    const ann = await api.registerUser({ name: uniqueFullName('Ann') });
    const bob = await api.registerUser({ name: uniqueFullName('Bob') });
    await api.addFriend(ann, bob._id);
    await signIn(page, ann);
    const name = uniqueFullName('Walk');

    // Groups, its menu, "Create new group"
    await tabTo(page, 'tab.Groups');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('groupList')).toBeVisible();
    await tabTo(page, 'createGroupButton');
    await page.keyboard.press('Enter');
    await tabTo(page, 'createGroupButton.create');
    await page.keyboard.press('Enter');

    // the new group: its name and a friend found by the search and checked with Space
    await expect(page.getByTestId('createGroup.name')).toBeVisible();
    await tabTo(page, 'createGroup.name');
    await page.keyboard.type(name);
    await tabTo(page, 'createGroup.search');
    await page.keyboard.type(bob.name);
    await expect(page.getByTestId(`profileListItem.${bob._id}`)).toBeVisible();
    await tabTo(page, `profileListItem.${bob._id}`);
    await page.keyboard.press('Space');
    await expect(page.getByTestId(`createGroup.selected.${bob._id}`)).toBeVisible();
    await tabTo(page, 'createGroup.create');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('group.title')).toHaveText(name, { timeout: 30_000 });
    const [group] = (
      await api.call<{ _id: string; name: string }[]>('GET', '/groups', {
        token: ann.accessToken,
      })
    ).filter((g) => g.name === name);

    // an expense of 90 that Bob paid, split by hand: 60 for Ann, 30 for Bob
    await tabTo(page, 'addExpenseButton');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('expense.screen')).toBeVisible();
    await tabTo(page, 'expense.amount');
    await typeOver(page, '90');
    await tabTo(page, 'expense.name');
    await page.keyboard.type('Dinner');
    await tabTo(page, 'expense.paidBy');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('expense.paidBy.dialog')).toBeVisible();
    await tabTo(page, `expense.paidBy.option.${bob._id}`);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('expense.paidBy.dialog')).toHaveCount(0);
    await expect(page.getByTestId('expense.paidBy')).toContainText(bob.name);
    await tabTo(page, 'expense.split.amounts');
    await page.keyboard.press('Space');
    await expect(page.getByTestId('expense.split.amounts')).toHaveAttribute('aria-checked', 'true');
    await tabTo(page, `expense.member.${ann._id}.amount`);
    await typeOver(page, '60');
    await tabTo(page, `expense.member.${bob._id}.amount`);
    await typeOver(page, '30');
    await tabTo(page, 'expense.save');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('expense.screen')).toHaveCount(0);
    await expect(page.getByTestId('expenses.list').getByText('Dinner')).toBeVisible();

    // Ann owes Bob 60: the settle tab, "Settle up" and its confirmation
    await tabTo(page, 'group.tab.SETTLE', 'Shift+Tab');
    await page.keyboard.press('Enter');
    const debt = `settle.debt.${bob._id}`;
    await expect(page.getByTestId(debt)).toBeVisible();
    await tabTo(page, `${debt}.settleUp`);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId(`${debt}.dialog`)).toBeVisible();
    await tabTo(page, `${debt}.confirm`);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId(`${debt}.dialog`)).toHaveCount(0);
    await expect
      .poll(async () => {
        const stored = await api.fetchGroup(ann, group._id);
        const expenses = stored.expenses as { isSettlement: boolean; amount: number }[];
        return expenses.map((e) => [e.isSettlement, e.amount]);
      })
      .toEqual([
        [false, 90],
        [true, 60],
      ]);

    // the expenses tab, its filters and a range of the last three days picked with the arrows
    await tabTo(page, 'group.tab.EXPENSES', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await tabTo(page, 'expenses.filterButton');
    await page.keyboard.press('Enter');
    await tabTo(page, 'expenses.filter.date');
    await page.keyboard.press('Enter');
    const now = dayjs();
    const cell = (d: dayjs.Dayjs) =>
      `react-native-paper-dates-day-${d.year()}-${d.month()}-${d.date()}`;
    await expect.poll(() => focusedTestID(page)).toBe(cell(now));
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedTestID(page)).toBe(cell(now.subtract(3, 'day')));
    await page.keyboard.press('Enter');
    // a week down and up again lands on the same day
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedTestID(page)).toBe(cell(now));
    await page.keyboard.press('Enter');
    const short = (d: dayjs.Dayjs) => d.format('DD MMM YY');
    await expect(page.getByTestId('dateRange.text')).toHaveText(
      `Date Range: ${short(now.subtract(3, 'day'))} to ${short(now)}`,
    );
    // the days are one stop: Tab leaves the calendar at once, and comes back round to it
    const stops = new Set<string>();
    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press('Tab');
      stops.add((await focusedTestID(page)) ?? '');
    }
    const days = [...stops].filter((id) => id.startsWith('react-native-paper-dates-day-'));
    expect(days).toEqual([cell(now)]);
    expect(stops.size).toBeLessThan(8);
    await shot('keyboard-range');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('dateRange.done')).toHaveCount(0);
    await expect.poll(() => focusedTestID(page)).toBe('expenses.filter.date');
    await expect(page.getByTestId('expenses.filter.date')).toHaveAttribute(
      'aria-label',
      `Filter by date range: ${now.subtract(3, 'day').format('DD MMM YYYY')} to ${now.format('DD MMM YYYY')}`,
    );
    await expect(page.getByTestId('expenses.list').getByText('Dinner')).toBeVisible();
  });
});
