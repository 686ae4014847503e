import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { describe, it } from 'node:test';
import { releaseSettingsProblems } from './check-release-settings.mjs';

const script = new URL('./check-release-settings.mjs', import.meta.url).pathname;

describe('release settings of the Android build', () => {
  it('refuses a service address a release build cannot reach, and takes an https one', () => {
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
      const problems = releaseSettingsProblems({ EXPO_PUBLIC_API_BASE_URL: value });
      if (problem) assert.match(problems.join(' '), problem, String(value));
      else assert.deepEqual(problems, [], String(value));
    }
  });

  it('fails the build step with the reason, and passes it with an https address', () => {
    const run = (value) =>
      spawnSync('node', [script], {
        encoding: 'utf8',
        env: { PATH: process.env.PATH, ...(value ? { EXPO_PUBLIC_API_BASE_URL: value } : {}) },
      });
    const refused = run('http://10.0.2.2:8080');
    assert.equal(refused.status, 1);
    assert.match(refused.stderr, /Release build refused:[\s\S]*must use https/);
    assert.equal(run(undefined).status, 1);
    assert.equal(run('https://quorvel.example.com').status, 0);
  });
});
