// axe-core over screens a person meets: 0 critical and 0 serious findings beyond the short
// allow-list in axe.ts. The screens checked so far are those that pass; the home, the groups
// list, the expenses tab and its filters and the members editor still have findings to mend.
import { axeFindings, expectAccessible } from './axe';
import { expect, openApp, test, uniqueFullName } from './fixtures';

test.describe('accessibility of the screens and dialogs', () => {
  // axe is added to the page as a script of its own, which the app's content policy would refuse
  test.use({ viewport: { width: 412, height: 892 }, bypassCSP: true });

  test("the login, and a group's settle, summary and settings tabs and the settle-up confirmation", async ({
    page,
    api,
    signIn,
  }) => {
    const ann = await api.registerUser({ name: uniqueFullName('Ann') });
    const bob = await api.registerUser({ name: uniqueFullName('Bob') });
    const group = await api.createGroup(ann, { name: uniqueFullName('Trip'), members: [bob._id] });
    await api.postExpense(bob, group._id, {
      name: 'Hotel',
      date: new Date().toISOString(),
      amount: 120,
      paidById: bob._id,
      members: [
        { _id: ann._id, amount: 60 },
        { _id: bob._id, amount: 60 },
      ],
      isSettlement: false,
      category: 10,
    });

    await openApp(page);
    await expect(page).toHaveTitle('Quorvel');
    await expectAccessible(page, 'login');

    await signIn(page, ann);
    await page.getByTestId('tab.Groups').click();
    await page.getByTestId(`groupItem.${group._id}`).click();
    await expect(page.getByTestId('group.title')).toHaveText(group.name);
    // the page names the screen
    await expect(page).toHaveTitle(`${group.name} · Quorvel`);

    await page.getByTestId('group.tab.SETTLE').click();
    await expect(page.getByTestId(`settle.debt.${bob._id}`)).toBeVisible();
    await expectAccessible(page, 'group, settle');
    await page.getByTestId(`settle.debt.${bob._id}.partial`).click();
    await expect(page.getByTestId(`settle.debt.${bob._id}.amount`)).toBeVisible();
    await expectAccessible(page, 'group, settle partially');
    await page.getByTestId(`settle.debt.${bob._id}.settleUp`).click();
    await expect(page.getByTestId(`settle.debt.${bob._id}.dialog`)).toBeVisible();
    // the dialog fades in; its colours are judged once it is there
    await expect.poll(() => axeFindings(page), { timeout: 5_000 }).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId(`settle.debt.${bob._id}.dialog`)).toHaveCount(0);

    await page.getByTestId('group.tab.SUMMARY').click();
    await expect(page.getByTestId('summary.screen')).toBeVisible();
    await expectAccessible(page, 'group, summary');

    await page.getByTestId('group.tab.SETTINGS').click();
    await expect(page.getByTestId('settings.screen')).toBeVisible();
    await expectAccessible(page, 'group, settings');
  });
});
