// Text that follows the reader's font size, and screens that give way at 200% zoom (a phone's
// 412×892 view zoomed to 206×446) instead of clipping their controls.
import type { Locator, Page } from '@playwright/test';

import { E2E_ADMIN_EMAIL, expect, signInWithProvider, test, uniqueFullName } from './fixtures';
import type { Api, TestUser } from './fixtures';

/**
 * Half of 412×892 each way, which is the room a page has left at 200% zoom.
 */
const ZOOMED = { width: 206, height: 446 };

/** The font size the browser draws the element's text with, in px. */
function fontSizeOf(target: Locator): Promise<number> {
  // The computed size is given in px whatever unit the style uses, and parseFloat drops the unit:
  // '16px' becomes 16.
  return target.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

/** The innermost element holding the text (the text itself, not its button or row). */
function textOf(scope: Page | Locator, text: string): Locator {
  // The exact match keeps longer texts that contain this one out; first() settles it when the same
  // text is drawn more than once.
  return scope.getByText(text, { exact: true }).first();
}

/** The reader's own font size, as the browser's setting gives it: the root element's. */
async function setRootFontSize(page: Page, percent: number) {
  // A percentage on the root element is relative to the browser's default, so 200% of 16px gives
  // 32px. Sizes written in rem follow it, sizes in px do not, and that difference is what these
  // tests measure.
  await page.evaluate((p) => {
    document.documentElement.style.fontSize = `${p}%`;
  }, percent);
}

/** Font sizes of the given texts at the browser's default size and at twice that. */
async function sizesAtTwice(page: Page, targets: Record<string, Locator>) {
  // All sizes are read before the root changes, then all again after it, so one change serves
  // every text. The root goes back to 100% at the end, and the caller carries on at normal size.
  const before: Record<string, number> = {};
  for (const [name, target] of Object.entries(targets)) before[name] = await fontSizeOf(target);
  await setRootFontSize(page, 200);
  const after: Record<string, number> = {};
  for (const [name, target] of Object.entries(targets)) after[name] = await fontSizeOf(target);
  await setRootFontSize(page, 100);
  return { before, after };
}

/**
 * Scrolls the element into the view and checks all of it is shown, reached by scrolling down
 * alone: a row wider than the view would be scrolled sideways to show its end.
 */
async function expectReachable(target: Locator) {
  // A ratio of 1 asks for the whole element, so one that is taller or wider than the view fails
  // here even if it can be scrolled to.
  await target.scrollIntoViewIfNeeded();
  await expect(target).toBeInViewport({ ratio: 1 });
  // Adds up how far the element and everything around it have been scrolled sideways. One
  // container shifted by 40 px gives 40, and the check asks for 0.
  const sideways = await target.evaluate((el) => {
    let sum = 0;
    for (let n: Element | null = el; n; n = n.parentElement) sum += n.scrollLeft;
    return sum;
  });
  expect(sideways, 'scrolled sideways to reach it').toBe(0);
}

/** The opacity of the banner's pulsing content, sampled every 100 ms over `ms`. */
async function bannerOpacities(page: Page, ms: number): Promise<number[]> {
  // Gives ms / 100 samples, so 1500 yields 15, and callers compare against arrays of that length.
  // The time taken is somewhat longer than ms, because each reading is added to the pauses.
  const seen: number[] = [];
  for (let t = 0; t < ms; t += 100) {
    seen.push(
      await page.getByTestId('upSellNotice').evaluate((el) => {
        // Looks for the first element, the banner included, with an opacity in its inline style.
        // If there is none, nothing is fading and the sample counts as 1.
        const faded = [el, ...el.querySelectorAll<HTMLElement>('*')].find(
          (n) => n instanceof HTMLElement && n.style.opacity !== '',
        ) as HTMLElement | undefined;
        return faded ? Number(faded.style.opacity) : 1;
      }),
    );
    await page.waitForTimeout(100);
  }
  return seen;
}

async function createGroups(api: Api, owner: TestUser, count: number) {
  for (let done = 0; done < count;) {
    // Ten at a time at most, to keep the number of requests running together small. For 91 groups
    // that is nine rounds of ten and one of a single group.
    const batch = Math.min(10, count - done);
    await Promise.all(
      Array.from({ length: batch }, (_, i) =>
        api.createGroup(owner, { name: `Trip ${done + i + 1}` }),
      ),
    );
    // Raised only after the whole batch has been created, so the names run on without gaps: Trip 1
    // to 10, then 11 to 20.
    done += batch;
  }
}

test.describe('text follows the browser font size', () => {
  // The sign-in screen comes first, while nobody is signed in. Each part measures its texts at
  // both root sizes and expects exactly double; the last part then stays at 200% to look at the
  // layout itself.
  test('the sign-in screen and the signed-in tabs double their text at 200%', async ({
    page,
    api,
    signIn,
    shot,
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
    // Fills the field before it is measured. Its text belongs to the input element, so the size is
    // read from the input and not found by text as the others are.
    await page.getByTestId('login.signUp.fullName').fill('Some One');
    const atLogin = await sizesAtTwice(page, loginTexts);
    for (const name of Object.keys(loginTexts)) {
      // One decimal place means a difference below 0.05 px, which leaves room for rounding but not
      // for a size that stays fixed.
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
        // The glyph is recognised by its icon font. If none is found the result is NaN, which
        // fails the check that the size is above zero, so a missing icon cannot pass as an
        // unchanged one.
        const glyph = [...el.querySelectorAll('*')].find((n) =>
          getComputedStyle(n).fontFamily.includes('material'),
        );
        return glyph ? parseFloat(getComputedStyle(glyph).fontSize) : NaN;
      });
    const glyphBefore = await glyphSize();
    expect(glyphBefore).toBeGreaterThan(0);
    // Not set back this time: the checks and captures that follow, up to the profile, need the
    // doubled text.
    await setRootFontSize(page, 200);
    expect(await glyphSize()).toBeCloseTo(glyphBefore, 1);
    // the tab bar grows with its labels instead of cutting them at its bottom
    const label = await textOf(page.getByTestId('tab.Home'), 'Home').evaluate((el) => ({
      drawn: el.clientHeight,
      needed: el.scrollHeight,
    }));
    // A scrollHeight above the clientHeight means that the label needs more height than it is
    // given. The spare pixel allows for rounding.
    expect(label.needed).toBeLessThanOrEqual(label.drawn + 1);
    await shot('home-font-200');
    await page.getByTestId('tab.Groups').click();
    // the filter's segments give their labels a second line rather than cutting them short
    for (const filter of ['All', 'Settled', 'Unsettled']) {
      await expectTextWhole(page.getByTestId(`groupList.filter.${filter}`));
    }
    await shot('groups-font-200');
    await page.getByTestId('tab.Profile').click();
    await shot('profile-font-200');
  });
});

test.describe('200% zoom', () => {
  test.use({ viewport: ZOOMED });

  // Three sign-ins in one test: a user with many groups who asks for an upgrade, the same user
  // with reduced motion, and an admin who answers the request. The admin part depends on the
  // request sent in the first.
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
    // Taken as soon as the banner is seen; the wait for the end of its pulsing is counted from
    // here.
    const shownAt = Date.now();
    // the banner pulses at first, then rests at full opacity once five seconds have passed
    expect(Math.min(...(await bannerOpacities(page, 1500)))).toBeLessThan(0.9);
    // Waits only for what is left of the 6.5 seconds. If the sampling took 1.8 seconds, that is
    // 4.7 more; if it took longer than the whole span, Math.max keeps the wait at zero. The extra
    // 1.5 seconds over the five are a margin.
    await page.waitForTimeout(Math.max(0, shownAt + 6500 - Date.now()));
    // 2000 ms make 20 samples, and each must be exactly 1: a single faded one means that it still
    // moves.
    expect(await bannerOpacities(page, 2000)).toEqual(Array(20).fill(1));
    await banner.click();

    const dialog = page.getByTestId('upSell.dialog-surface');
    await expect(dialog).toBeVisible();
    await shot('upsell-top');
    await page.getByTestId('upSell.message').fill('Many trips this year.');
    const upgrade = page.getByTestId('upSell.upgrade');
    // Reached from the message field at the top, so the dialog itself must scroll in a view this
    // low.
    await expectReachable(upgrade);
    await expectReachable(page.getByTestId('upSell.cancel'));
    await shot('upsell-end');
    // the top of the dialog can be scrolled back to
    await expectReachable(textOf(dialog, 'Thank you!'));
    await upgrade.click();
    await expect(page.getByTestId('upSell.expedite')).toBeVisible();

    // a reader who asked for less motion never sees it pulse
    const still = await browser.newContext({ viewport: ZOOMED, reducedMotion: 'reduce' });
    const stillPage = await still.newPage();
    await signIn(stillPage, user);
    await stillPage.getByTestId('tab.Groups').click();
    await expect(stillPage.getByTestId('upSellNotice')).toBeVisible({ timeout: 30_000 });
    // Sampled as soon as the banner shows, the very phase in which the first page's banner was
    // seen to pulse, so full opacity here is due to the setting and not to the pulse having ended.
    expect(await bannerOpacities(stillPage, 1500)).toEqual(Array(15).fill(1));
    await still.close();

    // The user was registered for this test and has sent one request, so the first entry is that
    // one. Its ID leads to the row in the admin's console.
    const [request] = await api.call<{ _id: string }[]>('GET', '/upgrade/my', {
      token: user.accessToken,
    });
    // A context of its own keeps the admin's sign-in apart from the user's, which is still open on
    // the first page.
    const context = await browser.newContext({ viewport: ZOOMED });
    const admin = await context.newPage();
    await signInWithProvider(admin, { name: 'Admin Person', email: E2E_ADMIN_EMAIL });
    await admin.getByTestId('tab.Profile').click();
    await expectReachable(admin.getByTestId('profile.admin'));
    await admin.getByTestId('profile.admin').click();
    const row = admin.getByTestId(`admin.request.${request._id}`);
    await expect(row).toBeVisible();
    const enterprise = admin.getByTestId(`admin.request.${request._id}.plan.99`);
    // Pressing the plan must also mark it as chosen, which shows that the press landed on it and
    // not on something beside it.
    await expectReachable(enterprise);
    await enterprise.click();
    await expect(enterprise).toHaveAttribute('aria-checked', 'true');
    const reject = admin.getByTestId(`admin.request.${request._id}.reject`);
    await expectReachable(reject);
    // Only checked for being reachable. Accepting would settle the request, and the test goes on
    // to reject it.
    await expectReachable(admin.getByTestId(`admin.request.${request._id}.accept`));
    await admin.screenshot({ path: `e2e/.artifacts/textScale-admin-zoomed.png`, fullPage: true });
    await reject.click();
    await expect(admin.getByTestId(`admin.request.${request._id}.status`)).toHaveText('REJECT');
    await context.close();
  });
});

/**
 * The name goes into the test's title and into the file name of each capture, so it has to differ
 * from view to view.
 */
const VIEWS = [
  { name: 'zoomed', width: 206, height: 446 },
  { name: 'phone', width: 360, height: 800 },
  { name: 'landscape', width: 892, height: 412 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

/** Whether the element's text is drawn whole: not cut off at its end nor squeezed off its box. */
async function expectTextWhole(target: Locator) {
  // Looks at the element and everything in it. A text is cut when its content is wider than its
  // box and the box hides what sticks out; where overflow is visible the text is still drawn, so
  // such boxes are left out. One pixel is allowed for rounding.
  const cut = await target.evaluate((el) => {
    const boxes = [el, ...el.querySelectorAll<HTMLElement>('*')];
    return boxes
      .filter(
        (n) => n.scrollWidth > n.clientWidth + 1 && getComputedStyle(n).overflow !== 'visible',
      )
      .map((n) => n.textContent);
  });
  // Comparing the list with an empty one makes a failure print the texts that were cut.
  expect(cut, 'texts cut off at their end').toEqual([]);
}

test.describe('the main screens in four views', () => {
  for (const view of VIEWS) {
    // Each view is a test of its own with new users and a new group, so one failing view does not
    // hide the results of the others.
    test(`nothing is cut off (${view.name}, ${view.width}×${view.height})`, async ({
      page,
      api,
      signIn,
      shot,
    }) => {
      test.setTimeout(120_000);
      const ann = await api.registerUser({ name: uniqueFullName('Ann') });
      const bob = await api.registerUser({ name: uniqueFullName('Bob') });
      const group = await api.createGroup(ann, {
        name: uniqueFullName('Trip'),
        members: [bob._id],
      });
      // Amounts of four to six digits, to try figures of different widths. All are even, so the
      // halves posted below are whole numbers.
      for (const [name, amount, category] of [
        ['Hotel', 123456, 10],
        ['Train', 45678, 3],
        ['Museum', 2400, 7],
      ] as const) {
        await api.postExpense(ann, group._id, {
          name,
          date: new Date().toISOString(),
          amount,
          paidById: ann._id,
          members: [
            { _id: ann._id, amount: amount / 2 },
            { _id: bob._id, amount: amount / 2 },
          ],
          isSettlement: false,
          category,
        });
      }
      // Set before signing in, so that the screens are laid out for this size from the start.
      await page.setViewportSize({ width: view.width, height: view.height });
      await signIn(page, ann);
      await page.getByTestId('tab.Home').click();
      await expect(page.getByTestId('home')).toBeVisible();
      await expect(page.getByTestId(`groupCard.${group._id}.total`)).toBeVisible();
      await expectTextWhole(page.getByTestId(`groupCard.${group._id}`));
      // stacked avatars: each one's initials stay clear of the next avatar laid over it
      const covered = await page.getByTestId(`groupMembersAvatars.${group._id}`).evaluate((row) => {
        // The last avatar has no neighbour over it and is left out. For each of the others, the
        // right edge of its initials is compared with the left edge of the next avatar: initials
        // ending at 30 are covered by an avatar that starts at 28. An avatar without text counts
        // as clear.
        const avatars = [...row.children] as HTMLElement[];
        return avatars.slice(0, -1).flatMap((avatar, i) => {
          const initials = [...avatar.querySelectorAll('*')].find(
            (n) => n.children.length === 0 && n.textContent,
          );
          const textRight = initials ? initials.getBoundingClientRect().right : 0;
          const nextLeft = avatars[i + 1].getBoundingClientRect().left;
          return textRight > nextLeft ? [initials?.textContent] : [];
        });
      });
      expect(covered, 'initials covered by the next avatar').toEqual([]);
      // the app's name keeps to one line
      const name = textOf(page.getByTestId('titleBar'), 'Quorvel');
      // The height divided by the height of one line gives the number of lines: about 1 for a
      // single line and 2 once the name wraps, so 1.5 lies safely between.
      const lines = await name.evaluate(
        (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
      );
      expect(lines).toBeLessThan(1.5);
      await shot(`${view.name}-home`);

      await page.getByTestId('tab.Groups').click();
      await page.getByTestId(`groupItem.${group._id}`).click();
      await expect(page.getByTestId('group.title')).toHaveText(group.name);
      await shot(`${view.name}-group`);
      await page.getByTestId('group.tab.SUMMARY').scrollIntoViewIfNeeded();
      await page.getByTestId('group.tab.SUMMARY').click();
      await page.getByTestId('summary.pie').scrollIntoViewIfNeeded();
      // the legend lies within the screen's column, not past its edge
      const outside = await page.getByTestId('summary.pie').evaluate((pie) => {
        const column = pie.closest('[data-testid="summary.screen"]') ?? pie;
        const right = column.getBoundingClientRect().right;
        // Only elements without children are compared. Their containers hold the same text and
        // would be reported a second time, or for a width that no text fills.
        return [...pie.querySelectorAll('*')]
          .filter((n) => n.children.length === 0 && n.textContent)
          .filter((n) => n.getBoundingClientRect().right > right + 1)
          .map((n) => n.textContent);
      });
      expect(outside, 'legend texts past the column').toEqual([]);
      // the pie lies within the screen's column too, and clear of its legend
      const pie = await page.getByTestId('summary.pie').evaluate((box) => {
        const column = (
          box.closest('[data-testid="summary.screen"]') ?? box
        ).getBoundingClientRect();
        // Each slice of the pie is a path, so the leftmost and rightmost edges over all of them
        // give the width of the pie as drawn.
        const slices = [...box.querySelectorAll('path')].map((n) => n.getBoundingClientRect());
        const chart = box.querySelector('[data-testid="summary.pie.chart"]') ?? box;
        const legend = [...chart.querySelectorAll('*')].filter(
          (n) => n.children.length === 0 && n.textContent,
        );
        // Each figure is a distance past a limit, positive when something is wrong: a slice
        // starting at 8 in a column starting at 12 gives a cutLeft of 4. For overLegend the limit
        // is the leftmost text of the legend, and there not even one pixel is allowed.
        return {
          cutLeft: column.left - Math.min(...slices.map((r) => r.left)),
          cutRight: Math.max(...slices.map((r) => r.right)) - column.right,
          overLegend:
            Math.max(...slices.map((r) => r.right)) -
            Math.min(...legend.map((n) => n.getBoundingClientRect().left)),
        };
      });
      expect(pie.cutLeft, 'pie cut at the left edge').toBeLessThanOrEqual(1);
      expect(pie.cutRight, 'pie cut at the right edge').toBeLessThanOrEqual(1);
      expect(pie.overLegend, 'pie drawn over its legend').toBeLessThanOrEqual(0);
      await shot(`${view.name}-summary`);
      await page.getByTestId('group.tab.SETTINGS').click();
      await page.getByTestId('settings.addRemove').scrollIntoViewIfNeeded();
      await page.getByTestId('settings.addRemove').click();
      const update = page.getByTestId('participants.update');
      // The button is both fully in view and fully legible: the first check measures its box, the
      // second the text in it.
      await expectReachable(update);
      await expectTextWhole(update);
      await page.waitForTimeout(400); // the dialog's fade
      await shot(`${view.name}-members`);
      await page.getByTestId('participants.cancel').click();

      await page.getByTestId('group.tab.EXPENSES').scrollIntoViewIfNeeded();
      await page.getByTestId('group.tab.EXPENSES').click();
      await page.getByTestId('addExpenseButton').click();
      await expect(page.getByTestId('expense.screen')).toBeVisible();
      // These three boxes show a chosen value in little room, which makes them the likeliest in
      // the editor to cut it short.
      for (const box of ['expense.category', 'expense.paidBy', 'expense.paidOn']) {
        await page.getByTestId(box).scrollIntoViewIfNeeded();
        await expectTextWhole(page.getByTestId(box));
      }
      await shot(`${view.name}-editor`);
      await page.getByTestId('expense.category').click();
      // Gives the dialog time to settle, as for the members dialog above, before positions are
      // measured and the picture is taken.
      await page.waitForTimeout(400);
      // the list starts at the dialog's top, with no empty band where a title would be
      const listTop = await page
        .locator('[data-testid^="expense.category.option."]')
        .first()
        .boundingBox();
      const dialogTop = await page.getByTestId('expense.category.dialog-surface').boundingBox();
      // Both tops are measured from the top of the view, so the difference is the gap above the
      // first option, whatever the dialog's own place on the screen.
      expect(listTop!.y - dialogTop!.y).toBeLessThan(20);
      await shot(`${view.name}-categories`);
      // Closes the list of categories, which would otherwise lie over the date field pressed next.
      await page.keyboard.press('Escape');
      await page.getByTestId('expense.paidOn').click();
      await page.waitForTimeout(400);
      await shot(`${view.name}-date`);
      await page.goBack(); // the group
      await page.goBack(); // the groups tab

      await page.getByTestId('tab.Friends').click();
      await shot(`${view.name}-friends`);
      await page.getByTestId('tab.Profile').click();
      await shot(`${view.name}-profile`);
    });
  }
});
