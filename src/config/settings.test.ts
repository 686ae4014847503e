/* eslint-disable @typescript-eslint/no-require-imports -- settings are read once at load */
import type * as SettingsModule from './settings';

/**
 * A copy, because load replaces process.env and the tests must be able to put the first values
 * back.
 */
const saved = { ...process.env };

/**
 * Settings are computed while their module loads, so the module registry is cleared and the
 * environment set before requiring it afresh.
 */
function load(env: Record<string, string | undefined>) {
  jest.resetModules();
  // The given values win. An explicit undefined hides a variable set on the machine, which is how
  // the default cases are reached.
  process.env = { ...saved, ...env };
  return (require('./settings') as typeof SettingsModule).settings;
}

afterEach(() => {
  process.env = saved;
});

describe('settings', () => {
  it('reads the build variables', () => {
    const settings = load({
      EXPO_PUBLIC_API_BASE_URL: 'https://api.example.org/',
      EXPO_PUBLIC_ADMIN_EMAIL: ' a@example.org, ,b@example.org ',
      EXPO_PUBLIC_TELEMETRY: 'on',
    });
    // The trailing slash is gone, and so are the spaces and the blank entry between the commas.
    expect(settings).toMatchObject({
      apiBaseUrl: 'https://api.example.org',
      adminEmails: ['a@example.org', 'b@example.org'],
      telemetryEnabled: true,
    });
  });

  it.each([[undefined], ['off'], ['true'], ['']])('keeps telemetry off for %p', (value) => {
    expect(load({ EXPO_PUBLIC_TELEMETRY: value }).telemetryEnabled).toBe(false);
  });

  it('has no administrators unless some are given', () => {
    expect(load({ EXPO_PUBLIC_ADMIN_EMAIL: undefined }).adminEmails).toEqual([]);
  });

  it('defaults the API to the platform address (the page origin on web)', () => {
    const { defaultApiBaseUrl } = require('@/platform/defaultApiBaseUrl');
    expect(load({ EXPO_PUBLIC_API_BASE_URL: undefined }).apiBaseUrl).toBe(defaultApiBaseUrl());
  });
});

describe('default API address', () => {
  // The native project has no page, so the web case is skipped there.
  const onAPage = typeof window !== 'undefined' && window.location !== undefined;

  (onAPage ? it : it.skip)('is the page origin on web', () => {
    const { defaultApiBaseUrl } = require('@/platform/defaultApiBaseUrl.web');
    expect(defaultApiBaseUrl()).toBe(window.location.origin);
  });

  it('is the emulator alias of the development machine on Android', () => {
    // The extension names this file exactly, bypassing the web variant.
    const { defaultApiBaseUrl } = require('@/platform/defaultApiBaseUrl.ts');
    expect(defaultApiBaseUrl()).toBe('http://10.0.2.2:8080');
  });
});
