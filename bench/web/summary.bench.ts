// The Summary tab of a group of 20 people in headless Chromium with the CPU throttled 4x, timed
// inside the page: from the tap on the tab until the debt graph (its layout run until it
// settles, then fitted and drawn), the pie, the member bars and the balances are all in the page,
// and until the main thread is quiet.
//
//   WEB_DIST=dist-mine npx tsx bench/web/summary.bench.ts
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
  timedClick,
} from './harness';
import type { ExpenseRow, User } from './harness';

const SIZES = (process.env.BENCH_SIZES ?? '500,5000').split(',').map(Number);
const PEOPLE = 20;
const DAYS = 200;
/** The rows repeat with this period, so every size nets to the same debts (times size / 500). */
const PERIOD = 500;
const NAMES = ['Dinner', 'Taxi', 'Groceries', 'Hotel', 'Fuel', 'Tickets', 'Coffee', 'Museum'];

/**
 * `count` expenses over the same 200 days, newest first. Each is paid by one person and shared
 * by 2 to 8 of them, picked by a fixed rule; amounts vary so that the pie has four largest.
 */
function expenses(groupId: string, people: User[], count: number): ExpenseRow[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    const k = i % PERIOD;
    const payer = people[(k * 7) % people.length]!;
    const sharers = 2 + (k % 7);
    const first = (k * 3) % people.length;
    const shareOf = Array.from({ length: sharers }, (_, j) => people[(first + j) % people.length]!);
    const amount = 20 + ((k * 37) % 400);
    const each = Math.round((amount / sharers) * 10) / 10;
    const shares = shareOf.map((p, j) => ({
      _id: p._id,
      amount: j === 0 ? Math.round((amount - each * (sharers - 1)) * 10) / 10 : each,
    }));
    return {
      id: randomBytes(16).toString('hex'),
      groupId,
      name: `${NAMES[k % NAMES.length]} ${i}`,
      amount,
      paidBy: payer._id,
      shares,
      category: 1 + (k % 11),
      when: new Date(now - Math.floor((i * DAYS) / count) * 86_400_000 - i * 1000),
    };
  });
}

/**
 * Everything the tab draws is in the page: the graph's svg with a circle per person and a line
 * per debt its label names (the layout runs to its end before the first draw, and the svg waits
 * for the view's width), the pie's slices, a bar per person and a balance line per person.
 */
const SUMMARY_DRAWN = `(people) => {
  const graph = document.querySelector('[data-testid="summary.debtGraph.view"]');
  const svg = graph && graph.querySelector('svg');
  if (!svg) return false;
  const debts = (graph.getAttribute('aria-label') || '').split(' owes ').length - 1;
  if (svg.querySelectorAll('circle').length < people || svg.querySelectorAll('line').length !== debts) return false;
  if (!document.querySelector('[data-testid="summary.pie.chart"] svg path')) return false;
  const bars = document.querySelectorAll('[data-testid="summary.bars.chart"] svg rect').length;
  if (bars < people) return false;
  return document.querySelectorAll('[data-testid^="summary.member."]').length === people;
}`;

type Round = { drawn: number; quiet: number; heapMb: number };

async function drawnCounts(page: Page) {
  return page.evaluate(() => {
    const svg = document.querySelector('[data-testid="summary.debtGraph.view"] svg')!;
    return {
      nodes: svg.querySelectorAll('circle').length,
      edges: svg.querySelectorAll('line').length,
      slices: document.querySelectorAll('[data-testid="summary.pie.chart"] svg path').length,
      members: document.querySelectorAll('[data-testid^="summary.member."]').length,
    };
  });
}

type Case = { size: number; page: Page; cdp: CDPSession; groupId: string };

async function measureRound({ size, page, cdp, groupId }: Case, url: string, round: number) {
  await throttle(cdp, 1);
  // The app's first address, then the group from the list: the group opens on its expenses.
  await page.goto(url, { timeout: 120_000 });
  await page.getByTestId('tab.Groups').click({ timeout: 120_000 });
  await page.getByTestId(`groupItem.${groupId}`).click({ timeout: 120_000 });
  await page.getByTestId('group.tab.SUMMARY').waitFor({ timeout: 120_000 });
  await page.locator('[data-testid^="expenses.day."]').first().waitFor({ timeout: 120_000 });
  // The group screen settles before the throttled part starts.
  await quietAfter(page, 'probe:start');
  await throttle(cdp, THROTTLE);
  const { drawn, quiet } = await profiled(cdp, round === 1 ? `summary-${size}` : null, async () => {
    const drawn = await timedClick(page, 'summary', 'group.tab.SUMMARY', SUMMARY_DRAWN, PEOPLE);
    return { drawn, quiet: await quietAfter(page, 'summary:start') };
  });
  await throttle(cdp, 1);
  return { drawn, quiet, heapMb: await jsHeapMb(cdp) };
}

async function main() {
  const { service, browser } = await launch();
  const results: ({ size: number; edges: number } & Round)[] = [];
  try {
    const cases: Case[] = [];
    for (const size of SIZES) {
      const people: User[] = [];
      for (let i = 0; i < PEOPLE; i += 1)
        people.push(await register(service.url, i === 0 ? 'Owner' : `P${i}`));
      const group = await createGroup(service.url, people[0]!, `Summary ${size}`, people.slice(1));
      // oldest first, as the service records them
      insertExpenses(service, expenses(group._id, people, size).reverse());
      const { page, cdp } = await openPage(browser);
      await signIn(page, service.url, people[0]!);
      cases.push({ size, page, cdp, groupId: group._id });
    }
    const rounds = await inTurns(cases, (c, round) => measureRound(c, service.url, round));
    for (const [k, { size, page }] of cases.entries()) {
      const counts = await drawnCounts(page);
      console.log(JSON.stringify({ size, counts, rounds: rounds[k] }));
      await page.getByTestId('summary.debtGraph').scrollIntoViewIfNeeded();
      console.log(`screenshot: ${await screenshot(page, `summary-${size}`)}`);
      await page.getByTestId('summary.bars').scrollIntoViewIfNeeded();
      console.log(`screenshot: ${await screenshot(page, `summary-${size}-bars`)}`);
      results.push({ size, edges: counts.edges, ...medians(rounds[k]!) });
    }
  } finally {
    await shutDown(service, browser);
  }
  console.log(
    `\nSummary tab, ${PEOPLE} people, CPU ${THROTTLE}x, median of ${ROUNDS} round(s) after a warm-up round, the sizes in turn`,
  );
  console.log(`| expenses | debts drawn | tap to drawn (ms) | tap to quiet (ms) | JS heap (MB) |`);
  console.log(`|---|---|---|---|---|`);
  for (const r of results)
    console.log(
      `| ${r.size} | ${r.edges} | ${r.drawn.toFixed(0)} | ${r.quiet.toFixed(0)} | ${r.heapMb.toFixed(1)} |`,
    );
  const small = results[0]!;
  const big = results[results.length - 1]!;
  for (const k of ['drawn', 'quiet'] as const)
    console.log(
      `${k}, ${big.size} / ${small.size}: ${(big[k] / small[k]).toFixed(2)}x (goal <= 2x)`,
    );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
