// Sign-in sessions: the client holds a random token, the database only its SHA-256 and an expiry.
import { and, eq, gt, ne, sql } from 'drizzle-orm';
import type { DbOrTx } from '../db/connection.js';
import { preparedPerDb } from '../db/prepared.js';
import { accounts, sessions } from '../db/schema.js';
import { newToken, sha256 } from './secrets.js';

export type Account = typeof accounts.$inferSelect;

const DAY_MS = 24 * 60 * 60 * 1000;

/** An account an operator disabled: no sign-in, no SMS code, no session. */
export const DISABLED_MSG = '账号已停用，请联系客服';

/** Issues a new session; answers the token, which is never stored. */
export async function createSession(db: DbOrTx, accountId: number, days: number, now = new Date()): Promise<string> {
  const token = newToken();
  await db.insert(sessions).values({
    tokenHash: sha256(token),
    accountId,
    expiresAt: new Date(now.getTime() + days * DAY_MS),
  });
  return token;
}

// Every signed-in request runs this lookup, prepared once per database. Nothing of its answer is
// kept: a session that ends or an account that changes is seen at the next request, on every instance.
const lookup = preparedPerDb('find_session', (db) => db.select({ account: accounts }).from(sessions)
  .innerJoin(accounts, eq(accounts.id, sessions.accountId))
  .where(and(eq(sessions.tokenHash, sql.placeholder('tokenHash')), gt(sessions.expiresAt, sql.placeholder('now'))))
  .limit(1));

/** The account of a valid, unexpired token, or null. */
export async function findSession(db: DbOrTx, token: string, now = new Date()): Promise<{ account: Account; tokenHash: string } | null> {
  if (!/^[0-9a-f]{64}$/.test(token)) return null;
  const tokenHash = sha256(token);
  const [row] = await lookup(db).execute({ tokenHash, now: now.toISOString() });
  return row ? { account: row.account, tokenHash } : null;
}

/** Ends every session of the account but the one given (after a password change). */
export async function endOtherSessions(db: DbOrTx, accountId: number, keepTokenHash: string): Promise<void> {
  await db.delete(sessions).where(and(eq(sessions.accountId, accountId), ne(sessions.tokenHash, keepTokenHash)));
}

/** Ends the session of this token (sign-out). */
export async function endSession(db: DbOrTx, tokenHash: string): Promise<void> {
  await db.delete(sessions).where(eq(sessions.tokenHash, tokenHash));
}
