// Start-up check of the Android app without a phone: export the Android bundle as plain JS
// (no bytecode), run it in node with nativeSide.mjs standing in for the native modules, and
// check what a person would see on the first screens and after the back button.
//
//   node --test scripts/android-start/check.mjs
//
// ANDROID_BUNDLE=<file.js> reuses a bundle exported before (handy while iterating).
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp } from './runBundle.mjs';

const root = new URL('../..', import.meta.url).pathname;
const WAIT_MS = 20_000;
// After the expected screen shows, the app keeps running this long so that errors raised by
// effects and restored stores right after the first frames are caught too.
const SETTLE_MS = 1_500;

let source = '';
const outDirs = [];

/**
 * Exports the Android bundle as plain JS with exactly the given build settings: the caller's
 * own EXPO_PUBLIC_* and sign-in variables are left out, and Metro caches in a folder of its
 * own (its cache keeps the values an export inlined, which would leak into other exports).
 */
function exportBundle(settings = {}) {
  const outDir = mkdtempSync(join(tmpdir(), 'quorvel-android-'));
  outDirs.push(outDir);
  const cacheDir = join(outDir, 'tmp');
  mkdirSync(cacheDir);
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) =>
        !name.startsWith('EXPO_PUBLIC_') &&
        name !== 'FACEBOOK_CLIENT_TOKEN' &&
        name !== 'GOOGLE_SERVICES_JSON',
    ),
  );
  const res = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--no-bytecode',
      '--output-dir',
      join(outDir, 'out'),
    ],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...env, EXPO_NO_TELEMETRY: '1', TMPDIR: cacheDir, ...settings },
    },
  );
  if (res.status !== 0) {
    throw new Error(`expo export failed:\n${res.stdout}\n${res.stderr}`);
  }
  const dir = join(outDir, 'out', '_expo', 'static', 'js', 'android');
  const file = readdirSync(dir).find((name) => name.endsWith('.js'));
  if (!file) throw new Error(`no JS bundle in ${dir}`);
  return join(dir, file);
}

// The build names this user's address as the administrator's, so Profile leads to the console.
const ADMIN_EMAIL = 'asha@quorvel.test';
const USER = {
  _id: 'u-start-check',
  name: 'Asha Verma',
  userName: 'asha',
  email: ADMIN_EMAIL,
  authProvider: 'username/password',
  plan: 0,
};
const GROUP = {
  _id: 'g-start-check',
  name: 'Flat 4B',
  currency: 'INR',
  owner: [{ _id: USER._id, name: USER.name }],
  members: [{ _id: 'u-2', name: 'Ravi Kumar' }],
  expenses: [],
  updatedOn: '2026-12-01T10:00:00.000Z',
  createdOn: '2026-11-01T10:00:00.000Z',
};
const entry = (state) => JSON.stringify({ state, version: 0 });
const RECORDS = {
  'user-storage': entry({ user: USER }),
  'groups-storage': entry({ groups: [GROUP] }),
  'friends-storage': entry({ friends: [] }),
};
const SIGNED_IN = {
  // The groups are this user's: they are restored for them alone.
  storage: { ...RECORDS, 'groups-storage-owner': USER._id },
  secure: { 'user-access-token': 'stored-token' },
};
// The same records as an earlier version of the app kept them, before the update that moved
// them out of AsyncStorage.
const SIGNED_IN_BEFORE_UPDATE = {
  asyncStorage: RECORDS,
  secure: { 'user-access-token': 'stored-token' },
};
/** An expense saved on the phone while the service could not be reached, not yet sent. */
const WAITING = {
  key: '3b0f6a52-9d41-4c57-8f0e-6b2d7c1a9e34',
  userId: USER._id,
  groupId: GROUP._id,
  createdOn: '2026-12-02T09:00:00.000Z',
  kind: 'add',
  body: {
    name: 'Taxi to the station',
    amount: 600,
    paidById: USER._id,
    members: [
      { _id: USER._id, amount: 300 },
      { _id: 'u-2', amount: 300 },
    ],
    isSettlement: false,
    date: '2026-12-02T09:00:00.000Z',
    category: 2,
  },
};
const OUTBOX_KEY = 'outbox-storage';
const WITH_OUTBOX = {
  storage: {
    ...RECORDS,
    // The groups are this user's: they are restored for them alone.
    'groups-storage-owner': USER._id,
    [OUTBOX_KEY]: entry({ entries: [WAITING] }),
  },
  secure: { 'user-access-token': 'stored-token' },
};
const WAITING_TEXT = 'Waiting to send';
/** The requests that add an expense to the group. */
const sendsOf = (app) =>
  app.native.sent.filter(
    (r) => r.method === 'POST' && new URL(r.url).pathname === `/groups/${GROUP._id}`,
  );
/** The outbox entries the app has kept on the phone now. */
const storedOutbox = (app) => {
  const text = app.native.storedValues()[OUTBOX_KEY];
  return text === undefined ? undefined : JSON.parse(text).state.entries;
};
const TABS = ['Home', 'Groups', 'Friends', 'Profile'];
const JOINING = 'Joining group, please wait...';

const apps = [];
function start(device, bundle = source) {
  const app = startApp(bundle, device);
  apps.push(app);
  return app;
}

function describeApp(app) {
  const blind = [...app.native.blind];
  return [
    `texts on screen: ${JSON.stringify(app.texts())}`,
    `views on screen: ${JSON.stringify(app.testIDs())}`,
    `errors: ${app.native.failures.length ? app.native.failures.join('\n') : 'none'}`,
    `modules answered blindly: ${blind.length ? blind.join(', ') : 'none'}`,
    ...app.logs
      .filter((l) => l.level === 'warn' || l.level === 'error')
      .slice(-10)
      .map((l) => `console.${l.level}: ${l.text.split('\n')[0]}`),
  ].join('\n');
}

async function waitFor(app, what, predicate) {
  const until = Date.now() + WAIT_MS;
  while (Date.now() < until) {
    if (app.native.failures.length) break;
    if (predicate(app.texts())) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  assert.fail(`waited for ${what}\n${describeApp(app)}`);
}

async function settle(app) {
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  assert.deepEqual(app.native.failures, [], `errors after start\n${describeApp(app)}`);
}

const hasAll = (words) => (texts) => words.every((w) => texts.includes(w));

describe('the Android bundle started without a phone', () => {
  const rejections = [];
  const onRejection = (reason) => rejections.push(String(reason?.stack ?? reason));

  before(() => {
    process.on('unhandledRejection', onRejection);
    source = readFileSync(
      process.env.ANDROID_BUNDLE || exportBundle({ EXPO_PUBLIC_ADMIN_EMAIL: ADMIN_EMAIL }),
      'utf8',
    );
  });
  after(() => {
    for (const app of apps) app.stop();
    process.off('unhandledRejection', onRejection);
    for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
  });

  it('opens signed out on the sign-up form', async () => {
    const app = start({});
    await waitFor(app, 'the sign-up form', hasAll(['Create an account', 'Sign up']));
    await settle(app);
    assert.ok(!TABS.every((t) => app.texts().includes(t)), 'no tabs while signed out');
    app.stop();
  });

  it('leaves the sign-up form the room above an open keyboard and takes it back as it closes', async () => {
    const app = start({});
    await waitFor(app, 'the sign-up form', hasAll(['Create an account', 'Sign up']));
    // Every view measures as the whole window here, so the room is the keyboard's height.
    const room = () => app.propsOf('keyboard.room')?.paddingBottom ?? null;
    await waitFor(app, 'the keyboard adapter around the form', () => room() === 0);
    app.keyboard(592);
    await waitFor(app, 'the form to end at the keyboard (room 300)', () => room() === 300);
    app.keyboard(null);
    await waitFor(app, 'the room given back', () => room() === 0);
    await settle(app);
    app.stop();
  });

  it('opens signed in on the four tabs from the stored records', async () => {
    const app = start(SIGNED_IN);
    await waitFor(app, 'the four tabs', hasAll(TABS));
    await settle(app);
    assert.ok(!app.texts().includes('Create an account'), 'the login screen is gone');
    app.stop();
  });

  it("goes by touch through the tabs, a group's four tabs, the expense editor and the admin console", async () => {
    const app = start(SIGNED_IN);
    await waitFor(app, 'the four tabs and the group', hasAll([...TABS, GROUP.name]));
    // What the tap must bring up (views by testID, texts) and what it must take away: the
    // screens below a stack's top stay mounted, so a view alone does not show where one is.
    const reached = ({ views = [], texts = [], gone = [] }) =>
      views.every((id) => app.shows(id)) &&
      hasAll(texts)(app.texts()) &&
      !gone.some((id) => app.shows(id));
    const visit = async (testID, what, expected) => {
      app.tap(testID);
      await waitFor(app, what, () => reached(expected));
      await settle(app);
    };
    await visit('tab.Friends', 'the Friends tab', { views: ['friends.search'] });
    await visit('tab.Groups', 'the Groups tab', { views: ['groupList.search'] });
    await visit(`groupItem.${GROUP._id}`, 'the group', {
      views: ['group.title', 'group.tab.SETTLE', 'expenses.empty'],
    });
    await visit('group.tab.SETTLE', 'the settle tab', {
      views: ['settle.screen'],
      gone: ['expenses.empty'],
    });
    await visit('group.tab.SUMMARY', 'the summary tab', {
      views: ['summary.empty'],
      gone: ['settle.screen'],
    });
    await visit('group.tab.SETTINGS', 'the settings tab', {
      views: ['settings.screen', 'settings.description'],
      gone: ['summary.empty'],
    });
    await visit('group.tab.EXPENSES', 'the expenses tab', {
      views: ['expenses.empty'],
      gone: ['settings.screen'],
    });
    await visit('addExpenseButton', 'the expense editor', {
      views: ['expense.screen', 'expense.amount'],
    });
    app.pressBack();
    await waitFor(app, 'the group again', () =>
      reached({ views: ['group.title'], gone: ['expense.screen'] }),
    );
    await settle(app);
    await visit('group.back', 'Home', { views: ['tab.Home'], gone: ['group.title'] });
    await visit('tab.Profile', 'the Profile tab', { views: ['profile.screen', 'profile.admin'] });
    await visit('profile.admin', 'the admin console', { views: ['admin.screen'] });
    const errors = app.logs.filter((l) => l.level === 'error');
    assert.deepEqual(errors, [], `console.error on the way\n${describeApp(app)}`);
    app.stop();
  });

  it('opens signed in with a change waiting to be sent, shows it waiting and keeps it while the service does not answer', async () => {
    const app = start(WITH_OUTBOX);
    await waitFor(
      app,
      'the group and the waiting expense',
      hasAll([...TABS, GROUP.name, WAITING.body.name, WAITING_TEXT]),
    );
    await settle(app);
    assert.deepEqual(storedOutbox(app), [WAITING], 'the waiting change is still on the phone');
    // It went out once at the start, and still waits for the answer.
    assert.deepEqual(
      sendsOf(app).map((r) => r.headers['idempotency-key']),
      [WAITING.key],
      describeApp(app),
    );
    app.stop();
  });

  it('sends the waiting change at the start and shows it stored once the service answers', async () => {
    const stored = {
      ...WAITING.body,
      _id: 'e-stored',
      groupId: GROUP._id,
      addedById: USER._id,
      createdOn: WAITING.createdOn,
    };
    const app = start({
      ...WITH_OUTBOX,
      network: ({ method, url }) =>
        method === 'POST' && new URL(url).pathname === `/groups/${GROUP._id}`
          ? {
              status: 200,
              body: { ...GROUP, expenses: [stored], updatedOn: '2026-12-02T09:05:00.000Z' },
            }
          : undefined,
    });
    await waitFor(
      app,
      'the stored expense, no longer waiting',
      (texts) =>
        hasAll([...TABS, GROUP.name, WAITING.body.name])(texts) && !texts.includes(WAITING_TEXT),
    );
    await settle(app);
    const [send, ...more] = sendsOf(app);
    assert.equal(more.length, 0, 'sent once');
    assert.equal(send.headers['idempotency-key'], WAITING.key);
    assert.deepEqual(JSON.parse(send.body), WAITING.body, 'the body saved on the phone');
    assert.deepEqual(storedOutbox(app), [], 'nothing waits on the phone any more');
    app.stop();
  });

  it('opens the join screen from a join link, pops it with back, and exits at the root (records from before the update)', async () => {
    const app = start({ ...SIGNED_IN_BEFORE_UPDATE, initialUrl: 'quorvel://join/g-new-group' });
    await waitFor(app, `"${JOINING}"`, (texts) => texts.includes(JOINING));
    await settle(app);

    app.pressBack();
    await waitFor(
      app,
      'the tabs without the join screen',
      (texts) => hasAll(TABS)(texts) && !texts.includes(JOINING),
    );
    assert.equal(app.native.exitRequests(), 0, 'the first back only pops the join screen');

    app.pressBack();
    const until = Date.now() + WAIT_MS;
    while (app.native.exitRequests() === 0 && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    assert.equal(
      app.native.exitRequests(),
      1,
      `back at the root leaves the app\n${describeApp(app)}`,
    );
    assert.deepEqual(app.native.failures, [], describeApp(app));
    assert.equal(app.device.asyncStorage.size, 0, 'the old entries moved out of AsyncStorage');
    app.stop();
  });

  it("opens the join screen from the service's invite link", async () => {
    // The bundle is built without EXPO_PUBLIC_API_BASE_URL, so its service is the default one.
    const app = start({ ...SIGNED_IN, initialUrl: 'http://10.0.2.2:8080/dl/join/g-new-group' });
    await waitFor(app, `"${JOINING}"`, (texts) => texts.includes(JOINING));
    await settle(app);
    app.stop();
  });

  it("opens signed out with the native sign-in of a build that carries the deployment's settings", async () => {
    const settingsDir = mkdtempSync(join(tmpdir(), 'quorvel-deployment-'));
    outDirs.push(settingsDir);
    const servicesJson = join(settingsDir, 'google-services.json');
    writeFileSync(servicesJson, '{}');
    const bundle = readFileSync(
      exportBundle({
        EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'web-client.apps.test',
        EXPO_PUBLIC_FACEBOOK_APP_ID: '1234567890',
        FACEBOOK_CLIENT_TOKEN: 'client-token',
        GOOGLE_SERVICES_JSON: servicesJson,
      }),
      'utf8',
    );
    const app = start({}, bundle);
    await waitFor(app, 'the sign-up form', hasAll(['Create an account', 'Continue with google']));
    await settle(app);
    assert.ok(
      app.native.blind.has('RnGoogleSignin.configure'),
      `Google sign-in is configured at start\n${describeApp(app)}`,
    );
    app.stop();
  });

  it('raises no unhandled promise rejection', () => {
    assert.deepEqual(rejections, []);
  });
});
