// Writes the web build's service worker (sw.js at the root of the build): Workbox's precaching
// with the list of this build's files, bundled into one file.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { buildSync } from 'esbuild';
// The service's own list, so the worker and the service's fallback to the app always agree.
import apiPaths from '../../server/src/apiPaths.json' with { type: 'json' };

export const WORKER_FILE = 'sw.js';

/** First path segments that belong to the service, never answered from the worker's cache. */
export const SERVICE_PATHS = apiPaths;

/** Names with a content hash: their URL changes with their content, so they need no revision. */
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

/** Files of the build that the page never loads: compressed copies, the build's own notes. */
function leftOut(path) {
  return (
    /\.(br|gz|map)$/.test(path) ||
    path === WORKER_FILE ||
    path === 'metadata.json' ||
    path.split('/').some((part) => part.startsWith('.'))
  );
}

/** The files the worker keeps: `{ url, revision }`, revision null where the name is hashed. */
export function precacheEntries(dir) {
  const entries = [];
  const walk = (path) => {
    for (const name of readdirSync(path).sort()) {
      const full = join(path, name);
      if (statSync(full).isDirectory()) {
        walk(full);
        continue;
      }
      const rel = relative(dir, full).split(sep).join('/');
      if (leftOut(rel)) continue;
      const revision = HASHED_NAME.test(name)
        ? null
        : createHash('sha256').update(readFileSync(full)).digest('hex').slice(0, 20);
      // As the page asks for it: a scoped package's '@' stays as it is.
      entries.push({ url: encodeURI(`/${rel}`), revision });
    }
  };
  walk(dir);
  return entries;
}

/**
 * Writes sw.js into the build. The same files give the same worker byte for byte, so the
 * browser installs a new worker exactly when the build changed.
 */
export function writeServiceWorker(dir) {
  const entries = precacheEntries(dir);
  if (!entries.some((e) => e.url === '/index.html')) {
    throw new Error(`no index.html in ${dir}: the worker needs the app's page`);
  }
  const result = buildSync({
    entryPoints: [new URL('./worker.js', import.meta.url).pathname],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    legalComments: 'none',
    define: {
      'self.__WB_MANIFEST': JSON.stringify(entries),
      'self.__SERVICE_PATHS': JSON.stringify(SERVICE_PATHS),
      'process.env.NODE_ENV': '"production"',
    },
  });
  writeFileSync(join(dir, WORKER_FILE), result.outputFiles[0].contents);
  return entries;
}
