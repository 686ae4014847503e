// The group screen of a big group in headless Chromium with the CPU throttled 4x (as a mid-range
// phone), timed inside the page: performance marks around a click dispatched in the page, and a
// long-task observer for the time until the main thread is quiet.
//
//   WEB_DIST=dist-mine npx tsx bench/web/expenseList.bench.ts
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { chromium } from '@playwright/test';
import type { CDPSession, Page } from '@playwright/test';

import { ensureWebBuild, startService, stopService } from '../../e2e/service';

const SIZES = (process.env.BENCH_SIZES ?? '500,5000,20000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const IDLE_MS = 12_000;
/** The main thread counts as quiet after this long without a long task. */
const QUIET_GAP_MS = 1_000;
const DAYS = 200;
// Whether "Clear filters" lost the windowing depended on the list's height: 420x860 showed it.
const [WIDTH, HEIGHT] = (process.env.BENCH_VIEWPORT ?? '412x892').split('x').map(Number);
// A directory: the first round of each size records a CPU profile of the opening (tap to quiet).
const PROFILE_DIR = process.env.BENCH_PROFILE;

type User = { _id: string; name: string; userName: string; accessToken: string };

async function call<T>(url: string, method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.jwt = token;
  const res = await fetch(`${url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

function letters(n: number): string {
  const abc = 'abcdefghijklmnopqrstuvwxyz';
  return Array.from({ length: n }, () => abc[Math.floor(Math.random() * 26)]).join('');
}

async function register(url: string, first: string): Promise<User> {
  const userName = `bench${letters(10)}`;
  const user = await call<User>(url, 'POST', '/users', {
    userName,
    password: 'secret123',
    name: `${first} ${letters(5)}`,
  });
  return { ...user, userName };
}

/** Writes `count` expenses into the group; answers the id of the newest one in category 1. */
function seedExpenses(dbFile: string, groupId: string, people: User[], count: number): string {
  const db = new Database(dbFile);
  const insert = db.prepare(
    `INSERT INTO expenses (id, group_id, name, amount, paid_by_id, shares, is_settlement,
       category, date, added_by_id, created_on, updated_on)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
  );
  const now = Date.now();
  let newestOfCategoryOne = '';
  // Index 0 is the newest; the same 200 days are covered whatever the size, so the chart is
  // the same and only the list grows.
  const rows = Array.from({ length: count }, (_, i) => {
    const id = randomBytes(16).toString('hex');
    const when = new Date(now - Math.floor((i * DAYS) / count) * 86_400_000 - i * 1000);
    const category = i % 12 === 5 ? 1 : 2 + (i % 10);
    if (category === 1 && !newestOfCategoryOne) newestOfCategoryOne = id;
    const payer = people[i % people.length];
    const shares = people.map((p) => ({ _id: p._id, amount: 10 }));
    return [
      id,
      groupId,
      `Expense ${i}`,
      10 * people.length,
      payer._id,
      JSON.stringify(shares),
      category,
      when.toISOString(),
      payer._id,
      when.toISOString(),
      when.toISOString(),
    ];
  });
  // Oldest first, as the service records them. The group's updatedOn stays as it was, which is
  // how the app sees it until the next change.
  db.transaction(() => {
    for (const row of rows.reverse()) insert.run(...row);
  })();
  db.close();
  return newestOfCategoryOne;
}

async function signIn(page: Page, url: string, user: User) {
  await page.goto(url, { timeout: 120_000 });
  await page.getByTestId('login.signUp.toSignIn').click({ timeout: 120_000 });
  await page.getByTestId('login.signIn.userName').fill(user.userName);
  await page.getByTestId('login.signIn.password').fill('secret123');
  await page.getByTestId('login.signIn.submit').click();
  await page.getByTestId('tab.Groups').waitFor({ timeout: 120_000 });
}

/** Installed in every page: a record of long tasks, the clock every figure is read from. */
function pageProbe() {
  const w = window as unknown as { __longTasks: { start: number; end: number }[] };
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      w.__longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

const cards = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('[data-testid^="expenseCard."]').length);

/**
 * Clicks the element with the test id from inside the page, marked `${name}:start`, and waits
 * until `done` holds (checked every frame), marked `${name}:shown`. Answers the time between.
 */
async function timedClick(page: Page, name: string, testId: string, done: string, arg?: string) {
  return page.evaluate(
    async ({ name, testId, done, arg }) => {
      const el = document.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null;
      if (!el) throw new Error(`no ${testId}`);
      const check = new Function('arg', `return (${done})(arg)`) as (a?: string) => boolean;
      performance.mark(`${name}:start`);
      el.click();
      const until = performance.now() + 120_000;
      while (!check(arg)) {
        if (performance.now() > until) throw new Error(`${name}: timed out`);
        await new Promise((r) => requestAnimationFrame(r));
      }
      performance.mark(`${name}:shown`);
      return performance.measure(name, `${name}:start`, `${name}:shown`).duration;
    },
    { name, testId, done, arg },
  );
}

/**
 * Waits until no long task has run for QUIET_GAP_MS; answers when the last one before that ended,
 * as time since the mark (or the mark itself when none came after it).
 */
async function quietAfter(page: Page, mark: string) {
  return page.evaluate(
    async ({ mark, gap }) => {
      const w = window as unknown as { __longTasks: { start: number; end: number }[] };
      const from = performance.getEntriesByName(mark)[0]!.startTime;
      const lastEnd = () =>
        w.__longTasks.filter((t) => t.end > from).reduce((m, t) => Math.max(m, t.end), from);
      // A list that never settles (one mounting batch after batch) is given up on after 30 s.
      const giveUp = performance.now() + 30_000;
      while (performance.now() - lastEnd() < gap && performance.now() < giveUp)
        await new Promise((r) => setTimeout(r, 100));
      return lastEnd() - from;
    },
    { mark, gap: QUIET_GAP_MS },
  );
}

/** Long-task milliseconds within the next `ms`. */
async function longTaskMs(page: Page, ms: number) {
  return page.evaluate(async (ms) => {
    const w = window as unknown as { __longTasks: { start: number; end: number }[] };
    const from = performance.now();
    await new Promise((r) => setTimeout(r, ms));
    const to = performance.now();
    return w.__longTasks
      .filter((t) => t.end > from && t.start < to)
      .reduce((s, t) => s + Math.min(t.end, to) - Math.max(t.start, from), 0);
  }, ms);
}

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

async function jsHeapMb(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1_048_576;
}

type Round = {
  openFirst: number;
  openQuiet: number;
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
  newest: string,
) {
  const rounds: Round[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // A fresh page each round, so that every round opens the group screen once.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The app's first address, not a reload: a reload would reopen the group screen.
    await page.goto(url, { timeout: 120_000 });
    await page.getByTestId('tab.Groups').click({ timeout: 120_000 });
    await page.getByTestId(`groupItem.${groupId}`).waitFor({ timeout: 120_000 });
    // The groups list itself settles before the throttled part starts.
    await quietAfter(page, 'probe:start');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    const profiling = PROFILE_DIR !== undefined && round === 0;
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await cdp.send('Profiler.start');
    }
    const openFirst = await timedClick(page, 'open', `groupItem.${groupId}`, FIRST_SECTION);
    const openQuiet = await quietAfter(page, 'open:start');
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      mkdirSync(PROFILE_DIR, { recursive: true });
      writeFileSync(join(PROFILE_DIR, `open-${size}.cpuprofile`), JSON.stringify(profile));
    }
    const cardsBefore = await cards(page);

    await page.getByTestId('expenses.filterButton').click();
    await page.getByTestId('expenses.filter.category.1').waitFor();
    await quietAfter(page, 'open:start');
    const filter = await timedClick(
      page,
      'filter',
      'expenses.filter.category.1',
      FIRST_CARD_IS,
      newest,
    );
    await quietAfter(page, 'filter:start');
    await timedClick(page, 'clear', 'expenses.filterButton', PANEL_CLOSED);
    await quietAfter(page, 'clear:start');
    // Counted after the idle time too: a list that lost its windowing keeps mounting batches.
    const idleLongTask = await longTaskMs(page, IDLE_MS);
    const clearCards = await cards(page);
    const scrollDropped = await scrollDroppedFrames(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const heapMb = await jsHeapMb(cdp);
    rounds.push({
      openFirst,
      openQuiet,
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  const webDist = ensureWebBuild();
  const service = await startService(webDist);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const results: ({ size: number } & Round)[] = [];
  try {
    for (const size of SIZES) {
      const owner = await register(service.url, 'Owner');
      const a = await register(service.url, 'Alma');
      const b = await register(service.url, 'Bert');
      const group = await call<{ _id: string }>(
        service.url,
        'POST',
        '/groups',
        { name: `Bench ${size}`, currency: 'INR', members: [a._id, b._id], description: '' },
        owner.accessToken,
      );
      const newest = seedExpenses(
        join(service.dir, 'quorvel.sqlite'),
        group._id,
        [owner, a, b],
        size,
      );
      const context = await browser.newContext({ viewport: { width: WIDTH!, height: HEIGHT! } });
      // tsx names the functions it compiles with a helper that pages lack.
      await context.addInitScript({ content: 'window.__name = (f) => f;' });
      await context.addInitScript(pageProbe);
      await context.addInitScript(() => performance.mark('probe:start'));
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await signIn(page, service.url, owner);
      const rounds = await measure(page, cdp, service.url, size, group._id, newest);
      const pick = (k: keyof Round) => median(rounds.map((r) => r[k]));
      results.push({
        size,
        openFirst: pick('openFirst'),
        openQuiet: pick('openQuiet'),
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
    await browser.close();
    await stopService(service);
  }
  const f = (n: number) => n.toFixed(0);
  console.log(
    '| expenses | open to first section (ms) | open to quiet (ms) | filter change (ms) | cards before filtering | cards after clear filters | 12 s idle: long tasks (ms) | scroll: dropped frames of 120 | JS heap (MB) |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const r of results) {
    console.log(
      `| ${r.size.toLocaleString('en')} | ${f(r.openFirst)} | ${f(r.openQuiet)} | ${f(r.filter)} | ${r.cardsBefore} | ${r.clearCards} | ${f(r.idleLongTask)} | ${r.scrollDropped} | ${r.heapMb.toFixed(1)} |`,
    );
  }
  const small = results[0]!;
  const big = results[results.length - 1]!;
  console.log(
    `open to quiet, ${big.size} / ${small.size}: ${(big.openQuiet / small.openQuiet).toFixed(2)}x (goal <= 2x)`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
