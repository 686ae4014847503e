// One command for the whole system: the web app (built when stale) served by the service on SQLite.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildWeb } from './build-web.mjs';

const root = new URL('..', import.meta.url).pathname;
const adminEmails = process.env.ADMIN_EMAILS ?? '';
// The app's admin button and the service must agree on who is an administrator.
process.env.EXPO_PUBLIC_ADMIN_EMAIL = adminEmails;

if (!buildWeb()) process.exit(1);
mkdirSync(join(root, 'data'), { recursive: true });

const env = {
  ...process.env,
  DATABASE_URL: process.env.DATABASE_URL ?? `sqlite:${join(root, 'data', 'quorvel.sqlite')}`,
  LOCAL_IDENTITY: process.env.LOCAL_IDENTITY ?? 'on',
  WEB_DIST: process.env.WEB_DIST ?? join(root, 'dist'),
  ADMIN_EMAILS: adminEmails,
};
const child = spawn('npm', ['run', '-s', 'start', '-w', 'server'], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
