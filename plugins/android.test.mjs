import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

const require = createRequire(import.meta.url);
const { releaseSigningGradle } = require('./withReleaseSigning.js');
const { optionalCameraManifest } = require('./withOptionalCamera.js');
const appConfig = require('../app.config.js');
const appJson = require('../app.json');

const root = new URL('..', import.meta.url).pathname;

// The part of the generated app/build.gradle the plugin rewrites, as the template has it.
const TEMPLATE = `def jscFlavor = 'io.github.react-native-community:jsc-android:2026004.+'

android {
    namespace 'com.morvath.quorvel'
    defaultConfig {
        applicationId 'com.morvath.quorvel'
        versionCode 7
        versionName "1.0.0"
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

/** The body of `name { ... }` that starts after `from`, by counting braces. */
function block(text, name, from = 0) {
  const start = text.indexOf(`${name} {`, from);
  assert.notEqual(start, -1, `no ${name} block`);
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  throw new Error(`${name} block is not closed`);
}

/** What the release build of a generated app/build.gradle is signed with and versioned by. */
function releaseOf(gradle) {
  const buildTypes = block(gradle, 'buildTypes');
  const signing = block(gradle, 'signingConfigs');
  return {
    buildTypeSigning: block(buildTypes, 'release').match(/signingConfig (\S+)/g),
    debugSigning: block(buildTypes, 'debug').match(/signingConfig (\S+)/g),
    releaseConfig: block(signing, 'release'),
    versionCode: gradle.match(/^\s*versionCode (.+)$/m)[1],
  };
}

function checkSignedFromSettings(gradle, fallbackCode) {
  const release = releaseOf(gradle);
  assert.deepEqual(release.buildTypeSigning, ['signingConfig signingConfigs.release']);
  assert.deepEqual(release.debugSigning, ['signingConfig signingConfigs.debug']);
  for (const name of ['ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_ALIAS', 'ANDROID_KEY_PASSWORD']) {
    assert.match(release.releaseConfig, new RegExp(`quorvelSetting\\('${name}'\\)`));
  }
  assert.match(release.releaseConfig, /storeFile quorvelKeystore\(\)/);
  assert.match(gradle, /def quorvelKeystore = [\s\S]*quorvelSetting\('ANDROID_KEYSTORE_PATH'\)/);
  assert.doesNotMatch(release.releaseConfig, /debug\.keystore|'android'/);
  assert.equal(release.versionCode, `quorvelVersionCode(${fallbackCode})`);
  assert.match(gradle, /quorvelSetting\('ANDROID_VERSION_CODE'\)/);
}

describe('release signing of the Android project', () => {
  it('signs the release build type from settings and leaves debug as it was', () => {
    const once = releaseSigningGradle(TEMPLATE);
    checkSignedFromSettings(once, 7);
    assert.doesNotMatch(once, /Caution! In production/);
    assert.equal(releaseSigningGradle(once), once, 'a second run changes nothing');
  });

  it('stops prebuild when the template no longer has the shape it rewrites', () => {
    const cases = [
      [
        TEMPLATE.replace('signingConfig signingConfigs.debug\n            minify', 'minify'),
        /release build type signed with the debug key/,
      ],
      [TEMPLATE.replace('versionCode 7', 'versionCode rootProject.ext.code'), /versionCode line/],
      [TEMPLATE.replace(/signingConfigs \{[\s\S]*?\n {4}\}\n/, ''), /signingConfigs block/],
    ];
    for (const [text, problem] of cases) {
      assert.throws(() => releaseSigningGradle(text), problem);
    }
  });

  it('takes the version code from ANDROID_VERSION_CODE, refusing a bad one at prebuild', () => {
    const saved = process.env.ANDROID_VERSION_CODE;
    try {
      const cases = [
        [undefined, appJson.expo.android.versionCode],
        ['  ', appJson.expo.android.versionCode],
        ['42', 42],
        ['2100000000', 2100000000],
        ['0', /must be a whole number/],
        ['4.2', /must be a whole number/],
        ['42a', /must be a whole number/],
        ['2100000001', /must be a whole number/],
      ];
      for (const [value, expected] of cases) {
        if (value === undefined) delete process.env.ANDROID_VERSION_CODE;
        else process.env.ANDROID_VERSION_CODE = value;
        if (expected instanceof RegExp) {
          assert.throws(() => appConfig({ config: appJson.expo }), expected, value);
        } else {
          assert.equal(appConfig({ config: appJson.expo }).android.versionCode, expected, value);
        }
      }
    } finally {
      if (saved === undefined) delete process.env.ANDROID_VERSION_CODE;
      else process.env.ANDROID_VERSION_CODE = saved;
    }
  });
});

describe('camera feature of the manifest', () => {
  it('declares the camera optional, replacing a declaration that requires it', () => {
    const feature = (extra) => ({
      manifest: {
        'uses-feature': [
          { $: { 'android:name': 'android.hardware.touchscreen', 'android:required': 'false' } },
          ...extra,
        ],
      },
    });
    const cases = [
      { manifest: {} },
      feature([]),
      feature([{ $: { 'android:name': 'android.hardware.camera' } }]),
      feature([{ $: { 'android:name': 'android.hardware.camera', 'android:required': 'true' } }]),
    ];
    for (const manifest of cases) {
      const features = optionalCameraManifest(structuredClone(manifest)).manifest['uses-feature'];
      const camera = features.filter((f) => f.$['android:name'] === 'android.hardware.camera');
      assert.deepEqual(camera, [
        { $: { 'android:name': 'android.hardware.camera', 'android:required': 'false' } },
      ]);
      assert.equal(features.length, (manifest.manifest['uses-feature'] ? 1 : 0) + 1, 'others stay');
    }
  });
});

describe('prebuild of a release with test settings', () => {
  const SECRET = 'prebuild-must-not-keep-this';
  let dir;
  let project;
  const read = (path) => readFileSync(join(project, path), 'utf8');

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-prebuild-'));
    for (const path of ['app.json', 'app.config.js', 'package.json', 'plugins', 'assets']) {
      cpSync(join(root, path), join(dir, path), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    const env = Object.fromEntries(
      Object.entries(process.env).filter(
        ([name]) =>
          !name.startsWith('EXPO_PUBLIC_') &&
          !name.startsWith('ANDROID_') &&
          !['FACEBOOK_CLIENT_TOKEN', 'GOOGLE_SERVICES_JSON'].includes(name),
      ),
    );
    const res = spawnSync(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
      {
        cwd: dir,
        encoding: 'utf8',
        env: {
          ...env,
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_NO_GIT_STATUS: '1',
          EXPO_PUBLIC_API_BASE_URL: 'https://quorvel.example.com',
          ANDROID_VERSION_CODE: '42',
          ANDROID_KEYSTORE_PATH: '/secure/release.keystore',
          ANDROID_KEYSTORE_PASSWORD: SECRET,
          ANDROID_KEY_ALIAS: 'quorvel',
          ANDROID_KEY_PASSWORD: SECRET,
        },
      },
    );
    assert.equal(res.status, 0, `prebuild failed:\n${res.stdout}\n${res.stderr}`);
    project = join(dir, 'android');
  });
  after(() => dir && rmSync(dir, { recursive: true, force: true }));

  it('writes release signing from settings, the version code and the settings check', () => {
    const gradle = read('app/build.gradle');
    checkSignedFromSettings(gradle, 42);
    assert.match(gradle, /commandLine 'node', 'scripts\/check-release-settings\.mjs'/);
    assert.match(
      gradle,
      /it\.name == 'preReleaseBuild'[\s\S]*dependsOn quorvelReleaseSettingsCheck/,
    );
  });

  it('declares the camera optional and the notification channel, icon and colour', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    const features = [...manifest.matchAll(/<uses-feature [^>]*>/g)].map(([tag]) => tag);
    assert.deepEqual(features, [
      '<uses-feature android:name="android.hardware.camera" android:required="false"/>',
    ]);
    assert.match(manifest, /<uses-permission android:name="android.permission.CAMERA"\/>/);
    const meta = Object.fromEntries(
      [
        ...manifest.matchAll(
          /<meta-data android:name="([^"]+)" android:(?:value|resource)="([^"]+)"/g,
        ),
      ].map(([, name, value]) => [name, value]),
    );
    assert.equal(meta['com.google.firebase.messaging.default_notification_channel_id'], 'activity');
    for (const owner of ['com.google.firebase.messaging', 'expo.modules.notifications']) {
      assert.equal(meta[`${owner}.default_notification_icon`], '@drawable/notification_icon');
      assert.equal(meta[`${owner}.default_notification_color`], '@color/notification_icon_color');
    }
    assert.match(
      read('app/src/main/res/values/colors.xml'),
      /<color name="notification_icon_color">#bba464<\/color>/,
    );
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const icon = readFileSync(
        join(project, `app/src/main/res/drawable-${density}/notification_icon.png`),
      );
      assert.equal(icon.subarray(1, 4).toString(), 'PNG', density);
    }
  });

  it('keeps the key and its passwords out of the generated project', () => {
    const files = readdirSync(project, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name));
    assert.ok(files.length > 10, 'the project was generated');
    for (const file of files) {
      const text = readFileSync(file, 'latin1');
      assert.ok(!text.includes(SECRET), `${file} holds a password`);
      assert.ok(!text.includes('/secure/release.keystore'), `${file} holds the keystore path`);
    }
  });
});
