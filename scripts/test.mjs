// Runs every check in order and ends with one summary line over all suites.
// A step that fails does not stop the others, so one run shows everything that is wrong.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { nodeLine, serviceTreeFor } from './nodeRuntime.mjs';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'test-results', 'summary');
// Results of an earlier run are cleared first; otherwise a step that dies before writing its
// report would be counted from the old file.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];

/**
 * Runs one step to its end and adds it to the totals. With `count`, the step's own report supplies
 * the numbers; without it, or when the report can't be read, the whole step counts as one pass or
 * one failure. The return value tells only whether the command exited with 0.
 */
function run(name, cmd, args, { env = {}, count } = {}) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const started = Date.now();
  // Blocks until the command ends, so steps never overlap and the report is complete when `count`
  // reads it. A step's own `env` wins over the inherited variables.
  const res = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', ...env },
  });
  // `status` is null when the command could not be started or was killed by a signal, so both
  // count as failures.
  const ok = res.status === 0;
  let counted = null;
  if (count) {
    try {
      // Called after a failed step too, so the tests that did pass still show. A missing or
      // malformed report throws here and falls back to counting the step as one.
      counted = count();
    } catch {
      counted = null;
    }
  }
  if (counted) {
    totals.passed += counted.passed;
    totals.failed += counted.failed;
    totals.skipped += counted.skipped ?? 0;
  } else {
    totals[ok ? 'passed' : 'failed'] += 1;
  }
  if (!ok) {
    failedSteps.push(name);
    // A suite can report 40 passed and 0 failed and still exit non-zero, for example on an error
    // outside its tests. One failure is added so the summary can't read "40 passed, 0 failed".
    if (counted && counted.failed === 0) totals.failed += 1;
  }
  console.log(
    `=== ${name}: ${ok ? 'ok' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return ok;
}

const jestJson = join(out, 'jest.json');
const serverJson = join(out, 'server');
const e2eJson = join(out, 'e2e.json');

function nodeTestCounts(file) {
  const text = readFileSync(file, 'utf8');
  // The `m` flag lets `^` match at each line start, so `# pass 12` gives 12, while an indented
  // line is not matched. A line that is absent gives 0.
  const pick = (k) => Number((text.match(new RegExp(`^# ${k} (\\d+)`, 'm')) ?? [0, 0])[1]);
  return {
    passed: pick('pass'),
    failed: pick('fail') + pick('cancelled'),
    skipped: pick('skipped'),
  };
}

run('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
run('typecheck:web', 'npx', ['tsc', '-p', 'tsconfig.web.json', '--noEmit']);
run('typecheck:server', 'npx', ['tsc', '-p', 'server/tsconfig.json', '--noEmit']);
run('typecheck:e2e', 'npx', ['tsc', '-p', 'e2e/tsconfig.json', '--noEmit']);
run('typecheck:bench', 'npx', ['tsc', '-p', 'bench/tsconfig.json', '--noEmit']);
run('lint', 'npm', ['run', '-s', 'lint']);
run('app tests', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestJson}`], {
  count: () => {
    const j = JSON.parse(readFileSync(jestJson, 'utf8'));
    return { passed: j.numPassedTests, failed: j.numFailedTests, skipped: j.numPendingTests };
  },
});
for (const [label, url] of [
  ['sqlite', ''],
  ['postgres', process.env.TEST_POSTGRES_URL ?? ''],
]) {
  // Without a URL the PostgreSQL run is left out of every total, the skipped count included, and
  // does not affect the exit code.
  if (label === 'postgres' && !url) {
    console.log('\n=== service tests on PostgreSQL skipped: TEST_POSTGRES_URL is not set');
    continue;
  }
  const file = `${serverJson}-${label}.tap`;
  run(
    `service tests (${label})`,
    'bash',
    [
      '-c',
      `set -o pipefail; npm test -s -w server -- --test-reporter=tap --test-reporter-destination=${file} --test-reporter=dot --test-reporter-destination=stdout`,
    ],
    {
      env: { TEST_DATABASE: label, TEST_POSTGRES_URL: url },
      count: () => nodeTestCounts(file),
    },
  );
}
// The service also runs on the next LTS line, from a copy whose native module is built for it.
{
  const label = 'service tests (sqlite, Node 26)';
  const runtime = nodeLine(26);
  // Outside the checkout, so no tool of the project's sees a second copy of the service.
  const copy = mkdtempSync(join(tmpdir(), 'quorvel-node26-'));
  const tree = runtime && serviceTreeFor(runtime, copy);
  if (!tree) {
    console.log(`\n=== ${label}: Node 26 could not be installed from the npm registry`);
    // `run` is not called on this path, so the failure is entered by hand in both the totals and
    // the step list.
    totals.failed += 1;
    failedSteps.push(label);
  } else {
    const file = `${serverJson}-node26.tap`;
    run(
      label,
      'bash',
      [
        '-c',
        `set -o pipefail; cd "${tree}" && "${runtime.node}" --import tsx --test --test-concurrency=4 --test-reporter=tap --test-reporter-destination=${file} --test-reporter=dot --test-reporter-destination=stdout test/*.test.ts`,
      ],
      { env: { TEST_DATABASE: 'sqlite' }, count: () => nodeTestCounts(file) },
    );
  }
  rmSync(copy, { recursive: true, force: true });
}
const built = run('web build', 'node', ['scripts/build-web.mjs', '--force']);
const androidOut = join(out, 'android-bundle');
run('android bundle', 'npx', [
  'expo',
  'export',
  '--platform',
  'android',
  '--output-dir',
  androidOut,
]);
// Only the export's exit status matters; the bundle itself is not kept.
rmSync(androidOut, { recursive: true, force: true });
const androidStartTap = join(out, 'android-start.tap');
run(
  'android checks',
  'node',
  [
    '--test',
    '--test-reporter=tap',
    `--test-reporter-destination=${androidStartTap}`,
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    'scripts/android-start/check.mjs',
    'scripts/check-release-settings.test.mjs',
    'scripts/offline-shell/build.test.mjs',
    'plugins/deployment.test.mjs',
    'plugins/android.test.mjs',
  ],
  { count: () => nodeTestCounts(androidStartTap) },
);

const chromium = findChromium();
if (!chromium) {
  console.log(
    '\n=== browser tests need Chromium: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH',
  );
  totals.failed += 1;
  failedSteps.push('browser tests (no Chromium)');
} else if (built) {
  run('browser tests', 'npx', ['playwright', 'test'], {
    env: { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson },
    count: () => {
      const j = JSON.parse(readFileSync(e2eJson, 'utf8'));
      const s = j.stats;
      // Flaky tests, which passed on a retry, count as passed.
      return { passed: s.expected + s.flaky, failed: s.unexpected, skipped: s.skipped };
    },
  });
}

if (existsSync(join(root, 'package.json'))) {
  console.log(`\nFailed steps: ${failedSteps.length ? failedSteps.join(', ') : 'none'}`);
}
console.log(`${totals.skipped} skipped`);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
// The exit code follows the failed steps, not the test totals.
process.exit(failedSteps.length ? 1 : 0);
