// The web app opens without a connection: its service worker keeps the build's files, never the
// service's answers, and a new build's files replace the old ones.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, uniqueFullName } from './fixtures';
import { ensureWebBuild, ROOT, startService, stopService } from './service';

// The other journeys run without the worker; these are about it.
test.use({ serviceWorkers: 'allow' });

/** Waits until the build's worker is active and answers for this page. */
async function workerInCharge(page: Page): Promise<void> {
  // The registration that `ready` resolves to is of no use outside the browser, so it is mapped to
  // undefined. An active worker may still not control a page loaded before it, which is why the
  // controller is polled next.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''))
    .toMatch(/\/sw\.js$/);
}

/** Paths (without query) of everything in the page's origin's caches. */
function cachedPaths(page: Page): Promise<string[]> {
  // The function runs inside the browser and can use nothing from this module. It goes through
  // every cache by name, so files left in an older cache would show up too.
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths.sort();
  });
}

const SAVED_OFFLINE = 'Saved on this device. It will be sent when you are back online.';
/**
 * The group at the end closes the first path segment: /groups and /groups/1 match, /groupsx does
 * not.
 */
const SERVICE_PATH = /^\/(users|friends|groups|upgrade|config|identity|telemetry|dl|docs)(\/|$)/;

test.describe('the app without a connection', () => {
  test('opens signed in from the device with the connection gone, keeps a write over a reload, and takes no answer of the service from the cache', async ({
    page,
    context,
    api,
    shot,
  }) => {
    // Single waits below may take up to 60 seconds, so the whole test needs far more room than one
    // of them.
    test.setTimeout(150_000);
    const ann = await api.registerUser({ name: uniqueFullName('Ann') });
    const bob = await api.registerUser({ name: uniqueFullName('Bob') });
    const group = await api.createGroup(ann, { name: uniqueFullName('Hut') });
    await api.joinGroup(bob, group._id);

    await page.goto('/', { timeout: 60_000 });
    // The worker has to be in control before the connection goes, or the offline reload would have
    // nothing to answer it.
    await workerInCharge(page);
    await page.getByTestId('login.signUp.toSignIn').click();
    await page.getByTestId('login.signIn.userName').fill(ann.userName!);
    await page.getByTestId('login.signIn.password').fill(ann.password!);
    await page.getByTestId('login.signIn.submit').click();
    await page.getByTestId('tab.Groups').click();
    const groupItem = page.getByTestId(`groupItem.${group._id}`);
    await expect(groupItem).toBeVisible();

    await context.setOffline(true);
    // Any HTTP answer counts as reachable, even an error status; only a failed request gives
    // false. This shows that the connection is really gone and that the worker does not answer for
    // the service.
    const reachable = await page.evaluate(() =>
      fetch('/config/version').then(
        () => true,
        () => false,
      ),
    );
    expect(reachable, 'the service cannot be reached').toBe(false);

    const fromWorker: string[] = [];
    // Attached before the reload so that the page's own response is recorded as well.
    page.on('response', (r) => {
      if (r.fromServiceWorker()) fromWorker.push(new URL(r.url()).pathname);
    });
    await page.reload({ timeout: 60_000 });
    await page.getByTestId('tab.Groups').click();
    // With the service out of reach, the group can only come from what the device kept.
    await expect(groupItem).toBeVisible({ timeout: 45_000 });
    await expect(page.getByTestId('login.screen')).toHaveCount(0);
    // The page path itself came from the worker: the app's page, not the browser's offline one.
    expect(fromWorker).toContain(new URL(page.url()).pathname);
    // Bundle names carry a hash, so only their folder is compared.
    expect(fromWorker.some((p) => p.startsWith('/_expo/static/js/web/'))).toBe(true);

    // A write without a connection waits on the device, over another reload without one.
    await groupItem.click();
    await expect(page.getByTestId('group.tab.EXPENSES')).toBeVisible();
    await page.getByTestId('addExpenseButton').click();
    await page.getByTestId('expense.amount').fill('12');
    await page.getByTestId('expense.name').fill('Matches');
    await page.getByTestId('expense.save').click();
    await expect(page.getByText(SAVED_OFFLINE)).toBeVisible();
    // The context is still offline here, so the waiting expense has to survive on the device
    // alone.
    await page.reload({ timeout: 60_000 });
    const waiting = page.getByTestId('expenses.list').getByText('Waiting to send', { exact: true });
    // Exactly one: the reload neither lost the write nor doubled it.
    await expect(waiting).toHaveCount(1, { timeout: 45_000 });
    await shot('reloaded-offline');

    // Meanwhile someone else records an expense; back online, the write is sent and both come
    // from the service.
    await api.postExpense(bob, group._id, {
      name: 'Firewood',
      date: new Date().toISOString(),
      amount: 30,
      paidById: bob._id,
      members: [
        { _id: ann._id, amount: 15 },
        { _id: bob._id, amount: 15 },
      ],
      isSettlement: false,
      category: 2,
    });
    // The listener above keeps pushing into this same array, so it is emptied in place. From here
    // on it holds only what the worker answers after this point.
    fromWorker.length = 0;
    const fromService: string[] = [];
    // Attached before the connection returns, so the first answers from the service are not
    // missed.
    page.on('response', (r) => {
      if (!r.fromServiceWorker()) fromService.push(new URL(r.url()).pathname);
    });
    await context.setOffline(false);
    await expect(waiting).toHaveCount(0, { timeout: 30_000 });
    await expect(page.getByText('Firewood')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Matches')).toBeVisible();
    const [stored] = await api.call<{ expenses: { name: string; amount: number }[] }[]>(
      'GET',
      `/groups/${group._id}`,
      { token: bob.accessToken },
    );
    // Firewood was stored while Ann was still offline, so it comes first and her Matches follows.
    // The exact list also shows that her write was stored once.
    expect(stored!.expenses.map((e) => `${e.name}:${e.amount}`)).toEqual([
      'Firewood:30',
      'Matches:12',
    ]);
    expect(fromService.some((p) => p.startsWith('/groups'))).toBe(true);
    // Together with the line above: group data came over the network, and no service path was
    // answered by the worker.
    expect(fromWorker.filter((p) => SERVICE_PATH.test(p))).toEqual([]);

    const cached = await cachedPaths(page);
    expect(cached).toContain('/index.html');
    // The cache must hold the app's page but no path of the service, so no stored answer can be
    // shown later as if it were current.
    expect(cached.filter((p) => SERVICE_PATH.test(p) || p === '/openapi.json')).toEqual([]);
  });
});

test.describe('a new build', () => {
  // Both are set in beforeAll and read in afterAll, which checks each one because setup may have
  // failed before reaching it.
  let service: Awaited<ReturnType<typeof startService>> | undefined;
  let served = '';

  test.beforeAll(async () => {
    // A copy of the build that the test can replace while the service serves it.
    served = mkdtempSync(join(tmpdir(), 'quorvel-web-next-'));
    // A build named by the environment is taken as it is, otherwise one is ensured. The copy keeps
    // the changes below away from the build that other tests use.
    cpSync(process.env.QUORVEL_E2E_WEB_DIST ?? ensureWebBuild(), served, { recursive: true });
    service = await startService(served);
  });

  test.afterAll(async () => {
    // The service stops before the folder it serves is removed.
    if (service) await stopService(service);
    if (served) rmSync(served, { recursive: true, force: true });
  });

  test('replaces the kept files of the old one, and the old ones are gone from the cache', async ({
    page,
    context,
  }) => {
    test.setTimeout(150_000);
    const url = service!.url;
    await page.goto(url, { timeout: 60_000 });
    await workerInCharge(page);
    await expect(page.getByTestId('login.screen')).toBeVisible({ timeout: 45_000 });
    const bundles = join(served, '_expo', 'static', 'js', 'web');
    // The pattern ends at .js, so the compressed copies beside the bundle are not picked.
    const oldName = readdirSync(bundles).find((n) => /^index-[0-9a-f]{32}\.js$/.test(n))!;
    const oldPath = `/_expo/static/js/web/${oldName}`;
    // Without this check, finding the old bundle absent later could simply mean that it was never
    // kept.
    expect(await cachedPaths(page)).toContain(oldPath);

    // The next build: another bundle name and another page, the old bundle no longer served.
    const newName = `index-${'a'.repeat(32)}.js`;
    // The letter a is a hex digit, so the made-up name has the same form as a real one: 32 of them
    // after index-.
    const newPath = `/_expo/static/js/web/${newName}`;
    renameSync(join(bundles, oldName), join(bundles, newName));
    // The compressed copies go too, as those of the renamed bundle would otherwise remain under
    // its old name.
    for (const packed of readdirSync(bundles).filter((n) => /\.(br|gz)$/.test(n))) {
      rmSync(join(bundles, packed));
    }
    // The page has to name the new bundle, and the added meta tag lets the last checks tell which
    // page was loaded.
    const index = readFileSync(join(served, 'index.html'), 'utf8')
      .replace(oldName, newName)
      .replace('<head>', '<head><meta name="quorvel-build" content="next">');
    // A build may lack a compressed copy; `force` keeps that from being an error.
    rmSync(join(served, 'index.html.br'), { force: true });
    rmSync(join(served, 'index.html.gz'), { force: true });
    writeFileSync(join(served, 'index.html'), index);
    rmSync(join(served, 'sw.js.br'), { force: true });
    rmSync(join(served, 'sw.js.gz'), { force: true });
    // The page and the bundle are in their final state before the worker is written for this
    // folder. Running in ROOT makes the relative import resolve, and JSON.stringify turns the path
    // into a quoted literal, escaping any backslashes.
    const made = spawnSync(
      'node',
      [
        '--input-type=module',
        '-e',
        `import { writeServiceWorker } from './scripts/offline-shell/build.mjs'; writeServiceWorker(${JSON.stringify(served)});`,
      ],
      { cwd: ROOT, encoding: 'utf8' },
    );
    // The status is null when node could not be started, so that fails here too. The script's
    // error output becomes the message.
    expect(made.status, made.stderr).toBe(0);

    // The page asks for its worker again on loading; the new one keeps the new files.
    await page.reload({ timeout: 60_000 });
    await expect
      .poll(() => cachedPaths(page), { timeout: 45_000 })
      .toEqual(expect.arrayContaining([newPath]));
    // Polled on its own because the old bundle may be removed a moment after the new one is added.
    await expect.poll(() => cachedPaths(page)).not.toContain(oldPath);

    // Only after both cache checks, so that this reload depends on the new files alone.
    await context.setOffline(true);
    await page.reload({ timeout: 60_000 });
    await expect(page.locator('meta[name="quorvel-build"]')).toHaveAttribute('content', 'next');
    await expect(page.getByTestId('login.screen')).toBeVisible({ timeout: 45_000 });
    // An inline script has an empty src, which `new URL` would reject, so the page's address
    // stands in for it.
    const scripts = await page.evaluate(() =>
      [...document.scripts].map((s) => new URL(s.src || location.href).pathname),
    );
    expect(scripts).toContain(newPath);
  });
});
