/*
 * Checks the release settings check in two ways: most tests call `releaseSettingsProblems` in
 * process with a made-up environment, and the last runs the script as a build step would. `SIGNED`
 * is the shared starting point, complete except for the service address, and each case spreads its
 * own changes over it so that one setting at a time goes wrong. The keystore paths point into a
 * temporary folder made when the module loads, because the check looks at the real file system.
 * That folder is removed after all tests.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { releaseSettingsProblems } from './check-release-settings.mjs';

/**
 * A file path rather than a URL, since it is handed to `node` as an argument and the script
 * compares its own URL with that argument to decide whether to run.
 */
const script = new URL('./check-release-settings.mjs', import.meta.url).pathname;

const dir = mkdtempSync(join(tmpdir(), 'quorvel-release-check-'));
after(() => rmSync(dir, { recursive: true, force: true }));
const keystore = join(dir, 'release.keystore');
// The check asks only whether the path is a regular file, so any content will do.
writeFileSync(keystore, 'not a real key');
// A path that exists but is no file, which an existence test alone would let through.
mkdirSync(join(dir, 'a-folder'));
/** Every release setting but the service address, as a deployment gives them. */
const SIGNED = {
  ANDROID_KEYSTORE_PATH: keystore,
  ANDROID_KEYSTORE_PASSWORD: 'store-secret-1',
  ANDROID_KEY_ALIAS: 'quorvel',
  ANDROID_KEY_PASSWORD: 'key-secret-2',
  ANDROID_VERSION_CODE: '12',
  EXPO_PUBLIC_PROVIDER_SIGN_IN: 'off',
};

describe('release settings of the Android build', () => {
  it('refuses a service address a release build cannot reach, and takes an https one', () => {
    // The scheme decides which message comes: without one `new URL` throws ("is not an address"),
    // while the misspelt `htps:` parses and fails the https test. `HTTPS:` passes because URL
    // parsing lowercases the scheme. For `/api?` the parsed query is empty, so only the look at
    // the raw text finds the question mark.
    const cases = [
      [undefined, /is not set/],
      ['   ', /is not set/],
      ['http://10.0.2.2:8080', /must use https/],
      ['http://quorvel.example.com', /must use https/],
      ['quorvel.example.com', /is not an address/],
      ['htps://quorvel.example.com', /must use https/],
      ['ftp://quorvel.example.com', /must use https/],
      ['HTTPS://quorvel.example.com', null],
      ['https://user:pw@quorvel.example.com', /plain address/],
      ['https://quorvel.example.com/?env=prod', /plain address/],
      ['https://quorvel.example.com/api?', /plain address/],
      ['https://quorvel.example.com/#top', /plain address/],
      ['https://quorvel.example.com/#', /plain address/],
      ['https://quorvel.example.com', null],
      ['https://quorvel.example.com/api/', null],
    ];
    for (const [value, problem] of cases) {
      // `SIGNED` has the key, the version code and the sign-in switch in order, so whatever is
      // reported here comes from the address.
      const problems = releaseSettingsProblems({ ...SIGNED, EXPO_PUBLIC_API_BASE_URL: value });
      if (problem) assert.match(problems.join(' '), problem, String(value));
      else assert.deepEqual(problems, [], String(value));
    }
  });

  it('refuses a release without its signing key or version code, naming what is missing', () => {
    // The address and sign-in are settled here, leaving the signing key and the version code as
    // the only sources of problems.
    const service = {
      EXPO_PUBLIC_API_BASE_URL: 'https://quorvel.example.com',
      EXPO_PUBLIC_PROVIDER_SIGN_IN: 'off',
    };
    // Patterns stand in the order of the report: signing first, version code last. A blank counts
    // as missing, and the `^` shows that the one missing name opens the message, ahead of the full
    // list of names that follows in it. Version codes run from 1 to 2100000000; blanks around a
    // number are accepted, a leading zero is not.
    const cases = [
      [
        {},
        [
          /ANDROID_KEYSTORE_PATH, ANDROID_KEYSTORE_PASSWORD, ANDROID_KEY_ALIAS, ANDROID_KEY_PASSWORD are not set/,
          /ANDROID_VERSION_CODE is not set/,
        ],
      ],
      [{ ...SIGNED, ANDROID_KEY_PASSWORD: ' ' }, [/^ANDROID_KEY_PASSWORD is not set/]],
      [{ ...SIGNED, ANDROID_KEY_ALIAS: undefined }, [/^ANDROID_KEY_ALIAS is not set/]],
      [
        { ...SIGNED, ANDROID_KEYSTORE_PATH: join(dir, 'absent.keystore') },
        [/absent\.keystore, which is not a file/],
      ],
      [
        { ...SIGNED, ANDROID_KEYSTORE_PATH: join(dir, 'a-folder') },
        [/a-folder, which is not a file/],
      ],
      [{ ...SIGNED, ANDROID_VERSION_CODE: undefined }, [/ANDROID_VERSION_CODE is not set/]],
      [
        { ...SIGNED, ANDROID_VERSION_CODE: '0' },
        [/"0" must be a whole number from 1 to 2100000000/],
      ],
      [{ ...SIGNED, ANDROID_VERSION_CODE: '1.5' }, [/"1.5" must be a whole number/]],
      [{ ...SIGNED, ANDROID_VERSION_CODE: '-3' }, [/"-3" must be a whole number/]],
      [{ ...SIGNED, ANDROID_VERSION_CODE: '012' }, [/"012" must be a whole number/]],
      [{ ...SIGNED, ANDROID_VERSION_CODE: '2100000001' }, [/"2100000001" must be a whole number/]],
      [{ ...SIGNED, ANDROID_VERSION_CODE: ' 2100000000 ' }, []],
      [{ ...SIGNED, ANDROID_VERSION_CODE: '1' }, []],
    ];
    for (const [settings, expected] of cases) {
      const problems = releaseSettingsProblems({ ...service, ...settings });
      // Comparing the counts first catches an extra problem that the patterns below would not look
      // at.
      assert.equal(problems.length, expected.length, JSON.stringify({ settings, problems }));
      expected.forEach((pattern, i) => assert.match(problems[i], pattern));
    }
  });

  it('wants native sign-in or the provider buttons turned off', () => {
    const service = { ...SIGNED, EXPO_PUBLIC_API_BASE_URL: 'https://quorvel.example.com' };
    const servicesJson = join(dir, 'google-services.json');
    // A real file for `GOOGLE_SERVICES_JSON` to name, so the complete native settings do not point
    // at nothing.
    writeFileSync(servicesJson, '{}');
    const native = {
      EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'web.apps.test',
      EXPO_PUBLIC_FACEBOOK_APP_ID: '1234567890',
      FACEBOOK_CLIENT_TOKEN: 'token',
      GOOGLE_SERVICES_JSON: servicesJson,
    };
    // An explicit undefined overrides the 'off' that comes with `SIGNED`. ' OFF ' passes because
    // the value is trimmed and lowercased. With just the Facebook token empty, the expected text
    // is not the general "not set up" one: it is the message of the error thrown by
    // `nativeSignIn`, passed on as the problem.
    const cases = [
      [{ EXPO_PUBLIC_PROVIDER_SIGN_IN: undefined }, /Native sign-in is not set up/],
      [{ EXPO_PUBLIC_PROVIDER_SIGN_IN: 'on' }, /Native sign-in is not set up/],
      [{ EXPO_PUBLIC_PROVIDER_SIGN_IN: ' OFF ' }, null],
      [{ EXPO_PUBLIC_PROVIDER_SIGN_IN: undefined, ...native }, null],
      [
        { EXPO_PUBLIC_PROVIDER_SIGN_IN: undefined, ...native, FACEBOOK_CLIENT_TOKEN: '' },
        /missing: FACEBOOK_CLIENT_TOKEN/,
      ],
    ];
    for (const [settings, problem] of cases) {
      const problems = releaseSettingsProblems({ ...service, ...settings });
      if (problem) assert.match(problems.join(' '), problem, JSON.stringify(settings));
      else assert.deepEqual(problems, [], JSON.stringify(settings));
    }
  });

  it('fails the build step with the reason, and passes it with an https address', () => {
    // The child gets only PATH and the given settings, not the whole environment, so release
    // settings in the caller's shell cannot change the outcome. PATH stays because `node` is
    // looked up there.
    const run = (value, settings = SIGNED) =>
      spawnSync('node', [script], {
        encoding: 'utf8',
        env: {
          PATH: process.env.PATH,
          ...settings,
          ...(value ? { EXPO_PUBLIC_API_BASE_URL: value } : {}),
        },
      });
    const refused = run('http://10.0.2.2:8080');
    assert.equal(refused.status, 1);
    assert.match(refused.stderr, /Release build refused:[\s\S]*must use https/);
    assert.equal(run(undefined).status, 1);
    const passed = run('https://quorvel.example.com');
    assert.equal(passed.status, 0);
    // An empty string counts as not set, just like a missing variable.
    const unsigned = run('https://quorvel.example.com', { ...SIGNED, ANDROID_KEY_ALIAS: '' });
    assert.equal(unsigned.status, 1);
    assert.match(unsigned.stderr, /ANDROID_KEY_ALIAS is not set/);
    // The passwords reach the build step, and stay out of what it prints.
    for (const output of [passed, unsigned]) {
      // Both outcomes are searched, on stdout and stderr together, because the success line also
      // prints signing details: the key alias and the keystore path.
      for (const secret of [SIGNED.ANDROID_KEYSTORE_PASSWORD, SIGNED.ANDROID_KEY_PASSWORD]) {
        assert.ok(!`${output.stdout}${output.stderr}`.includes(secret));
      }
    }
  });
});
