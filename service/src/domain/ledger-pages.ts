// Any account's ledger, one balance at a time, newest first, with the balance after each row: what
// the console's finance operators read (the platform's own account included, as "platform").
import { and, count, eq } from 'drizzle-orm';
import type { DbOrTx } from '../db/connection.js';
import { accounts, balances, ledger } from '../db/schema.js';
import { fenToYuan } from '../units.js';
import { PLATFORM_ACCOUNT_ID, type BalanceKind } from './ledger.js';
import { ledgerRows } from './money-logs.js';

export const LEDGER_PAGE = 20;

/** The account's rows of one balance; null when no account has the mobile number. */
export async function ledgerPage(db: DbOrTx, mobile: string, kind: BalanceKind, page: number) {
  const [found] = await db.select({ id: accounts.id, mobile: accounts.mobile, rid: accounts.rid }).from(accounts).where(eq(accounts.mobile, mobile));
  // the platform's account is made at its first movement: before it, an empty ledger
  const account = found ?? (mobile === 'platform' ? { id: PLATFORM_ACCOUNT_ID, mobile, rid: 0 } : null);
  if (!account) return null;
  const [rows, [{ total }], [balance]] = await Promise.all([
    ledgerRows(db, account.id, kind, page, LEDGER_PAGE),
    db.select({ total: count() }).from(ledger).where(and(eq(ledger.accountId, account.id), eq(ledger.kind, kind))),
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
