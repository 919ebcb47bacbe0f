// Password sign-in failures, counted in the database so the limits hold across restarts and
// instances. Per account text as sent (known or not, so probing a number tells nothing): 5 failures
// in 15 minutes lock that text for 15 minutes, the right password included; SMS sign-in stays open,
// so a stranger cannot lock an owner out of the account. Per client address: a cap an hour, high
// because carriers put many phones behind one IPv4 address.
import { and, eq, inArray, isNull, lt, or } from 'drizzle-orm';
import { deleteInBatch } from '../db/batch.js';
import type { Db, DbOrTx, Tx } from '../db/connection.js';
import { accounts, loginFailures } from '../db/schema.js';
import { fail } from '../contract.js';
import { verifyPassword } from './secrets.js';
import { createSession, DISABLED_MSG, type Account } from './sessions.js';
import { recordSignIn } from './sign-ins.js';

export const TEXT_FAILURES = 5;
export const TEXT_WINDOW_MS = 15 * 60 * 1000;
export const TEXT_LOCK_MS = 15 * 60 * 1000;
export const ADDRESS_WINDOW_MS = 60 * 60 * 1000;

export const LOGIN_REFUSED_MSG = '账号或密码错误';
export const LOCKED_MSG = '密码错误次数过多，请15分钟后再试或使用验证码登录';
export const ADDRESS_MSG = '登录尝试过于频繁，请稍后再试';

type Row = typeof loginFailures.$inferSelect;

/** Whose counts a gate keeps (the row kinds) and what it answers when they are over: the app's sign-in by default. */
export interface FailureScope {
  text: string;
  address: string;
  locked: string;
  address_limit: string;
}

const APP_SCOPE: FailureScope = { text: 'text', address: 'address', locked: LOCKED_MSG, address_limit: ADDRESS_MSG };

/** Takes the row of a key under a row lock (creating it), so parallel tries wait for each other. */
async function lockRow(tx: Tx, kind: string, key: string, now: Date): Promise<Row> {
  await tx.insert(loginFailures).values({ kind, key, failures: 0, since: now }).onConflictDoNothing();
  const [row] = await tx.select().from(loginFailures)
    .where(and(eq(loginFailures.kind, kind), eq(loginFailures.key, key))).for('update');
  return row;
}

const live = (row: Row, windowMs: number, now: Date) => now.getTime() - row.since.getTime() < windowMs;

export interface FailureGate {
  /** The refusal when the try may not be checked at all, else null. */
  refusal: string | null;
  /** Counts a wrong password for the text and the address. */
  failed(): Promise<void>;
  /** Clears the text's count after the right password. */
  succeeded(): Promise<void>;
}

/**
 * Locks the text's and the address's rows (always in this order) inside the caller's transaction,
 * before the password is checked, and answers whether the try may go on.
 */
export async function openFailureGate(tx: Tx, text: string, address: string, perAddress: number, now: Date, scope: FailureScope = APP_SCOPE): Promise<FailureGate> {
  const textRow = await lockRow(tx, scope.text, text, now);
  const addressRow = await lockRow(tx, scope.address, address, now);
  const addressCount = live(addressRow, ADDRESS_WINDOW_MS, now) ? addressRow.failures : 0;
  let refusal: string | null = null;
  if (textRow.lockedUntil && textRow.lockedUntil.getTime() > now.getTime()) refusal = scope.locked;
  else if (addressCount >= perAddress) refusal = scope.address_limit;

  const bump = async (row: Row, windowMs: number, lockAt?: number) => {
    const fresh = !live(row, windowMs, now) || (row.lockedUntil !== null && row.lockedUntil.getTime() <= now.getTime());
    const failures = fresh ? 1 : row.failures + 1;
    const lockedUntil = lockAt && failures >= lockAt ? new Date(now.getTime() + TEXT_LOCK_MS) : null;
    await tx.update(loginFailures).set({ failures, since: fresh ? now : row.since, lockedUntil })
      .where(and(eq(loginFailures.kind, row.kind), eq(loginFailures.key, row.key)));
  };
  return {
    refusal,
    async failed() {
      await bump(textRow, TEXT_WINDOW_MS, TEXT_FAILURES);
      await bump(addressRow, ADDRESS_WINDOW_MS);
    },
    async succeeded() {
      await tx.delete(loginFailures).where(and(eq(loginFailures.kind, scope.text), eq(loginFailures.key, text)));
    },
  };
}

export interface SignInLimits {
  /** the client address, as limitAddress gives it */
  address: string;
  perAddress: number;
  sessionDays: number;
  now: Date;
  /** the client's own address, for the account's sign-in history */
  client?: string;
}

/** Signs in by mobile number and password, within the failure limits; answers the account and a new session. */
export async function passwordSignIn(db: Db, text: string, password: string, limits: SignInLimits): Promise<{ account: Account; token: string }> {
  const { now } = limits;
  const outcome = await db.transaction(async (tx): Promise<{ refusal: string } | { account: Account; token: string }> => {
    const gate = await openFailureGate(tx, text, limits.address, limits.perAddress, now);
    if (gate.refusal) return { refusal: gate.refusal };
    // held shared until the session commits: a password change (which takes the row for update)
    // waits for this sign-in and then ends its session, or goes first and the old password fails
    const [account] = text ? await tx.select().from(accounts).where(eq(accounts.mobile, text)).limit(1).for('share') : [];
    // The hash is checked even for an unknown account, so both refusals look and take the same.
    const good = await verifyPassword(password, account?.passwordHash);
    if (!account || !good || !password) {
      await gate.failed();
      return { refusal: LOGIN_REFUSED_MSG };
    }
    await gate.succeeded();
    if (account.disabled) return { refusal: DISABLED_MSG };
    await recordSignIn(tx, account.id, limits.client ?? limits.address, 'password', now);
    return { account, token: await createSession(tx, account.id, limits.sessionDays, now) };
  });
  // Refused after the commit, so that the failure stays counted.
  if ('refusal' in outcome) fail(outcome.refusal);
  return outcome;
}

/** Forgets the password failures of an account text: after a right password or a password reset. */
export async function clearPasswordFailures(tx: DbOrTx, mobile: string): Promise<void> {
  await tx.delete(loginFailures).where(and(eq(loginFailures.kind, 'text'), eq(loginFailures.key, mobile)));
}

/** Deletes the counts whose window and lock have both passed; answers how many. */
export async function deleteLapsedFailures(db: DbOrTx, now: Date, limit: number): Promise<number> {
  const textBefore = new Date(now.getTime() - Math.max(TEXT_WINDOW_MS, TEXT_LOCK_MS));
  const addressBefore = new Date(now.getTime() - ADDRESS_WINDOW_MS);
  const lapsed = or(
    // the app's counts and the console's alike
    and(inArray(loginFailures.kind, ['text', 'console-login']), lt(loginFailures.since, textBefore), or(isNull(loginFailures.lockedUntil), lt(loginFailures.lockedUntil, now))),
    and(inArray(loginFailures.kind, ['address', 'console-address']), lt(loginFailures.since, addressBefore)),
  );
  return deleteInBatch(db, 'login_failures', lapsed, limit);
}
