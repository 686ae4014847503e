// Entry point: read the settings, listen, and close cleanly on SIGTERM or SIGINT.
import { buildApp } from './app.ts';
import { loadSettings, SettingsError } from './settings.ts';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (e) {
    // A settings problem exits with 2 and its plain message; anything else is rethrown to the
    // catch on main() and exits with 1.
    if (e instanceof SettingsError) {
      console.error(e.message);
      process.exit(2);
    }
    throw e;
  }
  const app = await buildApp(settings);
  let closing = false;
  const stop = (signal: string) => {
    // A second signal while closing does nothing, so app.close() runs once and the deadline is not
    // started again.
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    const force = setTimeout(() => process.exit(1), 10_000);
    // The timer ends a close that takes over 10 seconds with code 1; unref keeps it from holding
    // the process open by itself.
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
