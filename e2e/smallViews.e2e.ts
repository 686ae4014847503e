// The group screen in views with little height: 200% zoom of a phone (206×446) and a phone
// turned sideways (892×412). Every tab's content and the buttons that open its dialogs must be
// reachable by scrolling, not hidden behind a fixed band of figures and invite buttons.
import type { Locator, Page } from '@playwright/test';

import { expect, test, uniqueFullName } from './fixtures';
import type { TestGroup, TestUser } from './fixtures';

const VIEWS = [
  { name: 'zoomed', width: 206, height: 446 },
  { name: 'landscape', width: 892, height: 412 },
] as const;

/** Scrolls the element into the view, checks all of it is shown, then presses it. */
async function reachAndPress(target: Locator) {
  await target.scrollIntoViewIfNeeded();
  await expect(target).toBeInViewport({ ratio: 1 });
  await target.click();
}

/** Whether the element lies within the view's width (nothing pushed the page sideways). */
async function expectWithinWidth(page: Page, target: Locator) {
  const box = await target.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  expect(box, 'the element is laid out').not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(-1);
  expect(box!.x + box!.width).toBeLessThanOrEqual(width + 1);
}

async function openGroup(page: Page, group: TestGroup) {
  await page.getByTestId('tab.Groups').click();
  await page.getByTestId(`groupItem.${group._id}`).click();
  await expect(page.getByTestId('group.title')).toHaveText(group.name);
}

async function openTab(page: Page, tab: 'SETTLE' | 'EXPENSES' | 'SUMMARY' | 'SETTINGS') {
  await reachAndPress(page.getByTestId(`group.tab.${tab}`));
}

test.describe('the group screen in small views', () => {
  let ann: TestUser;
  let bob: TestUser;
  let group: TestGroup;

  test.beforeEach(async ({ api }) => {
    ann = await api.registerUser({ name: uniqueFullName('Ann') });
    bob = await api.registerUser({ name: uniqueFullName('Bob') });
    group = await api.createGroup(ann, { name: uniqueFullName('Trip'), members: [bob._id] });
    // Bob paid 1234567 for both: Ann owes him half, a figure of many digits
    await api.postExpense(bob, group._id, {
      name: 'Hotel',
      date: new Date().toISOString(),
      amount: 1234568,
      paidById: bob._id,
      members: [
        { _id: ann._id, amount: 617284 },
        { _id: bob._id, amount: 617284 },
      ],
      isSettlement: false,
      category: 10,
    });
  });

  for (const view of VIEWS) {
    test(`every tab and its dialogs are reachable (${view.name}, ${view.width}×${view.height})`, async ({
      page,
      signIn,
      shot,
    }) => {
      await signIn(page, ann);
      await page.setViewportSize({ width: view.width, height: view.height });
      await openGroup(page, group);

      // a figure keeps its digits on one line
      const figure = page.getByTestId('group.card.total.value');
      const box = await figure.boundingBox();
      const lineHeight = await figure.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
      expect(box && box.height).toBeLessThan(lineHeight * 1.5);

      // expenses: the filter panel opens and its rows can be reached
      await reachAndPress(page.getByTestId('expenses.filterButton'));
      await reachAndPress(page.getByTestId('expenses.filter.sort.ASC'));
      await expect(page.getByTestId('expenses.filter.date')).toBeVisible();
      await page.getByTestId('expenses.filter.date').scrollIntoViewIfNeeded();
      await expect(page.getByTestId('expenses.filter.date')).toBeInViewport();
      await expectWithinWidth(page, page.getByTestId('expenses.filters'));
      await shot(`${view.name}-expenses`);

      // settle: the settle-up button opens its confirmation
      await openTab(page, 'SETTLE');
      await reachAndPress(page.getByTestId(`settle.debt.${bob._id}.settleUp`));
      await expect(page.getByTestId(`settle.debt.${bob._id}.dialog`)).toBeVisible();
      await reachAndPress(page.getByTestId(`settle.debt.${bob._id}.cancel`));
      await expect(page.getByTestId(`settle.debt.${bob._id}.dialog`)).toHaveCount(0);
      await expectWithinWidth(page, page.getByTestId('settle.screen'));
      await shot(`${view.name}-settle`);

      // summary: the balances at its end
      await openTab(page, 'SUMMARY');
      const member = page.getByTestId(`summary.member.${bob._id}`);
      await member.scrollIntoViewIfNeeded();
      await expect(member).toBeInViewport();
      await expectWithinWidth(page, page.getByTestId('summary.screen'));

      // settings: the members editor opens and its own buttons close it
      await openTab(page, 'SETTINGS');
      await reachAndPress(page.getByTestId('settings.addRemove'));
      await expectWithinWidth(page, page.getByTestId('settings.screen'));
      await expect(page.getByTestId('participants.dialog')).toBeVisible();
      await shot(`${view.name}-members`);
      await reachAndPress(page.getByTestId('participants.cancel'));
      await expect(page.getByTestId('participants.dialog')).toHaveCount(0);
    });
  }
});
