// Builds the web app into dist/ unless the build there was made from the same sources and settings.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { writeServiceWorker } from './offline-shell/build.mjs';

const root = new URL('..', import.meta.url).pathname;
// WEB_OUT lets several builds (one per worker) live side by side.
const dist = join(root, process.env.WEB_OUT ?? 'dist');
const stamp = join(dist, '.build-hash');
const inputs = [
  'src',
  'public',
  'index.ts',
  'app.json',
  'babel.config.js',
  'package-lock.json',
  'metro.config.js',
  'scripts/build-web.mjs',
  'scripts/offline-shell',
  'server/src/apiPaths.json',
];

function walk(path, hash) {
  if (!existsSync(path)) return;
  const st = statSync(path);
  if (st.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (/\.test\.tsx?$/.test(name) || name === '__tests__') continue;
      walk(join(path, name), hash);
    }
  } else {
    hash.update(relative(root, path));
    hash.update(readFileSync(path));
  }
}

function settingsText() {
  return Object.keys(process.env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${process.env[k]}`)
    .join('\n');
}

export function sourceHash() {
  const hash = createHash('sha256');
  for (const input of inputs) walk(join(root, input), hash);
  hash.update(settingsText());
  return hash.digest('hex');
}

// The bundler's transform cache does not notice changed EXPO_PUBLIC_* values, so builds made
// with different settings get caches of their own (the bundler keeps its cache under TMPDIR).
function bundlerCacheDir() {
  const key = createHash('sha256').update(settingsText()).digest('hex').slice(0, 12);
  const dir = join(tmpdir(), `quorvel-web-bundler-${key}`);
  mkdirSync(dir, { recursive: true });
  return dir;
}

// Kinds of file that compress; images and the like are compressed already.
const COMPRESSIBLE = /\.(js|html|css|json|ttf|otf|svg|wasm|txt|map)$/;

/**
 * Writes a .gz and a .br next to every compressible file of the build, at the highest levels:
 * compressed once here, served as they are (the service picks the one the client takes).
 */
export function precompress(dir) {
  let files = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      files += precompress(path);
      continue;
    }
    if (!COMPRESSIBLE.test(name)) continue;
    const data = readFileSync(path);
    const br = brotliCompressSync(data, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    const gz = gzipSync(data, { level: 9 });
    // Only where it saves something; the service then sends the file itself. A sibling left
    // by an earlier build into the same folder must not outlive its file's new content.
    for (const [ext, packed] of [
      ['br', br],
      ['gz', gz],
    ]) {
      if (packed.length < data.length) writeFileSync(`${path}.${ext}`, packed);
      else rmSync(`${path}.${ext}`, { force: true });
    }
    files += 1;
  }
  return files;
}

export function buildWeb({ force = false } = {}) {
  const want = sourceHash();
  if (!force && existsSync(stamp) && readFileSync(stamp, 'utf8') === want) {
    console.log('web build is up to date');
    return true;
  }
  console.log('building the web app ...');
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: bundlerCacheDir() },
  });
  if (res.status !== 0) return false;
  // Before compressing, so the worker is sent compressed like the rest.
  console.log(`the service worker keeps ${writeServiceWorker(dist).length} files`);
  console.log(`compressed ${precompress(dist)} files`);
  writeFileSync(stamp, want);
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(buildWeb({ force: process.argv.includes('--force') }) ? 0 : 1);
}
