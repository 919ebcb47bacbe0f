// Plain SQL migrations, applied in file-name order at start and recorded in schema_migrations.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './connection.js';

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
/** The advisory lock held while migrating and seeding: instances started together do each once. */
export const START_LOCK_KEY = 727001;
const LOCK_KEY = START_LOCK_KEY;

export function migrationFiles(): string[] {
  return readdirSync(migrationsDir).filter((f) => /^\d{4}_[\w-]+\.sql$/.test(f)).sort();
}

const quote = (s: string) => `'${s.replace(/'/g, '\'\'')}'`;

/**
 * Applies the migrations not yet recorded, each file in its own transaction. A lock held for the
 * whole run makes a second instance starting at the same moment wait and then find them recorded.
 */
export async function migrate(database: Database): Promise<string[]> {
  return database.session(async (run) => {
    await run(`SELECT pg_advisory_lock(${LOCK_KEY})`);
    try {
      await run(`CREATE TABLE IF NOT EXISTS schema_migrations (
        name text PRIMARY KEY,
        applied_at timestamp with time zone NOT NULL DEFAULT now()
      )`);
      const applied = new Set((await run('SELECT name FROM schema_migrations')).map((r) => String(r.name)));
      const done: string[] = [];
      for (const file of migrationFiles()) {
        if (applied.has(file)) continue;
        const script = readFileSync(join(migrationsDir, file), 'utf8');
        await run(`BEGIN;\n${script}\nINSERT INTO schema_migrations (name) VALUES (${quote(file)});\nCOMMIT;`);
        done.push(file);
      }
      return done;
    } catch (err) {
      await run('ROLLBACK').catch(() => {});
      throw err;
    } finally {
      await run(`SELECT pg_advisory_unlock(${LOCK_KEY})`).catch(() => {});
    }
  });
}
