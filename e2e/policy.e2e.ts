// The pages' content policy in a real browser: every tab of the app, a group's tabs, the QR
// scanner with a camera, and the API's page work under it, with no violation reported and no
// request leaving the service's origin.
import type { Page, Response } from '@playwright/test';
import { browserFilming, scanningPage } from './camera';
import { expect, signIn, test } from './fixtures';

const PAGE_CSP =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' https: data:; connect-src 'self'; frame-ancestors 'none'";
const PHONE = { width: 412, height: 892 };

/** Collects what the page reports against its policy, and every request to another origin. */
function watch(page: Page, origin: string) {
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy|Refused to/i.test(m.text()))
      problems.push(`console: ${m.text()}`);
  });
  page.on('request', (r) => {
    const url = r.url();
    if (!url.startsWith(origin) && !/^(data|blob):/.test(url)) problems.push(`request: ${url}`);
  });
  return problems;
}

/** Records securitypolicyviolation events from the first script of every document on. */
const recordViolations = () => {
  const seen: string[] = [];
  (window as unknown as { cspSeen: string[] }).cspSeen = seen;
  document.addEventListener('securitypolicyviolation', (e) =>
    seen.push(`${e.violatedDirective} ${e.blockedURI}`),
  );
};
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { cspSeen?: string[] }).cspSeen ?? []);

function expectPolicy(res: Response | null) {
  expect(res, 'the page answered').not.toBeNull();
  const headers = res!.headers();
  expect(headers['content-security-policy']).toBe(PAGE_CSP);
  expect(headers['referrer-policy']).toBe('no-referrer');
}

test.use({ viewport: PHONE });

test('the app works under its content policy: every tab, a group, and the QR scanner', async ({
  api,
  serviceURL,
}) => {
  const ann = await api.registerUser();
  const bob = await api.registerUser();
  const group = await api.createGroup(ann, { members: [bob._id] });
  await api.postExpense(ann, group._id, {
    name: 'Dinner',
    date: new Date().toISOString(),
    amount: 30,
    paidById: ann._id,
    members: [
      { _id: ann._id, amount: 10 },
      { _id: bob._id, amount: 20 },
    ],
    isSettlement: false,
    category: 10,
  });

  // The camera films bob's profile code: the scan needs the QR reader's WebAssembly.
  const code = JSON.stringify({ qrType: 1, _id: bob._id, name: bob.name });
  const browser = await browserFilming(code, 'policy-scan');
  try {
    const page = await scanningPage(browser, serviceURL, PHONE);
    await page.addInitScript(recordViolations);
    const problems = watch(page, serviceURL);
    expectPolicy(await page.goto('/'));
    await signIn(page, ann);

    // Each tab, until what it shows is there.
    const tabs: [string, ReturnType<Page['getByTestId']>][] = [
      ['Home', page.getByText('Dinner').visible().first()],
      ['Groups', page.getByTestId(`groupItem.${group._id}`)],
      ['Friends', page.getByPlaceholder('Find people...')],
      ['Profile', page.getByTestId('profile.scanQR')],
    ];
    for (const [tab, shown] of tabs) {
      await page.getByTestId(`tab.${tab}`).click();
      await expect(shown).toBeVisible();
    }
    await page.getByTestId('tab.Groups').click();
    await page.getByTestId(`groupItem.${group._id}`).click();
    const groupTabs: [string, ReturnType<Page['getByTestId']>][] = [
      ['EXPENSES', page.getByText('Dinner').visible().first()],
      ['SUMMARY', page.getByText(bob.name).visible().first()],
      ['SETTLE', page.getByText(bob.name).visible().first()],
      ['SETTINGS', page.getByTestId('settings.name')],
    ];
    for (const [tab, shown] of groupTabs) {
      await page.getByTestId(`group.tab.${tab}`).click();
      await expect(shown).toBeVisible();
    }
    await page.getByTestId('group.back').click();
    await page.getByTestId('tab.Profile').click();
    await page.getByTestId('profile.scanQR').click();
    await expect(page.getByText(`Confirm you want to add ${bob.name} as friend?`)).toBeVisible({
      timeout: 20_000,
    });

    expect(await violations(page)).toEqual([]);
    expect(problems).toEqual([]);
  } finally {
    await browser.close();
  }
});

test("the API's page works under the same policy and fetches nothing elsewhere", async ({
  page,
  serviceURL,
}) => {
  await page.addInitScript(recordViolations);
  const problems = watch(page, serviceURL);
  expectPolicy(await page.goto('/docs/'));
  await expect(page.getByText('Quorvel service').first()).toBeVisible();
  // The operations are drawn from the document, fetched from the service itself.
  await expect(page.getByText('/config/version').first()).toBeVisible();
  expect(await violations(page)).toEqual([]);
  expect(problems).toEqual([]);
});
