// axe-core over every screen and dialog a person meets: 0 critical and 0 serious findings
// beyond the short allow-list in axe.ts. Each walk opens the states of one area in turn.
import type { Page } from '@playwright/test';
import dayjs from 'dayjs';

import { axeFindings, expectAccessible } from './axe';
import {
  E2E_ADMIN_EMAIL,
  expect,
  openApp,
  signInWithProvider,
  test,
  uniqueFullName,
} from './fixtures';
import type { Api, TestGroup, TestUser } from './fixtures';

/**
 * Posts an expense that `who` both enters and pays, split evenly over `people`. Without an amount
 * it costs 30 a head, so two people make 60. A given amount is divided as it is, with no rounding:
 * 120 for two gives 60 each. Pick amounts that divide evenly, or the shares may not add up. The
 * promise is handed back, so the caller has to await it before relying on the expense.
 */
function spend(
  api: Api,
  who: TestUser,
  group: TestGroup,
  name: string,
  people: TestUser[],
  opts: { amount?: number; daysAgo?: number; category?: number } = {},
) {
  const amount = opts.amount ?? 30 * people.length;
  return api.postExpense(who, group._id, {
    name,
    date: dayjs()
      .subtract(opts.daysAgo ?? 0, 'day')
      .toISOString(),
    amount,
    paidById: who._id,
    members: people.map((p) => ({ _id: p._id, amount: amount / people.length })),
    isSettlement: false,
    category: opts.category ?? 10,
  });
}

/** Opens the group from the groups tab. */
async function openGroup(page: Page, group: TestGroup) {
  // Needs a signed-in page that shows the tab bar. Waiting for the title means the steps that
  // follow act on the opened group and not on the list being left.
  await page.getByTestId('tab.Groups').click();
  await page.getByTestId(`groupItem.${group._id}`).click();
  await expect(page.getByTestId('group.title')).toHaveText(group.name);
}

// The walks share one rhythm: bring up a state, wait for an element that proves it is there, run
// axe, then dismiss it and wait until it is gone. The first wait keeps axe from judging the
// previous screen, the last keeps a closing dialog from catching the next click or Escape.
// Confirmations are mostly dismissed with Escape and not accepted, because later steps of the same
// walk still need the group, the friends or the session.
test.describe('accessibility of the screens and dialogs', () => {
  // axe is added to the page as a script of its own, which the app's content policy would refuse
  test.use({ viewport: { width: 412, height: 892 }, bypassCSP: true });

  // Filled anew before each test, so a walk may change its group without touching the data of the
  // next one.
  let ann: TestUser;
  let bob: TestUser;
  let group: TestGroup;

  test.beforeEach(async ({ api }) => {
    ann = await api.registerUser({ name: uniqueFullName('Ann') });
    bob = await api.registerUser({ name: uniqueFullName('Bob') });
    group = await api.createGroup(ann, { name: uniqueFullName('Trip'), members: [bob._id] });
    // Hotel leaves ann owing bob 60, and Museum below leaves bob owing ann 20, so on balance ann
    // owes bob 40. The settle tab walks rely on that direction: signed in as ann, they look for a
    // debt row with bob's id.
    await spend(api, bob, group, 'Hotel', [ann, bob], { amount: 120 });
    await spend(api, ann, group, 'Museum', [ann, bob], { amount: 40, daysAgo: 3, category: 5 });
  });

  test("the login, and a group's settle, summary and settings tabs and the settle-up confirmation", async ({
    page,
    signIn,
  }) => {
    // The login can be judged only before signIn, so this walk opens the app itself first.
    await openApp(page);
    await expect(page).toHaveTitle('Quorvel');
    await expectAccessible(page, 'login');

    await signIn(page, ann);
    await openGroup(page, group);
    // the page names the screen
    await expect(page).toHaveTitle(`${group.name} · Quorvel`);

    await page.getByTestId('group.tab.SETTLE').click();
    await expect(page.getByTestId(`settle.debt.${bob._id}`)).toBeVisible();
    await expectAccessible(page, 'group, settle');
    // The amount field appears once the partial choice is made, and the settle-up button pressed
    // after it then opens the confirmation.
    await page.getByTestId(`settle.debt.${bob._id}.partial`).click();
    await expect(page.getByTestId(`settle.debt.${bob._id}.amount`)).toBeVisible();
    await expectAccessible(page, 'group, settle partially');
    await page.getByTestId(`settle.debt.${bob._id}.settleUp`).click();
    // Playwright counts an element as visible even while it is transparent, so this wait can end
    // in mid-fade. Faded colours could fail the contrast rules, which is why the findings below
    // are polled until they are empty or five seconds pass.
    await expect(page.getByTestId(`settle.debt.${bob._id}.dialog`)).toBeVisible();
    // the dialog fades in; its colours are judged once it is there
    await expect.poll(() => axeFindings(page), { timeout: 5_000 }).toEqual([]);
    // Escape, not the confirm button: the payment is not made, and the summary is then judged with
    // the debt still open.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId(`settle.debt.${bob._id}.dialog`)).toHaveCount(0);

    await page.getByTestId('group.tab.SUMMARY').click();
    await expect(page.getByTestId('summary.screen')).toBeVisible();
    await expectAccessible(page, 'group, summary');

    await page.getByTestId('group.tab.SETTINGS').click();
    await expect(page.getByTestId('settings.screen')).toBeVisible();
    await expectAccessible(page, 'group, settings');
  });

  test('the home, its menus, filters and dialogs, the groups list, create group and join', async ({
    page,
    api,
    signIn,
  }) => {
    await signIn(page, ann);
    await expect(page.getByTestId(`groupCard.${group._id}`)).toBeVisible();
    // The two cards are Hotel and Museum from the setup. Waiting for both means axe sees the
    // filled list.
    await expect(page.locator('[data-testid^="expenseCardHome."]')).toHaveCount(2);
    await expectAccessible(page, 'home');
    // the page's parts: the tab's content and the tab bar, one each
    await expect(page.getByRole('main')).toHaveCount(1);
    await expect(page.getByRole('navigation', { name: 'Tabs' })).toHaveCount(1);
    // The tab bar has to lie outside the main landmark, so looking for one of its tabs inside main
    // must find nothing.
    await expect(page.getByRole('main').getByTestId('tab.Home')).toHaveCount(0);

    await page.getByTestId('homeExtras').click();
    await expect(page.getByTestId('homeExtras.rate')).toBeVisible();
    await expectAccessible(page, 'home, extras menu');
    await page.getByTestId('homeExtras.rate').click();
    await expect(page.getByTestId('ratingModal')).toBeVisible();
    await expectAccessible(page, 'home, rating dialog');
    await page.getByTestId('ratingModal.maybeLater').click();
    await expect(page.getByTestId('ratingModal')).toHaveCount(0);

    await page.getByTestId('allExpenses.filterButton').click();
    await expect(page.getByTestId('allExpenses.filters')).toBeVisible();
    await expectAccessible(page, 'home, filters');
    await page.getByTestId('allExpenses.filter.date').click();
    await expect(page.getByTestId('dateRange.done')).toBeVisible();
    await expectAccessible(page, 'home, date range dialog');
    await page.getByTestId('dateRange.done').click();
    await expect(page.getByTestId('dateRange.done')).toHaveCount(0);

    await page.getByTestId('tab.Groups').click();
    await expect(page.getByTestId(`groupItem.${group._id}`)).toBeVisible();
    await expectAccessible(page, 'groups');
    // A text the group's name does not contain, to bring up the empty result. The search is
    // cleared again before the walk goes on.
    await page.getByTestId('groupList.search').fill('zzz');
    await expect(page.getByTestId(`groupItem.${group._id}`)).toHaveCount(0);
    await expectAccessible(page, 'groups, nothing found');
    await page.getByTestId('groupList.search').fill('');
    await page.getByTestId('createGroupButton').click();
    await expect(page.getByTestId('createGroupButton.create')).toBeVisible();
    await expectAccessible(page, 'groups, menu');
    await page.getByTestId('createGroupButton.create').click();

    await expect(page.getByTestId('createGroup.name')).toBeVisible();
    await expectAccessible(page, 'create group');
    // The heading and the single main landmark are checked here again because this screen stands
    // apart from the tabs seen so far.
    await expect(page.getByRole('heading', { name: 'New Group' })).toHaveCount(1);
    await expect(page.getByRole('main')).toHaveCount(1);
    await page.getByTestId('createGroup.currency').click();
    await expect(page.getByTestId('selectModal.search')).toBeVisible();
    await expectAccessible(page, 'create group, currency dialog');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('selectModal.search')).toHaveCount(0);
    await page.getByTestId('createGroup.search').fill(bob.name);
    await expect(page.getByTestId(`profileListItem.${bob._id}`)).toBeVisible();
    await expectAccessible(page, 'create group, people found');
    await page.getByTestId(`profileListItem.${bob._id}`).click();
    await expect(page.getByTestId(`createGroup.selected.${bob._id}`)).toBeVisible();
    // Bob is chosen but the name was left empty, so pressing create brings up the form's complaint
    // instead of a new group. The walk can leave the form by address afterwards.
    await page.getByTestId('createGroup.create').click();
    await expectAccessible(page, 'create group, name missing');

    // someone else's link: the join screen until the group opens, and the failed join
    const other = await api.createGroup(bob, { name: uniqueFullName('Flat') });
    // An id that belongs to no group, to reach the failure message. Loading an address starts the
    // app afresh, so both joins get up to 30 seconds.
    await page.goto('/join/no-such-group');
    await expect(page.getByText('Something went wrong, please try again...')).toBeVisible({
      timeout: 30_000,
    });
    await expectAccessible(page, 'join, failed');
    // Bob created this group without adding ann, so she comes in through the link and not as a
    // member already.
    await page.goto(`/join/${other._id}`);
    await expect(page.getByTestId('group.title')).toHaveText(other.name, { timeout: 30_000 });
    await expectAccessible(page, 'join, joined group');
  });

  test("a group's expenses, filters, charts, the expense editor and its dialogs, the members editor and the settings' confirmations", async ({
    page,
    api,
    signIn,
  }) => {
    // someone in no expense, whom the owner may remove and bar, and a part paid back
    const cid = await api.registerUser({ name: uniqueFullName('Cid') });
    // Cid joins after the setup's expenses were posted and is given no share in a later one, which
    // keeps him removable further down.
    await api.joinGroup(cid, group._id);
    // Ann pays 10 of the 40 she owes, so 30 stays open. That remainder matters: the summary needs
    // a transfer left to settle later in this walk. The answer carries the group's expenses, and
    // the cast names just the two fields read from them.
    const paid = (await api.postExpense(ann, group._id, {
      name: `${ann.name} paid ${bob.name} ₹10`,
      amount: 10,
      paidById: ann._id,
      members: [{ _id: bob._id, amount: 10 }],
      isSettlement: true,
      partial: true,
    })) as unknown as { expenses: { _id: string; isSettlement: boolean }[] };
    // Hotel and Museum are not settlements, so the one match is the payment just posted. Its id
    // leads to its row in the settle history.
    const payment = paid.expenses.find((e) => e.isSettlement)!;
    await signIn(page, ann);
    await openGroup(page, group);
    await expect(page.getByTestId('expenses.list').getByText('Museum')).toBeVisible();
    await expectAccessible(page, 'group, expenses');
    await page.getByTestId('expenses.filterButton').click();
    await expect(page.getByTestId('expenses.filters')).toBeVisible();
    await expectAccessible(page, 'group, expenses filters');
    await page.getByTestId('expenses.filter.date').click();
    await expect(page.getByTestId('dateRange.done')).toBeVisible();
    await expectAccessible(page, 'group, date range dialog');
    // The key goes to whatever the dialog has focused, before Done is pressed. The home walk
    // presses Done straight away; this one goes on to expect the text of a range.
    await page.keyboard.press('Enter');
    await page.getByTestId('dateRange.done').click();
    await expect(page.getByTestId('dateRange.text')).toBeVisible();
    await expectAccessible(page, 'group, expenses in a date range');
    await page.getByTestId('expenses.filterButton').click();

    // a new expense, its payer, category and date dialogs
    await page.getByTestId('addExpenseButton').click();
    await expect(page.getByTestId('expense.screen')).toBeVisible();
    await expectAccessible(page, 'new expense');
    await expect(page.getByRole('heading', { name: 'New expense' })).toHaveCount(1);
    await expect(page.getByRole('main')).toHaveCount(1);
    await page.getByTestId('expense.paidBy').click();
    await expect(page.getByTestId('expense.paidBy.dialog')).toBeVisible();
    await expectAccessible(page, 'new expense, payer dialog');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('expense.paidBy.dialog')).toHaveCount(0);
    await page.getByTestId('expense.category').click();
    await expect(page.getByTestId('expense.category.dialog')).toBeVisible();
    await expectAccessible(page, 'new expense, category dialog');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('expense.category.dialog')).toHaveCount(0);
    await page.getByTestId('expense.paidOn').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessible(page, 'new expense, date dialog');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // An amount is entered before the split is switched to amounts, so the fields set by hand are
    // judged with a sum to divide.
    await page.getByTestId('expense.amount').fill('90');
    await page.getByTestId('expense.split.amounts').click();
    await expectAccessible(page, 'new expense, split by hand');
    // Cancelled, so the draft does not join the list that the next steps pick from.
    await page.getByTestId('expense.cancel').click();

    // one's own expense, its delete confirmation, and another's, read only
    await page.getByTestId('expenses.list').getByText('Museum').click();
    await expect(page.getByTestId('expense.name')).toHaveValue('Museum');
    await expectAccessible(page, 'own expense');
    await expect(page.getByRole('heading', { name: 'Edit expense' })).toHaveCount(1);
    await page.getByTestId('expense.delete').click();
    await expect(page.getByTestId('expense.delete.dialog')).toBeVisible();
    await expectAccessible(page, 'own expense, delete confirmation');
    // Dismissing the confirmation keeps the expense, and with it the balance that the settle and
    // summary steps work on.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('expense.delete.dialog')).toHaveCount(0);
    await page.getByTestId('expense.cancel').click();
    await page.getByTestId('expenses.list').getByText('Hotel').click();
    await expect(page.getByTestId('expense.addedBy')).toBeVisible();
    await expectAccessible(page, 'read-only expense');
    // Names match as case-insensitive substrings by default, so without exact a heading such as
    // "Edit expense" would also count as "Expense".
    await expect(page.getByRole('heading', { name: 'Expense', exact: true })).toHaveCount(1);
    await page.getByTestId('expense.cancel').click();

    // a payment's delete confirmation, and the fewer transfers' settle-up and turning them off
    await page.getByTestId('group.tab.SETTLE').click();
    await page.getByTestId(`settle.history.${payment._id}.delete`).click();
    await expect(page.getByTestId(`settle.history.${payment._id}.dialog`)).toBeVisible();
    await expectAccessible(page, 'settle, delete a payment');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId(`settle.history.${payment._id}.dialog`)).toHaveCount(0);
    await page.getByTestId('group.tab.SUMMARY').click();
    // The test id sits on the switch's wrapper. The input inside it is what carries the checked
    // state, so both the click and the check go there.
    const fewer = page.getByTestId('summary.fewerTransfers.switch').locator('input');
    await fewer.click();
    await expect(fewer).toBeChecked();
    // The part between prefix and suffix varies by transfer and is not known to the test. The
    // suffix narrows the match to the settle button, leaving out other elements whose id starts
    // the same way.
    const settleTransfer = page.locator(
      '[data-testid^="summary.transfer."][data-testid$=".settle"]',
    );
    await settleTransfer.first().click();
    await expect(page.getByTestId('summary.fewerTransfers.dialog')).toBeVisible();
    await expectAccessible(page, 'summary, settle a transfer');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('summary.fewerTransfers.dialog')).toHaveCount(0);
    // The switch is on by now, so this second click asks to turn it off, and that brings up a
    // confirmation.
    await fewer.click();
    await expect(page.getByTestId('summary.fewerTransfers.off.dialog')).toBeVisible();
    await expectAccessible(page, 'summary, turn off fewer transfers');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('summary.fewerTransfers.off.dialog')).toHaveCount(0);

    // the invite QR, the members editor and the settings' confirmations
    await page.getByTestId('group.showQR').click();
    await expect(page.getByTestId('group.qrDialog')).toBeVisible();
    await expectAccessible(page, 'group, invite QR');
    await page.keyboard.press('Escape');
    // Hidden is enough here: the check also passes when the dialog stays in the page unseen,
    // whereas a count of 0 asks for it to be removed.
    await expect(page.getByTestId('group.qrDialog')).toBeHidden();
    await page.getByTestId('group.tab.SETTINGS').click();
    await page.getByTestId('settings.addRemove').click();
    await expect(page.getByTestId('participants.dialog')).toBeVisible();
    await expectAccessible(page, 'members editor');
    await page.getByTestId('participants.search').fill(bob.name.slice(0, 3));
    await expectAccessible(page, 'members editor, search');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('participants.dialog')).toHaveCount(0);
    // Cid is the one to pick, as bob has shares in the expenses. The confirmation is dismissed, so
    // he stays a member.
    await page.getByTestId(`settings.member.${cid._id}.removeAndBar`).click();
    await expect(page.getByTestId('settings.barDialog.dialog')).toBeVisible();
    await expectAccessible(page, 'group, remove and bar confirmation');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('settings.barDialog.dialog')).toHaveCount(0);
    await page.getByTestId('settings.delete').click();
    await expect(page.getByTestId('settings.deleteDialog.dialog')).toBeVisible();
    await expectAccessible(page, 'group, delete confirmation');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('settings.deleteDialog.dialog')).toHaveCount(0);
  });

  test('a member leaves: the settings of a group one does not own and its confirmation', async ({
    page,
    signIn,
  }) => {
    // Ann created the group, so bob sees its settings as a plain member, with the leave button.
    await signIn(page, bob);
    await openGroup(page, group);
    await page.getByTestId('group.tab.SETTINGS').click();
    await expect(page.getByTestId('settings.leave.button')).toBeVisible();
    await expectAccessible(page, 'member, settings');
    await page.getByTestId('settings.leave.button').click();
    await expect(page.getByTestId('settings.leaveDialog.dialog')).toBeVisible();
    await expectAccessible(page, 'member, leave confirmation');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('settings.leaveDialog.dialog')).toHaveCount(0);
  });

  test('friends, their search, blocking and unfriending, the scanner, the profile and its dialogs, activity and a personal group', async ({
    page: first,
    api,
    signIn,
    browser,
  }) => {
    // The fixture's page is taken in as `first` so that `page` can be pointed at a second browser
    // context near the end, when cid takes over from ann.
    let page = first;
    const cid = await api.registerUser({ name: uniqueFullName('Cid') });
    const dan = await api.registerUser({ name: uniqueFullName('Dan') });
    // One friendship is started by ann and the other by cid. Dan is left out of both, so the
    // search below finds him as a person and not as a friend.
    await api.addFriend(ann, bob._id);
    await api.addFriend(cid, ann._id);
    await signIn(page, ann);

    await page.getByTestId('tab.Friends').click();
    await expect(page.locator('[data-testid^="friendCard."]').first()).toBeVisible();
    await expectAccessible(page, 'friends');
    await page.getByTestId('friends.search').fill(dan.name);
    await expect(page.getByTestId(`peopleCard.${dan._id}`)).toBeVisible();
    await expectAccessible(page, 'friends, search');
    await page.getByTestId('friends.search').fill('');
    // Matches the block button of whichever friend card comes first. A click on a locator that
    // matches several elements fails in Playwright, and ann may have more than one card, hence
    // first().
    const card = page.locator('[data-testid^="friendCard."][data-testid$=".block"]').first();
    await card.click();
    await expect(page.getByTestId('friendCard.block.dialog')).toBeVisible();
    await expectAccessible(page, 'friends, block confirmation');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('friendCard.block.dialog')).toHaveCount(0);
    await page.locator('[data-testid^="friendCard."][data-testid$=".unfriend"]').first().click();
    await expect(page.getByTestId('friendCard.unfriend.dialog')).toBeVisible();
    await expectAccessible(page, 'friends, unfriend confirmation');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('friendCard.unfriend.dialog')).toHaveCount(0);
    await page.getByTestId('friends.scanQR').click();
    await expect(page.getByTestId('qrScanner')).toBeVisible();
    await expectAccessible(page, 'friends, QR scanner');
    await page.keyboard.press('Escape');

    await page.getByTestId('tab.Profile').click();
    await expect(page.getByTestId('profile.screen')).toBeVisible();
    await expectAccessible(page, 'profile');
    await page.getByTestId('profile.edit').click();
    await expect(page.getByTestId('profile.save')).toBeVisible();
    await expectAccessible(page, 'profile, editing');
    // Editing is left without saving, so the profile is back in its plain state before the QR code
    // is expanded.
    await page.getByTestId('profile.cancel').click();
    await page.getByTestId('profile.expandQR').click();
    await expect(page.getByTestId('profile.qrDialog')).toBeVisible();
    await expectAccessible(page, 'profile, QR dialog');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('profile.qrDialog')).toHaveCount(0);
    await page.getByTestId('profile.logout').click();
    await expect(page.getByTestId('profile.logoutDialog')).toBeVisible();
    await expectAccessible(page, 'profile, logout confirmation');
    // Logging out for real would end the session, and the account deletion dialog and the Activity
    // screen are still to come.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('profile.logoutDialog')).toHaveCount(0);
    await page.getByTestId('profile.deleteAccount').click();
    await expect(page.getByTestId('profile.deleteDialog')).toBeVisible();
    await expectAccessible(page, 'profile, delete account');
    // Ann's account has to outlast this step too, as the bell is opened with it next.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('profile.deleteDialog')).toHaveCount(0);

    await page.getByTestId('tab.Home').click();
    // Looked up inside the home, so a bell in another screen's title bar cannot make the locator
    // ambiguous.
    await page.getByTestId('home').getByTestId('titleBar.bell').click();
    await expect(page.getByTestId('activity.screen')).toBeVisible();
    await expectAccessible(page, 'activity');
    await page.goBack();

    // a newcomer's empty home and personal group
    const context = await browser.newContext({
      viewport: { width: 412, height: 892 },
      bypassCSP: true,
    });
    // A context has cookies and storage of its own, so cid signs in as a newcomer without ann
    // having to log out. It was opened by hand and is closed by hand at the end of the walk.
    page = await context.newPage();
    await signIn(page, cid);
    // Cid was registered in this test and added to no group, which is what brings up the empty
    // home and its offer of a personal group.
    await expect(page.getByTestId('home.createPersonalGroup')).toBeVisible();
    await expectAccessible(page, 'empty home');
    await page.getByTestId('home.createPersonalGroup').click();
    // The name comes filled in, so create can be pressed at once, unlike in the form with the
    // missing name.
    await expect(page.getByTestId('createGroup.name')).toHaveValue('Personal Expenses');
    await page.getByTestId('createGroup.create').click();
    await expect(page.getByTestId('group.title')).toHaveText('Personal Expenses', {
      timeout: 30_000,
    });
    await expectAccessible(page, 'personal group');
    await context.close();
  });

  test('the upsell banner and its dialog, the account chooser and the admin console', async ({
    page,
    api,
    signIn,
    browser,
  }) => {
    // Creating 91 groups and then walking through two browser contexts takes long, so this test
    // gets three minutes of its own.
    test.setTimeout(180_000);
    // A fresh user and not ann, so the groups made below are all this user has.
    const user = await api.registerUser();
    // Ten groups at a time, each batch awaited before the next, which limits how many requests run
    // at once. `done` goes 0, 10, up to 90: nine batches of ten, then min(10, 91 - 90) = 1, so the
    // names run from Trip 1 to Trip 91.
    for (let done = 0; done < 91; done += 10) {
      await Promise.all(
        Array.from({ length: Math.min(10, 91 - done) }, (_, i) =>
          api.createGroup(user, { name: `Trip ${done + i + 1}` }),
        ),
      );
    }
    await signIn(page, user);
    await page.getByTestId('tab.Groups').click();
    const banner = page.getByTestId('upSellNotice');
    await expect(banner).toBeVisible({ timeout: 30_000 });
    await expectAccessible(page, 'groups with the upsell banner');
    await banner.click();
    await expect(page.getByTestId('upSell.dialog-surface')).toBeVisible();
    await expectAccessible(page, 'upsell dialog');
    await page.getByTestId('upSell.message').fill('Many trips this year.');
    // Submitted for real, unlike the confirmations elsewhere: the admin console further down
    // expects at least one request in its list, so this has to come first.
    await page.getByTestId('upSell.upgrade').click();
    await expect(page.getByTestId('upSell.submitted')).toBeVisible();
    await expectAccessible(page, 'upsell dialog, submitted');
    await page.keyboard.press('Escape');

    const context = await browser.newContext({
      viewport: { width: 412, height: 892 },
      bypassCSP: true,
    });
    // The admin signs in within a separate context, which leaves the user's session on the first
    // page alone.
    const admin = await context.newPage();
    await openApp(admin);
    await admin.getByTestId('login.google').click();
    await expect(admin.getByTestId('accountChooser')).toBeVisible();
    await expectAccessible(admin, 'account chooser');
    // The chooser was opened just to be judged. It is closed again before signInWithProvider goes
    // through the sign-in itself.
    await admin.getByTestId('accountChooser.cancel').click();
    // The address matters, not the name: the walk needs the account whose profile offers the way
    // into the admin console.
    await signInWithProvider(admin, { name: 'Admin Person', email: E2E_ADMIN_EMAIL });
    await admin.getByTestId('tab.Profile').click();
    await admin.getByTestId('profile.admin').click();
    await expect(admin.getByTestId('admin.pending')).toBeVisible();
    // Several requests may be listed, and a visibility check on more than one match fails, so the
    // first is enough to show that the list has loaded.
    await expect(admin.locator('[data-testid^="admin.request."]').first()).toBeVisible();
    await expectAccessible(admin, 'admin console');
    await context.close();
  });
});
