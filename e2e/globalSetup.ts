import { ensureWebBuild, startService } from './service';

/** One web build and one service (fresh SQLite file, free port) for the whole run. */
export default async function globalSetup() {
  const webDist = ensureWebBuild();
  const service = await startService(webDist);
  // Workers and the teardown read these; process.env is passed on to them.
  process.env.QUORVEL_E2E_URL = service.url;
  process.env.QUORVEL_E2E_PID = String(service.pid);
  process.env.QUORVEL_E2E_DIR = service.dir;
  process.env.QUORVEL_E2E_WEB_DIST = webDist;
}
