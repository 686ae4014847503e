/*
 * Checks how the Android settings become the assetlinks.json answer, and that incomplete or
 * malformed ones are refused. The first two tests start an app through makeApp, query it with
 * inject and close it in finally, so a failed assertion does not leave it open. The last one calls
 * loadSettings directly, because the refusal comes before any app exists.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { loadSettings, SettingsError } from '../src/settings.ts';
import { makeApp } from './helpers.ts';

/**
 * Lower-case on purpose, "00:01:" up to "1f", so the first test can tell whether the service
 * upper-cases fingerprints; OTHER is upper-case already.
 */
const CERT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
const OTHER = Array.from({ length: 32 }, () => 'FA').join(':');
const URL = '/.well-known/assetlinks.json';

describe('Android app links (assetlinks.json)', () => {
  it('names the configured app and its certificates', async () => {
    // The spaces around both fingerprints must be trimmed, and their order kept.
    const app = await makeApp({
      ANDROID_PACKAGE: 'com.morvath.quorvel',
      ANDROID_CERT_SHA256: ` ${CERT} , ${OTHER}`,
    });
    try {
      const res = await app.inject({ method: 'GET', url: URL });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      assert.deepEqual(res.json(), [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.morvath.quorvel',
            sha256_cert_fingerprints: [CERT.toUpperCase(), OTHER],
          },
        },
      ]);
    } finally {
      await app.close();
    }
  });

  it('is a 404 without the settings, even where the web app answers every other page', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-web-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quorvel app</title>');
    const app = await makeApp({ WEB_DIST: dir });
    try {
      // The second header is what a browser sends for a page, the case in which the web app's
      // index.html could be answered instead.
      for (const accept of ['application/json', 'text/html,*/*']) {
        const res = await app.inject({ method: 'GET', url: URL, headers: { accept } });
        assert.equal(res.statusCode, 404, accept);
        assert.equal(res.json().error.code, 'not_found');
      }
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses settings that would state something wrong', () => {
    // In order: a package without certificates, certificates without a package, a name without a
    // dot, no colons, 31 bytes instead of 32, and a bad second certificate after a good one.
    const bad: Record<string, string>[] = [
      { ANDROID_PACKAGE: 'com.morvath.quorvel' },
      { ANDROID_CERT_SHA256: CERT },
      { ANDROID_PACKAGE: 'quorvel', ANDROID_CERT_SHA256: CERT },
      { ANDROID_PACKAGE: 'com.morvath.quorvel', ANDROID_CERT_SHA256: CERT.replace(/:/g, '') },
      { ANDROID_PACKAGE: 'com.morvath.quorvel', ANDROID_CERT_SHA256: CERT.slice(3) },
      { ANDROID_PACKAGE: 'com.morvath.quorvel', ANDROID_CERT_SHA256: `${CERT},zz` },
    ];
    for (const env of bad) {
      assert.throws(() => loadSettings(env), SettingsError, JSON.stringify(env));
    }
  });
});
