// Calls that fail say why, where they used to close, go back or stop without a word: the
// service's answer is cut off in the browser (as when the connection drops) for the one call
// under test, everything else goes through.
import type { Page } from '@playwright/test';

import { expect, openApp, test, uniqueFullName, uniqueName } from './fixtures';
import type { Api, TestGroup, TestUser } from './fixtures';

/**
 * Compared as the whole text of the failure line, so it has to match the app's wording to the
 * letter. It is expected wherever a call is cut off without a status.
 */
const NO_CONNECTION = 'Could not reach Quorvel. Check your connection and try again.';

/**
 * Every test below runs once per size, because a failure line that fits its dialog on the wider
 * screen may still overflow on the narrower one.
 */
const SIZES = [
  { width: 412, height: 892 },
  { width: 360, height: 800 },
];

/**
 * Cuts off the calls of `method` whose path matches, until the returned function is called; with
 * `status`, they are answered with it and a page without words instead.
 */
async function cutOff(
  page: Page,
  method: string,
  path: RegExp,
  status?: number,
): Promise<() => Promise<void>> {
  // The same function object is needed for `route` and later for `unroute`, hence the constant.
  const handler = async (route: Parameters<Parameters<Page['route']>[1]>[0]) => {
    const request = route.request();
    // Only the pathname is tested, so a query string cannot spoil a match. Patterns that end in
    // `$` leave deeper paths alone: `/^\/groups\/[^/]+$/` matches `/groups/abc` but not
    // `/groups/abc/join`.
    if (request.method() === method && path.test(new URL(request.url()).pathname)) {
      // With a status the app gets a real answer whose body is HTML and not JSON; without one the
      // request fails at network level, as it does offline.
      if (status) await route.fulfill({ status, contentType: 'text/html', body: '<html></html>' });
      else await route.abort('internetdisconnected');
    } else {
      // `fallback` hands the request on to any other matching handler and, if there is none, to
      // the network.
      await route.fallback();
    }
  };
  await page.route('**/*', handler);
  // Naming the handler removes this one alone, so other routes on the page stay in place.
  return () => page.unroute('**/*', handler);
}

/** Waits until a dialog has faded in completely, so that a screenshot shows it as seen. */
async function shown(page: Page, testID: string) {
  // The opacity is read again and again until it is exactly 1, since a single reading could fall
  // in the middle of the fade.
  await expect
    .poll(() =>
      page.getByTestId(testID).evaluate((el) => {
        const box = el.getBoundingClientRect();
        let opacity = 1;
        // Starts from the topmost element at the dialog's centre, so something still lying over
        // the dialog is measured too.
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        // An element is only as opaque as all its ancestors together, so the values are multiplied
        // up to the root: a solid text in a parent at 0.5 gives 0.5.
        for (let e: Element | null = top; e; e = e.parentElement) {
          opacity *= Number(getComputedStyle(e).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
}

/** The failure line lies inside its dialog's box and within the page's width. */
async function insideDialog(page: Page, failure: string, dialog: string) {
  const line = await page.getByTestId(failure).boundingBox();
  const box = await page.getByTestId(dialog).boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  // `boundingBox` gives null for an element that is not visible, which fails here. The return
  // below it only lets TypeScript treat both boxes as present.
  expect(line && box).toBeTruthy();
  if (!line || !box) return;
  expect(line.x).toBeGreaterThanOrEqual(box.x);
  // Layout can give fractions of a pixel, so half a pixel of overhang is tolerated.
  expect(line.x + line.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
  expect(line.y + line.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
}

async function openGroupTab(page: Page, group: TestGroup, tab: 'SETTLE' | 'SETTINGS') {
  await page.getByTestId('tab.Groups').click();
  await page.getByTestId(`groupItem.${group._id}`).click();
  await expect(page.getByTestId('group.tab.EXPENSES')).toBeVisible();
  await page.getByTestId(`group.tab.${tab}`).click();
}

/**
 * Bob is Ann's friend but not in the group, which leaves him free to be picked in the participants
 * dialog.
 */
async function party(api: Api): Promise<{ ann: TestUser; bob: TestUser; group: TestGroup }> {
  const ann = await api.registerUser({ name: uniqueFullName('Ann') });
  const bob = await api.registerUser({ name: uniqueFullName('Bob') });
  await api.addFriend(ann, bob._id);
  const group = await api.createGroup(ann, { name: uniqueFullName('Trip') });
  return { ann, bob, group };
}

for (const size of SIZES) {
  test.describe(`failures said at ${size.width}x${size.height}`, () => {
    // The viewport applies to this describe block alone. The size is also in the block's title,
    // and so in the screenshot names, which keeps the two runs from overwriting each other.
    test.use({ viewport: size });

    test('group settings: a rename, a members update and a deletion without an answer', async ({
      page,
      api,
      signIn,
      shot,
    }) => {
      const { ann, bob, group } = await party(api);
      await signIn(page, ann);
      await openGroupTab(page, group, 'SETTINGS');

      // a name typed while the connection is gone keeps its text and says why
      let restore = await cutOff(page, 'PATCH', /^\/groups\/[^/]+$/);
      const offline = uniqueFullName('Hike');
      // There is no save button to press: filling the field is what sends the rename.
      await page.getByTestId('settings.name').fill(offline);
      await expect(page.getByTestId('settings.name.failure')).toHaveText(NO_CONNECTION);
      await expect(page.getByTestId('settings.name')).toHaveValue(offline);
      // The heading keeps the saved name while the field keeps the typed one, so a failed rename
      // is not shown as done.
      await expect(page.getByTestId('group.title')).toHaveText(group.name);
      await shot('name-failed');
      await restore();

      // back online: a name and then, within the second, a description are both saved
      const renamed = uniqueFullName('Walk');
      await page.getByTestId('settings.name').fill(renamed);
      await page.getByTestId('settings.description').fill('Hills and lakes');
      await expect(page.getByTestId('group.title')).toHaveText(renamed, { timeout: 15_000 });
      await expect(page.getByTestId('settings.name.failure')).toHaveCount(0);
      // The service itself is asked, as the heading proves only the name. Polling allows for the
      // description being stored a little later, and both values must hold in the same reading, so
      // neither save may undo the other.
      await expect
        .poll(async () => {
          const saved = await api.fetchGroup(ann, group._id);
          return [saved.name, saved.description];
        })
        .toEqual([renamed, 'Hills and lakes']);

      // a members update without an answer keeps the dialog and the choice
      restore = await cutOff(page, 'PATCH', /^\/groups\/[^/]+$/);
      await page.getByTestId('settings.addRemove').click();
      await shown(page, 'participants.dialog');
      await page.getByTestId(`profileListItem.${bob._id}`).click();
      await page.getByTestId('participants.update').click();
      await expect(page.getByTestId('participants.changed')).toHaveText(NO_CONNECTION);
      await expect(page.getByTestId(`participants.selected.${bob._id}`)).toBeVisible();
      await insideDialog(page, 'participants.changed', 'participants.dialog');
      await shot('members-failed');
      await restore();
      // Bob is not picked again: the choice kept through the failure is what this second attempt
      // sends.
      await page.getByTestId('participants.update').click();
      await expect(page.getByTestId('participants.dialog')).toHaveCount(0);
      await expect(page.getByTestId(`settings.member.${bob._id}`)).toBeVisible();

      // a deletion without an answer stays on the group with the dialog open
      restore = await cutOff(page, 'DELETE', /^\/groups\/[^/]+$/);
      // The button can lie below the visible part of the settings, above all on the smaller
      // screen.
      await page.getByTestId('settings.delete').scrollIntoViewIfNeeded();
      await page.getByTestId('settings.delete').click();
      await page.getByTestId('settings.deleteDialog.confirm').click();
      await expect(page.getByTestId('settings.deleteDialog.failure')).toHaveText(NO_CONNECTION);
      // The failure text can be there before the dialog has finished fading in, so the screenshot
      // waits for this as well.
      await shown(page, 'settings.deleteDialog.dialog');
      await insideDialog(page, 'settings.deleteDialog.failure', 'settings.deleteDialog.dialog');
      await expect(page.getByTestId('group.title')).toHaveText(renamed);
      await shot('delete-failed');
      await restore();
      // This request is sent by the test process and not by the page, so it reads the service's
      // real state. `fetchGroup` throws if the group is gone.
      expect((await api.fetchGroup(ann, group._id))._id).toBe(group._id);
    });

    test('settle tab: deleting a payment the service fails', async ({
      page,
      api,
      signIn,
      shot,
    }) => {
      const { ann, bob } = await party(api);
      // A group of its own, with Bob in it from the start, since a payment needs someone to
      // receive it.
      const group = await api.createGroup(ann, {
        name: uniqueFullName('Flat'),
        members: [bob._id],
      });
      const settled = await api.postExpense(ann, group._id, {
        name: 'Settlement',
        amount: 25,
        paidById: ann._id,
        members: [{ _id: bob._id, amount: 25 }],
        isSettlement: true,
      });
      // `postExpense` answers the updated group, and its last expense is the settlement just
      // recorded. Its id is part of every test id in that history row.
      const settlement = (settled.expenses as { _id: string }[]).at(-1);
      if (!settlement) throw new Error('no settlement recorded');
      await signIn(page, ann);
      await openGroupTab(page, group, 'SETTLE');
      // Without an answer the deletion waits on the device; a failure with an answer says so.
      const restore = await cutOff(page, 'DELETE', /\/expenses\//, 502);
      await page.getByTestId(`settle.history.${settlement._id}.delete`).click();
      await page.getByTestId(`settle.history.${settlement._id}.confirm`).click();
      const failure = `settle.history.${settlement._id}.failure`;
      await expect(page.getByTestId(failure)).toHaveText('Something went wrong. Try again.');
      await shown(page, `settle.history.${settlement._id}.dialog`);
      await insideDialog(page, failure, `settle.history.${settlement._id}.dialog`);
      await shot('payment-delete-failed');
      await restore();
    });

    test('sign-up, the provider sign-in and a new group without an answer', async ({
      page,
      api,
      signIn,
      shot,
    }) => {
      // Starts signed out, since the sign-up form and the provider button are both on the login
      // screen.
      await openApp(page);
      let restore = await cutOff(page, 'POST', /^\/users$/);
      await page.getByTestId('login.signUp.fullName').fill('Ann Lee');
      await page.getByTestId('login.signUp.userName').fill(uniqueName());
      await page.getByTestId('login.signUp.password').fill('secret123');
      await expect(page.getByTestId('login.signUp.submit')).toBeEnabled();
      await page.getByTestId('login.signUp.submit').click();
      await expect(page.getByTestId('login.signUp.failure')).toHaveText(NO_CONNECTION);
      // The button must come back after the failure, or the user could not try again without
      // reloading.
      await expect(page.getByTestId('login.signUp.submit')).toBeEnabled();
      await shot('sign-up-failed');
      await restore();

      // Cuts off the request for the identity token, so the provider sign-in stops before any
      // account is sent to `/users`.
      restore = await cutOff(page, 'POST', /^\/identity\/local\/token$/);
      await page.getByTestId('login.google').click();
      const another = page.getByTestId('accountChooser.another');
      const name = page.getByTestId('accountChooser.name');
      // The chooser opens either with known accounts or directly with the form. `isVisible`
      // answers at once without waiting, so one of the two has to be on screen before it is asked.
      await expect(another.or(name).first()).toBeVisible();
      if (await another.isVisible()) await another.click();
      await name.fill('Gia Provider');
      await page.getByTestId('accountChooser.email').fill(`${uniqueName('gia')}@example.test`);
      await page.getByTestId('accountChooser.continue').click();
      await expect(page.getByTestId('login.provider.failure')).toHaveText(NO_CONNECTION);
      await expect(page.getByTestId('login.google')).toBeEnabled();
      await page.getByTestId('login.provider.failure').scrollIntoViewIfNeeded();
      await shot('provider-failed');
      await restore();

      // The sign-up above never reached the service, so the last part needs an account made
      // through the API. `signIn` loads the app afresh and so leaves the failed attempt behind.
      const ann = await api.registerUser({ name: uniqueFullName('Ann') });
      await signIn(page, ann);
      await page.getByTestId('tab.Groups').click();
      await page.getByTestId('createGroupButton').click();
      await page.getByText('Create new group', { exact: true }).click();
      // Set only now, so that signing in and opening the dialog run undisturbed. The pattern
      // matches `/groups` exactly, the path that creates a group.
      restore = await cutOff(page, 'POST', /^\/groups$/);
      await page.getByTestId('createGroup.name').fill('Trip');
      await page.getByTestId('createGroup.create').click();
      await expect(page.getByTestId('createGroup.failure')).toHaveText(NO_CONNECTION);
      await shot('create-group-failed');
      await restore();
    });
  });
}
