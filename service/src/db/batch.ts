// Deleting old rows a batch at a time, so no statement holds many rows (or, on PGlite, the whole
// database) for long.
import { sql, type SQL } from 'drizzle-orm';
import type { DbOrTx } from './connection.js';

/** Deletes at most `limit` rows of `table` that match `where`; answers how many went. */
export async function deleteInBatch(db: DbOrTx, table: string, where: SQL | undefined, limit: number): Promise<number> {
  const result = await db.execute(sql`WITH gone AS (
      DELETE FROM ${sql.identifier(table)} WHERE ctid IN (
        SELECT ctid FROM ${sql.identifier(table)} WHERE ${where ?? sql`true`} LIMIT ${limit})
      RETURNING 1)
    SELECT count(*)::int AS n FROM gone`) as unknown as { rows: { n: number }[] };
  return Number(result.rows[0]?.n ?? 0);
}
