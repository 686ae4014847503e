import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

/** After a reload: whichever of the login screen and the tabs the splash gives way to. */
async function shownAfterReload(page: Page): Promise<'login' | 'tabs'> {
  await page.reload({ timeout: 60_000 });
  const login = page.getByTestId('login.screen');
  const tabs = page.getByTestId('tab.Home');
  await expect(login.or(tabs).first()).toBeVisible({ timeout: 60_000 });
  return (await tabs.isVisible()) ? 'tabs' : 'login';
}

test.describe('session on a slow phone', () => {
  test('a reload right after signing in or out keeps what the screen said', async ({
    page,
    api,
  }) => {
    test.setTimeout(180_000);
    const user = await api.registerUser();
    // As a low-end phone: the writes to storage take long enough to be overtaken by a reload.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });

    let answeredAt = 0;
    page.on('response', (r) => {
      if (r.request().method() === 'POST' && new URL(r.url()).pathname === '/users') {
        answeredAt = Date.now();
      }
    });
    await signIn(page, user);
    // Reported, not asserted: how long the tabs waited for the storage after the answer.
    test.info().annotations.push({
      type: 'sign-in stored after the answer (ms, throttled 8x)',
      description: String(Date.now() - answeredAt),
    });
    expect(await shownAfterReload(page)).toBe('tabs');

    await page.getByTestId('tab.Profile').click();
    await page.getByTestId('profile.logout').click();
    await page.getByTestId('profile.logoutDialog.logout').click();
    await expect(page.getByTestId('login.screen')).toBeVisible({ timeout: 30_000 });
    expect(await shownAfterReload(page)).toBe('login');
  });
});
