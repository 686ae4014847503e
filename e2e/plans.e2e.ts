/*
 * Takes one upgrade request through two browser contexts on the same service: a user with 91
 * groups asks for a bigger plan, and an administrator accepts it in the console. The steps of the
 * first test form a chain, since the request stored by the user's send supplies the id under which
 * the console's row, reply field and accept button are found. Groups are created and stored
 * results checked through the API, while asking and granting go through the pages. The second test
 * checks whom the console's address opens for.
 */
import type { Browser, Page } from '@playwright/test';
import {
  E2E_ADMIN_EMAIL,
  expect,
  shot as shotOf,
  signIn,
  signInWithProvider,
  test,
} from './fixtures';
import type { Api, TestUser } from './fixtures';

type UpgradeRequest = { _id: string; action: number; plan?: number; message: string };

const bannerText = (owned: number, limit: number) =>
  `You have created ${owned} groups. You are about to cross the limit of ${limit} groups creation. Please click here to increase limit for free.`;

/** Owned groups made through the service, a few at a time. */
async function createGroups(api: Api, owner: TestUser, count: number) {
  // The count moves only after a whole batch is stored, so 91 groups go out as nine batches of 10
  // and one of 1, named Trip 1 to Trip 91. One failed creation rejects the batch and ends the
  // test.
  for (let done = 0; done < count;) {
    const batch = Math.min(10, count - done);
    await Promise.all(
      Array.from({ length: batch }, (_, i) =>
        api.createGroup(owner, { name: `Trip ${done + i + 1}` }),
      ),
    );
    done += batch;
  }
}

/**
 * Signs in within a context of its own, so the administrator's session never replaces the user's.
 * The caller closes that context.
 */
async function adminPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  await signInWithProvider(page, { name: 'Admin Person', email: E2E_ADMIN_EMAIL });
  return page;
}

test.use({ viewport: { width: 412, height: 892 } });

test.describe('plans', () => {
  test('near the limit a user asks for the next plan, and an accepted request lifts the banner', async ({
    page,
    api,
    signIn,
    shot,
    browser,
  }) => {
    // Covers the whole test, including the creation of 91 groups and a wait of up to 70 seconds at
    // the end.
    test.setTimeout(240_000);
    const user = await api.registerUser();
    await createGroups(api, user, 91);

    await signIn(page, user);
    // The groups tab fetches the list the count runs over.
    await page.getByTestId('tab.Groups').click();
    const banner = page.getByTestId('upSellNotice');
    await expect(banner).toBeVisible({ timeout: 30_000 });
    await expect(banner).toContainText(bannerText(91, 100));
    await shot('banner');

    await banner.click();
    const dialog = page.getByTestId('upSell.dialog-surface');
    await expect(dialog.getByText('Thank you!')).toBeVisible();
    await expect(page.getByTestId('upSell.planName')).toHaveText('Standard');
    const upgrade = page.getByTestId('upSell.upgrade');
    await expect(upgrade).toBeDisabled();
    await page.getByTestId('upSell.message').fill('I travel a lot and have a lot of groups.');
    await expect(upgrade).toBeEnabled();
    // Waits until the dialog is fully opaque, so the picture doesn't catch it half faded in.
    await expect(dialog).toHaveCSS('opacity', '1');
    await shot('request-view');

    // A send the service refuses leaves the message in place for another try.
    await page.route('**/upgrade', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })
        : route.fallback(),
    );
    await upgrade.click();
    await expect(
      dialog.getByText('Your request could not be sent. Please try again.'),
    ).toBeVisible();
    await expect(page.getByTestId('upSell.message')).toHaveValue(
      'I travel a lot and have a lot of groups.',
    );
    await shot('request-failed');
    // Without this the second send would also be answered with 500 by the route above.
    await page.unroute('**/upgrade');

    await upgrade.click();
    await expect(dialog.getByText('Hurray, your request has been submitted.')).toBeVisible();
    await expect(page.getByTestId('upSell.expedite')).toBeVisible();
    await shot('submitted-view');

    const mine = await api.call<UpgradeRequest[]>('GET', '/upgrade/my', {
      token: user.accessToken,
    });
    // The refused send was answered inside the browser and never reached the service, so only the
    // second one is stored.
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({
      action: 0,
      plan: 1,
      message: 'I travel a lot and have a lot of groups.',
    });

    // Started afresh, the banner asks the service and finds the pending request.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await page.reload();
    await page.getByTestId('tab.Groups').click();
    await expect(banner).toBeVisible({ timeout: 30_000 });
    await banner.click();
    await expect(
      dialog.getByText('Hurray, your request has already been submitted', { exact: true }),
    ).toBeVisible();
    await expect(dialog).toHaveCSS('opacity', '1');
    await shot('already-submitted-view');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);

    const admin = await adminPage(browser);
    await admin.getByTestId('tab.Profile').click();
    await admin.getByTestId('profile.admin').click();
    const row = admin.getByTestId(`admin.request.${mine[0]._id}`);
    await expect(row).toBeVisible();
    await expect(row).toContainText(`User: ${user.name}`);
    await expect(row).toContainText('Current Plan: Starter');
    await expect(row).toContainText('Requested Plan: Standard 1');
    await expect(admin.getByTestId(`admin.request.${mine[0]._id}.status`)).toHaveText('PENDING');
    const standard = admin.getByTestId(`admin.request.${mine[0]._id}.plan.1`);
    // The requested plan is already selected, so accepting without touching the choice grants plan
    // 1.
    await expect(standard).toHaveAttribute('aria-checked', 'true');
    // Any count but zero passes, so requests from other users don't disturb the check.
    await expect(admin.getByTestId('admin.pending')).not.toHaveText('Pending Request: 0');
    // The imported function takes the page to picture; it is aliased because the test's own shot
    // fixture has the same name.
    await shotOf(admin, 'plans-console');

    await admin.getByTestId(`admin.request.${mine[0]._id}.reply`).fill('Granted, enjoy.');
    await admin.getByTestId(`admin.request.${mine[0]._id}.accept`).click();
    await expect(admin.getByTestId(`admin.request.${mine[0]._id}.status`)).toHaveText('ACCEPT');
    await expect(row).toContainText('Current Plan: Standard');
    await shotOf(admin, 'plans-console-accepted');
    expect((await api.fetchUser(user)).plan).toBe(1);

    // The minute heartbeat brings the raised plan to the user's device: 91 is not above 190.
    await expect(banner).toHaveCount(0, { timeout: 70_000 });
    await admin.context().close();
  });
  test("the console's address leads a non-administrator to the profile tab", async ({
    browser,
    page,
    api,
    shot,
  }) => {
    const user = await api.registerUser();
    await signIn(page, user);
    await page.goto('/app/admin');
    await expect(page.getByTestId('tab.Profile')).toHaveAttribute('aria-selected', 'true');
    // Checked after the profile tab is selected, because a count of zero would also pass on a page
    // that is still loading.
    await expect(page.getByTestId('admin.pending')).toHaveCount(0);
    await shot('admin-address-non-admin');

    // an administrator's copy of the same address opens the console
    const admin = await adminPage(browser);
    await admin.goto('/app/admin');
    await expect(admin.getByTestId('admin.pending')).toBeVisible({ timeout: 30_000 });
    await admin.context().close();
  });
});
