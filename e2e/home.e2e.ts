/*
 * Covers the home screen: its empty state, group cards, expense list with search and filters,
 * rating dialog, and layout on narrow phones. Data is set up through the service before signing
 * in, mostly with the post helper, so the first load already shows it. The stored open counter is
 * changed from a page without the app, which would otherwise overwrite it. The layout tests
 * measure painted boxes inside the browser and return the offenders, so an empty list means
 * success and a failure shows what went wrong.
 */
import type { Locator, Page } from '@playwright/test';
import dayjs from 'dayjs';
import { expect, openApp, test, uniqueFullName } from './fixtures';
import type { Api, TestGroup, TestUser } from './fixtures';

// The layout tests set other sizes while they run; the rest keep this one.
test.use({ viewport: { width: 412, height: 892 } });

/**
 * Posts an expense paid by who and split evenly among shares. An amount of 120 shared by two gives
 * each a part of 60.
 */
function post(
  api: Api,
  who: TestUser,
  group: TestGroup,
  name: string,
  opts: { amount?: number; category?: number; date?: Date; shares?: TestUser[] } = {},
) {
  // Without shares the payer alone carries the expense, so nobody owes anything.
  const shares = opts.shares ?? [who];
  // The default is 30 a head, which keeps the parts whole: two people make 60, three make 90.
  const amount = opts.amount ?? 30 * shares.length;
  return api.postExpense(who, group._id, {
    name,
    date: (opts.date ?? new Date()).toISOString(),
    amount,
    paidById: who._id,
    members: shares.map((s) => ({ _id: s._id, amount: amount / shares.length })),
    isSettlement: false,
    category: opts.category ?? 1,
  });
}

/** Reads or changes the app's stored open counter (the app must not be running on the page). */
function openCount(page: Page, set?: number): Promise<number | undefined> {
  // The function runs inside the page, so the value to set has to be passed as an argument;
  // variables of the test are not visible there.
  return page.evaluate(
    (next) =>
      new Promise<number | undefined>((done, fail) => {
        const req = indexedDB.open('quorvel');
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          // One transaction serves both reading and writing. The put is issued from the callback
          // of the get, while the transaction is still active, so nothing can slip in between.
          const kv = req.result.transaction('kv', 'readwrite').objectStore('kv');
          const get = kv.get('config-storage');
          get.onerror = () => fail(get.error);
          get.onsuccess = () => {
            const entry = typeof get.result === 'string' ? JSON.parse(get.result) : undefined;
            // Compares with undefined, so that 0 would count as a value to set. When nothing is
            // stored yet, it writes nothing and returns undefined.
            if (next === undefined || !entry) return done(entry?.state?.openAppCount);
            // Changes the one number and writes the whole entry back, so the rest of the stored
            // settings is kept.
            entry.state.openAppCount = next;
            const put = kv.put(JSON.stringify(entry), 'config-storage');
            put.onerror = () => fail(put.error);
            put.onsuccess = () => done(next);
          };
        };
      }),
    set,
  );
}

const card = (page: Page, group: TestGroup) => page.getByTestId(`groupCard.${group._id}`);
/**
 * Matches by prefix, as the ids of the expenses differ from row to row.
 */
const rows = (page: Page) => page.locator('[data-testid^="expenseCardHome."]');

test('a newcomer is offered a personal group and creates it from the home', async ({
  api,
  page,
  signIn,
  shot,
}) => {
  const user = await api.registerUser();
  await signIn(page, user);

  await expect(page.getByText("Let's start by creating a personal expense group")).toBeVisible();
  // the empty home has nothing else: no menu, share button or expense list
  await expect(page.getByTestId('homeExtras')).toHaveCount(0);
  await expect(page.getByTestId('home.share')).toHaveCount(0);
  await expect(page.getByTestId('allExpenses.list')).toHaveCount(0);
  await shot('empty');

  await page.getByTestId('home.createPersonalGroup').click();
  await expect(page.getByTestId('createGroup.name')).toHaveValue('Personal Expenses');
  // A personal group has no other people in it, so the form leaves out the part for choosing them.
  await expect(page.getByTestId('createGroup.participants')).toHaveCount(0);
  await page.getByTestId('createGroup.create').click();
  await expect(page.getByTestId('group.title')).toHaveText('Personal Expenses', {
    timeout: 30_000,
  });

  const [group] = await api.call<TestGroup[]>('GET', '/groups', { token: user.accessToken });
  // The empty member list agrees with the groups tests: the owner is not listed as a member.
  expect(group).toMatchObject({ name: 'Personal Expenses', members: [] });

  await page.getByTestId('group.back').click();
  await expect(card(page, group)).toBeVisible();
  // The group card and the expense list have separate texts for having nothing, and both must show
  // for a new group.
  await expect(page.getByTestId(`groupCard.${group._id}.noItems`)).toHaveText('No items added');
  await expect(page.getByTestId('allExpenses.empty')).toHaveText('No expenses found');
});

test('six groups show the five latest as cards and "Show all"', async ({
  api,
  page,
  signIn,
  shot,
}) => {
  const user = await api.registerUser();
  const friend = await api.registerUser();
  const groups: TestGroup[] = [];
  for (let i = 1; i <= 6; i += 1) {
    // Created one after another, so their order of age is known: Trip 1 is the oldest and Trip 6
    // the newest until an expense is added.
    groups.push(await api.createGroup(user, { name: `Trip ${i}`, members: [friend._id] }));
  }
  // a new expense makes the first group the latest, so the second is the one left out
  await post(api, user, groups[0], 'Hotel', { amount: 120, category: 2, shares: [user, friend] });
  // An odd amount on purpose: half of 61 is 30.5, which the row further down shows rounded as ₹31.
  await post(api, friend, groups[0], 'Dinner', {
    amount: 61,
    category: 10,
    shares: [user, friend],
  });
  await signIn(page, user);

  const strip = page.getByTestId('groupListShort.strip');
  // Parts of a card, such as its item count, share the prefix of the test id. Asking for the
  // button role as well counts just the cards.
  await expect(strip.locator('[data-testid^="groupCard."][role="button"]')).toHaveCount(5);
  await expect(card(page, groups[1])).toHaveCount(0);
  // The expenses lift groups[0] to the front, so the five shown are indexes 0, 2, 3, 4 and 5.
  for (const g of [groups[0], ...groups.slice(2)]) await expect(card(page, g)).toBeVisible();
  await expect(page.getByTestId(`groupCard.${groups[0]._id}.items`)).toHaveText('2 items');
  // 120 for the hotel and 61 for the dinner. The card shows the group's full total, not the user's
  // share of it.
  await expect(page.getByTestId(`groupCard.${groups[0]._id}.total`)).toHaveText('₹181');
  // newest first: the group with the expenses leads the strip
  const firstCard = strip.locator('[data-testid^="groupCard."][role="button"]').first();
  await expect(firstCard).toHaveAttribute('data-testid', `groupCard.${groups[0]._id}`);

  // the rows tell the user's side: lent on their own expense, owes on the friend's
  for (const [name, balance] of [
    ['Hotel', '|  you lent ₹60'],
    ['Dinner', '|  you owes ₹31'],
  ]) {
    // Picks the row by the expense name, so the check does not depend on which of the two comes
    // first.
    const row = rows(page).filter({ hasText: name });
    await expect(row.getByText('Trip 1', { exact: true })).toBeVisible();
    await expect(row.locator('[data-testid^="homeExpense.balance."]')).toHaveText(balance);
  }
  await expect(page.getByTestId('home.addExpense')).toBeVisible();
  await shot('normal');

  // The group left out of the strip must be reachable through the full list.
  await page.getByTestId('groupListShort.showAll').click();
  await expect(page.getByTestId('groupList')).toBeVisible();
  await expect(page.getByTestId(`groupItem.${groups[1]._id}`)).toBeVisible();
});

test('the home expense list finds an expense by name across groups and filters by category', async ({
  api,
  page,
  signIn,
  shot,
}) => {
  const user = await api.registerUser();
  const flat = await api.createGroup(user, { name: uniqueFullName('Flat') });
  const trip = await api.createGroup(user, { name: uniqueFullName('Trip') });
  // Two names contain "airport", in different groups and with different categories, so search and
  // filter can be told apart below.
  await post(api, user, flat, 'Taxi to airport', { category: 3 });
  await post(api, user, flat, 'Groceries', {
    category: 1,
    date: dayjs().subtract(2, 'day').toDate(),
  });
  await post(api, user, trip, 'Airport lounge', { category: 10 });
  await post(api, user, trip, 'Movie', { category: 5 });
  await signIn(page, user);

  await expect(rows(page)).toHaveCount(4);
  const search = page.getByTestId('allExpenses.search');
  // Typed in capitals, while the names have "airport" and "Airport": the search ignores case.
  await search.fill('AIRPORT');
  await expect(rows(page)).toHaveCount(2);
  await expect(page.getByText('Taxi to airport')).toBeVisible();
  await expect(page.getByText('Airport lounge')).toBeVisible();
  // each row names its own group
  await expect(rows(page).filter({ hasText: 'Airport lounge' })).toContainText(trip.name);
  await expect(rows(page).filter({ hasText: 'Taxi to airport' })).toContainText(flat.name);

  await page.getByTestId('allExpenses.filterButton').click();
  await page.getByTestId('allExpenses.filter.category.10').click();
  // Search and category apply together: both airport rows match the text, but only the lounge has
  // category 10.
  await expect(rows(page)).toHaveCount(1);
  await expect(page.getByText('Airport lounge')).toBeVisible();
  // Emptying the search must not drop the category. With the filter gone there would be four rows
  // here instead of one.
  await search.fill('');
  await expect(rows(page)).toHaveCount(1);
  await expect(page.getByTestId('allExpenses.clearAll')).toBeVisible();
  await shot('filters');

  await page.getByTestId('allExpenses.filter.date').click();
  await expect(page.getByText('Filter by date range')).toBeVisible();
  await shot('range');
  // Closes the dialog without picking a day.
  await page.getByTestId('dateRange.done').click();
  await expect(page.getByText('Filter by date range')).toHaveCount(0);

  // The taxi expense exists but has category 3, so the filter still in force for category 10 hides
  // it and the empty text quotes the query.
  await search.fill('taxi');
  await expect(page.getByTestId('allExpenses.empty')).toHaveText('No expenses found for "taxi"');
  // Has to reset the query and the category at once, since either one left over would keep the
  // list short of four rows.
  await page.getByTestId('allExpenses.clearAll').click();
  await expect(rows(page)).toHaveCount(4);
  await expect(search).toHaveValue('');
  // the back-dated expense sits under its own day
  await expect(
    page.getByTestId(`allExpenses.day.${dayjs().subtract(2, 'day').format('DD MMM YYYY')}`),
  ).toBeVisible();

  await page.getByText('Movie').click();
  await expect(page.getByTestId('expense.screen')).toBeVisible();
  await expect(page.getByTestId('expense.name')).toHaveValue('Movie');
});

test('the expense list stays windowed through filtering to nothing and clearing all', async ({
  api,
  page,
  signIn,
}) => {
  // Posting 300 expenses one by one takes longer than a usual test.
  test.setTimeout(180_000);
  const user = await api.registerUser();
  const groups = [await api.createGroup(user), await api.createGroup(user)];
  // Alternates between the two groups and puts the expenses an hour apart, so Snack 0 is the
  // newest and stands at the top.
  for (let i = 0; i < 300; i += 1) {
    await post(api, user, groups[i % 2], `Snack ${i}`, {
      category: 10,
      date: dayjs().subtract(i, 'hour').toDate(),
    });
  }
  await signIn(page, user);
  await expect(page.getByText('Snack 0', { exact: true })).toBeVisible({ timeout: 30_000 });

  // the most rows mounted at once while the list has a few dozen animation frames to settle
  const settledRows = () =>
    page.evaluate(
      () =>
        new Promise<number>((done) => {
          let most = 0;
          let frames = 0;
          const look = () => {
            // Keeps the peak, not the last count, because mounting all rows for a few frames would
            // already be the slowdown this test is about.
            most = Math.max(
              most,
              document.querySelectorAll('[data-testid^="expenseCardHome."]').length,
            );
            frames += 1;
            // Looks at 90 frames, about a second and a half at 60 frames a second, before it
            // answers.
            if (frames < 90) requestAnimationFrame(look);
            else done(most);
          };
          requestAnimationFrame(look);
        }),
    );

  // Taken before any filtering, so the figures after each change can be compared with a normal
  // start.
  const before = await settledRows();
  const search = page.getByTestId('allExpenses.search');
  // Matches no expense, so the list gives way to the empty text and has to be built up again when
  // everything is cleared.
  await search.fill('nothing like this');
  await expect(page.getByTestId('allExpenses.empty')).toBeVisible();
  await page.getByTestId('allExpenses.filterButton').click();
  await page.getByTestId('allExpenses.clearAll').click();
  await expect(page.getByText('Snack 0', { exact: true })).toBeVisible();
  const afterClear = await settledRows();

  // Every snack has category 10, so this filter hides nothing. All 300 stay in the list while the
  // filter panel closes above it.
  await page.getByTestId('allExpenses.filter.category.10').click();
  await page.getByTestId('allExpenses.filterButton').click();
  await expect(page.getByTestId('allExpenses.filters')).toHaveCount(0);
  const afterClose = await settledRows();

  console.log('rows mounted', { before, afterClear, afterClose });
  // Half of the 300 expenses: loose enough for screen sizes and overscan, yet far below a list
  // that mounts everything.
  expect(before).toBeLessThan(150);
  expect(afterClear).toBeLessThan(150);
  expect(afterClose).toBeLessThan(150);
});

test('the rating dialog opens by itself on the 21st start only, and from the menu', async ({
  api,
  page,
  signIn,
  shot,
}) => {
  const user = await api.registerUser();
  const group = await api.createGroup(user, { name: uniqueFullName('Club') });
  await signIn(page, user);
  await expect(card(page, group)).toBeVisible();
  // The first start counts as 1. It is stored shortly after the home appears, hence the poll.
  await expect.poll(() => openCount(page)).toBe(1);

  // a page of the same origin without the app, so that nothing writes the counter back
  await page.goto('/config/version');
  // With 20 stored, the start that follows is the 21st, the one that brings up the dialog.
  await openCount(page, 20);
  await openApp(page);
  await expect(page.getByText('Thank you!')).toBeVisible();
  await expect(page.getByTestId('ratingModal.fallback')).toHaveCount(0);
  await shot('rating');
  await page.getByTestId('ratingModal.maybeLater').click();
  await expect(page.getByText('Thank you!')).toHaveCount(0);

  // Leaves the app again before reading, because openCount needs a page on which the app is not
  // running.
  await page.goto('/config/version');
  // The start that showed the dialog was itself counted, taking 20 to 21.
  expect(await openCount(page)).toBe(21);
  await openApp(page);
  // Waiting for the card first makes the next check meaningful: the dialog's absence is tested on
  // a home that has finished loading.
  await expect(card(page, group)).toBeVisible();
  await expect(page.getByText('Thank you!')).toHaveCount(0);

  await page.getByTestId('homeExtras').click();
  const actions = ['Visit our page', 'Contact us', 'Rate us', 'Share app'];
  for (const label of actions) await expect(page.getByText(label, { exact: true })).toBeVisible();
  // top to bottom in this order
  const tops = await Promise.all(
    actions.map(
      async (label) => (await page.getByText(label, { exact: true }).boundingBox())?.y ?? 0,
    ),
  );
  // Sorts a copy, as sort works in place and would otherwise change both sides of the comparison.
  // The comparator is needed because the default order compares numbers as text.
  expect([...tops].sort((a, b) => a - b)).toEqual(tops);
  await shot('menu');
  await page.getByTestId('homeExtras.rate').click();
  await expect(page.getByText('Thank you!')).toBeVisible();
});

/**
 * Edges in viewport coordinates, as getBoundingClientRect gives them, so boxes from different
 * elements can be compared directly.
 */
type Box = { left: number; right: number; top: number; bottom: number };

/**
 * Where the text of an element is painted: the boxes of its text lines, cut by every ancestor
 * that clips its overflow (an ellipsized line paints only inside its own box).
 */
function paintedText(column: Locator): Promise<Box[]> {
  return column.evaluate((root) => {
    const boxes: Box[] = [];
    // Walks the text nodes rather than the elements, because an element's box also includes
    // padding and empty space where nothing is written.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A range gives one rectangle for each line, so wrapped text is not taken for one large
      // block that covers the gaps too.
      for (const line of Array.from(range.getClientRects())) {
        const box = { left: line.left, right: line.right, top: line.top, bottom: line.bottom };
        for (let el = node.parentElement; el; el = el.parentElement) {
          if (getComputedStyle(el).overflowX === 'visible') continue;
          const clip = el.getBoundingClientRect();
          // Narrows the box to what the ancestor lets through: text from 0 to 300 inside a box
          // that ends at 180 counts as 0 to 180.
          box.left = Math.max(box.left, clip.left);
          box.right = Math.min(box.right, clip.right);
        }
        // Text clipped away entirely ends up with no width and is left out, as it cannot collide
        // with anything.
        if (box.right > box.left) boxes.push(box);
      }
    }
    return boxes;
  });
}

/**
 * The places where a row's middle column (its third: after the time and the avatar) paints text
 * over the text of its last column, the figures on the right; none when they stay apart.
 */
async function overlaps(row: Locator): Promise<string[]> {
  // Takes direct children only, so the index counts columns and not elements nested in them. A
  // change to the row's order of columns needs a change here.
  const columns = row.locator(':scope > *');
  const middle = await paintedText(columns.nth(2));
  const right = await paintedText(columns.last());
  // Without this check, a column with no text would find no overlap and let the test pass without
  // having measured anything.
  expect(middle.length).toBeGreaterThan(0);
  expect(right.length).toBeGreaterThan(0);
  // Two boxes are apart if one ends before the other begins, sideways or up and down. The half
  // pixel sideways forgives fractional layout, so boxes at 100.3 and 100 still count as apart.
  const apart = (a: Box, b: Box) =>
    a.right <= b.left + 0.5 || b.right <= a.left + 0.5 || a.bottom <= b.top || b.bottom <= a.top;
  // Gives back both boxes of a collision as text, so a failure shows where they met.
  return middle.flatMap((m) =>
    right.filter((r) => !apart(m, r)).map((r) => `${JSON.stringify(m)} / ${JSON.stringify(r)}`),
  );
}

/** Checks every row at each phone width, with a screenshot of each. */
async function rowsStayApart(
  page: Page,
  rows: Locator,
  shot: (name: string) => Promise<string>,
  name: string,
) {
  for (const viewport of [
    { width: 412, height: 892 },
    { width: 360, height: 800 },
  ]) {
    await page.setViewportSize(viewport);
    // The layout follows the resize with a delay. Going from 412 to 360, a row still reaching past
    // 360 has not been laid out anew, and measuring it would give old positions.
    await expect
      .poll(() => rows.first().evaluate((el) => el.getBoundingClientRect().right))
      .toBeLessThanOrEqual(viewport.width);
    await shot(`${name}-${viewport.width}`);
    for (const row of await rows.all()) {
      // The row's test id goes along as the message, so that a failure names the row.
      expect(await overlaps(row), (await row.getAttribute('data-testid')) ?? '').toEqual([]);
    }
  }
}

/**
 * The texts that are not painted whole: cut short with an ellipsis or a line limit, clipped by an ancestor
 * that hides its overflow, or beyond the window's right edge.
 */
async function cutTexts(texts: Locator): Promise<string[]> {
  const cut: string[] = [];
  for (const text of await texts.all()) {
    const whole = await text.evaluate((el) => {
      const box = el.getBoundingClientRect();
      // An ellipsis leaves the full text in the page, but scrollWidth then exceeds clientWidth.
      // The second half catches text that runs past the right edge of the window.
      if (el.scrollWidth > el.clientWidth + 0.5 || box.right > window.innerWidth + 0.5)
        return false;
      for (let up = el.parentElement; up; up = up.parentElement) {
        // Ancestors with visible overflow cut nothing off, so only clipping ones are compared with
        // the text's box.
        if (getComputedStyle(up).overflowX === 'visible') continue;
        const clip = up.getBoundingClientRect();
        if (box.left < clip.left - 0.5 || box.right > clip.right + 0.5) return false;
      }
      return true;
    });
    // Collects the full text, not its position, so a failure shows which wording was cut.
    if (!whole) cut.push((await text.textContent()) ?? '');
  }
  return cut;
}

test('long names and categories never run into the figures on the right, on narrow phones', async ({
  api,
  page,
  signIn,
  shot,
}) => {
  const user = await api.registerUser();
  const friend = await api.registerUser({
    name: 'Bartholomew Maximilian Featherstonehaugh-Worthington',
  });
  // Group, payer and expense names are all long, so each flexible part of a row is under pressure
  // at the same time.
  const group = await api.createGroup(user, {
    name: 'Weekend in the mountains with the whole extended family',
    members: [friend._id],
  });
  // the friend pays all of it: the user's side is "you owes ₹0"
  await api.postExpense(friend, group._id, {
    name: 'Noise cancelling headphones for the long flight back home',
    date: new Date().toISOString(),
    amount: 250,
    paidById: friend._id,
    members: [
      { _id: friend._id, amount: 250 },
      { _id: user._id, amount: 0 },
    ],
    isSettlement: false,
    category: 6,
  });
  await post(api, user, group, 'Dinner at the restaurant on the top of the hill', {
    amount: 1234567,
    category: 10,
    shares: [user, friend],
  });
  // A large total with a large half, 499999999.5, widens the column on the right as far as this
  // test takes it.
  await post(api, friend, group, 'Train tickets', {
    amount: 999999999,
    category: 3,
    shares: [user, friend],
  });
  await post(api, friend, group, 'Ferry', { amount: 8888888, category: 3, shares: [user, friend] });
  await signIn(page, user);
  // Waits for all four expenses, so that the measuring below does not run on a partly filled list.
  await expect(rows(page)).toHaveCount(4);
  await expect(page.getByText('Electronics & Gadgets')).toBeVisible();
  await rowsStayApart(page, rows(page), shot, 'home');
  // the long group name gives way to what the user lent or owes
  await expect(page.locator('[data-testid^="homeExpense.balance."]')).toHaveCount(4);
  for (const width of [412, 360]) {
    // Keeps the same pairs of width and height as rowsStayApart.
    await page.setViewportSize({ width, height: width === 360 ? 800 : 892 });
    expect(await cutTexts(page.locator('[data-testid^="homeExpense.balance."]'))).toEqual([]);
  }

  // The loop ended at 360, so the wider size is set again before the group is opened.
  await page.setViewportSize({ width: 412, height: 892 });
  await card(page, group).click();
  const cards = page.locator('[data-testid^="expenseCard."][role="button"]');
  await expect(cards).toHaveCount(4);
  // No other amount here starts with 0, so "₹0" singles out the expense that the friend carries
  // alone.
  await expect(cards.filter({ hasText: 'you owes' }).filter({ hasText: '₹0' })).toHaveCount(1);
  await rowsStayApart(page, cards, shot, 'group');
  // the long payer name gives way to "paid ₹8888888"; the four tab labels show whole
  const paid = page.locator('[data-testid^="groupExpense.paid."]');
  await expect(paid.filter({ hasText: 'paid ₹8888888' })).toHaveCount(1);
  // The pattern takes in the whole label, so it finds the text elements themselves and not the
  // tabs around them.
  const tabLabels = page
    .locator('[data-testid^="group.tab."]')
    .getByText(/^(Settle|Expenses|Summary|Settings)$/);
  await expect(tabLabels).toHaveCount(4);
  for (const width of [412, 360]) {
    await page.setViewportSize({ width, height: width === 360 ? 800 : 892 });
    expect(await cutTexts(paid)).toEqual([]);
    expect(await cutTexts(tabLabels)).toEqual([]);
  }
});

test('the date-range dialog draws no day under its "Date Range" line, on narrow phones', async ({
  api,
  page,
  signIn,
  shot,
}) => {
  const user = await api.registerUser();
  const group = await api.createGroup(user, { name: uniqueFullName('Dates') });
  await post(api, user, group, 'Lunch');
  await signIn(page, user);
  const now = new Date();
  // The month in these ids counts from 0, just as getMonth does, so it is passed on unchanged: 5
  // March ends in "-2-5".
  const today = page.getByTestId(
    `react-native-paper-dates-day-${now.getFullYear()}-${now.getMonth()}-${now.getDate()}`,
  );
  const line = page.getByTestId('dateRange.text');

  // The painted part of every day cell (what its clipping ancestors let through): none may lie
  // below the top of the line or beyond the dialog's sides.
  const misplacedDays = () =>
    line.evaluate((text) => {
      const top = text.getBoundingClientRect().top;
      // If there is no dialog around the line, frame is undefined and the check on the sides is
      // skipped below.
      const frame = text.closest('[role="dialog"]')?.getBoundingClientRect();
      const cells = document.querySelectorAll('[data-testid^="react-native-paper-dates-day-"]');
      const wrong: string[] = [];
      for (const cell of Array.from(cells)) {
        const box = cell.getBoundingClientRect();
        // Starts with the full cell and is then cut down by the ancestors, vertically and
        // horizontally on their own, as an element may clip in one direction only.
        const seen = { top: box.top, bottom: box.bottom, left: box.left, right: box.right };
        for (let el = cell.parentElement; el; el = el.parentElement) {
          const style = getComputedStyle(el);
          const clip = el.getBoundingClientRect();
          if (style.overflowY !== 'visible') {
            seen.top = Math.max(seen.top, clip.top);
            seen.bottom = Math.min(seen.bottom, clip.bottom);
          }
          if (style.overflowX !== 'visible') {
            seen.left = Math.max(seen.left, clip.left);
            seen.right = Math.min(seen.right, clip.right);
          }
        }
        // A cell with no height or width left is scrolled out of view and paints nothing, so its
        // position does not matter.
        if (seen.bottom <= seen.top || seen.right <= seen.left) continue;
        // With the line's top at 600, a cell visible down to 600.4 passes and one down to 601 is
        // reported.
        const outside =
          seen.bottom > top + 0.5 ||
          (!!frame && (seen.left < frame.left - 0.5 || seen.right > frame.right + 0.5));
        if (outside) wrong.push(cell.getAttribute('data-testid') ?? '');
      }
      return wrong;
    });

  for (const viewport of [
    { width: 412, height: 892 },
    { width: 360, height: 800 },
  ]) {
    await page.setViewportSize(viewport);
    // Starts each size with a fresh page, which also removes the dialog left open by the round
    // before.
    await page.reload();
    await page.getByTestId('allExpenses.filterButton').click();
    await page.getByTestId('allExpenses.filter.date').click();
    // Picking a day puts its month in view, so the first and last day of that month can be looked
    // for below.
    await today.click();
    await expect(line).toBeVisible();
    await shot(`range-${viewport.width}`);
    expect(await misplacedDays()).toEqual([]);
    // the whole month of the picked day shows, down to its last week
    const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
    // Day 0 of a month is the last day of the one before, so last fits any month length. In
    // December the month index 12 runs over into January and still gives 31.
    for (const day of [1, last]) {
      const cell = page.getByTestId(
        `react-native-paper-dates-day-${now.getFullYear()}-${now.getMonth()}-${day}`,
      );
      const whole = await cell.evaluate((el) => {
        const box = el.getBoundingClientRect();
        for (let up = el.parentElement; up; up = up.parentElement) {
          if (getComputedStyle(up).overflowY === 'visible') continue;
          const clip = up.getBoundingClientRect();
          // Only top and bottom are compared here, since the question is whether the first or last
          // week is cut off.
          if (box.top < clip.top - 0.5 || box.bottom > clip.bottom + 0.5) return false;
        }
        return true;
      });
      expect(whole, `day ${day}`).toBe(true);
    }
    // and with the months scrolled on a little
    const box = await today.boundingBox();
    if (!box) throw new Error('no day cell');
    // Wheel events go to whatever lies under the pointer, so it is first moved onto the calendar.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 150);
    // Gives the scrolling time to come to rest before the picture and the second measurement.
    await page.waitForTimeout(300);
    await shot(`range-${viewport.width}-scrolled`);
    // Scrolling moves other weeks towards the line, so days that were fine at rest could now show
    // beneath it.
    expect(await misplacedDays()).toEqual([]);
  }
});
