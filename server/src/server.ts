// Entry point: read the settings, listen, and close cleanly on SIGTERM or SIGINT.
import { buildApp } from './app.ts';
import { openDatabaseWaiting } from './db/database.ts';
import { loadSettings, SettingsError } from './settings.ts';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(e.message);
      process.exit(2);
    }
    throw e;
  }
  const database = await openDatabaseWaiting(
    settings.databaseUrl,
    {},
    settings.databaseWaitSeconds,
    ({ attempt, error, delayMs, waitedMs }) =>
      console.log(
        `The database cannot be reached (try ${attempt}: ${error instanceof Error ? error.message : String(error)}); trying again in ${(delayMs / 1000).toFixed(2)} s (${Math.round(waitedMs / 1000)} of ${settings.databaseWaitSeconds} s waited)`,
      ),
  );
  const app = await buildApp(settings, { database });
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(
    `Quorvel service listening on ${address} (database ${settings.databaseUrl.startsWith('sqlite:') ? settings.databaseUrl : 'postgres'}; local identity provider ${settings.localIdentity ? 'ON: anyone who reaches it can sign in as anyone' : 'off'})`,
  );
}

main().catch((e: unknown) => {
  console.error('The service could not start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
