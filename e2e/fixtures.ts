// Shared fixtures of the browser tests: the running service, REST helpers and UI shortcuts.
import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { E2E_ADMIN_EMAIL, ROOT } from './service';

export { expect, E2E_ADMIN_EMAIL };

export const ARTIFACTS = join(ROOT, 'e2e', '.artifacts');

/** What the service answers for one's own account, plus the password it was made with. */
export type TestUser = {
  _id: string;
  name: string;
  userName?: string;
  email?: string;
  phoneNumber?: string;
  photoURL?: string | null;
  authProvider: string;
  accessToken: string;
  password?: string;
  [key: string]: unknown;
};

export type TestGroup = { _id: string; name: string; [key: string]: unknown };

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly data: unknown,
    what: string,
  ) {
    super(`${what} answered ${status}: ${JSON.stringify(data)}`);
  }
}

let counter = 0;

/** A user name nobody else in this run has (letters and digits, starts with a letter). */
export function uniqueName(prefix = 'user'): string {
  counter += 1;
  const rnd = Math.random().toString(36).slice(2, 7);
  return `${prefix}${process.pid.toString(36)}${Date.now().toString(36)}${counter}${rnd}`.toLowerCase();
}

/** A full name that passes the letters-and-blanks rule (no digits). */
export function uniqueFullName(first = 'Test'): string {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  let tail = '';
  for (let i = 0; i < 6; i += 1) tail += letters[Math.floor(Math.random() * letters.length)];
  return `${first} ${tail[0].toUpperCase()}${tail.slice(1)}`;
}

export class Api {
  constructor(readonly baseURL: string) {}

  async call<T>(
    method: string,
    path: string,
    opts: { token?: string; body?: unknown } = {},
  ): Promise<T> {
    const headers: Record<string, string> = {};
    if (opts.body !== undefined) headers['content-type'] = 'application/json';
    if (opts.token) headers.jwt = opts.token;
    const res = await fetch(`${this.baseURL}${path}`, {
      method,
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
    const text = await res.text();
    let data: unknown = text;
    try {
      data = text ? JSON.parse(text) : undefined;
    } catch {
      // not JSON; keep the text
    }
    if (!res.ok) throw new ApiError(res.status, data, `${method} ${path}`);
    return data as T;
  }

  /** Registers a username/password account (POST /users creates it when the name is new). */
  async registerUser(
    opts: { userName?: string; password?: string; name?: string } = {},
  ): Promise<TestUser> {
    const userName = opts.userName ?? uniqueName();
    const password = opts.password ?? 'secret123';
    const name = opts.name ?? uniqueFullName();
    const user = await this.call<TestUser>('POST', '/users', {
      body: { userName, password, name },
    });
    return { ...user, password };
  }

  /** An ID token of the service's local identity provider. */
  async identityToken(opts: {
    provider: 'google' | 'facebook';
    email: string;
    name: string;
    phoneNumber?: string;
    photoURL?: string;
  }): Promise<string> {
    const { idToken } = await this.call<{ idToken: string }>('POST', '/identity/local/token', {
      body: opts,
    });
    return idToken;
  }

  /** Signs up (or in) a Google or Facebook account through the local identity provider. */
  async registerProviderUser(
    opts: { provider?: 'google' | 'facebook'; email?: string; name?: string } = {},
  ): Promise<TestUser> {
    const provider = opts.provider ?? 'google';
    const email = opts.email ?? `${uniqueName(provider)}@example.test`;
    const name = opts.name ?? uniqueFullName();
    const userToken = await this.identityToken({ provider, email, name });
    return this.call<TestUser>('POST', '/users', {
      body: { name, email, photoURL: null, userToken },
    });
  }

  async createGroup(
    owner: TestUser,
    opts: { name?: string; currency?: string; members?: string[]; description?: string } = {},
  ): Promise<TestGroup> {
    return this.call<TestGroup>('POST', '/groups', {
      token: owner.accessToken,
      body: {
        name: opts.name ?? uniqueFullName('Group'),
        currency: opts.currency ?? 'INR',
        members: opts.members ?? [],
        description: opts.description ?? '',
      },
    });
  }

  async joinGroup(user: TestUser, groupId: string): Promise<unknown> {
    return this.call('PATCH', `/groups/${encodeURIComponent(groupId)}/join`, {
      token: user.accessToken,
    });
  }

  /** Records an expense (or a settlement) and answers the whole updated group. */
  async postExpense(user: TestUser, groupId: string, body: Record<string, unknown>) {
    return this.call<TestGroup>('POST', `/groups/${encodeURIComponent(groupId)}`, {
      token: user.accessToken,
      body,
    });
  }

  async addFriend(user: TestUser, otherUserId: string): Promise<unknown> {
    return this.call('POST', `/friends/${encodeURIComponent(otherUserId)}`, {
      token: user.accessToken,
    });
  }

  /** The group as one of its people sees it; fails when the user may not see it. */
  async fetchGroup(user: TestUser, groupId: string): Promise<TestGroup> {
    const list = await this.call<TestGroup[]>('GET', `/groups/${encodeURIComponent(groupId)}`, {
      token: user.accessToken,
    });
    if (!list[0]) throw new Error(`${user.name} does not see group ${groupId}`);
    return list[0];
  }

  async fetchUser(user: TestUser): Promise<TestUser> {
    return this.call<TestUser>('GET', '/users', { token: user.accessToken });
  }
}

/** Opens the app and waits for the splash to give way to the login screen or the tabs. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path, { timeout: 60_000 });
  await expect(
    page.getByTestId('login.screen').or(page.getByTestId('tab.Home')).first(),
  ).toBeVisible({ timeout: 45_000 });
}

/** Waits until the signed-in app shows its "Home" tab. */
export async function expectSignedIn(page: Page): Promise<void> {
  await expect(page.getByTestId('login.screen')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByText('Home', { exact: true }).first()).toBeVisible({ timeout: 30_000 });
}

/** Signs a username/password user in through the login screen. */
export async function signIn(page: Page, user: TestUser): Promise<void> {
  if (!user.userName || !user.password) throw new Error('signIn needs a username/password user');
  await openApp(page);
  await page.getByTestId('login.signUp.toSignIn').click();
  await page.getByTestId('login.signIn.userName').fill(user.userName);
  await page.getByTestId('login.signIn.password').fill(user.password);
  await page.getByTestId('login.signIn.submit').click();
  await expectSignedIn(page);
}

/** Signs in through the Google or Facebook button and the account chooser ("use another account"). */
export async function signInWithProvider(
  page: Page,
  account: { provider?: 'google' | 'facebook'; name: string; email: string },
): Promise<void> {
  await openApp(page);
  await page.getByTestId(`login.${account.provider ?? 'google'}`).click();
  const another = page.getByTestId('accountChooser.another');
  const name = page.getByTestId('accountChooser.name');
  await expect(another.or(name).first()).toBeVisible();
  if (await another.isVisible()) await another.click();
  await name.fill(account.name);
  await page.getByTestId('accountChooser.email').fill(account.email);
  await page.getByTestId('accountChooser.continue').click();
  await expectSignedIn(page);
}

/** Saves a full-page screenshot as e2e/.artifacts/<name>.png. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name.replace(/[^a-zA-Z0-9._-]+/g, '-')}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

type Fixtures = {
  /** Base address of the service of this run (it also serves the web app). */
  serviceURL: string;
  api: Api;
  signIn: (page: Page, user: TestUser) => Promise<void>;
  shot: (name: string) => Promise<string>;
};

export const test = base.extend<Fixtures>({
  // Playwright reads the fixtures a fixture needs from its first parameter, even when none.
  // eslint-disable-next-line no-empty-pattern
  serviceURL: async ({}, use) => {
    const url = process.env.QUORVEL_E2E_URL;
    if (!url) throw new Error('the service of the browser tests is not running (global setup)');
    await use(url);
  },
  baseURL: async ({ serviceURL }, use) => {
    await use(serviceURL);
  },
  api: async ({ serviceURL }, use) => {
    await use(new Api(serviceURL));
  },
  // eslint-disable-next-line no-empty-pattern
  signIn: async ({}, use) => {
    await use(signIn);
  },
  shot: async ({ page }, use, testInfo) => {
    const prefix = testInfo.titlePath
      .slice(1)
      .join('-')
      .replace(/\.e2e\.ts/, '');
    await use((name: string) => shot(page, `${prefix}-${name}`));
  },
});
