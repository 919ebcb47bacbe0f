// Cleanup of what only grows: expired sessions, codes past the longest window a limit looks at,
// development outbox messages over a day old, lapsed sign-in failure counts, expired downloads, and
// uploads that no record names once they are ORPHAN_UPLOAD_DAYS old. It runs at start and every
// CLEANUP_MINUTES, in batches of short transactions, by one instance at a time: an instance that
// finds another one's pass running skips its own and says so.
import { and, gt, lt, sql } from 'drizzle-orm';
import type { Database, Db } from '../db/connection.js';
import { downloads, sessions, smsCodes, smsOutbox, uploads } from '../db/schema.js';
import { deleteInBatch } from '../db/batch.js';
import { deleteLapsedFailures } from '../auth/login-failures.js';
import { LONGEST_WINDOW_MS } from '../sms/codes.js';

const CLEANUP_LOCK_KEY = 727004;
export const BATCH = 500;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface CleanupCounts {
  sessions: number;
  codes: number;
  outbox: number;
  failures: number;
  downloads: number;
  uploads: number;
}

export interface CleanupLog {
  info(fields: object, msg: string): void;
  error(fields: object, msg: string): void;
}

type Rows<T> = { rows: T[] };

/** The text columns of every table but the uploads' own: where a record can name an upload's path. */
async function namingColumns(db: Db): Promise<{ table: string; column: string }[]> {
  const result = await db.execute(sql`SELECT table_name AS table, column_name AS column FROM information_schema.columns
    WHERE table_schema = current_schema() AND data_type IN ('text', 'character varying', 'json', 'jsonb')
      AND table_name NOT IN ('uploads', 'upload_chunks', 'schema_migrations', 'sessions', 'sms_codes', 'sms_outbox', 'login_failures', 'service_keys', 'downloads')
    ORDER BY table_name, column_name`) as unknown as Rows<{ table: string; column: string }>;
  return result.rows;
}

/**
 * One batch of old uploads checked against every record: those that no record names are deleted.
 * Answers how many were deleted and the last id looked at (0 once every old upload was seen).
 */
async function deleteOrphanBatch(db: Db, columns: { table: string; column: string }[], before: Date, afterId: number): Promise<{ deleted: number; lastId: number }> {
  return db.transaction(async (tx) => {
    const candidates = await tx.select({ id: uploads.id, path: uploads.path }).from(uploads)
      .where(and(lt(uploads.createdAt, before), gt(uploads.id, afterId))).orderBy(uploads.id).limit(BATCH);
    if (!candidates.length) return { deleted: 0, lastId: 0 };
    const paths = candidates.map((c) => c.path);
    const named = new Set<string>();
    for (const { table, column } of columns) {
      const col = sql`${sql.identifier(table)}.${sql.identifier(column)}::text`;
      const found = await tx.execute(sql`SELECT DISTINCT p.path FROM ${sql.identifier(table)}
        JOIN unnest(${sql`ARRAY[${sql.join(paths.map((p) => sql`${p}`), sql`, `)}]::text[]`}) AS p(path) ON position(p.path IN ${col}) > 0
        WHERE ${col} LIKE '%/uploads/%'`) as unknown as Rows<{ path: string }>;
      for (const r of found.rows) named.add(r.path);
    }
    const orphans = candidates.filter((c) => !named.has(c.path)).map((c) => c.id);
    if (orphans.length) {
      await tx.execute(sql`DELETE FROM uploads WHERE id IN (${sql.join(orphans.map((id) => sql`${id}`), sql`, `)})`);
    }
    return { deleted: orphans.length, lastId: candidates.at(-1)!.id };
  });
}

/** Deletes batches of `table` rows matching `where` until none is left. */
async function drain(db: Db, table: string, where: Parameters<typeof deleteInBatch>[2]): Promise<number> {
  let total = 0;
  for (;;) {
    const n = await deleteInBatch(db, table, where, BATCH);
    total += n;
    if (n < BATCH) return total;
  }
}

/**
 * One cleanup pass at `now`; answers what it deleted, or null when another instance is running
 * one. The pass holds a session lock on a connection of its own from its first batch to its
 * last; an instance that dies half-way lets it go with that connection.
 */
export async function cleanUp(database: Database, now: Date, orphanUploadDays: number): Promise<CleanupCounts | null> {
  return database.session(async (run) => {
    const [got] = await run(`SELECT pg_try_advisory_lock(${CLEANUP_LOCK_KEY}) AS ok`);
    if (!got?.ok) return null;
    try {
      return await pass(database.db, now, orphanUploadDays);
    } finally {
      await run(`SELECT pg_advisory_unlock(${CLEANUP_LOCK_KEY})`).catch(() => {});
    }
  });
}

async function pass(db: Db, now: Date, orphanUploadDays: number): Promise<CleanupCounts> {
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const counts: CleanupCounts = {
    sessions: await drain(db, 'sessions', lt(sessions.expiresAt, now)),
    codes: await drain(db, 'sms_codes', lt(smsCodes.createdAt, ago(LONGEST_WINDOW_MS))),
    outbox: await drain(db, 'sms_outbox', lt(smsOutbox.createdAt, ago(DAY_MS))),
    failures: 0,
    downloads: await drain(db, 'downloads', lt(downloads.expiresAt, now)),
    uploads: 0,
  };
  for (let n = BATCH; n === BATCH;) {
    n = await deleteLapsedFailures(db, now, BATCH);
    counts.failures += n;
  }
  const columns = await namingColumns(db);
  for (let afterId = 0; ;) {
    const batch = await deleteOrphanBatch(db, columns, ago(orphanUploadDays * DAY_MS), afterId);
    counts.uploads += batch.deleted;
    if (!batch.lastId) break;
    afterId = batch.lastId;
  }
  return counts;
}

/**
 * Runs the cleanup now and every `minutes`; answers the function that stops it, which resolves
 * once a pass under way has ended (so the database can be closed after it).
 */
export function scheduleCleanup(database: Database, options: { minutes: number; orphanUploadDays: number; now: () => Date; log: CleanupLog }): () => Promise<void> {
  let running: Promise<void> | null = null;
  const run = () => {
    if (running) return;
    running = cleanUp(database, options.now(), options.orphanUploadDays)
      .then((counts) => (counts
        ? options.log.info({ deleted: counts }, 'cleanup done')
        : options.log.info({}, 'cleanup skipped: another instance is running it')))
      .catch((err) => options.log.error({ err: (err as Error).message }, 'cleanup failed'))
      .finally(() => { running = null; });
  };
  run();
  const timer = setInterval(run, options.minutes * 60_000);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
