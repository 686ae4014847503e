// Opening a big group's expenses tab in headless Chromium, and one filter change, for a group of
// 500 and of 5,000 expenses written straight into the service's SQLite database. The screen must
// not get slower with the length of the list: 5,000 should stay within 2x of 500.
//
//   WEB_DIST=dist-f npx tsx bench/web/expenseList.bench.ts
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { chromium } from '@playwright/test';
import type { Page } from '@playwright/test';

import { ensureWebBuild, startService, stopService } from '../../e2e/service';

const SIZES = [500, 5000];
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const DAYS = 200;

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
  // Oldest first, as the service records them.
  db.transaction(() => {
    for (const row of rows.reverse()) insert.run(...row);
  })();
  db.close();
  return newestOfCategoryOne;
}

async function signIn(page: Page, url: string, user: User) {
  await page.goto(url, { timeout: 60_000 });
  await page.getByTestId('login.signUp.toSignIn').click({ timeout: 60_000 });
  await page.getByTestId('login.signIn.userName').fill(user.userName);
  await page.getByTestId('login.signIn.password').fill('secret123');
  await page.getByTestId('login.signIn.submit').click();
  await page.getByTestId('tab.Groups').waitFor({ timeout: 60_000 });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(page: Page, groupId: string, newestOfCategoryOne: string) {
  const open: number[] = [];
  const filter: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // A fresh page each round, so that every round opens the group screen once.
    await page.reload();
    await page.getByTestId('tab.Groups').click({ timeout: 60_000 });
    const item = page.getByTestId(`groupItem.${groupId}`);
    await item.waitFor({ timeout: 60_000 });
    const t0 = Date.now();
    await item.click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid^="expenses.day."]') !== null,
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    open.push(Date.now() - t0);

    await page.getByTestId('expenses.filterButton').click();
    await page.getByTestId('expenses.filter.category.1').waitFor();
    const t1 = Date.now();
    await page.getByTestId('expenses.filter.category.1').click();
    await page.waitForFunction(
      (id) =>
        document.querySelector('[data-testid^="expenseCard."]')?.getAttribute('data-testid') ===
        `expenseCard.${id}`,
      newestOfCategoryOne,
      { polling: 'raf', timeout: 60_000 },
    );
    filter.push(Date.now() - t1);
  }
  return { open: median(open), filter: median(filter) };
}

async function main() {
  const webDist = ensureWebBuild();
  const service = await startService(webDist);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const results: { size: number; open: number; filter: number }[] = [];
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
      const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
      const page = await context.newPage();
      await signIn(page, service.url, owner);
      results.push({ size, ...(await measure(page, group._id, newest)) });
      await context.close();
    }
  } finally {
    await browser.close();
    await stopService(service);
  }
  const [small, big] = results;
  for (const r of results) {
    console.log(`${r.size} expenses: open ${r.open} ms, filter change ${r.filter} ms`);
  }
  console.log(
    `ratio 5,000 / 500: open ${(big.open / small.open).toFixed(2)}x, filter ${(
      big.filter / small.filter
    ).toFixed(2)}x (target <= 2x)`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
