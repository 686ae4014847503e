/*
 * Checks how the sign-in settings in the environment turn into build settings. The first test
 * hands nativeSignIn plain objects, and the second sets process.env, because appConfig takes no
 * environment of its own. Both use one temporary services file, which has to exist since its path
 * is checked.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

const { nativeSignIn } = createRequire(import.meta.url)('./deployment.js');
const appConfig = createRequire(import.meta.url)('../app.config.js');
const appJson = createRequire(import.meta.url)('../app.json');

const dir = mkdtempSync(join(tmpdir(), 'quorvel-deployment-'));
const servicesJson = join(dir, 'google-services.json');
writeFileSync(servicesJson, '{}');
after(() => rmSync(dir, { recursive: true, force: true }));

const FULL = {
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'web.apps.test',
  EXPO_PUBLIC_FACEBOOK_APP_ID: '1234567890',
  FACEBOOK_CLIENT_TOKEN: 'token',
  GOOGLE_SERVICES_JSON: servicesJson,
};

describe('deployment sign-in settings of the Android build', () => {
  it('chooses native sign-in only with the Facebook app id, and then wants all four', () => {
    assert.equal(nativeSignIn({}), null);
    assert.equal(nativeSignIn({ EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'web.apps.test' }), null);
    assert.deepEqual(nativeSignIn(FULL), {
      googleWebClientId: 'web.apps.test',
      facebookAppId: '1234567890',
      facebookClientToken: 'token',
      servicesFile: servicesJson,
    });
    // The Facebook app id is left out of this list: without it the result is null, not an error.
    for (const missing of [
      'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID',
      'FACEBOOK_CLIENT_TOKEN',
      'GOOGLE_SERVICES_JSON',
    ]) {
      // A blank value is trimmed to nothing and counts as missing, and the pattern pins the name
      // that the message reports.
      assert.throws(
        () => nativeSignIn({ ...FULL, [missing]: ' ' }),
        new RegExp(`missing: ${missing}`),
      );
    }
    // This path is not blank, so it passes the check for missing settings and fails only when the
    // file is looked up.
    assert.throws(
      () => nativeSignIn({ ...FULL, GOOGLE_SERVICES_JSON: join(dir, 'absent.json') }),
      /does not exist/,
    );
  });

  it('adds the SDK plugins, the config file and the invite-link filter to the app config', () => {
    // Copied before the first write, so that the finally block can put the environment back even
    // when an assertion throws.
    const saved = { ...process.env };
    try {
      Object.assign(process.env, FULL, { EXPO_PUBLIC_API_BASE_URL: 'https://quorvel.example.com' });
      const config = appConfig({ config: appJson.expo });
      const names = config.plugins.map((p) => (Array.isArray(p) ? p[0] : p));
      assert.ok(names.includes('@react-native-firebase/auth'));
      assert.ok(names.includes('react-native-fbsdk-next'));
      assert.equal(config.android.googleServicesFile, servicesJson);
      assert.deepEqual(config.android.intentFilters[0].data, [
        { scheme: 'https', host: 'quorvel.example.com', pathPrefix: '/dl/join/' },
      ]);

      // The second config needs an environment without any sign-in setting; the values assigned
      // above would otherwise still select the native SDKs.
      for (const key of Object.keys(FULL)) delete process.env[key];
      process.env.EXPO_PUBLIC_API_BASE_URL = 'http://10.0.2.2:8080';
      const plain = appConfig({ config: appJson.expo });
      assert.deepEqual(plain.plugins, appJson.expo.plugins);
      assert.equal(plain.android.googleServicesFile, undefined);
      assert.deepEqual(
        plain.android.intentFilters,
        [],
        'no verified filter for a plain-http service',
      );
    } finally {
      process.env = saved;
    }
  });
});
