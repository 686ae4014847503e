/*
 * Checks the config plugins that shape the Android project, at two levels. The first suites call
 * the plugin functions and the app config directly on small inputs. The later ones run a real Expo
 * prebuild in a scratch folder, once without and once with the native sign-in settings, then read
 * the generated Gradle files, manifest, resources and autolinking result. Each prebuild suite
 * generates its project in a before hook, shares it between tests that just read it, and deletes
 * it afterwards.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

/**
 * The plugins and app config are loaded through require, which an ES module has to create for
 * itself; it also reads app.json without an import attribute.
 */
const require = createRequire(import.meta.url);
const { releaseSigningGradle } = require('./withReleaseSigning.js');
const { optionalCameraManifest } = require('./withOptionalCamera.js');
const { SIGN_IN_PACKAGES } = require('./deployment.js');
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
  // The first textual match wins, so a name that occurs in several places must be looked up inside
  // an already extracted outer block.
  const start = text.indexOf(`${name} {`, from);
  assert.notEqual(start, -1, `no ${name} block`);
  let depth = 0;
  // Starting on the opening brace makes the depth 1 at once, so it reaches 0 at the matching
  // brace: for a { b { } } it runs 1, 2, 1, 0. Braces in strings and comments count too.
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  throw new Error(`${name} block is not closed`);
}

/** What the release build of a generated app/build.gradle is signed with and versioned by. */
function releaseOf(gradle) {
  // Both outer blocks have a debug entry, and after the rewrite both have a release entry. Cutting
  // the outer blocks first keeps a build type from being confused with the signing config of the
  // same name.
  const buildTypes = block(gradle, 'buildTypes');
  const signing = block(gradle, 'signingConfigs');
  // The global matches return every signingConfig line of a build type, so a leftover debug line
  // beside the new one would show up as a second array element.
  return {
    buildTypeSigning: block(buildTypes, 'release').match(/signingConfig (\S+)/g),
    debugSigning: block(buildTypes, 'debug').match(/signingConfig (\S+)/g),
    releaseConfig: block(signing, 'release'),
    versionCode: gradle.match(/^\s*versionCode (.+)$/m)[1],
  };
}

/**
 * Shared by the template test and the real prebuild, so both are held to the same result.
 * fallbackCode is the number expected as the argument of quorvelVersionCode, the code that stood
 * in the file before the rewrite.
 */
function checkSignedFromSettings(gradle, fallbackCode) {
  const release = releaseOf(gradle);
  assert.deepEqual(release.buildTypeSigning, ['signingConfig signingConfigs.release']);
  assert.deepEqual(release.debugSigning, ['signingConfig signingConfigs.debug']);
  for (const name of ['ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_ALIAS', 'ANDROID_KEY_PASSWORD']) {
    assert.match(release.releaseConfig, new RegExp(`quorvelSetting\\('${name}'\\)`));
  }
  assert.match(release.releaseConfig, /storeFile quorvelKeystore\(\)/);
  // The keystore path is looked for in the whole file because the release block just calls
  // quorvelKeystore(), which is defined outside it.
  assert.match(gradle, /def quorvelKeystore = [\s\S]*quorvelSetting\('ANDROID_KEYSTORE_PATH'\)/);
  // Neither the debug keystore nor its password or alias wording may have been carried over into
  // the release signing config.
  assert.doesNotMatch(release.releaseConfig, /debug\.keystore|'android'/);
  assert.equal(release.versionCode, `quorvelVersionCode(${fallbackCode})`);
  assert.match(gradle, /quorvelSetting\('ANDROID_VERSION_CODE'\)/);
}

describe('release signing of the Android project', () => {
  it('signs the release build type from settings and leaves debug as it was', () => {
    // The template says versionCode 7, so the rewritten line must read quorvelVersionCode(7).
    const once = releaseSigningGradle(TEMPLATE);
    checkSignedFromSettings(once, 7);
    assert.doesNotMatch(once, /Caution! In production/);
    assert.equal(releaseSigningGradle(once), once, 'a second run changes nothing');
  });

  it('stops prebuild when the template no longer has the shape it rewrites', () => {
    // Each case removes one landmark the rewrite needs: the release signing line, picked out by
    // the minify line after it; a literal version number; and the whole signingConfigs block, up
    // to the first closing brace indented by four spaces. The error has to name the missing piece.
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
      // A number is the version code expected, a pattern the refusal. Unset and blank both fall
      // back to app.json, and 2100000000 is the highest value accepted, one more being refused.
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
        // Assigning undefined to an environment variable would store the text 'undefined', so the
        // unset case has to delete it.
        if (value === undefined) delete process.env.ANDROID_VERSION_CODE;
        else process.env.ANDROID_VERSION_CODE = value;
        if (expected instanceof RegExp) {
          assert.throws(() => appConfig({ config: appJson.expo }), expected, value);
        } else {
          assert.equal(appConfig({ config: appJson.expo }).android.versionCode, expected, value);
        }
      }
    } finally {
      // The environment belongs to the whole process, so the earlier value is put back even when
      // an assertion throws.
      if (saved === undefined) delete process.env.ANDROID_VERSION_CODE;
      else process.env.ANDROID_VERSION_CODE = saved;
    }
  });
});

describe('camera feature of the manifest', () => {
  it('declares the camera optional, replacing a declaration that requires it', () => {
    // Builds a parsed manifest that already declares an unrelated touchscreen feature, to show
    // that the rewrite leaves other declarations in place.
    const feature = (extra) => ({
      manifest: {
        'uses-feature': [
          { $: { 'android:name': 'android.hardware.touchscreen', 'android:required': 'false' } },
          ...extra,
        ],
      },
    });
    // The starting points are no feature list, a list without the camera, a camera with no
    // required attribute, and one marked as required.
    const cases = [
      { manifest: {} },
      feature([]),
      feature([{ $: { 'android:name': 'android.hardware.camera' } }]),
      feature([{ $: { 'android:name': 'android.hardware.camera', 'android:required': 'true' } }]),
    ];
    for (const manifest of cases) {
      // The function gets a clone so that changes it makes in place cannot alter the input, whose
      // original shape decides the expected count below.
      const features = optionalCameraManifest(structuredClone(manifest)).manifest['uses-feature'];
      const camera = features.filter((f) => f.$['android:name'] === 'android.hardware.camera');
      assert.deepEqual(camera, [
        { $: { 'android:name': 'android.hardware.camera', 'android:required': 'false' } },
      ]);
      // The empty manifest must end with 0 + 1 = 1 feature, the others with touchscreen plus one
      // camera entry, 1 + 1 = 2; a duplicate camera would fail.
      assert.equal(features.length, (manifest.manifest['uses-feature'] ? 1 : 0) + 1, 'others stay');
    }
  });
});

/** The environment of this process without any of the deployment's settings. */
function withoutDeploymentSettings() {
  // Settings from a developer's shell or a CI job would otherwise leak into the prebuild and
  // change its output. The ANDROID_ prefix also drops variables such as ANDROID_HOME, so the
  // commands run without them.
  return Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) =>
        !name.startsWith('EXPO_PUBLIC_') &&
        !name.startsWith('ANDROID_') &&
        !['FACEBOOK_CLIENT_TOKEN', 'GOOGLE_SERVICES_JSON'].includes(name),
    ),
  );
}

/**
 * Runs `expo prebuild --clean` in a scratch copy of the app with the given settings, or with
 * those a function of the copy's folder gives (for files they name). Returns the folder and the
 * environment it ran with.
 */
function prebuild(settings) {
  // Working in a temporary folder keeps the --clean run away from any android folder in the
  // repository. A file that the app config or a plugin newly reads at prebuild must be added to
  // this list.
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-prebuild-'));
  for (const path of [
    'app.json',
    'app.config.js',
    'react-native.config.js',
    'package.json',
    'plugins',
    'assets',
  ]) {
    cpSync(join(root, path), join(dir, path), { recursive: true });
  }
  // A link gives the copy the installed packages without copying or installing them.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  // The given settings are spread last, so they win over the cleaned environment and the fixed
  // values.
  const env = {
    ...withoutDeploymentSettings(),
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_GIT_STATUS: '1',
    ...(typeof settings === 'function' ? settings(dir) : settings),
  };
  const res = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
    { cwd: dir, encoding: 'utf8', env },
  );
  // The status is null when the command could not start or was killed, so those cases fail here as
  // well, with the captured output in the message.
  assert.equal(res.status, 0, `prebuild failed:\n${res.stdout}\n${res.stderr}`);
  return { dir, env };
}

/**
 * The native libraries Gradle links into the generated project, by package name: what the
 * project's settings.gradle asks the autolinking command for, asked in the same way.
 */
function linkedLibraries(dir, env) {
  // The answer below is meaningful only if the generated project really takes its libraries from
  // this command, so that is checked first.
  const settingsGradle = readFileSync(join(dir, 'android/settings.gradle'), 'utf8');
  assert.match(settingsGradle, /autolinkLibrariesFromCommand\(expoAutolinking\.rnConfigCommand\)/);
  const res = spawnSync(
    'npx',
    ['expo-modules-autolinking', 'react-native-config', '--json', '--platform', 'android'],
    { cwd: dir, encoding: 'utf8', env },
  );
  assert.equal(res.status, 0, `autolinking failed:\n${res.stderr}`);
  const { dependencies } = JSON.parse(res.stdout);
  // Packages without an Android part are dropped. The value kept is the Android entry, from which
  // later tests read sourceDir and packageImportPath.
  return Object.fromEntries(
    Object.entries(dependencies)
      .filter(([, dep]) => dep.platforms?.android)
      .map(([name, dep]) => [name, dep.platforms.android]),
  );
}

/** The Kotlin and Java sources of a linked library, as one text per file. */
function androidSources(library) {
  // Files under a build folder are skipped, so generated output is not taken for the library's own
  // source.
  return readdirSync(library.sourceDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(kt|java)$/.test(e.name) && !e.parentPath.includes('/build/'))
    .map((e) => ({
      path: join(e.parentPath, e.name),
      text: readFileSync(join(e.parentPath, e.name), 'utf8'),
    }));
}

describe('prebuild of a release with test settings', () => {
  // One distinctive text serves as both passwords, so a single search can find either of them in
  // the generated files.
  const SECRET = 'prebuild-must-not-keep-this';
  let dir;
  let env;
  let project;
  const read = (path) => readFileSync(join(project, path), 'utf8');

  before(() => {
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ dir, env } = prebuild({
      EXPO_PUBLIC_API_BASE_URL: 'https://quorvel.example.com',
      ANDROID_VERSION_CODE: '42',
      ANDROID_KEYSTORE_PATH: '/secure/release.keystore',
      ANDROID_KEYSTORE_PASSWORD: SECRET,
      ANDROID_KEY_ALIAS: 'quorvel',
      ANDROID_KEY_PASSWORD: SECRET,
    }));
    project = join(dir, 'android');
  });
  // If prebuild threw, dir was never assigned, and the guard keeps rmSync from being called with
  // undefined.
  after(() => dir && rmSync(dir, { recursive: true, force: true }));

  it('writes release signing from settings, the version code and the settings check', () => {
    const gradle = read('app/build.gradle');
    // The expected argument is 42 because ANDROID_VERSION_CODE passes through the app config into
    // the generated version line before the signing rewrite wraps it.
    checkSignedFromSettings(gradle, 42);
    assert.match(gradle, /commandLine 'node', 'scripts\/check-release-settings\.mjs'/);
    assert.match(
      gradle,
      /it\.name == 'preReleaseBuild'[\s\S]*dependsOn quorvelReleaseSettingsCheck/,
    );
  });

  it('declares the camera optional and the notification channel, icon and colour', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    // The complete list is compared, so a second camera declaration or any other feature in this
    // manifest would fail.
    const features = [...manifest.matchAll(/<uses-feature [^>]*>/g)].map(([tag]) => tag);
    assert.deepEqual(features, [
      '<uses-feature android:name="android.hardware.camera" android:required="false"/>',
    ]);
    assert.match(manifest, /<uses-permission android:name="android.permission.CAMERA"\/>/);
    // Maps each meta-data name to its value. Both attribute forms are accepted because the channel
    // is a plain value while the icon and colour are resource references.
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
      // A PNG file carries the letters PNG in its second to fourth bytes, so this confirms a real
      // image for each density and not just a file of that name.
      assert.equal(icon.subarray(1, 4).toString(), 'PNG', density);
    }
  });

  it('links none of the sign-in SDKs without the native sign-in settings', () => {
    const linked = Object.keys(linkedLibraries(dir, env));
    // An empty answer from the command would also satisfy the check below, so a library known to
    // be linked is looked for first.
    assert.ok(linked.includes('react-native-screens'), 'the autolinking answered');
    assert.deepEqual(
      linked.filter((name) => SIGN_IN_PACKAGES.includes(name)),
      [],
    );
  });

  it('keeps the key and its passwords out of the generated project', () => {
    const files = readdirSync(project, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name));
    // Guards against passing on an empty folder, where the loop would have nothing to search.
    assert.ok(files.length > 10, 'the project was generated');
    for (const file of files) {
      // Latin-1 maps each byte to one character, so binary files can be searched for the plain
      // ASCII secrets too.
      const text = readFileSync(file, 'latin1');
      assert.ok(!text.includes(SECRET), `${file} holds a password`);
      assert.ok(!text.includes('/secure/release.keystore'), `${file} holds the keystore path`);
    }
  });
});

describe('prebuild with the native sign-in settings', () => {
  // Made-up contents in the form of a google-services.json file. The package name has to equal the
  // app's application id, since the client entry is looked up by it.
  const GOOGLE_SERVICES = {
    project_info: { project_number: '123', project_id: 'quorvel-test' },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:123:android:abc',
          android_client_info: { package_name: 'com.morvath.quorvel' },
        },
        oauth_client: [{ client_id: 'web-client.apps.test', client_type: 3 }],
        api_key: [{ current_key: 'test-key' }],
      },
    ],
    configuration_version: '1',
  };
  let dir;
  let linked;
  const read = (path) => readFileSync(join(dir, 'android', path), 'utf8');

  before(() => {
    let env;
    // The settings come from a function because the services file must lie in the scratch folder,
    // whose path is not known until prebuild has created it.
    ({ dir, env } = prebuild((scratch) => {
      const servicesFile = join(scratch, 'google-services.json');
      writeFileSync(servicesFile, JSON.stringify(GOOGLE_SERVICES));
      return {
        EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'web-client.apps.test',
        EXPO_PUBLIC_FACEBOOK_APP_ID: '1234567890',
        FACEBOOK_CLIENT_TOKEN: 'client-token',
        GOOGLE_SERVICES_JSON: servicesFile,
      };
    }));
    // The autolinking command is run once here, and the tests below share its answer.
    linked = linkedLibraries(dir, env);
  });
  after(() => dir && rmSync(dir, { recursive: true, force: true }));

  it('links every sign-in SDK', () => {
    for (const name of SIGN_IN_PACKAGES) assert.ok(linked[name], `${name} is linked`);
  });

  it("asks Credential Manager for the Google ID token, in the module the app's code calls", () => {
    const google = linked['@novastera-oss/rn-google-signin'];
    const gradle = readFileSync(join(google.sourceDir, 'build.gradle'), 'utf8');
    assert.match(gradle, /implementation "androidx\.credentials:credentials:[\d.]+"/);
    assert.match(gradle, /"com\.google\.android\.libraries\.identity\.googleid:googleid:[\d.]+"/);
    // The sources are joined because it does not matter which file holds a call, only that the
    // library contains it.
    const sources = androidSources(google)
      .map((f) => f.text)
      .join('\n');
    assert.match(sources, /CredentialManager\.create\(/);
    assert.match(sources, /GetGoogleIdOption\.Builder\(\)/);
    // The package Gradle registers is in the sources, and its module has the name the
    // JavaScript side asks the runtime for.
    const [, packageClass] = google.packageImportPath.match(/\.(\w+);$/);
    assert.match(sources, new RegExp(`class ${packageClass}\\b`));
    const js = readFileSync(
      join(root, 'node_modules/@novastera-oss/rn-google-signin/lib/module/NativeRnGoogleSignin.js'),
      'utf8',
    );
    // getEnforcing throws at run time when no native module has the requested name, so the name is
    // read from the JavaScript file and compared with the native constant.
    const [, moduleName] = js.match(/TurboModuleRegistry\.getEnforcing\('(\w+)'\)/);
    assert.match(sources, new RegExp(`NAME = "${moduleName}"`));
  });

  it('leaves no linked library on the deprecated Google Sign-In API', () => {
    // Paths are collected instead of a yes or no, so a failure lists the files that still use the
    // old API.
    const users = Object.values(linked)
      .flatMap(androidSources)
      .filter((f) => /com\.google\.android\.gms\.auth\.api\.signin\b/.test(f.text))
      .map((f) => f.path);
    assert.deepEqual(users, []);
  });

  it("configures the identity service's and Facebook's SDKs", () => {
    assert.match(read('app/build.gradle'), /apply plugin: 'com\.google\.gms\.google-services'/);
    assert.ok(existsSync(join(dir, 'android/app/google-services.json')));
    const manifest = read('app/src/main/AndroidManifest.xml');
    // The manifest refers to the app id through a string resource, so the number itself is checked
    // in strings.xml.
    assert.match(
      manifest,
      /<meta-data android:name="com\.facebook\.sdk\.ApplicationId" android:value="@string\/facebook_app_id"\/>/,
    );
    assert.match(read('app/src/main/res/values/strings.xml'), />1234567890</);
  });
});
