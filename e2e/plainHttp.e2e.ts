// The app opened by a host name over plain http, as on a home network: the browser gives such a
// page no WebCrypto, and the sign-in must still outlive a reload.
import { expect, test } from './fixtures';

const HOST = 'quorvel.home';
const NOT_SECURE = 'This address is not secure. Use https to protect your sign-in.';

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // the name reaches this machine's service without any resolver set-up
      `--host-resolver-rules=MAP ${HOST} 127.0.0.1`,
    ],
  },
});

test.describe('the app over plain http on a host name', () => {
  test('a sign-in outlives a reload, and the page says once that the address is not secure', async ({
    page,
    api,
    serviceURL,
    shot,
  }) => {
    const user = await api.registerUser();
    const address = new URL(serviceURL);
    address.hostname = HOST;
    await page.goto(address.href, { timeout: 60_000 });
    await expect(page.getByTestId('login.screen')).toBeVisible({ timeout: 45_000 });
    // the premise: this page has no WebCrypto
    expect(
      await page.evaluate(() => [window.isSecureContext, !!globalThis.crypto?.subtle]),
    ).toEqual([false, false]);

    let shown = 0;
    await page.exposeFunction('noteNotice', () => {
      shown += 1;
    });
    // counts every time the notice appears, across the reload too
    const watch = () =>
      page.evaluate((text) => {
        let was = false;
        const look = () => {
          const now = document.body.innerText.includes(text);
          if (now && !was) void (window as unknown as { noteNotice: () => void }).noteNotice();
          was = now;
        };
        new MutationObserver(look).observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
        });
        look();
      }, NOT_SECURE);
    await watch();

    await page.getByTestId('login.signUp.toSignIn').click();
    await page.getByTestId('login.signIn.userName').fill(user.userName as string);
    await page.getByTestId('login.signIn.password').fill(user.password as string);
    await page.getByTestId('login.signIn.submit').click();
    await expect(page.getByTestId('tab.Home')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText(NOT_SECURE)).toBeVisible();
    await shot('signed-in-not-secure');

    await page.reload({ timeout: 60_000 });
    await watch();
    await expect(
      page.getByTestId('login.screen').or(page.getByTestId('tab.Home')).first(),
    ).toBeVisible({ timeout: 45_000 });
    await expect(page.getByTestId('tab.Home')).toBeVisible();
    await expect(page.getByTestId('login.screen')).toHaveCount(0);
    // the restored token is taken by the service
    await page.getByTestId('tab.Profile').click();
    await expect(page.getByTestId('profile.groupsCount')).toHaveText('0 groups');
    await page.waitForTimeout(1000);
    expect(shown).toBe(1);
  });
});
