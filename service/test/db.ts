// The test database of this worker: PGlite in memory, or a fresh database on the PostgreSQL server
// of DATABASE_URL. Created once per worker (creating PGlite costs seconds and hundreds of MB) and
// emptied before each test.
import pg from 'pg';
import { inject } from 'vitest';
import { openPglite, openPostgres, type Database } from '../src/db/connection.js';
import { migrate } from '../src/db/migrate.js';
import { resettableTables } from '../src/db/schema.js';
import { seedBase } from '../src/db/base-data.js';

const holder = globalThis as { __ltTestDb?: Promise<Database> };

async function createPostgres(url: string): Promise<Database> {
  const name = `${inject('pgRun')}_${process.env.VITEST_POOL_ID ?? '0'}_${process.pid}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE "${name}"`);
  } finally {
    await admin.end();
  }
  const target = new URL(url);
  target.pathname = `/${name}`;
  return openPostgres(target.toString(), 4);
}

export function testDatabase(): Promise<Database> {
  holder.__ltTestDb ??= (async () => {
    const url = process.env.DATABASE_URL;
    const database = url ? await createPostgres(url) : await openPglite('');
    await migrate(database);
    await seedBase(database.db);
    return database;
  })();
  return holder.__ltTestDb;
}

export const usingPostgres = () => Boolean(process.env.DATABASE_URL);

/** Empties every table but the regions and the migrations record, and puts the configuration row back. */
export async function resetDatabase(database: Database): Promise<void> {
  await database.exec(`TRUNCATE ${resettableTables.map((t) => `"${t}"`).join(', ')} RESTART IDENTITY CASCADE`);
  await seedBase(database.db);
}
