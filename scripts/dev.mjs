// The service on :8080 plus Expo's web dev server (with reload) on :8081 talking to it.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
mkdirSync(join(root, 'data'), { recursive: true });
const port = process.env.PORT ?? '8080';
const api = `http://127.0.0.1:${port}`;

const children = [
  spawn('npm', ['run', '-s', 'start', '-w', 'server'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: port,
      DATABASE_URL: process.env.DATABASE_URL ?? `sqlite:${join(root, 'data', 'quorvel.sqlite')}`,
      LOCAL_IDENTITY: process.env.LOCAL_IDENTITY ?? 'on',
      // The dev server runs on another origin, so the service must allow it.
      CORS_ORIGIN: 'http://localhost:8081',
    },
  }),
  spawn('npx', ['expo', 'start', '--web', '--port', '8081'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_API_BASE_URL: api,
      EXPO_PUBLIC_ADMIN_EMAIL: process.env.ADMIN_EMAILS ?? '',
    },
  }),
];
const stop = (sig) => children.forEach((c) => c.kill(sig));
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
for (const c of children) c.on('exit', () => stop('SIGTERM'));
