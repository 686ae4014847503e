// The group screen of a big group in headless Chromium with the CPU throttled 4x (as a mid-range
// phone), timed inside the page: performance marks around a click (or a search text) dispatched
// in the page, and a long-task observer for the time until the main thread is quiet.
//
//   WEB_DIST=dist-mine npx tsx bench/web/expenseList.bench.ts
import { randomBytes } from 'node:crypto';

import type { CDPSession, Page } from '@playwright/test';

import {
  ROUNDS,
  THROTTLE,
  createGroup,
  insertExpenses,
  jsHeapMb,
  launch,
  longTaskMs,
  median,
  openPage,
  profiled,
  quietAfter,
  register,
  shutDown,
  signIn,
  throttle,
  timedAction,
  timedClick,
} from './harness';
import type { ExpenseRow, RunningService, User } from './harness';

const SIZES = (process.env.BENCH_SIZES ?? '500,5000,20000').split(',').map(Number);
const IDLE_MS = 12_000;
const DAYS = 200;
// One name in eight has the searched word, whatever the size.
const NAMES = ['Dinner', 'Taxi', 'Groceries', 'Hotel', 'Fuel', 'Tickets', 'Coffee', 'Museum'];
const SEARCH = 'taxi';

type Seeded = { newest: string; newestOfCategoryOne: string; newestFound: string };

/** Writes `count` expenses into the group; answers the ids the list must bring first. */
function seedExpenses(
  service: RunningService,
  groupId: string,
  people: User[],
  count: number,
): Seeded {
  const now = Date.now();
  let newestOfCategoryOne = '';
  let newestFound = '';
  // Index 0 is the newest; the same 200 days are covered whatever the size, so the chart is
  // the same and only the list grows.
  const rows = Array.from({ length: count }, (_, i): ExpenseRow => {
    const id = randomBytes(16).toString('hex');
    const category = i % 12 === 5 ? 1 : 2 + (i % 10);
    if (category === 1 && !newestOfCategoryOne) newestOfCategoryOne = id;
    const name = `${NAMES[i % NAMES.length]} ${i}`;
    if (!newestFound && name.toLowerCase().includes(SEARCH)) newestFound = id;
    const payer = people[i % people.length]!;
    return {
      id,
      groupId,
      name,
      amount: 10 * people.length,
      paidBy: payer._id,
      shares: people.map((p) => ({ _id: p._id, amount: 10 })),
      category,
      when: new Date(now - Math.floor((i * DAYS) / count) * 86_400_000 - i * 1000),
    };
  });
  const newest = rows[0]!.id;
  // Oldest first, as the service records them.
  insertExpenses(service, rows.reverse());
  return { newest, newestOfCategoryOne, newestFound };
}

const cards = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('[data-testid^="expenseCard."]').length);

/** Scrolls the list down by 200 px per frame for 120 frames; answers the frames dropped. */
async function scrollDroppedFrames(page: Page) {
  return page.evaluate(async () => {
    const list = document.querySelector('[data-testid="expenses.list"]') as HTMLElement;
    let last = performance.now();
    let dropped = 0;
    for (let i = 0; i < 120; i += 1) {
      list.scrollTop += 200;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      // A frame is 16.7 ms at 60 Hz; every further whole frame of the gap was dropped.
      dropped += Math.max(0, Math.round((now - last) / (1000 / 60)) - 1);
      last = now;
    }
    list.scrollTop = 0;
    return dropped;
  });
}

type Round = {
  openFirst: number;
  openQuiet: number;
  search: number;
  searchQuiet: number;
  searchCards: number;
  filter: number;
  clearCards: number;
  cardsBefore: number;
  idleLongTask: number;
  scrollDropped: number;
  heapMb: number;
};

const FIRST_SECTION = `() => document.querySelector('[data-testid^="expenses.day."]') !== null`;
const FIRST_CARD_IS = `(id) => document.querySelector('[data-testid^="expenseCard."]')?.getAttribute('data-testid') === 'expenseCard.' + id`;
const PANEL_CLOSED = `() => document.querySelector('[data-testid="expenses.filter.category.1"]') === null && document.querySelector('[data-testid^="expenseCard."]') !== null`;

async function measure(
  page: Page,
  cdp: CDPSession,
  url: string,
  size: number,
  groupId: string,
  seeded: Seeded,
) {
  const rounds: Round[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // A fresh page each round, so that every round opens the group screen once.
    await throttle(cdp, 1);
    // The app's first address, not a reload: a reload would reopen the group screen.
    await page.goto(url, { timeout: 120_000 });
    await page.getByTestId('tab.Groups').click({ timeout: 120_000 });
    await page.getByTestId(`groupItem.${groupId}`).waitFor({ timeout: 120_000 });
    // The groups list itself settles before the throttled part starts.
    await quietAfter(page, 'probe:start');
    await throttle(cdp, THROTTLE);

    // With BENCH_PROFILE, the first round of each size records CPU profiles of the opening and
    // of the scroll.
    const { openFirst, openQuiet } = await profiled(
      cdp,
      round === 0 ? `open-${size}` : null,
      async () => {
        const openFirst = await timedClick(page, 'open', `groupItem.${groupId}`, FIRST_SECTION);
        return { openFirst, openQuiet: await quietAfter(page, 'open:start') };
      },
    );
    const cardsBefore = await cards(page);

    // The search text set at once (as a paste), until the first card is the newest match.
    const search = await profiled(cdp, round === 0 ? `search-${size}` : null, () =>
      timedAction(
        page,
        'search',
        { type: 'expenses.search', text: SEARCH },
        FIRST_CARD_IS,
        seeded.newestFound,
      ),
    );
    // The cards in the page right after the result shows: the list draws a count of cells, day
    // headers among them, so the more matches a day has, the more of them are cards.
    const searchCards = await cards(page);
    const searchQuiet = await quietAfter(page, 'search:start');
    await timedAction(
      page,
      'unsearch',
      { type: 'expenses.search', text: '' },
      FIRST_CARD_IS,
      seeded.newest,
    );
    await quietAfter(page, 'unsearch:start');

    await page.getByTestId('expenses.filterButton').click();
    await page.getByTestId('expenses.filter.category.1').waitFor();
    await quietAfter(page, 'open:start');
    const filter = await timedClick(
      page,
      'filter',
      'expenses.filter.category.1',
      FIRST_CARD_IS,
      seeded.newestOfCategoryOne,
    );
    await quietAfter(page, 'filter:start');
    await timedClick(page, 'clear', 'expenses.filterButton', PANEL_CLOSED);
    await quietAfter(page, 'clear:start');
    // Counted after the idle time too: a list that lost its windowing keeps mounting batches.
    const idleLongTask = await longTaskMs(page, IDLE_MS);
    const clearCards = await cards(page);
    const scrollDropped = await profiled(cdp, round === 0 ? `scroll-${size}` : null, () =>
      scrollDroppedFrames(page),
    );
    await throttle(cdp, 1);
    const heapMb = await jsHeapMb(cdp);
    rounds.push({
      openFirst,
      openQuiet,
      search,
      searchQuiet,
      searchCards,
      filter,
      clearCards,
      cardsBefore,
      idleLongTask,
      scrollDropped,
      heapMb,
    });
  }
  return rounds;
}

async function main() {
  const { service, browser } = await launch();
  const results: ({ size: number } & Round)[] = [];
  try {
    for (const size of SIZES) {
      const owner = await register(service.url, 'Owner');
      const a = await register(service.url, 'Alma');
      const b = await register(service.url, 'Bert');
      const group = await createGroup(service.url, owner, `Bench ${size}`, [a, b]);
      const seeded = seedExpenses(service, group._id, [owner, a, b], size);
      const { context, page, cdp } = await openPage(browser);
      await signIn(page, service.url, owner);
      const rounds = await measure(page, cdp, service.url, size, group._id, seeded);
      const pick = (k: keyof Round) => median(rounds.map((r) => r[k]));
      results.push({
        size,
        openFirst: pick('openFirst'),
        openQuiet: pick('openQuiet'),
        search: pick('search'),
        searchQuiet: pick('searchQuiet'),
        searchCards: pick('searchCards'),
        filter: pick('filter'),
        clearCards: pick('clearCards'),
        cardsBefore: pick('cardsBefore'),
        idleLongTask: pick('idleLongTask'),
        scrollDropped: pick('scrollDropped'),
        heapMb: pick('heapMb'),
      });
      console.log(JSON.stringify({ size, rounds }));
      await context.close();
    }
  } finally {
    await shutDown(service, browser);
  }
  const f = (n: number) => n.toFixed(0);
  console.log(
    '| expenses | open to first section (ms) | open to quiet (ms) | search (ms) | search to quiet (ms) | cards of the search | filter change (ms) | cards before filtering | cards after clear filters | 12 s idle: long tasks (ms) | scroll: dropped frames of 120 | JS heap (MB) |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|---|');
  for (const r of results) {
    console.log(
      `| ${r.size.toLocaleString('en')} | ${f(r.openFirst)} | ${f(r.openQuiet)} | ${f(r.search)} | ${f(r.searchQuiet)} | ${r.searchCards} | ${f(r.filter)} | ${r.cardsBefore} | ${r.clearCards} | ${f(r.idleLongTask)} | ${r.scrollDropped} | ${r.heapMb.toFixed(1)} |`,
    );
  }
  const small = results[0]!;
  const big = results[results.length - 1]!;
  console.log(
    `open to quiet, ${big.size} / ${small.size}: ${(big.openQuiet / small.openQuiet).toFixed(2)}x (goal <= 2x)`,
  );
  console.log(
    `search, ${big.size} / ${small.size}: ${(big.search / small.search).toFixed(2)}x (goal <= 1.5x)`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
