// A top-up of a driver's or shipper's cash by the operator (npm run admin -- deposit): one ledger
// row, event 2, with the balance after it.
import { eq } from 'drizzle-orm';
import type { Db } from '../db/connection.js';
import { accounts } from '../db/schema.js';
import { EVENT, lockBalances, move } from './ledger.js';
import { audited, type AuditContext } from './audit.js';
import { ROLE } from './qualification.js';
import { fenToYuan, yuanToFen } from '../units.js';

/** Top-ups above this (10 million yuan, in fen) are refused as typing errors. */
const MAX_DEPOSIT_FEN = 1_000_000_000;

export class DepositError extends Error {}

export async function deposit(db: Db, mobile: string, amountText: string, now = new Date(), audit?: AuditContext) {
  const amount = /^\s*\d+(\.\d{1,2})?\s*$/.test(amountText) ? yuanToFen(amountText) : null;
  if (amount === null || amount <= 0) throw new DepositError(`amount must be above 0 with at most 2 decimals, not "${amountText}"`);
  if (amount > MAX_DEPOSIT_FEN) throw new DepositError('amount above 10000000 yuan');
  return db.transaction(async (tx) => {
    const [account] = await tx.select().from(accounts).where(eq(accounts.mobile, mobile));
    if (!account) throw new DepositError(`no account with mobile ${mobile}`);
    if (account.rid !== ROLE.driver && account.rid !== ROLE.shipper) throw new DepositError(`${mobile} is neither a driver nor a shipper`);
    await lockBalances(tx, [account.id]);
    const after = await move(tx, { accountId: account.id, kind: 'cash', event: EVENT.topUp, delta: amount, at: now });
    await audited(tx, audit, {
      right: 'finance', action: 'deposit', objectKind: 'account', objectId: account.id,
      after: { amount: fenToYuan(amount), cash: fenToYuan(after) },
    }, now);
    return { accountId: account.id, mobile, amount, after };
  });
}
