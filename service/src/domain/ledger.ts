// Balances move only here: each movement changes one balance of one account under that balance
// row's lock and writes its ledger row with the balance after it, so the rows of an account and kind
// chain from one balance to the next.
import { inArray, sql, type SQL } from 'drizzle-orm';
import type { Tx } from '../db/connection.js';
import { accounts, balances, ledger } from '../db/schema.js';

export type BalanceKind = 'cash' | 'fuel' | 'gas';

/** Ledger events, as the wallets name them. */
export const EVENT = { freight: 1, topUp: 2, purchase: 3, withdrawal: 4, refund: 5, fuel: 6, gas: 7, withdrawalFee: 8 } as const;
export const MONEY_IN = 1;
export const MONEY_OUT = 2;

/**
 * The platform's own account: it keeps the handling fees and funds the fuel subsidies, so its cash
 * may go below 0. It has no mobile number and no password, so it can never sign in.
 */
export const PLATFORM_ACCOUNT_ID = 0;

export async function ensurePlatformAccount(tx: Tx): Promise<void> {
  await tx.insert(accounts).values({ id: PLATFORM_ACCOUNT_ID, mobile: 'platform', rid: 0, status: 1 }).onConflictDoNothing();
}

export type Balance = typeof balances.$inferSelect;

const SETTLE_PREFIX = 'settle:';

/**
 * The unique key of a sub-order's settlement debit: for an id its text, for a column of ids the SQL
 * that makes it, so the statistics join the row the settlement wrote.
 */
export function settleRef(id: number): string;
export function settleRef(id: SQL): SQL;
export function settleRef(id: number | SQL): string | SQL {
  return typeof id === 'number' ? `${SETTLE_PREFIX}${id}` : sql`(${SETTLE_PREFIX} || ${id})`;
}

/**
 * Locks the balance rows of the accounts in ascending account order (the one order every
 * transaction takes them in), creating a missing row at 0 first.
 */
export async function lockBalances(tx: Tx, accountIds: number[]): Promise<Map<number, Balance>> {
  const ids = [...new Set(accountIds)].sort((a, b) => a - b);
  await tx.insert(balances).values(ids.map((accountId) => ({ accountId }))).onConflictDoNothing();
  const rows = await tx.select().from(balances).where(inArray(balances.accountId, ids))
    .orderBy(balances.accountId).for('update');
  return new Map(rows.map((r) => [r.accountId, r]));
}

export interface Movement {
  accountId: number;
  kind: BalanceKind;
  event: number;
  /** fen; above 0 money in, below 0 money out */
  delta: number;
  /** the direction a movement of 0 is written with; others take it from the sign */
  type?: typeof MONEY_IN | typeof MONEY_OUT;
  /** a unique key: a second movement with it fails the transaction */
  ref?: string;
  suborderId?: number;
  at?: Date;
}

const COLUMN: Record<BalanceKind, string> = { cash: 'cash', fuel: 'fuel', gas: 'gas' };

/** Moves one balance and writes its ledger row; answers the balance after it (fen). */
export async function move(tx: Tx, m: Movement): Promise<number> {
  const column = sql.raw(`"${COLUMN[m.kind]}"`);
  const rows = await tx.execute<{ after: string | number }>(sql`
    INSERT INTO "balances" ("account_id", ${column}) VALUES (${m.accountId}, ${m.delta})
    ON CONFLICT ("account_id") DO UPDATE SET ${column} = "balances".${column} + ${m.delta}
    RETURNING ${column} AS "after"`);
  const after = Number((rows as unknown as { rows: { after: string | number }[] }).rows[0].after);
  await tx.insert(ledger).values({
    accountId: m.accountId,
    kind: m.kind,
    event: m.event,
    type: m.delta > 0 ? MONEY_IN : m.delta < 0 ? MONEY_OUT : (m.type ?? MONEY_IN),
    amount: Math.abs(m.delta),
    after,
    ref: m.ref ?? null,
    suborderId: m.suborderId ?? null,
    ...(m.at ? { createdAt: m.at } : {}),
  });
  return after;
}
