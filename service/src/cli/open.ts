// Opens the service's database for a command-line tool, refusing while a running service holds PGlite.
import type { Config } from '../config.js';
import { openDatabase, type Database } from '../db/connection.js';
import { migrate } from '../db/migrate.js';
import { acquire, holder } from '../db/pglite-lock.js';

export async function openForTool(config: Config): Promise<{ database: Database; done: () => Promise<void> }> {
  let release = () => {};
  if (!config.databaseUrl) {
    const pid = holder(config.pgliteDir);
    if (pid) throw new Error(`the service (process ${pid}) holds the embedded database; stop it first or use DATABASE_URL`);
    release = acquire(config.pgliteDir);
  }
  const database = await openDatabase(config);
  await migrate(database);
  return {
    database,
    done: async () => {
      await database.close();
      release();
    },
  };
}

/** The address at which a tool reaches the running service on this machine. */
export function localBase(config: Config): string {
  const host = ['0.0.0.0', '::', ''].includes(config.host) ? '127.0.0.1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${config.port}`;
}
