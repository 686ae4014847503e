/*
 * Stops the service started by the global setup, or does nothing without its pid.
 */
import { stopService } from './service';

export default async function globalTeardown() {
  const pid = Number(process.env.QUORVEL_E2E_PID);
  if (!pid) return;
  await stopService({
    url: process.env.QUORVEL_E2E_URL ?? '',
    pid,
    dir: process.env.QUORVEL_E2E_DIR ?? '',
  });
}
