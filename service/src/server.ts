// Starts the freight service: settings from the environment, migrations, base and demo data, HTTP.
// On SIGTERM or SIGINT it drains: no new connections, idle ones closed at once, requests whose
// headers had arrived given SHUTDOWN_GRACE_SECONDS to finish, then every connection closed, exit 0.
import type { Server } from 'node:http';
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { openDatabase } from './db/connection.js';
import { migrate } from './db/migrate.js';
import { acquire } from './db/pglite-lock.js';
import { seedBase } from './db/base-data.js';
import { seedDemo } from './demo/seed.js';
import { moveOldUploads } from './uploads/move-old-files.js';
import { writeServiceAddress } from './cli/service-address.js';
import { scheduleCleanup } from './domain/cleanup.js';
import { buildConsole } from './console-app.js';
import { seedConsoleCases } from './demo/console-cases.js';
import { seedDemoOperator } from './domain/operators.js';

/**
 * A signal can come while new connections still wait in the accept queue, or their first bytes
 * wait unread: those requests had arrived. Before the listener closes (which resets the queued
 * connections) and idle connections are ended, the event loop turns until it has accepted no
 * connection and begun no request for a few turns and 50 ms, at most a second.
 */
async function settle(server: Server) {
  const started = Date.now();
  let last = started;
  let quietTurns = 0;
  const seen = () => { last = Date.now(); quietTurns = 0; };
  server.on('connection', seen);
  server.on('request', seen);
  try {
    while ((quietTurns < 3 || Date.now() - last < 50) && Date.now() - started < 1000) {
      await new Promise((resolve) => setImmediate(resolve));
      quietTurns++;
    }
  } finally {
    server.off('connection', seen);
    server.off('request', seen);
  }
}

async function main() {
  const config = loadConfig();
  const release = config.databaseUrl ? () => {} : acquire(config.pgliteDir);
  const database = await openDatabase(config);
  const applied = await migrate(database);
  await seedBase(database.db);
  const seeded = config.seedDemo ? await seedDemo(database.db, config.demoPassword, config) : false;

  const app = await buildApp(config, database);
  if (config.consoleDemo) {
    await seedDemoOperator(database.db, config.demoPassword, new Date());
    if (seeded) await seedConsoleCases(database.db, config.demoPassword);
  }
  const consoleApp = await buildConsole(config, database, { sender: app.shared.sms, recognizer: app.shared.recognizer, fetch: app.shared.fetch });
  await moveOldUploads(database.db, config.uploadDir, app.log);
  const stopCleanup = scheduleCleanup(database, {
    minutes: config.cleanupMinutes, orphanUploadDays: config.orphanUploadDays, now: () => new Date(), log: app.log,
  });
  app.addHook('onClose', stopCleanup);
  // The database address may hold a password: only its kind is logged.
  app.log.info({
    database: config.databaseUrl ? 'postgresql' : 'pglite',
    migrations: applied,
    demo: seeded ? 'seeded' : 'unchanged',
    sms: config.smsSender,
    autoApprove: config.autoApprove,
    consoleDemo: config.consoleDemo,
    trustProxy: config.trustProxy,
    publicUrl: config.publicUrl || '(the request\'s own origin)',
  }, 'starting');

  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    // From here on /readyz answers 503, while the requests already queued are still taken in.
    app.stopping = true;
    await settle(app.server);
    app.draining = true;
    app.log.info({ signal }, 'stopping');
    const grace = setTimeout(() => {
      app.log.warn('grace over: closing the connections left');
      app.server.closeAllConnections();
      consoleApp.server.closeAllConnections();
    }, config.shutdownGraceSeconds * 1000);
    // app.close() stops listening, closes idle connections and resolves once every connection ended.
    await Promise.all([
      app.close().catch((err) => app.log.error({ err }, 'close failed')),
      consoleApp.close().catch((err) => app.log.error({ err }, 'console close failed')),
    ]);
    clearTimeout(grace);
    await database.close().catch((err) => app.log.error({ err }, 'database close failed'));
    release();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  // Started by a driver script with a channel to it (scripts/lib.mjs): when that parent dies, even
  // by SIGKILL, the channel closes and the service stops as on a signal instead of living on alone.
  if (process.channel) {
    process.channel.unref();
    process.on('disconnect', () => void stop('parent gone'));
  }

  try {
    await app.listen({ port: config.port, host: config.host });
    // logged apart from the app's "Server listening at", which tools read for the app's port
    await consoleApp.listen({ port: config.consolePort, host: config.consoleHost, listenTextResolver: (address) => `console listening at ${address}` });
    // Where the admin command finds this service (the port may be one the system chose).
    writeServiceAddress(config, app.server.address());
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
