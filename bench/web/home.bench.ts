// The home tab of someone in 50 groups in headless Chromium with the CPU throttled 4x, timed
// inside the page: from the first tap on the tab until the group strip and the first expense are
// in the page and until the main thread is quiet; then a name search and a category filter in
// its expense browser, each until the first card is the newest expense that matches.
//
//   WEB_DIST=dist-mine npx tsx bench/web/home.bench.ts
import { randomBytes } from 'node:crypto';

import type { CDPSession, Page } from '@playwright/test';

import {
  ROUNDS,
  THROTTLE,
  inTurns,
  createGroup,
  insertExpenses,
  jsHeapMb,
  launch,
  medians,
  openPage,
  profiled,
  quietAfter,
  register,
  screenshot,
  shutDown,
  signIn,
  throttle,
  timedAction,
  timedClick,
} from './harness';
import type { ExpenseRow, User } from './harness';

const SIZES = (process.env.BENCH_SIZES ?? '1000,10000').split(',').map(Number);
const GROUPS = 50;
/** Besides the user; each group has the user and PER_GROUP of them. */
const OTHERS = 9;
const PER_GROUP = 5;
const DAYS = 200;
const NAMES = ['Dinner', 'Taxi', 'Groceries', 'Hotel', 'Fuel', 'Tickets', 'Coffee', 'Museum'];
const SEARCH = 'taxi';
const CATEGORY = 1;

type Seeded = { rows: ExpenseRow[]; newestTaxi: string; newestOfCategory: string };

/**
 * `count` expenses over the same 200 days across the groups in turn, newest first; each paid by
 * one of its group and shared by 2 to 6 of it. Answers the ids the two filters must bring first.
 */
function expenses(groups: { _id: string; people: User[] }[], count: number): Seeded {
  const now = Date.now();
  let newestTaxi = '';
  let newestOfCategory = '';
  const rows = Array.from({ length: count }, (_, i): ExpenseRow => {
    const group = groups[i % groups.length]!;
    const people = group.people;
    const sharers = 2 + (i % 5);
    const amount = 20 + ((i * 37) % 400);
    const each = Math.round((amount / sharers) * 10) / 10;
    const shares = Array.from({ length: sharers }, (_, j) => ({
      _id: people[(i + j) % people.length]!._id,
      amount: j === 0 ? Math.round((amount - each * (sharers - 1)) * 10) / 10 : each,
    }));
    const name = `${NAMES[i % NAMES.length]} ${i}`;
    const category = i % 12 === 5 ? CATEGORY : 2 + (i % 10);
    const id = randomBytes(16).toString('hex');
    if (!newestTaxi && name.toLowerCase().includes(SEARCH)) newestTaxi = id;
    if (!newestOfCategory && category === CATEGORY) newestOfCategory = id;
    return {
      id,
      groupId: group._id,
      name,
      amount,
      paidBy: people[(i * 7) % people.length]!._id,
      shares,
      category,
      when: new Date(now - Math.floor((i * DAYS) / count) * 86_400_000 - i * 1000),
    };
  });
  return { rows, newestTaxi, newestOfCategory };
}

const FIRST_CONTENT = `() => document.querySelector('[data-testid^="groupCard."]') !== null && document.querySelector('[data-testid^="expenseCardHome."]') !== null`;
const FIRST_CARD_IS = `(id) => document.querySelector('[data-testid^="expenseCardHome."]')?.getAttribute('data-testid') === 'expenseCardHome.' + id`;

const cards = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('[data-testid^="expenseCardHome."]').length);

/** Installed in the page: the time since the page's start when FIRST_CONTENT first held. */
function watchFirstContent(done: string) {
  const w = window as unknown as { __firstContent?: number };
  const check = new Function(`return (${done})()`) as () => boolean;
  const look = () => {
    if (document.body && check()) w.__firstContent = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** App start at the home address: to the first content (as watched from the start) and to quiet. */
async function startTimes(page: Page, url: string) {
  await page.goto(url, { timeout: 120_000 });
  const first = await page.evaluate(async () => {
    const w = window as unknown as { __firstContent?: number };
    const until = performance.now() + 120_000;
    while (w.__firstContent === undefined && performance.now() < until)
      await new Promise((r) => setTimeout(r, 50));
    if (w.__firstContent === undefined) throw new Error('start: timed out');
    return w.__firstContent;
  });
  return { startFirst: first, startQuiet: await quietAfter(page, 'probe:start') };
}

type Round = {
  startFirst: number;
  startQuiet: number;
  openFirst: number;
  openQuiet: number;
  search: number;
  searchQuiet: number;
  category: number;
  categoryQuiet: number;
  cardsOpen: number;
  heapMb: number;
};

type Case = { size: number; page: Page; cdp: CDPSession; seeded: Seeded };

async function measureRound({ size, page, cdp, seeded }: Case, url: string, round: number) {
  // The app started at its first address, which is the home tab, throttled from the start.
  await throttle(cdp, THROTTLE);
  const { startFirst, startQuiet } = await startTimes(page, url);
  await throttle(cdp, 1);
  // The groups tab's own address, so that the home tab has not been drawn yet in this page.
  await page.goto(`${url}/app/groups`, { timeout: 120_000 });
  await page.locator('[data-testid^="groupItem."]').first().waitFor({ timeout: 120_000 });
  if (await page.getByTestId('home').count()) throw new Error('the home tab is already drawn');
  await quietAfter(page, 'probe:start');
  await throttle(cdp, THROTTLE);

  const { openFirst, openQuiet } = await profiled(
    cdp,
    round === 1 ? `home-${size}` : null,
    async () => {
      const openFirst = await timedClick(page, 'home', 'tab.Home', FIRST_CONTENT);
      return { openFirst, openQuiet: await quietAfter(page, 'home:start') };
    },
  );
  const cardsOpen = await cards(page);

  const search = await timedAction(
    page,
    'search',
    { type: 'allExpenses.search', text: SEARCH },
    FIRST_CARD_IS,
    seeded.newestTaxi,
  );
  const searchQuiet = await quietAfter(page, 'search:start');
  await timedAction(
    page,
    'unsearch',
    { type: 'allExpenses.search', text: '' },
    FIRST_CARD_IS,
    seeded.rows[0]!.id,
  );
  await quietAfter(page, 'unsearch:start');

  await page.getByTestId('allExpenses.filterButton').click();
  await page.getByTestId(`allExpenses.filter.category.${CATEGORY}`).waitFor();
  await quietAfter(page, 'unsearch:start');
  const category = await timedClick(
    page,
    'category',
    `allExpenses.filter.category.${CATEGORY}`,
    FIRST_CARD_IS,
    seeded.newestOfCategory,
  );
  const categoryQuiet = await quietAfter(page, 'category:start');
  await throttle(cdp, 1);
  return {
    startFirst,
    startQuiet,
    openFirst,
    openQuiet,
    search,
    searchQuiet,
    category,
    categoryQuiet,
    cardsOpen,
    heapMb: await jsHeapMb(cdp),
  };
}

async function main() {
  const { service, browser } = await launch();
  const results: ({ size: number } & Round)[] = [];
  try {
    const cases: Case[] = [];
    for (const size of SIZES) {
      const me = await register(service.url, 'Owner');
      const others: User[] = [];
      for (let i = 0; i < OTHERS; i += 1) others.push(await register(service.url, `P${i}`));
      const groups: { _id: string; people: User[] }[] = [];
      for (let g = 0; g < GROUPS; g += 1) {
        const theirs = Array.from({ length: PER_GROUP }, (_, j) => others[(g + j) % OTHERS]!);
        // Half the groups are the user's own; in the others the user is a member.
        const [owner, ...members] = g % 2 === 0 ? [me, ...theirs] : [...theirs, me];
        const group = await createGroup(service.url, owner!, `Group ${g} of ${size}`, members);
        groups.push({ _id: group._id, people: [me, ...theirs] });
      }
      const seeded = expenses(groups, size);
      // oldest first, as the service records them
      insertExpenses(service, [...seeded.rows].reverse());
      const { context, page, cdp } = await openPage(browser);
      await context.addInitScript(watchFirstContent, FIRST_CONTENT);
      await signIn(page, service.url, me);
      cases.push({ size, page, cdp, seeded });
    }
    const rounds = await inTurns(cases, (c, round) => measureRound(c, service.url, round));
    for (const [k, { size, page }] of cases.entries()) {
      console.log(JSON.stringify({ size, rounds: rounds[k] }));
      // the last screen: the category filter on, then the home as it opens
      console.log(`screenshot: ${await screenshot(page, `home-${size}-filtered`)}`);
      await page.getByTestId('allExpenses.filterButton').click();
      await page.getByTestId('allExpenses.filters').waitFor({ state: 'detached' });
      console.log(`screenshot: ${await screenshot(page, `home-${size}`)}`);
      results.push({ size, ...medians(rounds[k]!) });
    }
  } finally {
    await shutDown(service, browser);
  }
  console.log(
    `\nHome tab, ${GROUPS} groups, CPU ${THROTTLE}x, median of ${ROUNDS} round(s) after a warm-up round, the sizes in turn; times in ms`,
  );
  console.log(
    `| expenses | start to first content | start to quiet | open to first content | open to quiet | search | search to quiet | category | category to quiet | cards mounted | JS heap (MB) |`,
  );
  console.log(`|---|---|---|---|---|---|---|---|---|---|---|`);
  const f = (n: number) => n.toFixed(0);
  for (const r of results)
    console.log(
      `| ${r.size} | ${f(r.startFirst)} | ${f(r.startQuiet)} | ${f(r.openFirst)} | ${f(r.openQuiet)} | ${f(r.search)} | ${f(r.searchQuiet)} | ${f(r.category)} | ${f(r.categoryQuiet)} | ${r.cardsOpen} | ${r.heapMb.toFixed(1)} |`,
    );
  const small = results[0]!;
  const big = results[results.length - 1]!;
  for (const k of [
    'startFirst',
    'startQuiet',
    'openFirst',
    'openQuiet',
    'search',
    'searchQuiet',
    'category',
    'categoryQuiet',
  ] as const)
    console.log(
      `${k}, ${big.size} / ${small.size}: ${(big[k] / small[k]).toFixed(2)}x (goal <= 2x)`,
    );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
