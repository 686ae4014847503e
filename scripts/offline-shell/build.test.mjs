// The service worker made from a build: which files it keeps, that a new build gives a new
// worker, and which page paths it answers itself.
import { describe, it, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import vm from 'node:vm';
import { precacheEntries, writeServiceWorker } from './build.mjs';

/**
 * Filled by `build`, so every folder a test makes is removed once the whole file has run.
 */
const dirs = [];
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT =
  'assets/node_modules/@expo/vector-icons/Fonts/Icons.fedcba9876543210fedcba9876543210.ttf';

/** A build folder as the web export and the compression leave it. */
function build(files) {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-shell-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    // The names hold nested paths, so the parent folders must exist before the file is written.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

/**
 * Six of these twelve files are to be kept. The compressed copies, metadata.json, the dot file and
 * the worker left by an earlier build are there to be left out.
 */
const FIRST = {
  'index.html': `<script src="/${BUNDLE}"></script>`,
  'index.html.br': 'packed',
  'index.html.gz': 'packed',
  [BUNDLE]: 'app();',
  [`${BUNDLE}.br`]: 'packed',
  [FONT]: 'glyphs',
  'zxing_reader.wasm': 'wasm one',
  'assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png': 'png',
  'favicon.svg': '<svg/>',
  'metadata.json': '{}',
  '.build-hash': 'abc',
  'sw.js': 'an older worker',
};

describe('the files the worker keeps', () => {
  it('are the files the page loads, hashed names without a revision', () => {
    const entries = precacheEntries(build(FIRST));
    const byUrl = Object.fromEntries(entries.map((e) => [e.url, e.revision]));
    // Both sides are in sorted order, so the test does not depend on the order in which folders
    // are walked.
    assert.deepEqual(Object.keys(byUrl).sort(), [
      `/${BUNDLE}`,
      '/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png',
      `/${FONT}`,
      '/favicon.svg',
      '/index.html',
      '/zxing_reader.wasm',
    ]);
    assert.equal(byUrl[`/${BUNDLE}`], null);
    assert.equal(byUrl[`/${FONT}`], null);
    // The scale suffix follows the hash, so the name alone does not tell the content.
    for (const url of ['/index.html', '/zxing_reader.wasm', '/favicon.svg']) {
      assert.match(byUrl[url], /^[0-9a-f]{20}$/, url);
    }
    // A null revision would fail here, as `assert.match` accepts only strings.
    assert.match(
      byUrl['/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png'],
      /^[0-9a-f]+$/,
    );
  });

  it('change with a new build: new names come, old ones go, changed unhashed files get a new revision', () => {
    const first = build(FIRST);
    const nextBundle = '_expo/static/js/web/index-aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.js';
    // Drops the old bundle and its compressed copy, as a fresh export under a new hash would; the
    // other files carry over unchanged unless replaced below.
    const { [BUNDLE]: _old, [`${BUNDLE}.br`]: _packed, ...kept } = FIRST;
    const next = build({
      ...kept,
      'index.html': `<script src="/${nextBundle}"></script>`,
      [nextBundle]: 'app(2);',
      'zxing_reader.wasm': 'wasm two',
    });
    // The returned entries are the same list that is written into the worker, so they can be
    // compared without reading sw.js.
    const a = writeServiceWorker(first);
    const b = writeServiceWorker(next);
    const rev = (entries, url) => entries.find((e) => e.url === url)?.revision;
    assert.ok(b.some((e) => e.url === `/${nextBundle}`));
    assert.ok(!b.some((e) => e.url === `/${BUNDLE}`));
    // The page's URL stays the same while its script tag names another bundle, so only the
    // revision can tell the browser to fetch it again.
    assert.notEqual(rev(a, '/index.html'), rev(b, '/index.html'));
    assert.notEqual(rev(a, '/zxing_reader.wasm'), rev(b, '/zxing_reader.wasm'));
    // An untouched file keeps its revision, which depends on content alone.
    assert.equal(rev(a, '/favicon.svg'), rev(b, '/favicon.svg'));
    // The browser installs a new worker only when the worker's bytes differ.
    assert.notEqual(
      readFileSync(join(first, 'sw.js'), 'utf8'),
      readFileSync(join(next, 'sw.js'), 'utf8'),
    );
  });

  it('give the same worker byte for byte for the same build', () => {
    // Two separate folders, so the test would also fail if the folder's own path found its way
    // into the worker.
    const a = build(FIRST);
    const b = build(FIRST);
    writeServiceWorker(a);
    writeServiceWorker(b);
    assert.equal(readFileSync(join(a, 'sw.js'), 'utf8'), readFileSync(join(b, 'sw.js'), 'utf8'));
  });

  it('need the app page', () => {
    const { 'index.html': _page, ...rest } = FIRST;
    assert.throws(() => writeServiceWorker(build(rest)), /index\.html/);
  });
});

/**
 * Runs the made worker against a stand-in of the worker's global scope, far enough to see the
 * routes it sets up, and answers which requests it would take on.
 */
function routesOf(dir) {
  // Handlers by event type, gathered while the worker's script runs. Only the fetch handlers are
  // called later; install and activate never fire, so no file is downloaded.
  const listeners = {};
  const scope = {
    location: new URL('http://127.0.0.1:8080/sw.js'),
    registration: { scope: 'http://127.0.0.1:8080/' },
    addEventListener: (type, fn) => (listeners[type] ??= []).push(fn),
    skipWaiting: () => Promise.resolve(),
    clients: { claim: () => Promise.resolve() },
    caches: { keys: () => Promise.resolve([]), delete: () => Promise.resolve(true) },
  };
  // The worker reaches its globals both bare and through `self`, so the scope has to contain
  // itself.
  scope.self = scope;
  // The bundle is a plain script that runs at once, so its routes are registered by the time this
  // call returns.
  vm.runInNewContext(readFileSync(join(dir, 'sw.js'), 'utf8'), {
    ...scope,
    URL,
    Request: class {
      constructor(url, init = {}) {
        // Relative addresses resolve against the worker's own, as in a browser; without a base,
        // `new URL('/index.html')` would throw.
        this.url = String(new URL(url, scope.location));
        this.mode = init.mode ?? 'cors';
        this.method = init.method ?? 'GET';
        this.headers = new Headers(init.headers);
      }
    },
    Response: class {},
    Headers,
    console,
  });
  // Gives true if some fetch handler called `respondWith`. That has to happen during the dispatch
  // itself, as with real fetch events, so the flag can be read straight after the loop.
  return (path, mode) => {
    let taken = false;
    const request = {
      url: `http://127.0.0.1:8080${path}`,
      mode,
      method: 'GET',
      headers: new Headers(),
      destination: mode === 'navigate' ? 'document' : 'script',
    };
    for (const fn of listeners.fetch ?? []) {
      fn({
        request,
        // The answer itself would come from the cache, which this stand-in does not have.
        respondWith: (answer) => {
          taken = true;
          // The answer is expected to fail without a cache; swallowing the rejection keeps it from
          // surfacing as an unhandled one and failing the run.
          Promise.resolve(answer).catch(() => undefined);
        },
        waitUntil: () => {},
      });
    }
    return taken;
  };
}

describe('the requests the worker answers', () => {
  // One worker serves both tests below, since asking about a request leaves its routes as they
  // were.
  const takes = routesOf(
    (() => {
      const dir = build(FIRST);
      writeServiceWorker(dir);
      return dir;
    })(),
  );

  it('answers the app page for page paths and leaves the service its own', () => {
    // The first segment decides, and it must match whole: `/groups` is the service's, `/groupsx`
    // is a page. Likewise `/join/g-1` opens the app, while `/dl/join/g-1` belongs to the service
    // because of `dl`.
    const cases = [
      ['/', true],
      ['/app/groups', true],
      ['/join/g-1', true],
      ['/groupsx', true],
      ['/dl/join/g-1', false],
      ['/docs', false],
      ['/docs/static/index.html', false],
      ['/openapi.json', false],
      ['/groups', false],
      ['/.well-known/assetlinks.json', false],
    ];
    for (const [path, expected] of cases) assert.equal(takes(path, 'navigate'), expected, path);
  });

  it('answers the files of the build and nothing else', () => {
    // Without navigate mode the fallback to the app page does not apply, so only files on the
    // build's list are taken. A bundle with an unknown hash goes to the network, and so does
    // metadata.json, which is in the folder but left off the list.
    const cases = [
      [`/${BUNDLE}`, true],
      ['/index.html', true],
      ['/zxing_reader.wasm', true],
      ['/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js', false],
      ['/groups', false],
      ['/groups/g-1', false],
      ['/users', false],
      ['/friends', false],
      ['/config/version', false],
      ['/telemetry', false],
      ['/identity/local/token', false],
      ['/upgrade', false],
      ['/metadata.json', false],
    ];
    for (const [path, expected] of cases) assert.equal(takes(path, 'cors'), expected, path);
  });
});
