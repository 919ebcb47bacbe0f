// Starts the freight service: settings from the environment, migrations, base and demo data, HTTP.
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { openDatabase } from './db/connection.js';
import { migrate } from './db/migrate.js';
import { acquire } from './db/pglite-lock.js';
import { seedBase, seedDemo } from './db/seed.js';

async function main() {
  const config = loadConfig();
  const release = config.databaseUrl ? () => {} : acquire(config.pgliteDir);
  const database = await openDatabase(config);
  const applied = await migrate(database);
  await seedBase(database.db);
  const seeded = config.seedDemo ? await seedDemo(database.db, config.demoPassword, config) : false;

  const app = await buildApp(config, database);
  // The database address may hold a password: only its kind is logged.
  app.log.info({
    database: config.databaseUrl ? 'postgresql' : 'pglite',
    migrations: applied,
    demo: seeded ? 'seeded' : 'unchanged',
    sms: config.smsSender,
    autoApprove: config.autoApprove,
  }, 'starting');

  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'stopping');
    await app.close().catch(() => {});
    await database.close().catch(() => {});
    release();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    app.log.error({ err }, 'cannot listen');
    await database.close().catch(() => {});
    release();
    process.exit(1);
  }
}

main().catch((err) => {
  console.error(err instanceof ConfigError ? `setting error: ${err.message}` : err);
  process.exit(1);
});
