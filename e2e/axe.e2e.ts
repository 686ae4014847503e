// axe-core over screens a person meets: 0 critical and 0 serious findings beyond the short
// allow-list in axe.ts. The screens checked so far are those that pass; the home, the groups
// list, the expenses and settle tabs and most dialogs still have findings to mend first.
import { expectAccessible } from './axe';
import { expect, openApp, test, uniqueFullName } from './fixtures';

test.describe('accessibility of the screens and dialogs', () => {
  // axe is added to the page as a script of its own, which the app's content policy would refuse
  test.use({ viewport: { width: 412, height: 892 }, bypassCSP: true });

  test('the login and the summary and settings of a group', async ({ page, api, signIn }) => {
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
    await expectAccessible(page, 'login');

    await signIn(page, ann);
    await page.getByTestId('tab.Groups').click();
    await page.getByTestId(`groupItem.${group._id}`).click();
    await expect(page.getByTestId('group.title')).toHaveText(group.name);

    await page.getByTestId('group.tab.SUMMARY').click();
    await expect(page.getByTestId('summary.screen')).toBeVisible();
    await expectAccessible(page, 'group, summary');

    await page.getByTestId('group.tab.SETTINGS').click();
    await expect(page.getByTestId('settings.screen')).toBeVisible();
    await expectAccessible(page, 'group, settings');
  });
});
