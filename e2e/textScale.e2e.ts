// Text that follows the reader's font size, and screens that give way at 200% zoom (a phone's
// 412×892 view zoomed to 206×446) instead of clipping their controls.
import type { Locator, Page } from '@playwright/test';

import { E2E_ADMIN_EMAIL, expect, signInWithProvider, test, uniqueFullName } from './fixtures';
import type { Api, TestUser } from './fixtures';

const ZOOMED = { width: 206, height: 446 };

/** The font size the browser draws the element's text with, in px. */
function fontSizeOf(target: Locator): Promise<number> {
  return target.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

/** The innermost element holding the text (the text itself, not its button or row). */
function textOf(scope: Page | Locator, text: string): Locator {
  return scope.getByText(text, { exact: true }).first();
}

/** The reader's own font size, as the browser's setting gives it: the root element's. */
async function setRootFontSize(page: Page, percent: number) {
  await page.evaluate((p) => {
    document.documentElement.style.fontSize = `${p}%`;
  }, percent);
}

/** Font sizes of the given texts at the browser's default size and at twice that. */
async function sizesAtTwice(page: Page, targets: Record<string, Locator>) {
  const before: Record<string, number> = {};
  for (const [name, target] of Object.entries(targets)) before[name] = await fontSizeOf(target);
  await setRootFontSize(page, 200);
  const after: Record<string, number> = {};
  for (const [name, target] of Object.entries(targets)) after[name] = await fontSizeOf(target);
  await setRootFontSize(page, 100);
  return { before, after };
}

/** Scrolls the element into the view and checks all of it is shown. */
async function expectReachable(target: Locator) {
  await target.scrollIntoViewIfNeeded();
  await expect(target).toBeInViewport({ ratio: 1 });
}

async function createGroups(api: Api, owner: TestUser, count: number) {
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

test.describe('text follows the browser font size', () => {
  test('the sign-in screen and the signed-in tabs double their text at 200%', async ({
    page,
    api,
    signIn,
  }) => {
    await page.goto('/');
    const login = page.getByTestId('login.screen');
    await expect(login).toBeVisible();
    const loginTexts = {
      title: textOf(login, 'Quorvel'),
      'field value': page.getByTestId('login.signUp.fullName'),
      'button label': textOf(login, 'Continue with google'),
      'small label': textOf(login, 'OR CONTINUE WITH'),
    };
    await page.getByTestId('login.signUp.fullName').fill('Some One');
    const atLogin = await sizesAtTwice(page, loginTexts);
    for (const name of Object.keys(loginTexts)) {
      expect(atLogin.after[name], name).toBeCloseTo(atLogin.before[name] * 2, 1);
    }

    const ann = await api.registerUser({ name: uniqueFullName('Ann') });
    await api.createGroup(ann, { name: uniqueFullName('Trip') });
    await signIn(page, ann);
    const bar = page.getByTestId('titleBar');
    await expect(bar).toBeVisible();
    const tabTexts = {
      title: textOf(bar, 'Quorvel'),
      byline: textOf(bar, '🤌 handcrafted by Velmora'),
      'tab label': textOf(page.getByTestId('tab.Home'), 'Home'),
    };
    const atHome = await sizesAtTwice(page, tabTexts);
    for (const name of Object.keys(tabTexts)) {
      expect(atHome.after[name], name).toBeCloseTo(atHome.before[name] * 2, 1);
    }
    // icon glyphs sit in boxes laid out in px and keep their size
    const glyphSize = () =>
      page.getByTestId('titleBar.cog').evaluate((el) => {
        const glyph = [...el.querySelectorAll('*')].find((n) =>
          getComputedStyle(n).fontFamily.includes('material'),
        );
        return glyph ? parseFloat(getComputedStyle(glyph).fontSize) : NaN;
      });
    const glyphBefore = await glyphSize();
    expect(glyphBefore).toBeGreaterThan(0);
    await setRootFontSize(page, 200);
    expect(await glyphSize()).toBeCloseTo(glyphBefore, 1);
  });
});

test.describe('200% zoom', () => {
  test.use({ viewport: ZOOMED });

  test("the upsell dialog scrolls to its buttons and the console's plans and answers are reachable", async ({
    page,
    api,
    signIn,
    shot,
    browser,
  }) => {
    test.setTimeout(180_000);
    const user = await api.registerUser({ name: uniqueFullName('Ann') });
    await createGroups(api, user, 91);
    await signIn(page, user);
    await page.getByTestId('tab.Groups').click();
    const banner = page.getByTestId('upSellNotice');
    await expect(banner).toBeVisible({ timeout: 30_000 });
    await banner.click();

    const dialog = page.getByTestId('upSell.dialog-surface');
    await expect(dialog).toBeVisible();
    await shot('upsell-top');
    await page.getByTestId('upSell.message').fill('Many trips this year.');
    const upgrade = page.getByTestId('upSell.upgrade');
    await expectReachable(upgrade);
    await expectReachable(page.getByTestId('upSell.cancel'));
    await shot('upsell-end');
    // the top of the dialog can be scrolled back to
    await expectReachable(textOf(dialog, 'Thank you!'));
    await upgrade.click();
    await expect(page.getByTestId('upSell.expedite')).toBeVisible();

    const [request] = await api.call<{ _id: string }[]>('GET', '/upgrade/my', {
      token: user.accessToken,
    });
    const context = await browser.newContext({ viewport: ZOOMED });
    const admin = await context.newPage();
    await signInWithProvider(admin, { name: 'Admin Person', email: E2E_ADMIN_EMAIL });
    await admin.getByTestId('tab.Profile').click();
    await expectReachable(admin.getByTestId('profile.admin'));
    await admin.getByTestId('profile.admin').click();
    const row = admin.getByTestId(`admin.request.${request._id}`);
    await expect(row).toBeVisible();
    const enterprise = admin.getByTestId(`admin.request.${request._id}.plan.99`);
    await expectReachable(enterprise);
    await enterprise.click();
    await expect(enterprise).toHaveAttribute('aria-checked', 'true');
    const reject = admin.getByTestId(`admin.request.${request._id}.reject`);
    await expectReachable(reject);
    await expectReachable(admin.getByTestId(`admin.request.${request._id}.accept`));
    await admin.screenshot({ path: `e2e/.artifacts/textScale-admin-zoomed.png`, fullPage: true });
    await reject.click();
    await expect(admin.getByTestId(`admin.request.${request._id}.status`)).toHaveText('REJECT');
    await context.close();
  });
});
