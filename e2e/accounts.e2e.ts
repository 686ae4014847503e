/*
 * Drives the app in a browser through registering, signing in by password or provider, profile
 * editing, linking, session handling and account deletion, and compares what the page shows with
 * what the service answers. Tests usually prepare accounts through the api fixture, act on the
 * page by test id, then ask the service again to confirm that the change was stored. Small helpers
 * open the sign-in form, submit it and open the profile, while a storage dump lets two tests look
 * for tokens in the browser's stores. The update-banner block starts a service of its own with a
 * different build number and stops it afterwards.
 */
import type { Page } from '@playwright/test';
import {
  E2E_ADMIN_EMAIL,
  expect,
  expectSignedIn,
  openApp,
  signInWithProvider,
  test,
  uniqueFullName,
  uniqueName,
} from './fixtures';
import type { TestUser } from './fixtures';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureWebBuild, startService, stopService } from './service';
import { expectAccessible } from './axe';

/** Whether the web build of this run carries a text (build settings are baked in). */
function webBuildKnows(text: string): boolean {
  // Only the files directly in this folder are read, not its subfolders, so the bundle has to sit
  // at exactly this depth.
  const dir = join(process.env.QUORVEL_E2E_WEB_DIST ?? '', '_expo', 'static', 'js', 'web');
  try {
    // A plain substring search: the text has to survive bundling in one piece to be found. The
    // search stops at the first file that has it.
    return readdirSync(dir).some((f) => readFileSync(join(dir, f), 'utf8').includes(text));
  } catch {
    // A folder that is missing or can't be read counts as a build without the text, which lets the
    // caller skip its test instead of failing on a file error.
    return false;
  }
}

/**
 * One text serves both a wrong password and an unknown user name, so the form doesn't tell which
 * of the two was wrong.
 */
const INVALID = 'You have entered invalid credentials.';
// How long the sign-up form waits after typing before it asks whether a user name is taken.
const USER_NAME_CHECK_DELAY = 1000;
/**
 * Looked for both as present and as absent, so the offline test would notice a change in the
 * banner's wording.
 */
const OFFLINE = 'Please check your internet connection.';
/**
 * The test only expects this text to be absent. Keep it in step with the banner's wording, or its
 * absence proves nothing.
 */
const OUTDATED = 'You are using outdated version of Quorvel. Click here to update now.';

/**
 * The app opens on the sign-up form when signed out, so the sign-in form is one tap away. Waiting
 * for its heading keeps callers from typing before the forms have changed over.
 */
async function openSignIn(page: Page) {
  await openApp(page);
  await page.getByTestId('login.signUp.toSignIn').click();
  await expect(page.getByText('Login to your account')).toBeVisible();
}

/**
 * Submits without waiting for an outcome, because callers expect different ones: an error text,
 * the home screen, or a response they began waiting for beforehand.
 */
async function fillSignIn(page: Page, userName: string, password: string) {
  await page.getByTestId('login.signIn.userName').fill(userName);
  await page.getByTestId('login.signIn.password').fill(password);
  await page.getByTestId('login.signIn.submit').click();
}

/**
 * Needs a signed-in page, since the tab bar is where it starts. It returns once the screen is
 * visible; counts that come from the service may still be on their way, so callers use retrying
 * expectations for them.
 */
async function openProfile(page: Page) {
  await page.getByTestId('tab.Profile').click();
  await expect(page.getByTestId('profile.screen')).toBeVisible();
}

/** Every text the page keeps in localStorage, sessionStorage and IndexedDB. */
async function storedTexts(page: Page): Promise<string[]> {
  // The whole function is sent to the page as source, so it can use nothing from this module. That
  // is why its helper is defined inside it and only plain strings come back.
  return page.evaluate(async () => {
    const out: string[] = [];
    // Flattens a stored value into searchable text, going into nested values. For example { a: 1,
    // b: 'x' } gives "a=1" and "b=x", joined as "a=1;b=x"; an array uses its indexes as keys.
    const describe = (v: unknown): string => {
      if (typeof v === 'string') return v;
      // Binary values are decoded too, so that readable text kept as bytes is still found. With
      // fatal off, bytes that aren't valid UTF-8 become replacement characters instead of throwing
      // and ending the dump.
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        // For a typed array this takes the whole underlying buffer, not just the part the view
        // covers, so text outside the view's range is searched as well.
        const bytes = new Uint8Array(v instanceof ArrayBuffer ? v : v.buffer);
        return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
      }
      // The truthiness test keeps null out, as typeof null is also "object"; null falls through to
      // String and becomes "null".
      if (v && typeof v === 'object') {
        return Object.entries(v as Record<string, unknown>)
          .map(([k, x]) => `${k}=${describe(x)}`)
          .join(';');
      }
      return String(v);
    };
    // Both stores have the same interface, so one loop reads them. Each entry carries its key, so
    // a secret used as a key would be found too.
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i) ?? '';
        out.push(`${key}=${storage.getItem(key)}`);
      }
    }
    // Listing the databases means no name has to be known here, so one the app adds later is
    // searched as well.
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      // Opening without a version number takes the database at its current version, so reading an
      // existing one starts no upgrade.
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const req = indexedDB.open(info.name as string);
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        // Keys and values come from two separate requests. The order of the method names matters:
        // the first result is taken as the keys and the second as the values.
        const [keys, values] = await Promise.all(
          ['getAllKeys', 'getAll'].map(
            (method) =>
              new Promise<unknown[]>((ok, fail) => {
                const store = db.transaction(storeName, 'readonly').objectStore(storeName);
                const req = method === 'getAll' ? store.getAll() : store.getAllKeys();
                req.onsuccess = () => ok(req.result as unknown[]);
                req.onerror = () => fail(req.error);
              }),
          ),
        );
        // Both requests answer in ascending key order, so the same index pairs a key with its
        // value.
        keys.forEach((k, i) =>
          out.push(`${info.name}/${storeName}/${describe(k)}=${describe(values[i])}`),
        );
      }
      // An open connection would hold up a later deletion or version upgrade of the same database.
      db.close();
    }
    return out;
  });
}

test.describe('accounts', () => {
  test('registering lands on Home', async ({ page, shot, api }) => {
    const userName = uniqueName('reg');
    const fullName = uniqueFullName('Reg');
    // The empty name of the opening form is free without asking the service.
    const nameChecks: string[] = [];
    // Attached before the app opens, so that a check sent by the untouched form is recorded as
    // well.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // The trailing slash leaves out the registration itself, which goes to /users, and the
      // method test leaves out other calls below that path.
      if (r.method() === 'GET' && path.startsWith('/users/')) nameChecks.push(path);
    });
    // The page's own clock, so that the opening form's check delay surely runs out before the
    // name is typed (typing earlier would cancel a wrong check for the empty name).
    await page.clock.install();
    await openApp(page);
    await expect(page.getByText('Create an account')).toBeVisible();
    // Moves the page's clock by 1000 + 500 = 1500 ms, which is past the form's delay. A check
    // timer set by the empty form would fire here, before anything is typed.
    await page.clock.runFor(USER_NAME_CHECK_DELAY + 500);
    await shot('login-sign-up');
    await page.getByTestId('login.signUp.fullName').fill(fullName);
    await page.getByTestId('login.signUp.password').fill('secret123');
    // The wait begins before the name is typed, so a fast answer can't slip by before anyone
    // listens for it.
    const checked = page.waitForResponse((r) => new URL(r.url()).pathname === `/users/${userName}`);
    await page.getByTestId('login.signUp.userName').fill(userName);
    // With the page's clock installed, the check of the typed name is brought on by moving the
    // time past the delay.
    await page.clock.runFor(USER_NAME_CHECK_DELAY + 500);
    await checked;
    // Requests are seen in the order they are sent: a check of the empty name would come first.
    expect(nameChecks).toEqual([`/users/${userName}`]);
    // Enabled once the availability check of the name has answered.
    await expect(page.getByTestId('login.signUp.submit')).toBeEnabled();
    await page.getByTestId('login.signUp.submit').click();
    await expectSignedIn(page);
    await shot('home-after-register');
    // Asks the service by user name, so the test proves that the full name was stored and not only
    // that the page moved on.
    const signIn = await api.call<{ name: string }>('GET', `/users/${userName}`);
    expect(signIn.name).toBe(fullName);
  });

  // Runs on the real clock, unlike the registration test: the retrying expectations wait out the
  // form's delay.
  test('a taken user name shows the availability error', async ({ page, api, shot }) => {
    const existing = await api.registerUser();
    await openApp(page);
    await page.getByTestId('login.signUp.fullName').fill('Some Body');
    await page.getByTestId('login.signUp.password').fill('secret123');
    await page.getByTestId('login.signUp.userName').fill(existing.userName as string);
    await expect(page.getByText('This username is not available')).toBeVisible();
    await expect(page.getByTestId('login.signUp.submit')).toBeDisabled();
    await shot('login-name-taken');
    // One more letter makes a different name. The submit button being enabled again is the firmer
    // sign, since the error text could be gone before the new check has answered.
    await page.getByTestId('login.signUp.userName').fill(`${existing.userName}x`);
    await expect(page.getByText('This username is not available')).toHaveCount(0);
    await expect(page.getByTestId('login.signUp.submit')).toBeEnabled();
  });

  test('signing in: right password, wrong password, unknown user name', async ({
    page,
    api,
    shot,
  }) => {
    const user = await api.registerUser();
    await openSignIn(page);
    await shot('login-sign-in');

    await fillSignIn(page, user.userName as string, 'wrong-password');
    await expect(page.getByText(INVALID)).toBeVisible();
    await shot('login-invalid-credentials');
    // Typing clears the old error. Seeing it go matters for the next attempt, where the same text
    // has to be a new answer and not the one left from before.
    await page.getByTestId('login.signIn.password').fill('still-wrong');
    await expect(page.getByText(INVALID)).toHaveCount(0);

    await fillSignIn(page, uniqueName('nobody'), 'secret123');
    await expect(page.getByText(INVALID)).toBeVisible();

    // Enter in the password field signs in like the button.
    await page.getByTestId('login.signIn.userName').fill(user.userName as string);
    // Filled without the helper, because the helper would press the button and this attempt has to
    // go through the Enter key.
    await page.getByTestId('login.signIn.password').fill(user.password as string);
    await page.getByTestId('login.signIn.password').press('Enter');
    await expectSignedIn(page);
  });

  test('the Google flow goes through the account chooser', async ({ page, shot, api }) => {
    const email = `${uniqueName('goo')}@example.test`;
    const name = uniqueFullName('Goo');
    await openApp(page);
    await page.getByTestId('login.google').click();
    // A locator is looked up afresh at each use, so this one also serves for the chooser opened
    // later by the other button.
    const chooser = page.getByTestId('accountChooser');
    await expect(chooser).toBeVisible();
    await expect(
      page.getByRole('dialog', { name: 'Choose an account to continue with Google' }),
    ).toBeVisible();
    await expect(page.getByTestId('accountChooser.name')).toBeFocused();
    await shot('chooser-new-account');

    // Cancelling fails the flow: still signed out, the buttons usable again.
    await page.getByTestId('accountChooser.cancel').click();
    await expect(chooser).toHaveCount(0);
    await expect(page.getByTestId('login.google')).toBeEnabled();
    await page.getByTestId('login.facebook').click();
    await expect(page.getByText('to continue with Facebook')).toBeVisible();
    // Escape is the second way to cancel, tried on the other provider so that each button is seen
    // to recover from a failed flow.
    await page.keyboard.press('Escape');
    await expect(chooser).toHaveCount(0);
    await expect(page.getByTestId('login.facebook')).toBeEnabled();
    // The focus goes back to the button that opened the chooser.
    await expect(page.getByTestId('login.facebook')).toBeFocused();
    await expect(page.getByTestId('login.screen')).toBeVisible();

    await page.getByTestId('login.google').click();
    await page.getByTestId('accountChooser.name').fill(name);
    await page.getByTestId('accountChooser.email').fill(email);
    await page.getByTestId('accountChooser.continue').click();
    await expectSignedIn(page);

    await openProfile(page);
    await expect(page.getByTestId('profile.name')).toHaveText(name);
    await expect(page.getByTestId('profile.contact')).toHaveText(email);
    await expect(page.getByTestId('profile.providerLogo')).toBeVisible();
    // A provider account has nothing left to link and no user name of its own, so both the link
    // button and the field are gone.
    await expect(page.getByTestId('profile.google')).toHaveCount(0);
    await expect(page.getByTestId('profile.userName')).toHaveCount(0);
    await shot('profile-google-account');

    await page.getByTestId('profile.logout').click();
    await page.getByTestId('profile.logoutDialog.logout').click();
    await expect(page.getByTestId('login.screen')).toBeVisible();

    // The account used before is offered the next time.
    await page.getByTestId('login.google').click();
    await expect(page.getByTestId(`accountChooser.account.${email}`)).toBeVisible();
    await shot('chooser-known-account');
    await page.getByTestId(`accountChooser.account.${email}`).click();
    await expectSignedIn(page);
    const stored = await storedTexts(page);
    // An empty dump would make the search for token text pass without having looked at anything.
    expect(stored.length).toBeGreaterThan(0);
    // Minted only for its first part, for the same identity as the one signed in; the token itself
    // is not used to sign in.
    const idToken = await api.identityToken({ provider: 'google', email, name });
    // Tokens differ per mint; what must never sit in the clear is the token-shaped text.
    const header = idToken.split('.')[0];
    expect(stored.filter((t) => t.includes(header))).toEqual([]);
  });

  test('a reload keeps the user signed in and the token is never stored in the clear', async ({
    page,
    api,
    shot,
  }) => {
    const user = await api.registerUser();
    await openSignIn(page);
    // The sign-in answer is where the test learns the page's own token, so the wait has to be in
    // place before the form is sent. Requiring an ok answer keeps a refused attempt from matching.
    const answer = page.waitForResponse(
      (r) => r.url().endsWith('/users') && r.request().method() === 'POST' && r.ok(),
    );
    await fillSignIn(page, user.userName as string, user.password as string);
    const token = ((await (await answer).json()) as { accessToken: string }).accessToken;
    // A token of only a few characters could turn up in unrelated stored text by chance and make
    // the search below meaningless.
    expect(token.length).toBeGreaterThan(10);
    await expectSignedIn(page);

    await page.reload();
    await expectSignedIn(page);
    await expect(page.getByTestId('login.screen')).toHaveCount(0);
    await shot('home-after-reload');

    const stored = await storedTexts(page);
    // Finding the user name shows that the dump reaches the place where the user is kept. Without
    // that, not finding the token would say little.
    expect(stored.some((t) => t.includes(user.userName as string))).toBe(true);
    expect(stored.filter((t) => t.includes(token))).toEqual([]);

    // The restored token still works: the profile shows the fresh counts from the service.
    await openProfile(page);
    await expect(page.getByTestId('profile.groupsCount')).toHaveText('0 groups');
  });

  test('editing and saving the profile', async ({ page, api, signIn, shot }) => {
    const user = await api.registerUser();
    // Made before signing in and without other members, which is why the profile shows one group
    // and no friends.
    const group = await api.createGroup(user);
    await signIn(page, user);
    await openProfile(page);
    await expect(page.getByTestId('profile.groupsCount')).toHaveText('1 groups');
    await expect(page.getByTestId('profile.friendsCount')).toHaveText('0 friends');
    await expect(page.getByTestId('profile.userName')).toHaveValue(user.userName as string);
    await expect(page.getByTestId('profile.fullName')).not.toBeEditable();
    // The account here is an ordinary one, so this covers the "others do not" half of the
    // administrator test's title.
    await expect(page.getByTestId('profile.admin')).toHaveCount(0);
    await shot('profile');

    await page.getByTestId('profile.expandQR').click();
    await expect(page.getByTestId('profile.qrDialog')).toBeVisible();
    await page.waitForTimeout(500); // let the dialog finish fading in
    await shot('profile-qr-dialog');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('profile.qrDialog')).toHaveCount(0);
    // A tap outside it dismisses it too.
    await page.getByTestId('profile.qr').click();
    await expect(page.getByTestId('profile.qrDialog')).toBeVisible();
    // A point near the top left corner of the page, away from the dialog.
    await page.mouse.click(10, 10);
    await expect(page.getByTestId('profile.qrDialog')).toHaveCount(0);

    const newName = uniqueFullName('Renamed');
    await page.getByTestId('profile.edit').click();
    // The digits break the letters-only rule, so the error appears while typing, before anything
    // is saved.
    await page.getByTestId('profile.fullName').fill('Bad 123');
    await expect(
      page.getByText('Full name must contain alphabets only. (Max: 30 characters)'),
    ).toBeVisible();
    await page.getByTestId('profile.fullName').fill(newName);
    await page.getByTestId('profile.save').scrollIntoViewIfNeeded();
    await shot('profile-editing');
    await page.getByTestId('profile.save').click();
    await expect(page.getByText('Profile updated successfully')).toBeVisible();
    await expect(page.getByTestId('profile.name')).toHaveText(newName);
    await expect(page.getByTestId('profile.fullName')).not.toBeEditable();
    await shot('profile-saved');
    // The message has to leave before the next save, or the later expectation could be met by this
    // one instead of a new one.
    await expect(page.getByText('Profile updated successfully')).toHaveCount(0, {
      timeout: 6000,
    });
    expect((await api.fetchUser(user)).name).toBe(newName);
    expect(group._id).toBeTruthy();

    // Enter in a field being edited saves too; a typed password replaces the old one.
    await page.getByTestId('profile.edit').click();
    await page.getByTestId('profile.password').fill('newsecret1');
    await page.getByTestId('profile.password').press('Enter');
    await expect(page.getByText('Profile updated successfully')).toBeVisible();
    // The same endpoint registers and signs in. With a user name that exists it checks the
    // password, so each call tells whether that password is accepted.
    const login = (password: string) =>
      api.call<TestUser>('POST', '/users', {
        body: { userName: user.userName, password, name: newName },
      });
    // The same id shows that this signed in to the existing account and did not create another.
    expect((await login('newsecret1'))._id).toBe(user._id);
    await expect(login(user.password as string)).rejects.toMatchObject({ status: 401 });
  });

  test('logout returns to the login screen', async ({ page, api, signIn, shot }) => {
    const user = await api.registerUser();
    await signIn(page, user);
    await openProfile(page);
    await page.getByTestId('profile.logout').click();
    await expect(page.getByText('Are you sure you want to logout?')).toBeVisible();
    // The keyboard lands in the dialog, Tab stays inside it, Escape gives the focus back.
    await expect(page.getByRole('dialog', { name: 'Logout' })).toBeVisible();
    // The focus starts on Cancel, so pressing Enter straight away would not log the user out.
    await expect(page.getByTestId('profile.logoutDialog.cancel')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('profile.logoutDialog.logout')).toBeFocused();
    // There are two buttons, so the second Tab has to wrap from Logout back to Cancel; if the
    // focus weren't held in the dialog, it would move on to the page behind.
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('profile.logoutDialog.cancel')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByText('Are you sure you want to logout?')).toHaveCount(0);
    await expect(page.getByTestId('profile.logout')).toBeFocused();
    // Opening the dialog again by key proves that the button really has the focus and reacts to
    // it.
    await page.keyboard.press('Enter');
    await expect(page.getByText('Are you sure you want to logout?')).toBeVisible();
    await page.waitForTimeout(500);
    await shot('logout-dialog');
    await page.getByTestId('profile.logoutDialog.cancel').click();
    await expect(page.getByText('Are you sure you want to logout?')).toHaveCount(0);
    await page.getByTestId('profile.logout').click();
    // Waiting starts before the confirming click. The 204 shows that the session was ended at the
    // service too, not just forgotten by the page.
    const ended = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/users/logout' && r.request().method() === 'POST',
    );
    await page.getByTestId('profile.logoutDialog.logout').click();
    expect((await ended).status()).toBe(204);
    await expect(page.getByTestId('login.screen')).toBeVisible();
    await expect(page.getByText('Create an account')).toBeVisible();
    // a sign-out of one's own is not "ended elsewhere"
    await expect(page.getByText('You were signed out.')).toHaveCount(0);
    await shot('login-after-logout');
    // Starting again from what is stored must not bring the user back, so the login screen has to
    // appear after a full reload as well.
    await page.reload();
    await expect(page.getByTestId('login.screen')).toBeVisible({ timeout: 45_000 });
  });

  test('signed-in devices: one signed out from the list, then every one from elsewhere', async ({
    page,
    api,
    signIn,
    shot,
  }) => {
    // the account's first session is the test's "other device"
    const user = await api.registerUser();
    await signIn(page, user);
    await openProfile(page);
    // The pattern allows no further dot after the session's id, so a row counts once and test ids
    // nested below it are left out: profile.session.ab matches, profile.session.ab.x doesn't.
    const rows = page.getByTestId(/^profile\.session\.[^.]+$/);
    // One session is from the registration through the api and one from signing in on the page.
    await expect(rows).toHaveCount(2);
    await expect(page.getByText(/^This device · Last used/)).toBeVisible();
    await expect(page.getByText('Chrome on Linux')).toBeVisible();
    await page.getByTestId('profile.signOutEverywhere').scrollIntoViewIfNeeded();
    await shot('profile-devices');
    await expectAccessible(page, 'profile, signed-in devices');

    // The session made through the api is the one listed without a known browser, so this name
    // picks it and not the page's own.
    const other = page.getByRole('button', { name: 'Sign out Unknown device' });
    await other.click();
    await expect(rows).toHaveCount(1);
    // The user object holds the token of the session just ended, so the refusal shows that
    // removing the row also ended it at the service.
    await expect(api.fetchUser(user)).rejects.toMatchObject({ status: 401 });

    // Another sign-in of the account signs every device out: this one hears it on its next call.
    const again = await api.call<TestUser>('POST', '/users', {
      body: { userName: user.userName, password: user.password },
    });
    // A new sign-in was needed first, as the earlier api token no longer works. This call ends the
    // page's session without the page being told.
    await api.call('POST', '/users/logout-all', { token: again.accessToken });
    // the home tab asks the service for the groups as it opens
    await page.getByTestId('tab.Home').click();
    await expect(page.getByTestId('login.screen')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('You were signed out.')).toBeVisible();
    await shot('login-signed-out-elsewhere');
  });

  test('deleting the account', async ({ page, api, signIn, shot }) => {
    const user = await api.registerUser();
    const friend = await api.registerUser();
    // The friend owns the group and stays, so there is still someone who can read it once the user
    // is gone.
    const group = await api.createGroup(friend, { members: [user._id] });
    await signIn(page, user);
    await openProfile(page);
    await page.getByTestId('profile.deleteAccount').click();
    const dialog = page.getByTestId('profile.deleteDialog');
    await expect(dialog.getByText(/shown as a former member/)).toBeVisible();
    await expect(page.getByTestId('profile.deleteDialog.confirm')).toBeDisabled();
    // A wrong password must leave the account and the dialog in place, since the same dialog is
    // used again with the right one.
    await page.getByTestId('profile.deleteDialog.password').fill('not-the-password');
    await page.getByTestId('profile.deleteDialog.confirm').click();
    await expect(page.getByTestId('profile.deleteDialog.failure')).toBeVisible();
    await shot('delete-account-refused');
    await page.getByTestId('profile.deleteDialog.password').fill(user.password as string);
    await page.getByTestId('profile.deleteDialog.confirm').click();
    await expect(page.getByTestId('login.screen')).toBeVisible({ timeout: 30_000 });

    // This lookup by user name answers for existing accounts, so a 404 means that the account is
    // gone.
    await expect(api.call('GET', `/users/${user.userName}`)).rejects.toMatchObject({
      status: 404,
    });
    const [after] = await api.call<{ members: { _id: string }[] }[]>(
      'GET',
      `/groups/${group._id}`,
      { token: friend.accessToken },
    );
    // The group outlives its member. The list holds the members other than the owner, and the
    // deleted user was the only one, so it ends up empty.
    expect(after!.members.map((m) => m._id)).toEqual([]);
  });

  test('deleting a Google account confirms with a fresh Google sign-in', async ({ page, shot }) => {
    const email = `${uniqueName('gone')}@example.test`;
    // Signing in through the page makes the chooser remember the account, and so it can be picked
    // below without typing it again.
    await signInWithProvider(page, { provider: 'google', name: 'Gone Person', email });
    await openProfile(page);
    await page.getByTestId('profile.deleteAccount').click();
    // An account that signs in through a provider has no password here to ask for, so the
    // confirmation is a new sign-in instead.
    await expect(page.getByTestId('profile.deleteDialog.password')).toHaveCount(0);
    await expect(page.getByText('To confirm, sign in with Google again.')).toBeVisible();
    await page.getByTestId('profile.deleteDialog.confirm').click();
    await expect(page.getByTestId('accountChooser')).toBeVisible();
    await shot('delete-account-chooser');
    await page.getByTestId(`accountChooser.account.${email}`).click();
    await expect(page.getByTestId('login.screen')).toBeVisible({ timeout: 30_000 });
    // signed out of the identity service too: nothing signs back in by itself
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('login.screen')).toBeVisible();
  });

  test('linking Google to a username/password account', async ({ page, api, signIn, shot }) => {
    // Registered through the api and not in this browser, so the chooser doesn't know it and its
    // name and address are typed in below.
    const taken = await api.registerProviderUser({ provider: 'google' });
    const user = await api.registerUser();
    await signIn(page, user);
    await openProfile(page);

    // An identity that already belongs to another profile is refused and signed out.
    await page.getByTestId('profile.google').click();
    await page.getByTestId('accountChooser.name').fill(taken.name);
    await page.getByTestId('accountChooser.email').fill(taken.email as string);
    await page.getByTestId('accountChooser.continue').click();
    await expect(page.getByTestId('profile.googleError')).toHaveText(
      'Another profile is associated with this google account. If you wish to use the other account, you can logout and login using the google account.',
    );
    await expect(page.getByTestId('profile.google')).toBeEnabled();
    await expect(page.getByTestId('profile.facebook')).toBeEnabled();
    await shot('profile-link-conflict');
    // The refusal must leave the account as it was at the service, not only show an error on the
    // page.
    expect((await api.fetchUser(user)).authProvider).toBe('username/password');

    // A fresh identity links: the account becomes a Google account.
    const email = `${uniqueName('link')}@example.test`;
    await page.getByTestId('profile.google').click();
    // After the attempt above the chooser has an account to offer, so the form for a new one is a
    // step further on.
    await page.getByTestId('accountChooser.another').click();
    await page.getByTestId('accountChooser.name').fill('Linked Person');
    await page.getByTestId('accountChooser.email').fill(email);
    await page.getByTestId('accountChooser.continue').click();
    await expect(page.getByTestId('profile.providerLogo')).toBeVisible();
    await expect(page.getByTestId('profile.google')).toHaveCount(0);
    await expect(page.getByTestId('profile.userName')).toHaveCount(0);
    await expect(page.getByTestId('profile.contact')).toHaveText(email);
    await shot('profile-linked');
    // The service names the provider "google.com", while the test helpers are given "google".
    expect((await api.fetchUser(user)).authProvider).toBe('google.com');
  });

  test('an account still held by the identity service signs in without a tap', async ({ page }) => {
    const email = `${uniqueName('held')}@example.test`;
    await signInWithProvider(page, { provider: 'google', name: 'Held Person', email });
    // Forget the app's own copy of the user, away from the app so nothing writes it back; the
    // identity session stays in the protected storage.
    await page.goto('/config/version');
    await page.evaluate(
      () =>
        new Promise<void>((ok, fail) => {
          // No version is given, so the database opens as the app left it. The database, store and
          // key names have to match the app's own.
          const req = indexedDB.open('quorvel');
          req.onerror = () => fail(req.error);
          req.onsuccess = () => {
            const tx = req.result.transaction('kv', 'readwrite');
            tx.objectStore('kv').delete('user-storage');
            // Resolves when the transaction completes and not when the delete request succeeds,
            // because only then is the removal committed and the app can be opened again.
            tx.oncomplete = () => ok();
            tx.onerror = () => fail(tx.error);
          };
        }),
    );
    // The request is expected while the app starts, with no tap to hang it on, so the wait has to
    // come before opening.
    const signInCall = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/users',
    );
    await openApp(page);
    // Checks only these two fields; the body may carry others, such as the proof of identity.
    expect((await signInCall).postDataJSON()).toMatchObject({ email, name: 'Held Person' });
    await expectSignedIn(page);
    await openProfile(page);
    await expect(page.getByTestId('profile.contact')).toHaveText(email);
  });

  test('the Facebook flow signs a new account in', async ({ page, api }) => {
    const email = `${uniqueName('fb')}@example.test`;
    await openApp(page);
    await page.getByTestId('login.facebook').click();
    await page.getByTestId('accountChooser.name').fill('Face Person');
    await page.getByTestId('accountChooser.email').fill(email);
    await page.getByTestId('accountChooser.continue').click();
    await expectSignedIn(page);
    await openProfile(page);
    await expect(page.getByTestId('profile.name')).toHaveText('Face Person');
    await expect(page.getByTestId('profile.providerLogo')).toBeVisible();
    // The same address is used again through the api, to read which provider the service has on
    // record for it.
    const again = await api.registerProviderUser({ provider: 'facebook', email });
    expect(again.authProvider).toBe('facebook.com');
  });

  test('the administrator sees "Visit Admin Page", others do not', async ({ page, api }) => {
    // Only a prebuilt folder may lack it; the harness's own build always has it.
    test.skip(
      !!process.env.WEB_DIST && !webBuildKnows(E2E_ADMIN_EMAIL),
      'the web build given in WEB_DIST was made without this administrator address',
    );
    // The same address and name are used here and on the page, so the page signs in to an account
    // that already exists.
    const admin = await api.registerProviderUser({ email: E2E_ADMIN_EMAIL, name: 'Admin Person' });
    expect(admin.email).toBe(E2E_ADMIN_EMAIL);
    await signInWithProvider(page, { name: 'Admin Person', email: E2E_ADMIN_EMAIL });
    await openProfile(page);
    await expect(page.getByTestId('profile.admin')).toBeVisible();
  });

  test('the connectivity banner follows the browser going offline and back', async ({
    page,
    context,
    shot,
  }) => {
    await openApp(page);
    // Checked before going offline, so that the banner seen afterwards is known to come from the
    // change.
    await expect(page.getByText(OFFLINE)).toHaveCount(0);
    // Switches the whole browser context offline, which also fires the browser's own offline event
    // in the page.
    await context.setOffline(true);
    await expect(page.getByText(OFFLINE)).toBeVisible();
    await shot('offline-banner');
    await context.setOffline(false);
    await expect(page.getByText(OFFLINE)).toHaveCount(0);
  });
});

// The build number is a setting given at start, so this block runs a service of its own and leaves
// the one used by the other tests as it is.
test.describe('update banner', () => {
  let service: Awaited<ReturnType<typeof startService>> | undefined;

  test.beforeAll(async () => {
    // Reuses the build prepared for the run when there is one, and otherwise makes sure that one
    // exists.
    const webDist = process.env.QUORVEL_E2E_WEB_DIST ?? ensureWebBuild();
    // Newer than app.json's version code (1): an installed package of that build is outdated.
    service = await startService(webDist, { STABLE_BUILD_NUMBER: '2' });
  });

  test.afterAll(async () => {
    // Stays undefined when the start failed, and the clean-up hook runs even then.
    if (service) await stopService(service);
  });

  test('never shows on the web, whose page the service serves as its current build', async ({
    page,
  }) => {
    const asked: string[] = [];
    // Attached before the page loads, as a version request would be expected early in the app's
    // start.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/config/version') asked.push(r.method());
    });
    await page.goto(service?.url ?? '', { timeout: 60_000 });
    await expect(page.getByTestId('login.screen')).toBeVisible({ timeout: 45_000 });
    // An absence needs a moment at which to check it: once the network is idle, the start-up
    // requests have been sent.
    await page.waitForLoadState('networkidle');
    // Has to come before the test's own fetch below, which the same listener would record as a
    // GET.
    expect(asked, 'the page asks for no stable version').toEqual([]);
    await expect(page.getByText(OUTDATED)).toHaveCount(0);
    // The service does offer a newer build than app.json's version code.
    const stable = await page.evaluate(() =>
      fetch('/config/version').then((r) => r.json() as Promise<{ value: string }>),
    );
    // The value arrives as text: "2" becomes 2, which is greater than 1. It shows that the banner
    // stays away although a newer build is on offer.
    expect(Number(stable.value)).toBeGreaterThan(1);
  });
});
