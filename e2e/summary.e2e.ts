// The whole group's picture and its settings: the summary after expenses and a settlement, the
// settings as owner and as member, renaming, changing the members and deleting the group.
import type { Page } from '@playwright/test';

import { expect, test, uniqueFullName } from './fixtures';
import type { Api, TestGroup, TestUser } from './fixtures';

/**
 * What makeParty hands to the tests, so that each can pick the users it needs by name.
 */
type Party = { ann: TestUser; bob: TestUser; cid: TestUser; dan: TestUser; group: TestGroup };

// Ann owns the group; Bob and Cid take part in its expenses, Dan is a member who never does.
async function makeParty(api: Api): Promise<Party> {
  const ann = await api.registerUser({ name: uniqueFullName('Ann') });
  const bob = await api.registerUser({ name: uniqueFullName('Bob') });
  const cid = await api.registerUser({ name: uniqueFullName('Cid') });
  const dan = await api.registerUser({ name: uniqueFullName('Dan') });
  // The order of the members matters: the test that edits the members compares the stored list in
  // order. Ann, as the owner, is not part of that list.
  const group = await api.createGroup(ann, {
    name: uniqueFullName('Trip'),
    currency: 'INR',
    members: [bob._id, cid._id, dan._id],
  });
  return { ann, bob, cid, dan, group };
}

/**
 * The total is summed from the shares, so the two cannot disagree. The payer need not be among the
 * shares: a call with one other person's share makes that person owe the whole amount.
 */
const spend = (
  api: Api,
  payer: TestUser,
  group: TestGroup,
  name: string,
  shares: [TestUser, number][],
) =>
  api.postExpense(payer, group._id, {
    name,
    date: new Date().toISOString(),
    amount: shares.reduce((sum, [, amount]) => sum + amount, 0),
    paidById: payer._id,
    members: shares.map(([p, amount]) => ({ _id: p._id, amount })),
    isSettlement: false,
    category: 10,
  });

// Dinner: Ann paid 90, 30 each. Taxi: Bob paid 60 for Ann 10, himself 20, Cid 30. Cid then
// paid Ann 10. Netted per pair: Bob owes Ann 20, Cid owes Ann 20, Cid owes Bob 30.
async function spendAndSettle(api: Api, { ann, bob, cid, group }: Party) {
  // How the net debts come about: Bob's 30 from the dinner less Ann's 10 from the taxi is 20,
  // Cid's 30 from the dinner less the 10 he pays back is 20, and Cid's 30 from the taxi stays
  // whole.
  await spend(api, ann, group, 'Dinner', [
    [ann, 30],
    [bob, 30],
    [cid, 30],
  ]);
  await spend(api, bob, group, 'Taxi', [
    [ann, 10],
    [bob, 20],
    [cid, 30],
  ]);
  // A settlement names the one who pays as paidById and the one who receives as its single member.
  // It lowers the debt but is not spending: the charts leave it out, and the settings count two
  // expenses, not three.
  await api.postExpense(cid, group._id, {
    name: 'Settlement',
    amount: 10,
    paidById: cid._id,
    members: [{ _id: ann._id, amount: 10 }],
    isSettlement: true,
  });
}

/**
 * Expects a page on which the tab bar can be pressed. The wait for the Expenses tab makes sure
 * that the group has opened before another of its tabs is chosen.
 */
async function openGroupTab(page: Page, group: TestGroup, tab: 'SUMMARY' | 'SETTINGS') {
  await page.getByTestId('tab.Groups').click();
  await page.getByTestId(`groupItem.${group._id}`).click();
  await expect(page.getByTestId('group.tab.EXPENSES')).toBeVisible();
  await page.getByTestId(`group.tab.${tab}`).click();
}

/**
 * The whole info block, not just a number: the test reads the count of members, the count of
 * expenses and the owner's name from its text.
 */
const memberCount = (page: Page) => page.getByTestId('settings.info');

test.describe('the group summary and settings', () => {
  test.use({ viewport: { width: 412, height: 892 } });

  // The summary is opened while the group has no expenses, to see its empty state. The expenses
  // are then posted behind the page's back, so the rest also proves that an open screen picks them
  // up without a reload.
  test('the summary shows the netted debts, what each consumed and every balance', async ({
    page,
    api,
    signIn,
    shot,
  }) => {
    const party = await makeParty(api);
    const { ann, bob, cid, dan, group } = party;
    await signIn(page, ann);
    await openGroupTab(page, group, 'SUMMARY');
    await expect(page.getByTestId('summary.empty')).toContainText('No Expenses');

    await spendAndSettle(api, party);
    // the periodic refresh brings the expenses in
    const graph = page.getByTestId('summary.debtGraph.view');
    await expect(graph).toBeVisible({ timeout: 30_000 });
    // The label has the form 'heading: debt; debt; debt'. The part after the colon is cut into
    // single debts, and both sides are sorted so that the order in which the graph lists them does
    // not matter.
    const label = await graph.getAttribute('aria-label');
    expect(label?.split(': ')[1]?.split('; ').sort()).toEqual(
      [
        `${bob.name} owes ${ann.name} ₹20`,
        `${cid.name} owes ${ann.name} ₹20`,
        `${cid.name} owes ${bob.name} ₹30`,
      ].sort(),
    );
    // the edge labels are drawn, each inside the view
    const view = await graph.boundingBox();
    // ₹20 stands on two edges, hence first(). A label that is not laid out has no box, which makes
    // the expression null and fails the check just as one sticking out sideways does.
    for (const text of ['₹20', '₹30']) {
      const box = await graph.getByText(text, { exact: true }).first().boundingBox();
      expect(box && view && box.x >= view.x && box.x + box.width <= view.x + view.width).toBe(true);
    }

    // The pie shows whole expenses by name, 90 and 60. The settlement of 10 adds nothing, so
    // 'Others' stays at 0.
    await expect(page.getByTestId('summary.pie')).toContainText('90 Dinner');
    await expect(page.getByTestId('summary.pie')).toContainText('60 Taxi');
    await expect(page.getByTestId('summary.pie')).toContainText('0 Others');
    const bars = page.getByTestId('summary.bars.chart');
    // Consumption is the sum of a member's shares, whoever paid: Ann 30 + 10, Bob 30 + 20, Cid 30
    // + 30. The text is compared whole, so Dan, who consumed nothing, must not be listed.
    await expect(bars).toHaveAttribute(
      'aria-label',
      `Spent per member: ${ann.name} ₹40, ${bob.name} ₹50, ${cid.name} ₹60`,
    );
    // each bar's value is printed on top of it
    for (const value of ['40', '50', '60']) {
      await expect(bars.getByText(value, { exact: true })).toBeVisible();
    }

    // Each balance nets a member's debts and credits: Ann 20 + 20, Bob 30 − 20, Cid −20 − 30, Dan
    // none. Together they come to zero, a quick check when the amounts are changed.
    const balances: [TestUser, string][] = [
      [ann, 'have lent an amount of ₹40'],
      [bob, 'have lent an amount of ₹10'],
      [cid, 'have borrowed an amount of ₹50'],
      [dan, "don't have any debt or credit"],
    ];
    for (const [who, text] of balances) {
      await expect(page.getByTestId(`summary.member.${who._id}`)).toContainText(text);
    }
    await expect(page.getByText('*Go to settle tab to see more details')).toBeVisible();
    await shot('summary');
    await page.getByTestId('summary.bars').scrollIntoViewIfNeeded();
    await shot('summary-charts');
    await page.getByText('*Go to settle tab to see more details').scrollIntoViewIfNeeded();
    await shot('summary-members');
  });

  // Two groups at opposite ends strain the chart: eight bars with seven-digit values need room
  // side by side, and two bars of 1 leave the value axis hardly any range to divide into steps.
  test('the member chart keeps distinct axis steps and values that fit, on narrow phones', async ({
    page,
    api,
    signIn,
    shot,
  }) => {
    const owner = await api.registerUser({ name: uniqueFullName('Ann') });
    const others = [];
    for (let i = 0; i < 7; i += 1) others.push(await api.registerUser({ name: `M${i} Lee` }));
    const people = [owner, ...others];
    const big = await api.createGroup(owner, { members: others.map((o) => o._id) });
    // The shares run from 1234567 to 1234574, so each bar has a long value of its own.
    await spend(
      api,
      owner,
      big,
      'Boat',
      people.map((p, i): [TestUser, number] => [p, 1234567 + i]),
    );
    const small = await api.createGroup(owner, { members: [others[0]._id] });
    await spend(api, owner, small, 'Gum', [
      [owner, 1],
      [others[0], 1],
    ]);
    await signIn(page, owner);

    // the chart's texts: the value axis (anchored at their end), and the values over the bars
    const texts = (group: TestGroup) =>
      page
        .getByTestId('summary.bars.chart')
        .locator('text')
        .evaluateAll((els) =>
          els.map((el) => {
            // The drawn position on the screen, after the chart has been scaled to the view, so
            // that overlaps are measured as a reader sees them.
            const box = el.getBoundingClientRect();
            // The anchor tells the axis texts from the others. Of the rest, only texts made of
            // digits alone are kept as values, which leaves out the names under the bars.
            return {
              text: el.textContent ?? '',
              axis: el.getAttribute('text-anchor') === 'end',
              left: box.left,
              right: box.right,
            };
          }),
        )
        .then((all) => ({
          group: group.name,
          axis: all.filter((t) => t.axis).map((t) => t.text),
          values: all.filter((t) => !t.axis && /^\d+$/.test(t.text)),
        }));

    // These sizes replace the describe block's viewport. Both groups are opened anew at each
    // width.
    for (const viewport of [
      { width: 412, height: 892 },
      { width: 360, height: 800 },
    ]) {
      await page.setViewportSize(viewport);
      for (const group of [big, small]) {
        await openGroupTab(page, group, 'SUMMARY');
        await page.getByTestId('summary.bars').scrollIntoViewIfNeeded();
        await expect(page.getByTestId('summary.bars.chart').locator('text').first()).toBeVisible();
        await shot(`bars-${group === big ? 'big' : 'small'}-${viewport.width}`);
        const { axis, values } = await texts(group);
        // With at least three steps on the axis, the check for repeated labels has something to
        // compare.
        expect(axis.length).toBeGreaterThan(2);
        // A set drops repeats, so it is smaller than the list when two steps are rounded to the
        // same label, as 0, 1, 1 would be. The labels are printed on failure.
        expect(new Set(axis).size, axis.join(' ')).toBe(axis.length);
        // Ordered from left to right, each value must begin where its left neighbour ends or
        // later. Touching is allowed, overlapping is not.
        const sorted = [...values].sort((a, b) => a.left - b.left);
        for (let i = 1; i < sorted.length; i += 1) {
          expect(
            sorted[i].left,
            `${sorted[i - 1].text} / ${sorted[i].text}`,
          ).toBeGreaterThanOrEqual(sorted[i - 1].right);
        }
        // Leaves the group, because openGroupTab starts from the tab bar and the list of groups.
        await page.getByTestId('group.back').click();
      }
    }
  });

  // Bob is a member but not the owner, so the name and the delete button are locked for him while
  // the description and the members editor stay open.
  test('a member reads the settings, edits the description but not the name', async ({
    page,
    api,
    signIn,
    shot,
  }) => {
    const party = await makeParty(api);
    await spendAndSettle(api, party);
    const { bob, group } = party;
    await signIn(page, bob);
    await openGroupTab(page, group, 'SETTINGS');

    await expect(page.getByTestId('settings.name')).toHaveValue(group.name);
    await expect(page.getByTestId('settings.name')).not.toBeEditable();
    await expect(page.getByText('*Group name can be changed by owner only')).toBeVisible();
    await expect(page.getByTestId('settings.delete')).toBeDisabled();
    await expect(page.getByText('Group can only be deleted by the owner.')).toBeVisible();
    // The four are the owner and the three members. The settlement is not counted among the
    // expenses.
    await expect(memberCount(page)).toContainText('4 members');
    await expect(memberCount(page)).toContainText('2 expenses');
    await expect(memberCount(page)).toContainText(party.ann.name);
    await expect(page.getByTestId(`settings.member.${bob._id}`)).toContainText(
      'have lent an amount of ₹10',
    );

    // No button saves the description. It reaches the service some time after typing, so the
    // stored group is asked repeatedly, for up to 15 seconds.
    await page.getByTestId('settings.description').fill('Beach and hills');
    await expect
      .poll(async () => (await api.fetchGroup(bob, group._id)).description, { timeout: 15_000 })
      .toBe('Beach and hills');
    await expect(page.getByTestId('settings.addRemove')).toBeEnabled();
    await shot('member');
    await page.getByTestId('settings.delete').scrollIntoViewIfNeeded();
    await shot('member-delete');
  });

  test('the owner renames the group; the title follows the saved name', async ({
    page,
    api,
    signIn,
    shot,
  }) => {
    const { ann, group } = await makeParty(api);
    await signIn(page, ann);
    await openGroupTab(page, group, 'SETTINGS');
    await expect(
      page.getByText('This is a permanent action, this cannot be reversed.'),
    ).toBeVisible();
    await expect(page.getByText('*Group name can be changed by owner only')).toHaveCount(0);

    const renamed = uniqueFullName('Hike');
    await page.getByTestId('settings.name').fill(renamed);
    // The title is the signal that the new name has been saved, which is why a single fetch
    // without polling is enough right after it.
    await expect(page.getByTestId('group.title')).toHaveText(renamed, { timeout: 15_000 });
    expect((await api.fetchGroup(ann, group._id)).name).toBe(renamed);
    await shot('owner');
    await page.getByTestId('settings.delete').scrollIntoViewIfNeeded();
    await shot('owner-delete');
  });

  // Whether a member is locked depends on the expenses: Cid has shares in them, Dan has none. The
  // test tries both in one dialog and adds Eve, then checks the settings screen and the stored
  // group.
  test('members: an unlocked member goes, a locked one stays', async ({
    page,
    api,
    signIn,
    shot,
  }) => {
    const party = await makeParty(api);
    await spendAndSettle(api, party);
    const { ann, cid, dan, group } = party;
    const eve = await api.registerUser({ name: uniqueFullName('Eve') });
    // Done before Ann signs in, so that Eve is already a friend when the dialog lists people to
    // add.
    await api.addFriend(ann, eve._id);
    await signIn(page, ann);
    await openGroupTab(page, group, 'SETTINGS');

    await page.getByTestId('settings.addRemove').click();
    const dialog = page.getByTestId('participants.dialog');
    await expect(dialog).toBeVisible();
    // Bob, Cid and Dan. The owner is not counted here, unlike in the settings' own count of four.
    await expect(page.getByTestId('participants.count')).toHaveText('3');
    // the keyboard lands on Cancel and Tab stays inside the dialog
    await expect(page.getByTestId('participants.cancel')).toBeFocused();
    // Focus is looked up inside the page after each press, so a single step out of the dialog
    // fails the test at that press.
    for (let i = 0; i < 8; i += 1) {
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    // Cid shares in expenses: no marker, and a tap changes nothing
    await expect(page.getByTestId(`participants.selected.${cid._id}.remove`)).toHaveCount(0);
    // force skips Playwright's own checks of whether the element can be pressed. The click is sent
    // even if the entry is disabled, and what counts is that Cid is still there afterwards.
    await page.getByTestId(`participants.selected.${cid._id}`).click({ force: true });
    await expect(page.getByTestId(`participants.selected.${cid._id}`)).toBeVisible();
    // Dan never took part: he can go; Eve, a friend, can come
    await page.getByTestId(`participants.selected.${dan._id}`).click();
    await expect(page.getByTestId(`participants.selected.${dan._id}`)).toHaveCount(0);
    await page.getByTestId(`profileListItem.${eve._id}`).click();
    await expect(page.getByTestId(`participants.selected.${eve._id}`)).toBeVisible();
    await shot('members-dialog');
    await page.getByTestId('participants.update').click();
    await expect(dialog).toHaveCount(0);

    await expect(page.getByTestId(`settings.member.${eve._id}`)).toBeVisible();
    await expect(page.getByTestId(`settings.member.${dan._id}`)).toHaveCount(0);
    await expect(page.getByTestId(`settings.member.${cid._id}`)).toBeVisible();
    const saved = await api.fetchGroup(ann, group._id);
    // Compared in order and without the owner: those who stay keep their places, Dan is gone and
    // Eve comes last.
    expect((saved.members as { _id: string }[]).map((m) => m._id)).toEqual([
      party.bob._id,
      cid._id,
      eve._id,
    ]);
  });

  // Plays through two people changing a group at once: Ann's removal is chosen on an old state,
  // Bob's expense comes in between, and Dan must still be a member at the end.
  test('a member who took part meanwhile cannot be removed', async ({
    page,
    api,
    signIn,
    shot,
  }) => {
    const party = await makeParty(api);
    const { ann, bob, dan, group } = party;
    await signIn(page, ann);
    await openGroupTab(page, group, 'SETTINGS');
    await page.getByTestId('settings.addRemove').click();
    // Takes Dan out in the dialog only. Nothing is sent until Update is pressed, which leaves time
    // for Bob's expense.
    await page.getByTestId(`participants.selected.${dan._id}`).click();
    await expect(page.getByTestId(`participants.selected.${dan._id}`)).toHaveCount(0);

    // while the dialog is open, Bob pays for Dan
    await spend(api, bob, group, 'Lunch', [[dan, 15]]);
    await page.getByTestId('participants.update').click();
    // The group changed since the dialog opened: the service refuses with 412 and the current
    // group, and the dialog asks for a second look, Dan back in the list and no longer removable.
    await expect(page.getByTestId('participants.changed')).toHaveText(
      'This group changed meanwhile. Check the members and press Update again.',
    );
    // Dan is back and has no remove marker: the dialog has dropped Ann's choice and taken over the
    // group as it now stands.
    await expect(page.getByTestId(`participants.selected.${dan._id}`)).toBeVisible();
    await expect(page.getByTestId(`participants.selected.${dan._id}.remove`)).toHaveCount(0);
    await shot('members-changed');
    // This second press goes out with the refreshed list, Dan included, so it is accepted and the
    // dialog closes.
    await page.getByTestId('participants.update').click();
    await expect(page.getByTestId('participants.dialog')).toHaveCount(0);
    const saved = await api.fetchGroup(ann, group._id);
    expect((saved.members as { _id: string }[]).map((m) => m._id)).toContain(dan._id);
    await expect(page.getByTestId(`settings.member.${dan._id}`)).toBeVisible();
  });

  // Deleting must show in three places: the screen returns to the list, the row is gone from it,
  // and the service answers 404 even to the former owner.
  test('the owner deletes the group and lands back on the list', async ({ page, api, signIn }) => {
    const { ann, group } = await makeParty(api);
    await signIn(page, ann);
    await openGroupTab(page, group, 'SETTINGS');
    await page.getByTestId('settings.delete').click();
    await expect(
      page.getByText('Do you want to delete this group? You cannot undo this action later.'),
    ).toBeVisible();
    await page.getByTestId('settings.deleteDialog.confirm').click();
    await expect(page.getByTestId('groupList')).toBeVisible();
    await expect(page.getByTestId(`groupItem.${group._id}`)).toHaveCount(0);
    await expect(api.fetchGroup(ann, group._id)).rejects.toThrow(/404/);
  });

  test('someone a stranger put in with a debt leaves, blocking them; the group is gone for them', async ({
    page,
    api,
    signIn,
    shot,
  }) => {
    const { ann, bob, group } = await makeParty(api);
    // The whole amount falls on Bob, who had no say in it. Such a share locks a member in the
    // owner's editor, but it must not keep him from leaving by himself.
    await spend(api, ann, group, 'Invented', [[bob, 1_000_000]]);
    await signIn(page, bob);
    await openGroupTab(page, group, 'SETTINGS');
    // makeParty makes nobody friends, which is the condition for this notice to appear.
    await expect(page.getByTestId('settings.leave.text')).toContainText(
      `${ann.name} added you to this group without being your friend.`,
    );
    await page.getByTestId('settings.leave.button').scrollIntoViewIfNeeded();
    await page.getByTestId('settings.leave.button').click();
    // Ticked before confirming, so that one confirmation both leaves the group and blocks Ann.
    await page.getByRole('checkbox', { name: `Also block ${ann.name}` }).click();
    await shot('leave-dialog');
    await page.getByTestId('settings.leaveDialog.confirm').click();

    await expect(page.getByTestId('groupList')).toBeVisible();
    await expect(page.getByTestId(`groupItem.${group._id}`)).toHaveCount(0);
    // Read as Ann, who is still in the group, to see that Bob has left it for everyone and not
    // just on his own screen.
    const after = await api.fetchGroup(ann, group._id);
    expect((after.members as { _id: string }[]).map((m) => m._id)).not.toContain(bob._id);
    // Blocked: Ann cannot put Bob into a group again.
    await expect(api.createGroup(ann, { members: [bob._id] })).rejects.toThrow(/403/);
  });

  // There are two ways to keep somebody out, the button beside the member and the box in the
  // members editor. Dan goes through the first, is let back in, and then through the second, so
  // the order of the steps matters.
  test('the owner keeps a removed member out and then lets them rejoin', async ({
    page,
    api,
    signIn,
    shot,
  }) => {
    const { ann, dan, group } = await makeParty(api);
    await signIn(page, ann);
    await openGroupTab(page, group, 'SETTINGS');
    await page.getByTestId(`settings.member.${dan._id}.removeAndBar`).click();
    await page.getByTestId('settings.barDialog.confirm').click();
    await expect(page.getByTestId(`settings.barred.${dan._id}`)).toBeVisible();
    await expect(page.getByTestId(`settings.member.${dan._id}`)).toHaveCount(0);
    await shot('barred');
    // Dan tries to join through the service itself, so it is the service that must refuse him,
    // whatever the screens offer.
    await expect(api.joinGroup(dan, group._id)).rejects.toThrow(/403/);

    await page.getByRole('button', { name: `Let ${dan.name} rejoin` }).click();
    await expect(page.getByTestId('settings.barred')).toHaveCount(0);
    // Dan rejoins outside Ann's page, which learns of it only with a later refresh; hence the
    // longer wait on the next line. He must be in the list again before the editor can remove him.
    await api.joinGroup(dan, group._id);
    await expect(page.getByTestId(`settings.member.${dan._id}`)).toBeVisible({ timeout: 15_000 });

    // The same from the members editor: removed there with the box ticked.
    await page.getByTestId('settings.addRemove').click();
    await page.getByTestId(`participants.selected.${dan._id}`).click();
    await page.getByRole('checkbox', { name: `Remove ${dan.name} and do not let rejoin` }).click();
    await shot('members-keep-out');
    await page.getByTestId('participants.update').click();
    await expect(page.getByTestId('participants.dialog')).toHaveCount(0);
    await expect(page.getByTestId(`settings.barred.${dan._id}`)).toBeVisible();
    // Barring from the editor must have the same force as the button: the service refuses Dan
    // again.
    await expect(api.joinGroup(dan, group._id)).rejects.toThrow(/403/);
  });
});
