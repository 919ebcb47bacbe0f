// The database: PGlite in-process (data on disk, or in memory for tests) or a PostgreSQL server
// through node-postgres. Both are reached through the same drizzle type.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import pg from 'pg';
import * as schema from './schema.js';

export type Db = PgDatabase<PgQueryResultHKT, typeof schema>;
export type Tx = Parameters<Parameters<Db['transaction']>[0]>[0];
/** A database or an open transaction: repositories take either. */
export type DbOrTx = Db | Tx;

/** Runs a script and answers the rows of its last statement. */
export type RunScript = (script: string) => Promise<Record<string, unknown>[]>;

export interface Database {
  db: Db;
  kind: 'pglite' | 'pg';
  /** Runs a script of several statements (migrations, resets). */
  exec(script: string): Promise<void>;
  /** Runs `fn` on one connection, so session-level locks hold across its scripts. */
  session<T>(fn: (run: RunScript) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * PGlite's own start parameters followed by smaller buffers: the server's defaults (128 MB of shared
 * buffers, 4 MB of work memory per sort, 64 MB for index builds) are sized for a machine of its
 * own, and in one process they stay resident for its life. The service's tables fit well within these.
 */
export const PGLITE_START_PARAMS: readonly string[] = [
  ...PGlite.defaultStartParams,
  '-c', 'shared_buffers=16MB',
  '-c', 'wal_buffers=256kB',
  '-c', 'work_mem=1MB',
  '-c', 'maintenance_work_mem=8MB',
  '-c', 'temp_buffers=1MB',
];

const CREATE_FILE = fileURLToPath(new URL('./create-pglite.ts', import.meta.url));

/**
 * Creates the database under `dir` when none is there yet, in a short process of its own: creating
 * it runs a second database in the same memory, and the process that did so stays hundreds of
 * megabytes larger for its whole life.
 */
export function createPgliteDir(dir: string) {
  if (existsSync(join(dir, 'PG_VERSION'))) return;
  mkdirSync(dir, { recursive: true });
  const tsx = createRequire(import.meta.url).resolve('tsx');
  execFileSync(process.execPath, ['--import', pathToFileURL(tsx).href, CREATE_FILE, dir], { stdio: ['ignore', 'ignore', 'inherit'] });
}

/** Opens PGlite with its data under `dir`, or in memory when `dir` is empty. */
export async function openPglite(dir: string): Promise<Database> {
  if (dir) createPgliteDir(dir);
  const options = { startParams: [...PGLITE_START_PARAMS] };
  const client = dir ? new PGlite(dir, options) : new PGlite(options);
  await client.waitReady;
  const db = drizzlePglite(client, { schema }) as unknown as Db;
  return {
    db,
    kind: 'pglite',
    exec: async (script) => { await client.exec(script); },
    session: (fn) => fn(async (script) => {
      const results = await client.exec(script);
      return (results.at(-1)?.rows ?? []) as Record<string, unknown>[];
    }),
    close: () => client.close(),
  };
}

export async function openPostgres(url: string, max = 10): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max });
  // A broken idle connection must not bring the process down; the next query gets a fresh one.
  pool.on('error', () => {});
  const db = drizzlePg(pool, { schema }) as unknown as Db;
  return {
    db,
    kind: 'pg',
    exec: async (script) => { await pool.query(script); },
    session: async (fn) => {
      const client = await pool.connect();
      try {
        return await fn(async (script) => {
          const result = (await client.query(script)) as pg.QueryResult | pg.QueryResult[];
          const last = Array.isArray(result) ? result.at(-1) : result;
          return (last?.rows ?? []) as Record<string, unknown>[];
        });
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

export function openDatabase(options: { databaseUrl: string; pgliteDir: string }): Promise<Database> {
  return options.databaseUrl ? openPostgres(options.databaseUrl) : openPglite(options.pgliteDir);
}
