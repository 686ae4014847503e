/*
 * Exercises groups from the groups tab, from invite links and from scanned QR codes. The helpers
 * open the tab or its menu and wait for the result, so a test can act straight after them, and
 * expectGroupScreen is the common end point of creating, joining and opening. Tests that load a
 * link afresh call userSaved first, because a page load restarts the app from what is stored on
 * the device. Membership is checked through the service where the screen alone would not prove it.
 */
import type { Page } from '@playwright/test';
import { browserFilming, readQRCodes, scanningPage } from './camera';
import { expect, shot, signIn, test, uniqueFullName } from './fixtures';
import type { TestGroup, TestUser } from './fixtures';

/**
 * The notice for a code that can be read but does not describe a group.
 */
const INVALID_QR = 'Invalid QR Code. Please scan the QR code found in the group.';

async function openGroupsTab(page: Page) {
  await page.getByTestId('tab.Groups').click();
  await expect(page.getByTestId('groupList')).toBeVisible();
}

/** Whether a filter segment is drawn selected (filled with the segment colour). */
async function selected(page: Page, filter: string): Promise<boolean> {
  const segment = page.getByTestId(`groupList.filter.${filter}`);
  // The fill belongs to the parent of the element that carries the test id, so the colour is read
  // one level up.
  const fill = await segment.evaluate(
    (el) => getComputedStyle(el.parentElement as Element).backgroundColor,
  );
  // Browsers report computed colours in rgb form, so the comparison uses that notation. The colour
  // is read once without waiting, which is why callers poll.
  return fill === 'rgb(224, 224, 224)';
}

/** Waits until the signed-in user is saved on the device, so that a page load restores it. */
async function userSaved(page: Page) {
  // Each attempt opens the database anew and answers true or false. Failures count as "not yet"
  // and lead to another attempt instead of ending the test.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<boolean>((done) => {
            const req = indexedDB.open('quorvel');
            req.onerror = () => done(false);
            req.onsuccess = () => {
              // Asking for a store that does not exist throws at once rather than firing onerror,
              // so it needs a catch of its own.
              try {
                const get = req.result.transaction('kv').objectStore('kv').get('user-storage');
                // Stringifying works whether the entry is an object or already a string. A missing
                // entry becomes an empty string, which holds no "_id" and so counts as not saved.
                get.onsuccess = () => done(JSON.stringify(get.result ?? '').includes('_id'));
                get.onerror = () => done(false);
              } catch {
                done(false);
              }
            };
          }),
      ),
    )
    .toBe(true);
}

/**
 * Drags with the mouse from 40 px inside the right edge, in ten steps of 25 px. On a list 412 px
 * wide that starts at 0, the pointer goes from 372 to 122 and drifts 10 px down on the way.
 */
async function swipeLeft(page: Page) {
  const box = await page.getByTestId('groupList').boundingBox();
  // boundingBox gives null for an element that is not visible, so the groups tab must be open
  // before a swipe.
  if (!box) throw new Error('no group list');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 40, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(box.x + box.width - 40 - i * 25, y + i);
  await page.mouse.up();
}

/**
 * Waiting for an entry of the menu lets callers click in it straight away.
 */
async function openMenu(page: Page) {
  await page.getByTestId('createGroupButton').click();
  await expect(page.getByText('Scan QR to join group')).toBeVisible();
}

/**
 * Only the first check has the long limit, as it covers loading and joining. Once the back button
 * is there, the title and share button should follow within the default time.
 */
async function expectGroupScreen(page: Page, group: { name: string }) {
  await expect(page.getByTestId('group.back')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('group.title')).toHaveText(group.name);
  await expect(page.getByTestId('group.share')).toBeVisible();
}

/**
 * The exact text a group code holds. The key order matters, because the QR dialog test compares
 * the decoded string as it is, without parsing it.
 */
const groupPayload = (g: TestGroup) => JSON.stringify({ qrType: 2, _id: g._id, name: g.name });

test.describe('groups', () => {
  test('creates a group with a member found by search and opens it', async ({
    page,
    api,
    shot,
  }) => {
    const owner = await api.registerUser();
    const member = await api.registerUser({ name: uniqueFullName('Zorana') });
    await signIn(page, owner);
    await openGroupsTab(page);
    await expect(
      page.getByText(
        "You don't have any groups. Groups that you are a part of will be listed here.",
      ),
    ).toBeVisible();
    await shot('groups-tab-empty');

    await openMenu(page);
    await page.getByText('Create new group', { exact: true }).click();
    await expect(page.getByText('New Group', { exact: true })).toBeVisible();
    // The time in base 36 makes the name distinct, so the new group can be picked out of the
    // service's list by name below.
    const name = `Trip ${Date.now().toString(36)}`;
    await page.getByTestId('createGroup.name').fill(name);

    await page.getByTestId('createGroup.currency').click();
    await expect(page.getByText('Select currency')).toBeVisible();
    await shot('create-currency-chooser');
    // Typed in lower case, while the item and the field afterwards show EUR: the currency search
    // ignores case.
    await page.getByTestId('selectModal.search').fill('eur');
    await page.getByTestId('selectModal.item.EUR').click();
    await expect(page.getByText('Select currency')).toBeHidden();
    await expect(page.getByTestId('createGroup.currency')).toContainText('EUR');

    await page.getByTestId('createGroup.search').fill(member.name);
    const row = page.getByTestId(`profileListItem.${member._id}`);
    await expect(row).toBeVisible({ timeout: 10_000 });
    await row.click();
    await expect(page.getByTestId(`createGroup.selected.${member._id}`)).toBeVisible();
    await expect(page.getByTestId('createGroup.count')).toHaveText('1');
    // Space toggles the row, as it does a checkbox.
    await row.press('Space');
    // The click above had already selected the row, so the first Space clears it and the second
    // selects it again. The count must therefore be back at 1, not 2.
    await expect(row).toHaveAttribute('aria-checked', 'false');
    await row.press('Space');
    await expect(row).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('createGroup.count')).toHaveText('1');
    await shot('create-form-filled');

    await page.getByTestId('createGroup.create').click();
    await expectGroupScreen(page, { name });
    await expect(page.getByTestId('group.status.settled')).toBeVisible();
    await shot('group-screen');

    const groups = await api.call<TestGroup[]>('GET', '/groups', { token: owner.accessToken });
    const created = groups.find((g) => g.name === name) as TestGroup & {
      currency: string;
      members: TestUser[];
    };
    expect(created.currency).toBe('EUR');
    // The owner is not among the members; the list holds just the person added in the form.
    expect(created.members.map((m) => m._id)).toEqual([member._id]);
  });

  test('joins by the invite link, opens the group and then lists it', async ({
    page,
    api,
    shot,
  }) => {
    const owner = await api.registerUser();
    const group = await api.createGroup(owner, { name: uniqueFullName('Flat') });
    const joiner = await api.registerUser();
    await signIn(page, joiner);
    // The goto calls below load the page afresh. Without a stored user the app would start signed
    // out and could not join.
    await userSaved(page);

    // An id that matches no group shows how a failed join ends; the valid link afterwards has to
    // work all the same.
    await page.goto('/join/no-such-group');
    await expect(page.getByText('Something went wrong, please try again...')).toBeVisible({
      timeout: 30_000,
    });
    await shot('join-failed');

    await page.goto(`/join/${group._id}`);
    await expectGroupScreen(page, group);
    await shot('group-screen-joined');
    // the back arrow lands on the home tab, not on the join screen beneath
    await page.getByTestId('group.back').click();
    await expect(page.getByTestId('tab.Home')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Joining group, please wait...')).toHaveCount(0);
    await openGroupsTab(page);
    await expect(page.getByTestId(`groupItem.${group._id}`)).toBeVisible();
    await shot('groups-tab-listed');

    // two swipes to the left: "Settled" still holds the new group, "Unsettled" does not
    for (const filter of ['Settled', 'Unsettled']) {
      await swipeLeft(page);
      // The colour may change a moment after the swipe, so it is polled before the next swipe
      // starts from it.
      await expect.poll(() => selected(page, filter)).toBe(true);
    }
    // The group has no expenses and counts as settled, which leaves the last filter empty.
    await expect(page.getByText('No result found for the given filter.')).toBeVisible();
  });

  test("a member's join link opens the group from every entry, and Back skips the join screen", async ({
    page,
    api,
    shot,
  }) => {
    const owner = await api.registerUser();
    const member = await api.registerUser();
    // The person belongs to the group before the link is opened, unlike in the test above, so the
    // link only has to lead there.
    const group = await api.createGroup(owner, {
      name: uniqueFullName('Member'),
      members: [member._id],
    });
    await signIn(page, member);
    await userSaved(page);
    const joinText = page.getByText('Joining group, please wait...');

    // a cold load of the link
    await page.goto(`/join/${group._id}`);
    await expectGroupScreen(page, group);
    await shot('member-link-cold');
    // the group stays in front (nothing moves the user on to the tabs afterwards)
    await page.waitForTimeout(1000);
    // Repeating the check after a pause catches a late navigation that the first check would be
    // too early to see.
    await expectGroupScreen(page, group);
    await page.getByTestId('group.back').click();
    await expect(page.getByTestId('tab.Home')).toHaveAttribute('aria-selected', 'true');
    await expect(joinText).toHaveCount(0);

    // the link followed inside the running app (as the address bar's history hands it over)
    await page.evaluate((path) => {
      // pushState changes the address without loading anything and fires no event, so popstate is
      // sent by hand to make the running app read the new path.
      window.history.pushState(null, '', path);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, `/join/${group._id}`);
    await expectGroupScreen(page, group);
    await page.waitForTimeout(1000);
    await expectGroupScreen(page, group);
    await shot('member-link-in-app');
    // Steps back twice and looks for the join screen at both stops. The pauses matter because a
    // check for zero elements passes at once, even before a late screen appears.
    await page.goBack();
    await page.waitForTimeout(500);
    await expect(joinText).toHaveCount(0);
    await page.goBack();
    await page.waitForTimeout(500);
    await expect(joinText).toHaveCount(0);

    // the invite page's "Open in the browser"
    await page.goto(`/dl/join/${group._id}`);
    await page.getByRole('link', { name: 'Open in the browser' }).click();
    await expectGroupScreen(page, group);
    await page.waitForTimeout(1000);
    await expectGroupScreen(page, group);
    // A single step back from the group reaches the invite page, so the join screen has left no
    // history entry of its own between them.
    await page.goBack();
    await expect(page.getByText('You are invited to join')).toBeVisible();
    await expect(joinText).toHaveCount(0);
  });

  test('joins by scanning the group QR code with the camera', async ({ api, serviceURL }) => {
    const owner = await api.registerUser();
    const group = await api.createGroup(owner, { name: uniqueFullName('Camp') });
    const scanner = await api.registerUser();
    const browser = await browserFilming(groupPayload(group), 'group-code');
    try {
      const page = await scanningPage(browser, serviceURL);
      await signIn(page, scanner);
      await openGroupsTab(page);
      await openMenu(page);
      await page.getByText('Scan QR to join group').click();
      await expect(page.getByText('Scan the QR code of group to join.')).toBeVisible();
      await shot(page, 'groups-scan-qr-scanner');
      // Nothing is confirmed here: unlike the friend scan, recognising a group code joins and
      // opens the group directly.
      await expectGroupScreen(page, group);
      // Asked with the scanning user's token, which proves the membership itself and not just that
      // the screen opened.
      const mine = await api.call<TestGroup[]>('GET', '/groups', { token: scanner.accessToken });
      expect(mine.map((g) => g._id)).toContain(group._id);
    } finally {
      await browser.close();
    }
  });

  test('a profile code scanned on the groups tab is invalid', async ({ api, serviceURL }) => {
    const user = await api.registerUser();
    // Well formed and naming a real user, but with qrType 1 where the groups tab expects 2.
    const profile = JSON.stringify({ qrType: 1, _id: user._id, name: user.name });
    const browser = await browserFilming(profile, 'profile-code');
    try {
      const page = await scanningPage(browser, serviceURL);
      await signIn(page, user);
      await openGroupsTab(page);
      await openMenu(page);
      await page.getByText('Scan QR to join group').click();
      await expect(page.getByText(INVALID_QR)).toBeVisible({ timeout: 20_000 });
      // The scanner must close along with the notice, not go on filming behind it.
      await expect(page.getByText('Scan the QR code of group to join.')).toBeHidden();
      await shot(page, 'groups-scan-invalid-notice');
    } finally {
      await browser.close();
    }
  });

  test('a user owning 101 groups cannot create another from the groups tab', async ({
    page,
    api,
  }) => {
    const owner = await api.registerUser();
    // Runs from 0 to 100, which makes 101 groups, created one after another through the service
    // because the form would take far longer.
    for (let i = 0; i < 101; i += 1) await api.createGroup(owner, { name: `Owned ${i}` });
    await signIn(page, owner);
    await openGroupsTab(page);
    await openMenu(page);
    const disabled = page.getByText('Create new group (Disabled)');
    await expect(disabled).toBeVisible();
    // The entry can still be clicked, so the test does so and then checks that no form opens and
    // the list stays in front.
    await disabled.click();
    await expect(page.getByText('New Group', { exact: true })).toHaveCount(0);
    await expect(page.getByTestId('groupList')).toBeVisible();
  });

  test('"Copy invite link" puts the invite link on the clipboard', async ({
    page,
    api,
    serviceURL,
    shot,
  }) => {
    // Reading the clipboard from a page needs permission, so it is granted before the first
    // readText.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const owner = await api.registerUser();
    const group = await api.createGroup(owner, { name: uniqueFullName('Copy') });
    await signIn(page, owner);
    await openGroupsTab(page);
    await page.getByTestId(`groupItem.${group._id}`).click();
    await expectGroupScreen(page, group);
    await page.getByTestId('group.copy').click();
    // The copy is asynchronous, so the clipboard is polled instead of being read once.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(`${serviceURL}/dl/join/${group._id}`);
    // no Web Share API in this browser: the share dialog shows the link and copies it
    await page.evaluate(() => navigator.clipboard.writeText(''));
    // The clipboard was emptied just before. Otherwise the link left by the first copy would
    // satisfy the check below even if the dialog copied nothing.
    await page.getByTestId('group.share').click();
    const dialog = page.getByRole('dialog', { name: `Join ${group.name}` });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByLabel('Invite link')).toHaveValue(
      `${serviceURL}/dl/join/${group._id}`,
    );
    await shot('group-share-dialog');
    await dialog.getByRole('button', { name: 'Copy link' }).click();
    await expect(dialog).toBeHidden();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(`${serviceURL}/dl/join/${group._id}`);

    await page.getByTestId('group.showQR').click();
    await expect(
      page.getByText('Anyone can scan this QR code to join this group.', { exact: false }),
    ).toBeVisible();
    await shot('group-qr-dialog');
    // the code stays readable with the logo in its centre, and holds the group's payload
    // (polled: the dialog fades in)
    await expect
      .poll(async () => readQRCodes(await page.getByTestId('group.qrDialog').screenshot()))
      .toEqual([groupPayload(group)]);
    // a dialog for the keyboard too: it takes the focus, Escape closes it and gives the focus back
    await expect(page.getByRole('dialog', { name: 'Group QR code' })).toBeFocused();
    // Escape goes to the element with the focus, which the line above has shown to be the dialog.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('group.qrDialog')).toBeHidden();
    await expect(page.getByTestId('group.showQR')).toBeFocused();
  });
});
