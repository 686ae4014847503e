// Opening a group's page at its own address with the user signed in through the stored state,
// from the navigation's start until the group's newest expenses are shown, at 1,000 and 10,000
// expenses with the CPU at 1x and 4x; against a plain page served by the same service that asks
// for the same group JSON with the same token and draws its newest 30 expenses as a list.
//
//   WEB_DIST=dist-mine npx tsx bench/web/groupOpen.bench.ts
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';
import type { CDPSession, Page } from '@playwright/test';

import { ensureWebBuild, startService, stopService } from '../../e2e/service';
import {
  ROUNDS,
  createGroup,
  inTurns,
  insertExpenses,
  median,
  openPage,
  profiled,
  quietAfter,
  register,
  screenshot,
  signIn,
  throttle,
} from './harness';
import type { ExpenseRow, RunningService, User } from './harness';

const SIZES = (process.env.BENCH_SIZES ?? '1000,10000').split(',').map(Number);
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
const DAYS = 200;
/** Where the reference page lives in the bench's copy of the build. */
const REFERENCE = '/bench-reference/index.html';

/** `count` expenses of the group over the same 200 days, oldest first; answers the newest's id. */
function seed(service: RunningService, groupId: string, people: User[], count: number): string {
  const now = Date.now();
  const rows = Array.from({ length: count }, (_, i): ExpenseRow => {
    const payer = people[i % people.length]!;
    return {
      id: randomBytes(16).toString('hex'),
      groupId,
      name: `Expense ${i}`,
      amount: 10 * people.length,
      paidBy: payer._id,
      shares: people.map((p) => ({ _id: p._id, amount: 10 })),
      category: 2 + (i % 10),
      when: new Date(now - Math.floor((i * DAYS) / count) * 86_400_000 - i * 1000),
    };
  });
  insertExpenses(service, [...rows].reverse());
  return rows[0]!.id;
}

// Both pages draw a row per expense with the test id "expenseCard.<id>"; shown means the newest
// expense is the first row in the page.
const SHOWN = `(id) => document.querySelector('[data-testid^="expenseCard."]')?.getAttribute('data-testid') === 'expenseCard.' + id`;

/** Installed in every page: the time since the navigation's start when SHOWN first held. */
function watchShown({ done, id }: { done: string; id: string }) {
  const w = window as unknown as { __shown?: number };
  const check = new Function('arg', `return (${done})(arg)`) as (arg: string) => boolean;
  const look = () => {
    if (document.body && check(id)) w.__shown = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function openTimed(page: Page, address: string) {
  await page.goto(address, { timeout: 120_000 });
  const shown = await page.evaluate(async () => {
    const w = window as unknown as { __shown?: number };
    const until = performance.now() + 120_000;
    while (w.__shown === undefined && performance.now() < until)
      await new Promise((r) => setTimeout(r, 20));
    if (w.__shown === undefined) throw new Error(`not shown: ${location.pathname}`);
    return w.__shown;
  });
  return { shown, quiet: await quietAfter(page, 'probe:start') };
}

type Kind = 'app' | 'reference';
type Case = {
  size: number;
  rate: number;
  kind: Kind;
  page: Page;
  cdp: CDPSession;
  address: string;
};

async function main() {
  // The bench's own copy of the build with the reference page beside the app's files, so the
  // same service serves both; the production service has no such page.
  const served = mkdtempSync(join(tmpdir(), 'quorvel-bench-web-'));
  cpSync(ensureWebBuild(), served, { recursive: true });
  cpSync(join(__dirname, 'reference'), join(served, 'bench-reference'), { recursive: true });
  const service = await startService(served);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const results: {
    size: number;
    rate: number;
    app: number;
    reference: number;
    appQuiet: number;
  }[] = [];
  try {
    const cases: Case[] = [];
    for (const size of SIZES) {
      const owner = await register(service.url, 'Owner');
      const others = [await register(service.url, 'Bea'), await register(service.url, 'Cal')];
      const group = await createGroup(service.url, owner, `Trip of ${size}`, others);
      const newest = seed(service, group._id, [owner, ...others], size);
      const groupAddress = `${service.url}/app/groups/${group._id}/expenses`;
      // Each page in a context of its own; the workers are blocked, so every file comes from the
      // service (or the browser's cache) for the app and the reference alike.
      const app = await openPage(browser, { serviceWorkers: 'block' });
      await app.context.addInitScript(watchShown, { done: SHOWN, id: newest });
      await signIn(app.page, service.url, owner);
      // Listed (and so stored) before its address is opened: an address names the group by id
      // and the app finds it in the stores.
      await app.page.getByTestId('tab.Groups').click();
      await app.page.getByTestId(`groupItem.${group._id}`).waitFor({ timeout: 120_000 });
      await quietAfter(app.page, 'probe:start');
      // Opened once signed in, so the stores hold the group when the rounds open its address.
      await app.page.goto(groupAddress, { timeout: 120_000 });
      await app.page.getByTestId(`expenseCard.${newest}`).waitFor({ timeout: 120_000 });
      await quietAfter(app.page, 'probe:start');
      const ref = await openPage(browser, { serviceWorkers: 'block' });
      await ref.context.addInitScript(watchShown, { done: SHOWN, id: newest });
      const refAddress = `${service.url}${REFERENCE}?group=${group._id}&token=${encodeURIComponent(owner.accessToken)}`;
      for (const rate of RATES) {
        cases.push({ size, rate, kind: 'reference', ...ref, address: refAddress });
        cases.push({ size, rate, kind: 'app', ...app, address: groupAddress });
      }
    }
    const rounds = await inTurns(cases, async (c, round) => {
      await throttle(c.cdp, c.rate);
      const name = round === 1 && c.kind === 'app' ? `groupOpen-${c.size}-${c.rate}x` : null;
      const times = await profiled(c.cdp, name, () => openTimed(c.page, c.address));
      await throttle(c.cdp, 1);
      return times;
    });
    for (const size of SIZES)
      for (const rate of RATES) {
        const at = (kind: Kind) =>
          cases.findIndex((c) => c.size === size && c.rate === rate && c.kind === kind);
        const app = rounds[at('app')]!;
        const reference = rounds[at('reference')]!;
        console.log(JSON.stringify({ size, rate, app, reference }));
        results.push({
          size,
          rate,
          app: median(app.map((r) => r.shown)),
          appQuiet: median(app.map((r) => r.quiet)),
          reference: median(reference.map((r) => r.shown)),
        });
      }
    for (const c of cases.filter((c) => c.kind === 'app' && c.rate === RATES[0]))
      console.log(`screenshot: ${await screenshot(c.page, `groupOpen-${c.size}`)}`);
  } finally {
    await browser.close();
    await stopService(service);
    rmSync(served, { recursive: true, force: true });
  }
  const f = (n: number) => n.toFixed(0);
  console.log(
    `\nGroup page at its address, signed in from the stored state, to its newest expense shown; median of ${ROUNDS} round(s) after a warm-up round, the cases in turn; times in ms`,
  );
  console.log('| expenses | CPU | reference page | app | app ÷ reference | app to quiet |');
  console.log('|---|---|---|---|---|---|');
  for (const r of results)
    console.log(
      `| ${r.size} | ${r.rate}x | ${f(r.reference)} | ${f(r.app)} | ${(r.app / r.reference).toFixed(2)} | ${f(r.appQuiet)} |`,
    );
  const small = SIZES[0]!;
  const big = SIZES[SIZES.length - 1]!;
  for (const rate of RATES) {
    const at = (size: number) => results.find((r) => r.size === size && r.rate === rate)!;
    console.log(
      `${rate}x: ${big} / ${small}: ${(at(big).app / at(small).app).toFixed(2)}x (goal <= 1.3x)`,
    );
  }
  for (const r of results)
    console.log(
      `${r.size} at ${r.rate}x: ${(r.app / r.reference).toFixed(2)}x the reference (goal <= 2x)`,
    );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
