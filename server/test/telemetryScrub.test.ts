// What of a report's data is kept: secrets by key and inside texts are taken out at any depth,
// everything else is kept exactly as sent.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { encodeData, REDACTED } from '../src/telemetry/telemetryData.ts';
import { KEPT_CASES, SECRET_CASES } from './secretCases.ts';

describe('telemetry scrub', () => {
  for (const c of SECRET_CASES) {
    it(`takes out ${c.what}`, () => {
      const kept = encodeData(c.data)!;
      assert.ok(!kept.includes(c.secret), kept);
      assert.ok(kept.includes(REDACTED), kept);
    });
  }

  for (const c of KEPT_CASES) {
    it(`keeps ${c.what}`, () => {
      assert.deepEqual(JSON.parse(encodeData(c.data)!), c.data);
    });
  }

  it('keeps the text around a secret inside a text', () => {
    const kept = JSON.parse(
      encodeData({
        url: 'https://x.test/p?page=2&token=abc123&sort=name',
        body: '{"userName":"ann","password":"pw","amount":10}',
      })!,
    );
    assert.deepEqual(kept, {
      url: `https://x.test/p?page=2&token=${REDACTED}&sort=name`,
      body: `{"userName":"ann","password":"${REDACTED}","amount":10}`,
    });
  });
});
