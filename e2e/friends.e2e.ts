/*
 * Drives the friends feature through the real pages and checks the outcome against the service.
 * The first test follows a single friendship record from search to add, block, unblock and
 * unfriend, so its steps build on one another and cannot be reordered. The second decodes the QR
 * code drawn for one person and feeds it as camera picture to a second browser, where another
 * person scans it. After the main changes, friendsOf reads the record back, usually as the person
 * who did not act.
 */
import type { Page } from '@playwright/test';
import { browserFilming, readQRCodes, scanningPage } from './camera';
import { expectAccessible } from './axe';
import { expect, shot, signIn, test, uniqueFullName } from './fixtures';
import type { Api, TestUser } from './fixtures';

/**
 * The fields these tests read from a friendship. The person who adds ends up in from and the one
 * added in to, whether by search or by scan; blockedBy names the blocker while isBlocked is true.
 */
type Friendship = {
  _id: string;
  from: { _id: string };
  to: { _id: string };
  isBlocked: boolean;
  blockedBy?: string;
};

const SCAN_LABEL = 'Scan the QR code found in the profile tab of person.';
const ALREADY = 'You are already friends with this person.';
/**
 * Shared by test.use and by scanningPage, since the filming browser is opened by hand and gets its
 * size as an argument.
 */
const PHONE = { width: 412, height: 892 };

test.use({ viewport: PHONE });

async function openFriendsTab(page: Page) {
  await page.getByTestId('tab.Friends').click();
  await expect(page.getByPlaceholder('Find people...')).toBeVisible();
}

/** Waits until a dialog or notice has faded in completely, so that a screenshot shows it as seen. */
async function shown(page: Page, testID: string) {
  // Opacity does not inherit as a computed value, so the layers are multiplied: a layer at 0.5
  // inside parents at 1 gives 0.5, and polling goes on until the product is exactly 1.
  await expect
    .poll(() =>
      page.getByTestId(testID).evaluate((el) => {
        // the fade sits on an inner layer; what shows is the chain above the middle of the box
        const box = el.getBoundingClientRect();
        let opacity = 1;
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        for (let e: Element | null = top; e; e = e.parentElement) {
          opacity *= Number(getComputedStyle(e).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
}

/**
 * Asks the service directly with that user's token, so the result does not depend on what the page
 * has cached or drawn.
 */
function friendsOf(api: Api, u: TestUser) {
  return api.call<Friendship[]>('GET', '/friends', { token: u.accessToken });
}

test.describe('friends', () => {
  test('two people become friends by search; one blocks the other, unblocks and unfriends', async ({
    page,
    api,
    shot,
  }) => {
    const maya = await api.registerUser();
    // a surname nobody else in the run has, so the search finds exactly this person
    const bob = await api.registerUser({ name: uniqueFullName('Bob') });
    // Takes the second word of the name, so the name must have at least two words parted by a
    // space.
    const surname = bob.name.split(' ')[1];
    await signIn(page, maya);
    await openFriendsTab(page);
    await expect(page.getByText('No Friends', { exact: true })).toBeVisible();
    await expect(
      page.getByText(
        "You don't have any friends. You can search people by email, phone number and name or scan their QR code.",
      ),
    ).toBeVisible();
    await shot('friends-empty');

    // the answer is held back so that the search in progress can be seen
    let release: () => void = () => undefined;
    // The executor runs at once, so release already points to the real resolve when the route
    // below is set up.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Has to be in place before the search is typed. Once released, the promise stays resolved, so
    // the later searches in this test pass through without delay.
    await page.route('**/users/search/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByPlaceholder('Find people...').fill(surname.toLowerCase());
    await expect(page.getByText('Searching...', { exact: true })).toBeVisible();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await shot('friends-searching');
    release();
    const bobRow = page.getByTestId(`peopleCard.${bob._id}`);
    await expect(bobRow).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Search result', { exact: true })).toBeVisible();
    // others' e-mails stay private; the user name stands in
    await expect(bobRow.getByText(`(${bob.userName})`)).toBeVisible();
    await shot('friends-search-result');

    await page.getByTestId(`peopleCard.${bob._id}.add`).click();
    // the refetched friends turn the hit into the friendship's card
    await expect(page.getByTestId(/^friendCard\.[^.]+$/)).toBeVisible();
    // Both users are new, so the first entry is the friendship just made. Its id builds the test
    // ids of the card and its buttons further down.
    const [made] = await friendsOf(api, maya);
    expect(made).toMatchObject({ from: { _id: maya._id }, to: { _id: bob._id }, isBlocked: false });
    // Comparing the whole id list proves two things: both people see the same record, and bob has
    // no second one.
    expect((await friendsOf(api, bob)).map((f) => f._id)).toEqual([made._id]);

    // Appending letters to a surname that is unique in the run gives a text that matches nobody.
    await page.getByPlaceholder('Find people...').fill(`${surname.toLowerCase()}zzz`);
    await expect(page.getByText('Could not find anyone', { exact: true })).toBeVisible({
      timeout: 20_000,
    });
    await shot('friends-search-nobody');

    // Emptying the field leaves search mode, and the list with its headings comes back.
    await page.getByPlaceholder('Find people...').fill('');
    const card = page.getByTestId(`friendCard.${made._id}`);
    await expect(page.getByRole('heading', { name: 'Friends', exact: true })).toBeVisible();
    await expect(card.getByText(bob.name)).toBeVisible();
    await expect(card.getByText(/^Connected .+ ago$/)).toBeVisible();
    await shot('friends-list');

    await page.getByTestId(`friendCard.${made._id}.block`).click();
    await expect(page.getByText(`Do you want to block ${bob.name}?`)).toBeVisible();
    await shown(page, 'friendCard.block.dialog');
    await shot('friends-block-dialog');
    await page.getByTestId('friendCard.block.confirm').click();
    await expect(page.getByRole('heading', { name: 'Blocked Users', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: `Unblock ${bob.name}` })).toBeVisible();
    // A blocked card offers no unfriend button, so unblocking has to come before the unfriend step
    // below.
    await expect(page.getByTestId(`friendCard.${made._id}.unfriend`)).toHaveCount(0);
    // The one friendship has moved to the blocked section, and a section without entries loses its
    // heading.
    await expect(page.getByRole('heading', { name: 'Friends', exact: true })).toHaveCount(0);
    await shot('friends-blocked');
    // Read as bob although maya did the blocking: the block sits on the shared record, together
    // with her id.
    const [blocked] = await friendsOf(api, bob);
    expect(blocked).toMatchObject({ isBlocked: true, blockedBy: maya._id });

    await page.getByRole('button', { name: `Unblock ${bob.name}` }).click();
    await expect(page.getByText(`Do you want to unblock ${bob.name}?`)).toBeVisible();
    // The same confirm test id serves blocking and unblocking; the question checked just before
    // tells which one is open.
    await page.getByTestId('friendCard.block.confirm').click();
    await expect(page.getByRole('heading', { name: 'Friends', exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Blocked Users', exact: true })).toHaveCount(0);
    expect((await friendsOf(api, bob))[0].isBlocked).toBe(false);

    await page.getByTestId(`friendCard.${made._id}.unfriend`).click();
    await expect(page.getByText(`Do you want to unfriend ${bob.name}?`)).toBeVisible();
    await shown(page, 'friendCard.unfriend.dialog');
    await shot('friends-unfriend-dialog');
    await page.getByTestId('friendCard.unfriend.confirm').click();
    await expect(page.getByText('No Friends', { exact: true })).toBeVisible();
    expect(await friendsOf(api, bob)).toEqual([]);
  });

  test("adds a friend by filming the other person's profile code, from the profile tab's Scan QR", async ({
    page,
    api,
    serviceURL,
  }) => {
    const maya = await api.registerUser();
    const zed = await api.registerUser({ name: uniqueFullName('Zed') });

    // the code exactly as the other person's profile tab draws it
    await signIn(page, zed);
    await page.getByTestId('tab.Profile').click();
    const drawn = page.getByTestId('profile.qr');
    await expect(drawn).toBeVisible();
    // Kept outside the poll so that the decoded text outlives it. An attempt that finds no code
    // yields an empty string, which makes the poll take a new screenshot.
    let code = '';
    await expect
      .poll(async () => {
        code = (await readQRCodes(await drawn.screenshot()))[0] ?? '';
        return code;
      })
      .not.toBe('');
    // Parsing first makes the check independent of key order. A profile code carries qrType 1, a
    // group code 2.
    expect(JSON.parse(code)).toEqual({ qrType: 1, _id: zed._id, name: zed.name });

    // The camera picture is given at launch, so the code must be decoded before this browser
    // starts.
    const browser = await browserFilming(code, 'friend-profile-code');
    // This browser is started by the test itself, so finally closes it even when an expectation
    // fails.
    try {
      const scanner = await scanningPage(browser, serviceURL, PHONE);
      await signIn(scanner, maya);
      await scanner.getByTestId('tab.Profile').click();
      await scanner.getByTestId('profile.scanQR').click();
      await expect(scanner.getByText(SCAN_LABEL)).toBeVisible();
      await shot(scanner, 'friends-scanner');
      const question = scanner.getByText(`Confirm you want to add ${zed.name} as friend?`);
      // The longer limit leaves time for the camera to start and the code to be recognised.
      await expect(question).toBeVisible({ timeout: 20_000 });
      await expect(scanner.getByText(SCAN_LABEL)).toBeHidden();
      await shown(scanner, 'friends.confirmAdd.dialog');
      await shot(scanner, 'friends-scan-confirm-dialog');
      await expectAccessible(scanner, 'scanned code, add friend confirmation');
      await scanner.getByTestId('friends.confirmAdd.confirm').click();
      await expect(question).toBeHidden();
      await expect(scanner.getByText(zed.name, { exact: true })).toBeVisible();
      const [made] = await friendsOf(api, zed);
      expect(made).toMatchObject({ from: { _id: maya._id }, to: { _id: zed._id } });

      // the tab's own button, then a second "Scan QR" from the profile: each opens the scanner
      for (const open of ['fab', 'profile'] as const) {
        // The friends tab is still in front after the confirmation, so its own button can be used
        // first; the second round starts from the profile tab.
        if (open === 'fab') {
          await scanner.getByTestId('friends.scanQR').click();
        } else {
          await scanner.getByTestId('tab.Profile').click();
          await scanner.getByTestId('profile.scanQR').click();
        }
        await expect(scanner.getByText(SCAN_LABEL)).toBeVisible();
        await expect(scanner.getByText(ALREADY)).toBeVisible({ timeout: 20_000 });
        await expect(scanner.getByText(SCAN_LABEL)).toBeHidden();
        // One picture of the notice is enough; both rounds end in the same one.
        if (open === 'fab') {
          await shown(scanner, 'friends.alreadyFriends');
          await shot(scanner, 'friends-scan-already-friends');
        }
      }

      // coming back through the tab bar leaves the scanner closed
      await scanner.getByTestId('tab.Profile').click();
      await openFriendsTab(scanner);
      await expect(scanner.getByText(zed.name, { exact: true })).toBeVisible();
      await expect(scanner.getByText(SCAN_LABEL)).toHaveCount(0);
      // Two more scans of the same code have not created a second friendship.
      expect(await friendsOf(api, zed)).toHaveLength(1);
    } finally {
      await browser.close();
    }
  });
});
