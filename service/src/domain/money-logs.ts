// The wallet's records (moneylogs): an account's balances and its ledger rows of one balance, newest
// first in the order the balance moved. The ledger id is taken under the balance row's lock, so it
// follows the chain of `after` even where the rows' times were read before the lock (a batch payment).
import { and, desc, eq } from 'drizzle-orm';
import type { Db, DbOrTx } from '../db/connection.js';
import { balances, ledger } from '../db/schema.js';
import type { Account } from '../auth/sessions.js';
import { chinaTime, fenToYuan } from '../units.js';
import { ROLE } from './qualification.js';
import type { BalanceKind } from './ledger.js';

export const WALLET_PAGE_SIZE = 10;

/** An account's rows of one balance, newest first in the order the balance moved: the wallet's and the console's. */
export function ledgerRows(db: DbOrTx, accountId: number, kind: BalanceKind, page: number, size: number) {
  return db.select().from(ledger)
    .where(and(eq(ledger.accountId, accountId), eq(ledger.kind, kind)))
    .orderBy(desc(ledger.id))
    .limit(size).offset((page - 1) * size);
}
const KIND_OF_STAS: BalanceKind[] = ['cash', 'fuel', 'gas'];

/**
 * Drivers read any of their three balances (`stas` 0 cash, 1 fuel, 2 gas); shippers their cash.
 * The account is a driver's or a shipper's: the endpoint serves no other role.
 */
export async function moneyLogs(db: Db, account: Account, stas: number, page: number) {
  const kind = account.rid === ROLE.driver ? KIND_OF_STAS[stas] : 'cash';
  const [balance] = await db.select().from(balances).where(eq(balances.accountId, account.id));
  const rows = await ledgerRows(db, account.id, kind, page, WALLET_PAGE_SIZE);
  return {
    avatar: account.avatar,
    money: fenToYuan(balance?.cash ?? 0),
    ...(account.rid === ROLE.driver ? { youfei: fenToYuan(balance?.fuel ?? 0), qifei: fenToYuan(balance?.gas ?? 0) } : {}),
    list: rows.map((r) => ({
      id: r.id, event: r.event, type: r.type, money: fenToYuan(r.amount), after: fenToYuan(r.after), time: chinaTime(r.createdAt),
    })),
  };
}
