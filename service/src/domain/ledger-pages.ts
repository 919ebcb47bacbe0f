// Any account's ledger, one balance at a time, newest first, with the balance after each row: what
// the console's finance operators read (the platform's own account included, as "platform").
import { and, count, desc, eq } from 'drizzle-orm';
import type { DbOrTx } from '../db/connection.js';
import { accounts, balances, ledger } from '../db/schema.js';
import { fenToYuan } from '../units.js';
import { PLATFORM_ACCOUNT_ID, type BalanceKind } from './ledger.js';

export const LEDGER_PAGE = 20;

/** The account's rows of one balance; null when no account has the mobile number. */
export async function ledgerPage(db: DbOrTx, mobile: string, kind: BalanceKind, page: number) {
  const [found] = await db.select({ id: accounts.id, mobile: accounts.mobile, rid: accounts.rid }).from(accounts).where(eq(accounts.mobile, mobile));
  // the platform's account is made at its first movement: before it, an empty ledger
  const account = found ?? (mobile === 'platform' ? { id: PLATFORM_ACCOUNT_ID, mobile, rid: 0 } : null);
  if (!account) return null;
  const where = and(eq(ledger.accountId, account.id), eq(ledger.kind, kind));
  const [rows, [{ total }], [balance]] = await Promise.all([
    db.select().from(ledger).where(where).orderBy(desc(ledger.id)).limit(LEDGER_PAGE).offset((page - 1) * LEDGER_PAGE),
    db.select({ total: count() }).from(ledger).where(where),
    db.select().from(balances).where(eq(balances.accountId, account.id)),
  ]);
  return {
    account,
    balance: fenToYuan(balance ? balance[kind] : 0),
    total: Number(total),
    list: rows.map((r) => ({
      id: r.id, at: r.createdAt.toISOString(), event: r.event, type: r.type, amount: fenToYuan(r.amount), after: fenToYuan(r.after), ref: r.ref ?? '',
    })),
  };
}
