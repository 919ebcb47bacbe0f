// What the drivers answer, read the same way on PGlite and node-postgres: the rows of a raw
// statement, and whether a failure is a unique index refusing a second row.

/** The rows of a raw statement's result. */
export const rowsOf = <T>(result: unknown) => (result as { rows: T[] }).rows;

/** Whether the error (or the one it wraps) is a unique violation, 23505. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; cause?: { code?: string } };
  return e?.code === '23505' || e?.cause?.code === '23505';
}
