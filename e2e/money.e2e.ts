// Money that adds up: amounts typed with a decimal point, saves and settle-ups made without a
// connection that count at once and are sent once it returns, a debt of half a unit settled to
// the cent, and an update refused because the expense changed elsewhere.
import type { Page } from '@playwright/test';

import { expect, test, uniqueFullName } from './fixtures';
import type { Api, TestGroup } from './fixtures';

const NO_CONNECTION = 'Could not reach Quorvel. Check your connection and try again.';
const SAVED_OFFLINE = 'Saved on this device. It will be sent when you are back online.';

/**
 * Promise.all keeps the order of its input, so the first name becomes the owner who creates the
 * group and the rest join as members. `people` comes back in that same order, which lets each test
 * take its persons by position.
 */
async function makeGroup(api: Api, currency: string, first: string[]) {
  const [owner, ...others] = await Promise.all(
    first.map((name) => api.registerUser({ name: uniqueFullName(name) })),
  );
  const group = await api.createGroup(owner, {
    name: uniqueFullName('Trip'),
    currency,
    members: others.map((o) => o._id),
  });
  return { people: [owner, ...others], group };
}

/**
 * Needs a page that is already signed in. The wait at the end means the group is on screen, so
 * callers can press its controls straight away.
 */
async function openGroup(page: Page, group: TestGroup) {
  await page.getByTestId('tab.Groups').click();
  await page.getByTestId(`groupItem.${group._id}`).click();
  await expect(page.getByTestId('group.tab.EXPENSES')).toBeVisible();
}

/**
 * A locator looks nothing up until it is used, so each assertion made through this reads the card
 * as it is at that moment.
 */
const cardValue = (page: Page, key: 'total' | 'mine' | 'debt' | 'credit') =>
  page.getByTestId(`group.card.${key}.value`);

test.describe('money you can trust', () => {
  test('a decimal typed into the total stays whole, and an offline save waits on the device until it is sent', async ({
    page,
    context,
    api,
    signIn,
    shot,
  }) => {
    const { people, group } = await makeGroup(api, 'INR', ['Ann', 'Bob', 'Cid']);
    // The third member is used only through the split: with three people 12 gives 4 each and 90
    // gives 30 each.
    const [ann, bob] = people;
    await signIn(page, ann);
    await openGroup(page, group);
    await page.getByTestId('addExpenseButton').click();
    const total = page.getByTestId('expense.amount');
    // The keyboard calls below type into whatever has the focus, so they would miss the field if
    // it were not focused first.
    await expect(total).toBeFocused();

    // Typed key by key so that the field meets the point as a person would enter it. The point and
    // what follows are dropped: 12.50 becomes 12, not 1250, and Bob's share is 12 / 3 = 4.
    await page.keyboard.type('12.50');
    await expect(total).toHaveValue('12');
    await expect(page.getByText('Whole amounts only')).toBeVisible();
    await expect(page.getByTestId(`expense.member.${bob._id}.amount`)).toHaveValue('4');
    await shot('total-whole-amounts-only');
    // One Backspace takes the 2 off 12 and leaves 1. The hint has to go with that edit and not
    // linger over a valid amount.
    await page.keyboard.press('Backspace');
    await expect(total).toHaveValue('1');
    await expect(page.getByText('Whole amounts only')).toHaveCount(0);
    // These digits follow the 1 that is left, making 123456789. The field keeps the first seven,
    // 1234567, and names the limit.
    await page.keyboard.type('23456789');
    await expect(total).toHaveValue('1234567');
    await expect(page.getByText('At most 7 digits')).toBeVisible();
    // Emptying the field leaves it focused, so the typing that follows starts from nothing.
    await total.fill('');
    await page.keyboard.type('90');
    await expect(page.getByTestId(`expense.member.${bob._id}.amount`)).toHaveValue('30');
    await page.getByTestId('expense.name').fill('Dinner');

    // Without a connection the save is kept on the device and shown at once, waiting.
    await context.setOffline(true);
    await page.getByTestId('expense.save').click();
    await expect(page.getByText(SAVED_OFFLINE)).toBeVisible();
    await expect(page.getByTestId('group.tab.EXPENSES')).toBeVisible();
    // Checked after the saved notice is visible, when the outcome of the save is known. Before
    // that, the absence of an error would prove nothing.
    await expect(page.getByText(NO_CONNECTION)).toHaveCount(0);
    // The test does not know the id of an expense made in the page, so it matches the prefix. The
    // group has just this one expense, and the locator still finds it if its id differs after
    // sending.
    const card = page.locator('[data-testid^="expenseCard."]').first();
    await expect(card).toContainText('Dinner');
    await expect(card).toContainText('Waiting to send');
    await expect(cardValue(page, 'total')).toContainText('90');
    await shot('editor-offline-save');

    await context.setOffline(false);
    // Nothing in the test asks for the send: the app must do it once the connection is back, hence
    // the longer wait.
    await expect(card).not.toContainText('Waiting to send', { timeout: 30_000 });
    await expect(card).toContainText('Dinner');
    // Still 90 once sent. Counting both the waiting entry and the stored one would give 180.
    await expect(cardValue(page, 'total')).toContainText('90');
  });

  test('a debt of 86.50 shows one figure on both sides, and a settle-up that failed offline clears it to the cent once online', async ({
    page,
    context,
    browser,
    api,
    signIn,
    shot,
  }) => {
    const { people, group } = await makeGroup(api, 'CHF', ['Lee', 'Max']);
    const [lee, max] = people;
    // Lee pays 106.50 and 20 of it is his own share, so Max owes 86.50. It goes through the API
    // because the editor takes whole amounts only.
    await api.postExpense(lee, group._id, {
      name: 'Dinner',
      date: new Date().toISOString(),
      amount: 106.5,
      paidById: lee._id,
      members: [
        { _id: lee._id, amount: 20 },
        { _id: max._id, amount: 86.5 },
      ],
      isSettlement: false,
      category: 10,
    });

    // A context of its own gives Lee a separate session beside Max's. It also keeps Lee connected
    // when Max's context goes offline below.
    const leeContext = await browser.newContext();
    const leePage = await leeContext.newPage();
    await signIn(leePage, lee);
    await openGroup(leePage, group);
    // 86.50 is shown rounded to 87. Lee's credit here and Max's debt below must round the same
    // way, or the two would read different figures for one debt.
    await expect(cardValue(leePage, 'credit')).toContainText('87');
    await leePage.getByTestId('group.tab.SETTLE').click();
    await expect(leePage.getByText(`${max.name} owes you CHF87`)).toBeVisible();

    await signIn(page, max);
    await openGroup(page, group);
    await expect(cardValue(page, 'debt')).toContainText('87');
    await page.getByTestId('group.tab.SETTLE').click();
    await expect(page.getByText(`You owes ${lee.name} CHF87`)).toBeVisible();

    // The partial field reads a decimal as its whole part too.
    await page.getByTestId(`settle.debt.${lee._id}.partial`).click();
    const partial = page.getByTestId(`settle.debt.${lee._id}.amount`);
    await expect(partial).toHaveValue('CHF87');
    // The caret goes behind CHF87 so that two Backspaces remove the 7 and the 8 and leave the
    // currency. Typing 12.5 then gives CHF12.
    await partial.press('End');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('12.5');
    await expect(partial).toHaveValue('CHF12');
    await expect(page.getByText('Whole amounts only')).toBeVisible();
    await shot('partial-whole-amounts-only');
    // A second press closes the partial field and drops the 12 typed there, so the settle-up below
    // is for the whole debt.
    await page.getByTestId(`settle.debt.${lee._id}.partial`).click();
    await expect(partial).toHaveCount(0);

    // Without a connection the settle-up is kept on the device and counts at once.
    await context.setOffline(true);
    await page.getByTestId(`settle.debt.${lee._id}.settleUp`).click();
    await page.getByTestId(`settle.debt.${lee._id}.confirm`).click();
    const dialog = page.getByRole('dialog', { name: `Settle up CHF87 for ${lee.name}?` });
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText(SAVED_OFFLINE)).toBeVisible();
    await expect(page.getByText("You don't have any transactions.")).toBeVisible();
    // Max's debt drops to nothing while still offline, so the waiting settle-up is already part of
    // the figures.
    await expect(cardValue(page, 'debt')).toContainText('0');
    await expect(page.getByText(`You paid ${lee.name} CHF87`)).toBeVisible();
    // The rest of a waiting row's test id is not known here, so the pattern fixes only its start.
    // It stops matching when no row is pending any more.
    const waiting = page
      .getByTestId(/^settle\.history\.pending:/)
      .getByText('Waiting to send', { exact: true });
    await expect(waiting).toBeVisible();
    await shot('settle-up-offline');

    await context.setOffline(false);
    await expect(waiting).toHaveCount(0, { timeout: 30_000 });
    await expect(cardValue(page, 'debt')).toContainText('0');
    await expect(page.getByText(`You paid ${lee.name} CHF87`)).toBeVisible();

    // The other side: nothing left either way, after its next refresh.
    await expect(leePage.getByText("You don't have any transactions.")).toBeVisible({
      timeout: 30_000,
    });
    // Both directions are checked because paying the 87 shown instead of the 86.50 owed would
    // leave Lee owing 0.50, which shows up on the debt card and not on the credit card.
    await expect(cardValue(leePage, 'credit')).toContainText('0');
    await expect(cardValue(leePage, 'debt')).toContainText('0');
    // This context was opened by hand, so the test closes it itself.
    await leeContext.close();
  });

  test('an update of an expense changed elsewhere meanwhile is refused and says so', async ({
    page,
    api,
    signIn,
  }) => {
    const { people, group } = await makeGroup(api, 'INR', ['Ann', 'Bob']);
    const [ann, bob] = people;
    // Kept in a variable because the PATCH below sends the same expense again with only the name
    // changed.
    const body = {
      name: 'Taxi',
      date: new Date().toISOString(),
      amount: 40,
      paidById: ann._id,
      members: [
        { _id: ann._id, amount: 20 },
        { _id: bob._id, amount: 20 },
      ],
      isSettlement: false,
      category: 7,
    };
    const posted = (await api.postExpense(ann, group._id, body)) as unknown as {
      expenses: { _id: string }[];
    };
    // The group is new, so its first expense is the one just posted.
    const expenseId = posted.expenses[0]._id;

    await signIn(page, ann);
    await openGroup(page, group);
    await page.locator('[data-testid^="expenseCard."]').first().click();
    // The editor must have the expense loaded before the PATCH, otherwise it would open on the
    // changed one and there would be nothing to refuse.
    await expect(page.getByTestId('expense.save')).toHaveText(/Update/);

    // Meanwhile, on another device.
    await api.call('PATCH', `/groups/${group._id}/expenses/${expenseId}`, {
      token: ann.accessToken,
      body: { ...body, name: 'Taxi home' },
    });

    await page.getByTestId('expense.name').fill('Airport taxi');
    await page.getByTestId('expense.save').click();
    await expect(
      page.getByText('This expense changed meanwhile. Reopen it to see the change.'),
    ).toBeVisible();
    // The refusal leaves the editor open with the typed name, so the person's text is not lost.
    await expect(page.getByTestId('expense.name')).toHaveValue('Airport taxi');
    const stored = await api.call<{ expenses: { name: string }[] }[]>(
      'GET',
      `/groups/${group._id}`,
      { token: ann.accessToken },
    );
    // The service still holds the other device's name: the refused update changed nothing.
    expect(stored[0].expenses[0].name).toBe('Taxi home');
  });
});
