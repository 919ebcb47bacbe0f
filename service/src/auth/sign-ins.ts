// Each account's last sign-ins, for the console's account page: kept to the newest 20.
import { and, desc, eq, lt, sql } from 'drizzle-orm';
import type { DbOrTx, Tx } from '../db/connection.js';
import { signIns } from '../db/schema.js';

export const SIGN_INS_KEPT = 20;

export async function recordSignIn(tx: Tx, accountId: number, address: string, method: 'password' | 'code', at: Date): Promise<void> {
  await tx.insert(signIns).values({ accountId, address, method, at });
  // the 21st newest and older go
  await tx.delete(signIns).where(and(eq(signIns.accountId, accountId), lt(signIns.id, sql`(
    SELECT min(id) FROM (SELECT id FROM sign_ins WHERE account_id = ${accountId} ORDER BY id DESC LIMIT ${SIGN_INS_KEPT}) AS newest)`)));
}

export async function recentSignIns(db: DbOrTx, accountId: number) {
  return db.select({ at: signIns.at, address: signIns.address, method: signIns.method }).from(signIns)
    .where(eq(signIns.accountId, accountId)).orderBy(desc(signIns.id)).limit(SIGN_INS_KEPT);
}
