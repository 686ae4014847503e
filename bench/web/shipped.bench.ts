// What the login screen loads: the JS and font bytes, as sent (compressed) and as used, from a
// fresh browser context, with the service serving the given build.
//
//   WEB_DIST=dist-mine npx tsx bench/web/shipped.bench.ts
import { chromium } from '@playwright/test';

import { ensureWebBuild, startService, stopService } from '../../e2e/service';

type Kind = 'js' | 'font' | 'other';
/**
 * The MIME type or the URL's ending is enough, and script is tried before font. A URL ending in
 * `entry.js?v=2` counts as js even with an empty MIME type; a page or an image falls through to
 * 'other'.
 */
const kindOf = (url: string, mime: string): Kind =>
  /javascript/.test(mime) || /\.js(\?|$)/.test(url)
    ? 'js'
    : /font|ttf|woff/.test(mime) || /\.(ttf|otf|woff2?)(\?|$)/.test(url)
      ? 'font'
      : 'other';

async function main() {
  const webDist = ensureWebBuild();
  const service = await startService(webDist);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The URL and MIME type come with the response event, while the final byte count comes with a
    // later event that carries just the request id, so the id joins the two.
    const responses = new Map<string, { url: string; mime: string; cache: string }>();
    const totals: Record<Kind, { sent: number; used: number; files: number }> = {
      js: { sent: 0, used: 0, files: 0 },
      font: { sent: 0, used: 0, files: 0 },
      other: { sent: 0, used: 0, files: 0 },
    };
    const rows: string[] = [];
    // The listeners are attached before the page is opened; otherwise the first requests would be
    // missing from the totals.
    cdp.on('Network.responseReceived', (e) =>
      responses.set(e.requestId, {
        url: e.response.url,
        mime: e.response.mimeType,
        cache: String(
          e.response.headers['cache-control'] ?? e.response.headers['Cache-Control'] ?? '',
        ),
      }),
    );
    // A body arrives in chunks whose dataLength is the size after decompression. Chunks of 1000
    // and 500 bytes for one id add up to 1500.
    const used = new Map<string, number>();
    cdp.on('Network.dataReceived', (e) =>
      used.set(e.requestId, (used.get(e.requestId) ?? 0) + e.dataLength),
    );
    cdp.on('Network.loadingFinished', (e) => {
      const r = responses.get(e.requestId);
      // Without a recorded response there is no URL or type to sort by, so such a request is left
      // out.
      if (!r) return;
      const kind = kindOf(r.url, r.mime);
      const t = totals[kind];
      // The size received over the network, compressed where the service compresses.
      t.sent += e.encodedDataLength;
      t.used += used.get(e.requestId) ?? 0;
      t.files += 1;
      if (kind !== 'other')
        rows.push(
          `${new URL(r.url).pathname.split('/').pop()}: ${(e.encodedDataLength / 1024).toFixed(0)} KB sent, ${((used.get(e.requestId) ?? 0) / 1024).toFixed(0)} KB, cache-control: ${r.cache}`,
        );
    });
    await page.goto(service.url, { timeout: 120_000 });
    await page.getByTestId('login.signUp.toSignIn').waitFor({ timeout: 120_000 });
    // Fonts and late scripts may still be loading when the button appears. Waiting for the network
    // to fall silent lets them reach the totals before these are printed.
    await page.waitForLoadState('networkidle');
    for (const row of rows) console.log(row);
    const kb = (n: number) => (n / 1024).toFixed(0);
    console.log('| loaded by the login screen | files | KB sent | KB used |');
    console.log('|---|---|---|---|');
    for (const kind of ['js', 'font'] as const)
      console.log(
        `| ${kind} | ${totals[kind].files} | ${kb(totals[kind].sent)} | ${kb(totals[kind].used)} |`,
      );
    const sent = totals.js.sent + totals.font.sent;
    const usedAll = totals.js.used + totals.font.used;
    console.log(
      `| JS + fonts | ${totals.js.files + totals.font.files} | ${kb(sent)} | ${kb(usedAll)} |`,
    );
    await context.close();
  } finally {
    await browser.close();
    await stopService(service);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
