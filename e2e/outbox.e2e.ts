// Writes made while the service cannot be reached: kept on the device over a reload, counted in
// every figure, sent once each and in order when it can be reached again, and a change made on
// another device meanwhile left to the person's choice.
import type { Page, Route } from '@playwright/test';

import { expect, test, uniqueFullName } from './fixtures';
import type { Api, TestGroup, TestUser } from './fixtures';
import { expectAccessible } from './axe';

const SAVED_OFFLINE = 'Saved on this device. It will be sent when you are back online.';

/**
 * Makes the service unreachable for the app's calls while its files still load (a reload then
 * starts from what the device kept), until the returned function is called.
 */
async function serviceAway(page: Page): Promise<() => Promise<void>> {
  // Only fetch and xhr calls fail, as if the connection were down. Documents, scripts and the rest
  // go on to the next handler or the network, so a reload still works.
  const handler = async (route: Route) => {
    const kind = route.request().resourceType();
    if (kind === 'fetch' || kind === 'xhr') await route.abort('internetdisconnected');
    else await route.fallback();
  };
  await page.route('**/*', handler);
  // Removing a route takes the same pattern and function that added it, which the returned closure
  // keeps. The route belongs to this one page: a second tab needs its own, and the `api` calls in
  // the tests still get through.
  return () => page.unroute('**/*', handler);
}

async function openGroup(page: Page, group: TestGroup) {
  await page.getByTestId('tab.Groups').click();
  await page.getByTestId(`groupItem.${group._id}`).click();
  await expect(page.getByTestId('group.tab.EXPENSES')).toBeVisible();
}

/**
 * Leaves payer and split at what the editor offers. It ends back on the group, so calls can follow
 * one another.
 */
async function addExpense(page: Page, amount: string, name: string) {
  await page.getByTestId('addExpenseButton').click();
  await page.getByTestId('expense.amount').fill(amount);
  await page.getByTestId('expense.name').fill(name);
  await page.getByTestId('expense.save').click();
  await expect(page.getByTestId('group.tab.EXPENSES')).toBeVisible();
}

/**
 * Asks the service and not the page, and keeps its order. With each entry as name:amount, one
 * comparison covers the content, the number of entries and their sequence.
 */
async function storedExpenses(api: Api, user: TestUser, group: TestGroup) {
  const [g] = await api.call<{ expenses: { name: string; amount: number }[] }[]>(
    'GET',
    `/groups/${group._id}`,
    { token: user.accessToken },
  );
  return g.expenses.map((e) => `${e.name}:${e.amount}`);
}

const debt = (page: Page) => page.getByTestId('group.card.debt.value');

test.describe('writes without a connection', () => {
  test('two expenses and a partial settle-up kept over a reload, then stored once each, in order', async ({
    page,
    api,
    signIn,
    shot,
  }) => {
    const ann = await api.registerUser({ name: uniqueFullName('Ann') });
    const bob = await api.registerUser({ name: uniqueFullName('Bob') });
    const group = await api.createGroup(ann, {
      name: uniqueFullName('Trip'),
      currency: 'INR',
      members: [bob._id],
    });
    // Bob pays 100 and half is Ann's share, so she starts out owing 50.
    await api.postExpense(bob, group._id, {
      name: 'Hotel',
      amount: 100,
      paidById: bob._id,
      members: [
        { _id: ann._id, amount: 50 },
        { _id: bob._id, amount: 50 },
      ],
      isSettlement: false,
      category: 5,
      date: new Date().toISOString(),
    });
    await signIn(page, ann);
    await openGroup(page, group);
    await expect(debt(page)).toContainText('50');

    const back = await serviceAway(page);
    await addExpense(page, '30', 'Taxi');
    await expect(page.getByText(SAVED_OFFLINE)).toBeVisible();
    await addExpense(page, '20', 'Lunch');
    // Ann paid both, split equally: Bob's 15 and 10 come off what she owes.
    await expect(debt(page)).toContainText('25');

    await page.getByTestId('group.tab.SETTLE').click();
    await page.getByTestId(`settle.debt.${bob._id}.partial`).click();
    const partial = page.getByTestId(`settle.debt.${bob._id}.amount`);
    // `fill` replaces the whole value, so the currency sign is part of what is entered.
    await partial.fill('₹10');
    await page.getByTestId(`settle.debt.${bob._id}.settleUp`).click();
    await page.getByTestId(`settle.debt.${bob._id}.confirm`).click();
    await expect(page.getByText(`You paid ${bob.name} ₹10`)).toBeVisible();
    // The waiting settle-up counts as well: 25 less the 10 paid leaves 15.
    await expect(debt(page)).toContainText('15');
    // Two expenses and one settle-up, all in the same queue.
    await expect(page.getByTestId('group.waiting')).toHaveText('3 changes waiting to send');

    // Still away: the reload starts from what the device kept.
    await page.reload();
    await expect(page.getByTestId('group.waiting')).toHaveText('3 changes waiting to send', {
      timeout: 45_000,
    });
    await page.getByTestId('group.tab.EXPENSES').click();
    const waiting = page.getByTestId('expenses.list').getByText('Waiting to send', { exact: true });
    // Three and not two, because the settle-up is listed among the expenses too.
    await expect(waiting).toHaveCount(3);
    await expect(debt(page)).toContainText('15');
    await shot('kept-over-reload');
    // The service has only the first expense, so the figures above come from what the device kept.
    expect(await storedExpenses(api, ann, group)).toEqual(['Hotel:100']);

    await back();
    await expect(page.getByTestId('group.waiting')).toHaveCount(0, { timeout: 30_000 });
    await expect(waiting).toHaveCount(0);
    // The figure must not move when stored entries take the place of waiting ones. Taxi counted
    // twice, for instance, would take off another 15 and leave 0.
    await expect(debt(page)).toContainText('15');
    // Read with Bob's token, so the entries are shown to have reached the other member. They must
    // stand in the order they were made.
    const names = await storedExpenses(api, bob, group);
    // A settle-up is stored as an expense whose name already ends in ₹10, so the amount added by
    // the helper gives ₹10:10.
    expect(names).toEqual([
      'Hotel:100',
      'Taxi:30',
      'Lunch:20',
      `${ann.name} paid ${bob.name} ₹10:10`,
    ]);
  });

  test('a change made on another device meanwhile asks, and "Keep mine" stores it', async ({
    page,
    api,
    signIn,
    shot,
  }) => {
    const ann = await api.registerUser({ name: uniqueFullName('Ann') });
    const bob = await api.registerUser({ name: uniqueFullName('Bob') });
    const group = await api.createGroup(ann, {
      name: uniqueFullName('Flat'),
      currency: 'INR',
      members: [bob._id],
    });
    const body = {
      name: 'Taxi',
      amount: 40,
      paidById: ann._id,
      members: [
        { _id: ann._id, amount: 20 },
        { _id: bob._id, amount: 20 },
      ],
      isSettlement: false,
      category: 7,
      date: new Date().toISOString(),
    };
    const posted = (await api.postExpense(ann, group._id, body)) as unknown as {
      expenses: { _id: string }[];
    };
    // The new group holds a single expense, so the first is the one posted.
    const expenseId = posted.expenses[0]._id;
    await signIn(page, ann);
    await openGroup(page, group);

    const back = await serviceAway(page);
    // The edit starts while the service is away, so it is based on the expense as it was before
    // the other device's change.
    await page.getByTestId(`expenseCard.${expenseId}`).click();
    await page.getByTestId('expense.name').fill('Airport taxi');
    await page.getByTestId('expense.save').click();
    // Looked up inside this expense's card. The same element first says that the change waits and
    // later that it met a conflict.
    const note = page
      .getByTestId(`expenseCard.${expenseId}`)
      .getByTestId(`pending.${expenseId}.text`);
    await expect(note).toHaveText('Waiting to send');

    // Meanwhile, on another device.
    await api.call('PATCH', `/groups/${group._id}/expenses/${expenseId}`, {
      token: ann.accessToken,
      body: { ...body, name: 'Taxi home' },
    });
    // Only after the PATCH: had the queued edit been sent first, it would have found the expense
    // unchanged and there would be no conflict.
    await back();
    await expect(note).toHaveText('Changed on another device meanwhile.', { timeout: 30_000 });
    // The other device's name stands until the person chooses; the queued edit has not overwritten
    // it.
    expect(await storedExpenses(api, ann, group)).toEqual(['Taxi home:40']);

    // With a conflict pending, pressing the card brings up the choice.
    await page.getByTestId(`expenseCard.${expenseId}`).click();
    await expect(page.getByTestId('outbox.problem.dialog')).toBeVisible();
    await shot('changed-elsewhere');
    // The check has to run while the dialog is open, as the next press decides the conflict.
    await expectAccessible(page, 'outbox problem dialog');
    await page.getByTestId('outbox.problem.keep').click();
    await expect(note).toHaveCount(0, { timeout: 30_000 });
    // Still one entry, now with Ann's name: keeping hers replaced the stored expense and added no
    // second one.
    expect(await storedExpenses(api, bob, group)).toEqual(['Airport taxi:40']);
  });

  test('two tabs share one outbox and the entry is stored once', async ({
    page,
    context,
    api,
    signIn,
  }) => {
    const ann = await api.registerUser({ name: uniqueFullName('Ann') });
    const bob = await api.registerUser({ name: uniqueFullName('Bob') });
    const group = await api.createGroup(ann, {
      name: uniqueFullName('Camp'),
      currency: 'INR',
      members: [bob._id],
    });
    await signIn(page, ann);
    // A page of the same context shares its storage and session, so this tab needs no sign-in of
    // its own.
    const other = await context.newPage();
    await other.goto('/');
    await openGroup(other, group);
    await openGroup(page, group);

    // Both tabs have to be cut off, or the one still connected could send the entry before the
    // waiting state is checked.
    const backHere = await serviceAway(page);
    const backThere = await serviceAway(other);
    await addExpense(page, '40', 'Firewood');
    await expect(page.getByTestId('group.waiting')).toHaveText('1 change waiting to send');
    // The other tab shows what this one keeps, waiting too.
    await expect(other.getByTestId('group.waiting')).toHaveText('1 change waiting to send');

    // The tab that did not make the entry comes back first, so either of them may end up sending
    // it.
    await backThere();
    await backHere();
    // Each tab must drop the entry from its count, whichever one sent it.
    for (const p of [page, other]) {
      await expect(p.getByTestId('group.waiting')).toHaveCount(0, { timeout: 30_000 });
    }
    // If both tabs had sent their shared entry as separate writes, Firewood would be listed twice.
    expect(await storedExpenses(api, bob, group)).toEqual(['Firewood:40']);
  });
});
