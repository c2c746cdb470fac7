/*
 * Starts the server process: it reads the configuration, brings the database schema up to date,
 * seeds the database if it is empty, builds the app and then listens. The order matters, since the
 * emptiness check and the seed need the migrated tables. One database handle serves all these
 * steps and is closed by the app's own close hook. An error that escapes them is written to stderr
 * and ends the process with exit code 1.
 */
import { loadConfig } from './config.js';
import { createDatabase, isUniqueViolation } from './db/database.js';
import { migrateToLatest } from './db/migrations.js';
import { isDatabaseEmpty, seedDemo } from './db/seed.js';
import { buildServer } from './server.js';

async function main(): Promise<void> {
  const config = loadConfig();
  const database = createDatabase(config.databaseUrl, { poolSize: config.databasePoolSize });
  await migrateToLatest(database.db, database.kind);
  if (await isDatabaseEmpty(database.db)) {
    try {
      await seedDemo(database.db, config);
    } catch (error) {
      // Another server sharing the database seeded it at the same moment.
      if (!isUniqueViolation(error)) throw error;
    }
  }

  const app = await buildServer(config, { database });
  app.addHook('onClose', () => database.close());

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // Each signal has its own listener, so a SIGINT followed by a SIGTERM calls this twice; the
    // flag keeps app.close() to one run.
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  process.stdout.write(`Tolvana is running at http://${host}:${port}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Tolvana could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  if (error instanceof Error && error.cause) process.stderr.write(`${String(error.cause)}\n`);
  process.exit(1);
});
