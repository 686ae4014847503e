// What the web benchmarks share: people made through the service, expenses written straight into
// its database, a headless Chromium page with a long-task record, and the in-page timing of a
// tap (or typed text) until a condition holds and until the main thread is quiet.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { chromium } from '@playwright/test';
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  CDPSession,
  Page,
} from '@playwright/test';

import { ensureWebBuild, ROOT, startService, stopService } from '../../e2e/service';
import type { RunningService } from '../../e2e/service';

export type { RunningService };

export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
export const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
/** The main thread counts as quiet after this long without a long task. */
export const QUIET_GAP_MS = 1_000;
// Whether "Clear filters" lost the group list's windowing depended on its height: 420x860 showed it.
export const [WIDTH, HEIGHT] = (process.env.BENCH_VIEWPORT ?? '412x892').split('x').map(Number);
/** Screenshots of each case's last screen go here (not committed). */
export const OUT_DIR = join(ROOT, 'bench', 'out');

export const PASSWORD = 'secret123';

export type User = { _id: string; name: string; userName: string; accessToken: string };

export async function call<T>(
  url: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
) {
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

export function letters(n: number): string {
  const abc = 'abcdefghijklmnopqrstuvwxyz';
  return Array.from({ length: n }, () => abc[Math.floor(Math.random() * 26)]).join('');
}

export async function register(url: string, first: string): Promise<User> {
  const userName = `bench${letters(10)}`;
  const user = await call<User>(url, 'POST', '/users', {
    userName,
    password: PASSWORD,
    name: `${first} ${letters(5)}`,
  });
  return { ...user, userName };
}

export async function createGroup(
  url: string,
  owner: User,
  name: string,
  members: User[],
): Promise<{ _id: string }> {
  return call(
    url,
    'POST',
    '/groups',
    { name, currency: 'INR', members: members.map((m) => m._id), description: '' },
    owner.accessToken,
  );
}

/** One stored expense, as the benchmark writes it. */
export type ExpenseRow = {
  id: string;
  groupId: string;
  name: string;
  amount: number;
  paidBy: string;
  shares: { _id: string; amount: number }[];
  category: number;
  when: Date;
};

/**
 * Writes the rows into the service's database in one transaction, in the order given (pass them
 * oldest first, as the service records them), and moves each group's updatedOn on as a change
 * through the service would: the service holds each group's answer by its version, so a group
 * left at its old version would still be answered without these expenses.
 */
export function insertExpenses(service: RunningService, rows: ExpenseRow[]) {
  const db = new Database(join(service.dir, 'quorvel.sqlite'));
  const insert = db.prepare(
    `INSERT INTO expenses (id, group_id, name, amount, paid_by_id, shares, is_settlement,
       category, date, added_by_id, created_on, updated_on)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
  );
  const touch = db.prepare('UPDATE groups SET updated_on = ? WHERE id = ?');
  db.transaction(() => {
    for (const r of rows) {
      const at = r.when.toISOString();
      insert.run(
        r.id,
        r.groupId,
        r.name,
        r.amount,
        r.paidBy,
        JSON.stringify(r.shares),
        r.category,
        at,
        r.paidBy,
        at,
        at,
      );
    }
    const now = new Date().toISOString();
    for (const id of new Set(rows.map((r) => r.groupId))) touch.run(now, id);
  })();
  db.close();
}

export async function signIn(page: Page, url: string, user: User) {
  await page.goto(url, { timeout: 120_000 });
  await page.getByTestId('login.signUp.toSignIn').click({ timeout: 120_000 });
  await page.getByTestId('login.signIn.userName').fill(user.userName);
  await page.getByTestId('login.signIn.password').fill(PASSWORD);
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

export async function launch(): Promise<{ service: RunningService; browser: Browser }> {
  const webDist = ensureWebBuild();
  const service = await startService(webDist);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  return { service, browser };
}

export async function shutDown(service: RunningService, browser: Browser) {
  await browser.close();
  await stopService(service);
}

/** A fresh context at the bench's viewport with the probe installed, and its page's CDP session. */
export async function openPage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: WIDTH!, height: HEIGHT! },
    ...options,
  });
  // tsx names the functions it compiles with a helper that pages lack.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(pageProbe);
  await context.addInitScript(() => performance.mark('probe:start'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

export const throttle = (cdp: CDPSession, rate: number) =>
  cdp.send('Emulation.setCPUThrottlingRate', { rate });

type Action = { click: string } | { type: string; text: string };

/**
 * Does the action from inside the page (a click on the element with the test id, or its text
 * set as typing would), marked `${name}:start`, and waits until `done` holds (checked every
 * frame), marked `${name}:shown`. Answers the time between. `done` is a function's source.
 */
export async function timedAction(
  page: Page,
  name: string,
  action: Action,
  done: string,
  arg?: unknown,
) {
  return page.evaluate(
    async ({ name, action, done, arg }) => {
      const testId = 'click' in action ? action.click : action.type;
      const el = document.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null;
      if (!el) throw new Error(`no ${testId}`);
      const check = new Function('arg', `return (${done})(arg)`) as (a?: unknown) => boolean;
      performance.mark(`${name}:start`);
      if ('click' in action) {
        el.click();
      } else {
        // React tracks an input's value; the prototype's setter goes around it, as typing does.
        const input = el as HTMLInputElement;
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(
          input,
          action.text,
        );
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
      const until = performance.now() + 120_000;
      while (!check(arg)) {
        if (performance.now() > until) throw new Error(`${name}: timed out`);
        await new Promise((r) => requestAnimationFrame(r));
      }
      performance.mark(`${name}:shown`);
      return performance.measure(name, `${name}:start`, `${name}:shown`).duration;
    },
    { name, action, done, arg },
  );
}

/** A click on the element with the test id, timed as `timedAction` does. */
export const timedClick = (page: Page, name: string, testId: string, done: string, arg?: unknown) =>
  timedAction(page, name, { click: testId }, done, arg);

/**
 * Waits until no long task has run for QUIET_GAP_MS; answers when the last one before that ended,
 * as time since the mark (or the mark itself when none came after it).
 */
export async function quietAfter(page: Page, mark: string) {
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
export async function longTaskMs(page: Page, ms: number) {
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

export async function jsHeapMb(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1_048_576;
}

/**
 * One warm-up round (not counted: it includes each page's cold start), then ROUNDS rounds, each
 * going through every case in turn, so that a change in the machine's load falls on all sizes
 * alike. Answers the counted rounds of each case.
 */
export async function inTurns<C, R>(
  cases: C[],
  round: (c: C, index: number) => Promise<R>,
): Promise<R[][]> {
  const counted = cases.map(() => [] as R[]);
  for (let i = 0; i <= ROUNDS; i += 1)
    for (const [k, c] of cases.entries()) {
      const r = await round(c, i);
      if (i > 0) counted[k]!.push(r);
    }
  return counted;
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The median of every numeric field over the rounds. */
export function medians<R extends Record<string, number>>(rounds: R[]): R {
  const out = {} as Record<string, number>;
  for (const k of Object.keys(rounds[0]!)) out[k] = median(rounds.map((r) => r[k]!));
  return out as R;
}

/** Saves a screenshot of the page as bench/out/<name>.png; answers its path. */
export async function screenshot(page: Page, name: string) {
  mkdirSync(OUT_DIR, { recursive: true });
  const path = join(OUT_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * With BENCH_PROFILE set to a directory and a name given, records a CPU profile of `run` into
 * <BENCH_PROFILE>/<name>.cpuprofile (it opens in the browser's performance panel) and prints the
 * functions with the most self time; otherwise just runs it.
 */
export async function profiled<T>(cdp: CDPSession, name: string | null, run: () => Promise<T>) {
  const dir = process.env.BENCH_PROFILE;
  if (!dir || !name) return run();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await cdp.send('Profiler.start');
  const result = await run();
  const { profile } = await cdp.send('Profiler.stop');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.cpuprofile`), JSON.stringify(profile));
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const where = `${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    const key = `${f.functionName || '(anonymous)'} ${where}`;
    self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  console.log(`profile ${name}, self time (ms):`);
  for (const [k, ms] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`  ${ms.toFixed(1).padStart(8)}  ${k}`);
  return result;
}
