/*
 * Drives the app in a real browser to check what users rely on around their session and addresses:
 * sign-out reaching a second tab, reloads and history, the text for a lost connection, joining by
 * invite, look-alike user names and the layout of a few screens. Accounts, groups and expenses are
 * made through the api fixture, and the page is then worked by test ids. What the app has saved on
 * the device is read straight from IndexedDB, and tests that go on to a second tab or a fresh load
 * poll it first, since saving happens apart from what the screen shows.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, openApp, signIn, test, uniqueFullName } from './fixtures';
import type { Api, TestUser } from './fixtures';

const NO_CONNECTION = 'Could not reach Quorvel. Check your connection and try again.';

// The width of 412 is also the right edge in the bounding box checks of the look test, so the two
// must change together.
test.use({ viewport: { width: 412, height: 892 } });

/**
 * Returns once this tab shows the login screen, so a check on another tab that follows starts
 * after the sign-out has taken effect here.
 */
async function signOut(page: Page) {
  await page.getByTestId('tab.Profile').click();
  await page.getByTestId('profile.logout').click();
  await page.getByTestId('profile.logoutDialog.logout').click();
  await expect(page.getByTestId('login.screen')).toBeVisible();
}

/** The text the app keeps on the device under a key ('' when there is none). */
function storedEntry(page: Page, key: string): Promise<string> {
  // The function runs inside the page and cannot see variables of the test, so the key is handed
  // over as an argument. Failures resolve to '' instead of rejecting, which lets a poll simply try
  // again.
  return page.evaluate(
    (name) =>
      new Promise<string>((done) => {
        const req = indexedDB.open('quorvel');
        req.onerror = () => done('');
        req.onsuccess = () => {
          try {
            // transaction() throws at once when the store does not exist. Without the catch below,
            // the error would be lost in the event handler and the promise would never settle.
            const get = req.result.transaction('kv').objectStore('kv').get(name);
            // Reading a key that is absent succeeds with undefined, which becomes ''.
            get.onsuccess = () => done(String(get.result ?? ''));
            get.onerror = () => done('');
          } catch {
            done('');
          }
        };
      }),
    key,
  );
}

/** Waits until the app has written the user's groups to the device for that user. */
async function groupsSavedFor(page: Page, user: TestUser) {
  // Comparing the owner's id, not just looking for some entry, keeps data saved for an earlier
  // user from ending the wait.
  await expect.poll(() => storedEntry(page, 'groups-storage-owner')).toBe(user._id);
}

/** Bob with one group, signed in and on the groups tab in two tabs of one browser. */
async function bobInTwoTabs({
  page,
  context,
  api,
}: {
  page: Page;
  context: BrowserContext;
  api: Api;
}) {
  const bob = await api.registerUser({ name: uniqueFullName('Bob') });
  const group = await api.createGroup(bob, { name: uniqueFullName('Bobs') });
  await signIn(page, bob);
  await page.getByTestId('tab.Groups').click();
  await expect(page.getByTestId('groupList').getByText(group.name)).toBeVisible();
  // The visible list does not prove that it has been saved, so the save is awaited before a second
  // tab starts up.
  await groupsSavedFor(page, bob);
  const other = await context.newPage();
  // No sign-in happens in this tab. It belongs to the same browser context and so picks up Bob's
  // session from the storage both tabs share.
  await openApp(other, '/app/groups');
  await expect(other.getByTestId('groupList').getByText(group.name)).toBeVisible();
  return { group, other };
}

test.describe('one session per browser', () => {
  test('signing out in one tab signs the other out, and nothing of the old user stays', async ({
    page,
    context,
    api,
  }) => {
    const { group, other } = await bobInTwoTabs({ page, context, api });
    await signOut(page);
    // Nothing is pressed in the other tab; it has to notice the sign-out by itself.
    await expect(other.getByTestId('login.screen')).toBeVisible();
    // The login screen is awaited first, because a count of zero would also hold on a page that
    // has not painted yet.
    await expect(other.getByText(group.name)).toHaveCount(0);
    // a reload of either tab restores nobody and none of the groups
    await other.reload();
    // Before the reload the tab could be right merely because its memory was cleared. Starting
    // again shows what was left in storage.
    await expect(other.getByTestId('login.screen')).toBeVisible({ timeout: 45_000 });
    await expect(other.getByText(group.name)).toHaveCount(0);
  });

  test('after a sign-in as someone else neither tab shows the old user or their groups', async ({
    page,
    context,
    api,
  }) => {
    const { group, other } = await bobInTwoTabs({ page, context, api });
    const dave = await api.registerUser({ name: uniqueFullName('Dave') });
    await signOut(page);
    await signIn(page, dave);
    // Dave's sign-in in the first tab does not carry this one along: it is expected at the login
    // screen.
    await expect(other.getByTestId('login.screen')).toBeVisible();
    await page.reload();
    await page.getByTestId('tab.Groups').click();
    // The list has to be on screen before the missing group name means anything.
    await expect(page.getByTestId('groupList')).toBeVisible();
    await expect(page.getByText(group.name)).toHaveCount(0);
    await page.getByTestId('tab.Profile').click();
    await expect(page.getByTestId('profile.name')).toHaveText(dave.name);
  });
});

test.describe('addresses', () => {
  test('a reload keeps the group tab, the new-group form and the profile; Back and Forward work', async ({
    page,
    api,
    signIn,
  }) => {
    const ann = await api.registerUser({ name: uniqueFullName('Ann') });
    const group = await api.createGroup(ann, { name: uniqueFullName('Trip') });
    await signIn(page, ann);
    await page.getByTestId('tab.Groups').click();
    await groupsSavedFor(page, ann);
    await page.getByTestId(`groupItem.${group._id}`).click();
    await expect(page.getByTestId('group.title')).toHaveText(group.name);
    await page.getByTestId('group.tab.SETTLE').click();
    // The address is made of the group's id and the tab in lower case, and the $ makes sure
    // nothing follows.
    await expect(page).toHaveURL(new RegExp(`/app/groups/${group._id}/settle$`));
    // A space in the name would appear as %20 in an address, so the encoded form is the one to
    // look for.
    expect(page.url()).not.toContain(encodeURIComponent(group.name));

    await page.reload();
    await expect(page.getByTestId('group.title')).toHaveText(group.name, { timeout: 45_000 });
    await expect(page.getByTestId('settle.screen')).toBeVisible();

    // a tab switch replaces the address; Back leaves the group, Forward comes back to it
    await page.goBack();
    await expect(page).toHaveURL(/\/app\/groups$/);
    await expect(page.getByTestId('groupList')).toBeVisible();
    await page.goForward();
    await expect(page).toHaveURL(new RegExp(`/app/groups/${group._id}/settle$`));
    await expect(page.getByTestId('group.title')).toHaveText(group.name);

    // goto loads the document anew, so the app starts from the address alone and not from a screen
    // already open.
    await page.goto('/app/create-group');
    await expect(page.getByTestId('createGroup.name')).toBeVisible({ timeout: 45_000 });
    await page.reload();
    await expect(page.getByTestId('createGroup.name')).toBeVisible({ timeout: 45_000 });

    await page.goto('/app/profile');
    await expect(page.getByTestId('profile.name')).toHaveText(ann.name, { timeout: 45_000 });
    await page.reload();
    await expect(page.getByTestId('profile.name')).toHaveText(ann.name, { timeout: 45_000 });

    // the editor of a stored expense has an address of ids, and a reload opens it again
    const withExpense = await api.postExpense(ann, group._id, {
      name: 'Taxi',
      date: new Date().toISOString(),
      amount: 30,
      paidById: ann._id,
      members: [{ _id: ann._id, amount: 30 }],
      isSettlement: false,
      category: 2,
    });
    // The group was new and had no expenses, so the first entry is the one just posted.
    const expenseId = (withExpense.expenses as { _id: string }[])[0]._id;
    await page.goto(`/app/groups/${group._id}/expenses`);
    await expect(page.getByTestId('group.title')).toHaveText(group.name, { timeout: 45_000 });
    // The expense was posted past the page, so the app has to fetch it and save it. Waiting for
    // its id in the saved groups makes sure that the editor's address is opened with the expense
    // already on the device.
    await expect.poll(() => storedEntry(page, 'groups-storage')).toContain(expenseId);
    await page.goto(`/app/groups/${group._id}/expenses/${expenseId}`);
    await expect(page.getByTestId('expense.name')).toHaveValue('Taxi', { timeout: 45_000 });
    await page.reload();
    await expect(page.getByTestId('expense.name')).toHaveValue('Taxi', { timeout: 45_000 });
    expect(page.url()).not.toContain('Taxi');

    // a group the user does not hold leads to the groups tab
    await page.goto('/app/groups/0123456789abcdef0123456789abcdef/summary');
    await expect(page.getByTestId('groupList')).toBeVisible({ timeout: 45_000 });
  });
});

test.describe('failure texts', () => {
  test('signing in while the service cannot be reached says so, not "invalid credentials"', async ({
    page,
    api,
  }) => {
    const ann = await api.registerUser();
    await openApp(page);
    await page.getByTestId('login.signUp.toSignIn').click();
    await page.getByTestId('login.signIn.userName').fill(ann.userName ?? '');
    await page.getByTestId('login.signIn.password').fill(ann.password ?? '');
    // Set up after the app has loaded and the form is filled, so those steps are untouched. The
    // abort ends the request with a network error and no status, and as the account exists with
    // this password, a text about wrong credentials would be false.
    await page.route('**/users/**', (route) => route.abort('internetdisconnected'));
    await page.getByTestId('login.signIn.submit').click();
    await expect(page.getByText(NO_CONNECTION)).toBeVisible();
    await expect(page.getByText('You have entered invalid credentials.')).toHaveCount(0);
  });
});

test.describe('invite page', () => {
  test('opens the web app join from the invite page, joins, and Back from the group skips the join screen', async ({
    page,
    api,
    signIn,
    shot,
  }) => {
    const owner = await api.registerUser({ name: uniqueFullName('Olga') });
    const ann = await api.registerUser({ name: uniqueFullName('Ann') });
    const group = await api.createGroup(owner, { name: uniqueFullName('Cabin') });
    await signIn(page, ann);

    await page.goto(`/dl/join/${group._id}`);
    await expect(page.getByText(group.name)).toBeVisible();
    await expect(page.getByText(owner.name)).toHaveCount(0);
    // The link's address is compared and the link is not pressed, as its scheme is meant for an
    // installed app.
    await expect(page.getByRole('link', { name: 'Open in the app' })).toHaveAttribute(
      'href',
      `quorvel://join/${group._id}`,
    );
    await shot('invite-page');
    await page.getByRole('link', { name: 'Open in the browser' }).click();
    await expect(page.getByTestId('group.title')).toHaveText(group.name, { timeout: 45_000 });
    // Membership is asked of the service with Ann's own token, so the check does not rest on what
    // the screen shows.
    const joined = await api.call<{ _id: string }[]>('GET', '/groups', { token: ann.accessToken });
    expect(joined.map((g) => g._id)).toContain(group._id);

    // the group took the join screen's place: Back returns to the invite page, never to the wait
    await page.goBack();
    await expect(page.getByText('You are invited to join')).toBeVisible();
    await expect(page.getByText('Joining group, please wait...')).toHaveCount(0);
    await shot('after-back');

    const unknown = await page.goto('/dl/join/0123456789abcdef0123456789abcdef');
    // goto does not throw on a 404 but returns the response, whose status can then be checked. It
    // may also return null, hence the optional access.
    expect(unknown?.status()).toBe(404);
    await expect(page.getByText('This invite link does not lead to a group')).toBeVisible();
  });
});

test.describe('user names', () => {
  test('a look-alike user name is refused, and a search finds the one account', async ({
    page,
    api,
    signIn,
  }) => {
    // The time in base 36 gives a new name for each run, made up of lower-case letters, digits and
    // the underscore, which are the characters the replacement below covers.
    const base = `qaa_${Date.now().toString(36)}`;
    const alice = await api.registerUser({ userName: base, name: 'Alice Qa' });
    // Moves each character to its full-width twin, for example "a" from 0x61 to 0xff41. The result
    // reads like Alice's name but has other code points; Unicode compatibility normalisation turns
    // it back into hers.
    const fullWidth = base.replace(/[a-z0-9_]/g, (c) =>
      String.fromCharCode(c.charCodeAt(0) + 0xfee0),
    );
    await openApp(page);
    await page.getByTestId('login.signUp.fullName').fill('Mallory Qa');
    await page.getByTestId('login.signUp.password').fill('secret123');
    // The user name is filled last, with the other fields already done, so the disabled button can
    // be put down to the name.
    await page.getByTestId('login.signUp.userName').fill(fullWidth);
    await expect(page.getByText('This username is not available')).toBeVisible();
    await expect(page.getByTestId('login.signUp.submit')).toBeDisabled();
    // Puts a zero-width space after "qaa". The name looks unchanged, yet the refusal has a text of
    // its own, different from that of a taken name.
    await page
      .getByTestId('login.signUp.userName')
      .fill(`${base.slice(0, 3)}\u200b${base.slice(3)}`);
    await expect(
      page.getByText('User name cannot contain invisible or control characters'),
    ).toBeVisible();
    await expect(page.getByTestId('login.signUp.submit')).toBeDisabled();

    const bob = await api.registerUser();
    await signIn(page, bob);
    await page.goto('/app/create-group');
    await page.getByTestId('createGroup.search').fill(base);
    await expect(page.getByTestId(`profileListItem.${alice._id}`)).toBeVisible();
    // The brackets close the match on both sides, so a longer name that merely begins with this
    // one would not count.
    await expect(page.getByText(`(${base})`)).toHaveCount(1);
  });
});

/** Waits until an element, what holds it and what it holds are fully opaque (the fade is over). */
async function fadedIn(page: Page, testId: string) {
  await expect
    .poll(() =>
      page.getByTestId(testId).evaluate((el) => {
        // Opacity is not inherited in computed styles: a child reports 1 while its parent is still
        // at 0.5. Both directions are therefore read and the lowest value decides. An element that
        // is meant to stay partly transparent would keep this from ever reaching 1.
        const nodes: Element[] = [...el.querySelectorAll('*')];
        for (let node: Element | null = el; node; node = node.parentElement) nodes.push(node);
        return Math.min(...nodes.map((node) => Number(getComputedStyle(node).opacity)));
      }),
    )
    .toBe(1);
}

test.describe('look', () => {
  test('a long name stays inside the profile header, the QR dialog covers the window, the strip reads', async ({
    page,
    context,
    api,
    signIn,
    shot,
  }) => {
    // Eight times 12 characters plus 8 make 104, and the cut to 100 leaves the name ending in
    // "Long".
    const longName = `${'Bartholomew '.repeat(8)}Longname`.slice(0, 100);
    const user = await api.registerUser();
    await api.call('PATCH', '/users', { token: user.accessToken, body: { name: longName } });
    const missing: string[] = [];
    // Attached before the sign-in, so that the requests of the first load are seen as well.
    page.on('response', (res) => {
      if (res.status() === 404) missing.push(res.url());
    });
    await signIn(page, user);
    expect(missing, 'every file the page asks for exists (the favicon included)').toEqual([]);
    // Yields the number of icons in the manifest, or 0 when the page links to none or it lists
    // none.
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const manifest = link ? await (await fetch(link.href)).json() : undefined;
      return manifest?.icons?.length ?? 0;
    });
    expect(icon).toBeGreaterThan(0);
    await page.getByTestId('tab.Profile').click();
    // a double click on a control selects no text
    await page.getByTestId('tab.Profile').dblclick();
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
    const name = page.getByTestId('profile.name');
    await expect(name).toBeVisible();
    const box = await name.boundingBox();
    // A missing box is null, which is not true, so the check fails then too.
    expect(box && box.x >= 0 && box.x + box.width <= 412).toBe(true);
    await shot('profile-long-name');
    // one unbroken word of 100 letters ends in an ellipsis inside the screen too
    await api.call('PATCH', '/users', { token: user.accessToken, body: { name: 'W'.repeat(100) } });
    // The name was changed past the page, so the reload is what brings it in.
    await page.reload();
    await expect(name).toHaveText('W'.repeat(100), { timeout: 45_000 });
    const word = await name.boundingBox();
    expect(word && word.x >= 0 && word.x + word.width <= 412).toBe(true);
    // The box shows just the element's frame; this compares the content with it. Both widths are
    // whole numbers, so one pixel is allowed for rounding.
    expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    await shot('profile-long-word');

    await page.getByTestId('profile.expandQR').click();
    await expect(page.getByTestId('profile.qrDialog')).toBeVisible();
    await fadedIn(page, 'profile.qrDialog');
    await shot('qr-dialog');
    // the backdrop lies over the tab bar too: a press there closes the dialog, not switch tabs
    const tab = await page.getByTestId('tab.Groups').boundingBox();
    if (!tab) throw new Error('no tab bar');
    // Takes the topmost element at the middle of the tab and looks for the tab among it and its
    // ancestors. With the backdrop on top closest() gives null, so the result is false. A point
    // with no element gives undefined, which counts as a hit and fails the check.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="tab.Groups"]') !== null,
      [tab.x + tab.width / 2, tab.y + tab.height / 2],
    );
    expect(hit).toBe(false);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('profile.qrDialog')).toBeHidden();

    // Applies to the whole context and lasts until it is switched back, so nothing in between may
    // need the network.
    await context.setOffline(true);
    await expect(page.getByTestId('networkDownNotice')).toBeVisible();
    const colour = await page
      .getByTestId('networkDownNotice')
      .getByText('Please check your internet connection.')
      .evaluate((el) => getComputedStyle(el).color);
    expect(colour).toBe('rgb(2, 2, 2)');
    await shot('notice-strip');
    await context.setOffline(false);
  });
});
