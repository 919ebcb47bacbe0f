// Withdrawals of a driver's cash. The amount leaves the cash when asked (a ledger row under the
// balance row's lock, so racing requests never overdraw) and is held in a withdrawals row with its
// fee until the reviewer pays it out or refuses it, once; a refusal gives the amount back.
import { asc, desc, eq } from 'drizzle-orm';
import type { Db } from '../db/connection.js';
import { accounts, drivers, withdrawals } from '../db/schema.js';
import { fail } from '../contract.js';
import { EVENT, lockBalances, move, ensurePlatformAccount, PLATFORM_ACCOUNT_ID } from './ledger.js';
import { notify } from './messages.js';
import { chinaTime, fenToYuan } from '../units.js';
import { rateHundredths, rateOf } from './rates.js';
import { platformSettings } from './platform-config.js';
import { retried } from './retry.js';
import { pendingOf } from './qualification.js';
import { audited, type AuditContext } from './audit.js';

export const WITHDRAWAL = { waiting: 0, paid: 1, refused: 2 } as const;
export const STANAME = ['审核中', '已打款', '已拒绝'] as const;
export const WITHDRAW_MSG = { noFunds: '余额不足', sent: '提现申请已提交，等待审核', cardUnderReview: '银行卡信息审核中，暂不能提现' } as const;

/** Bank fields whose pending change holds a withdrawal back: the money must go to a reviewed card. */
const CARD_FIELDS = ['yinhang', 'yinhangka'];

/** The fee of an amount at a rate in hundredths of a percent, rounded once. */
export const withdrawalFee = (amount: number, rate: number) => rateOf(amount, rate);

/** docash: holds `amount` fen of the driver's cash for the reviewer. */
export async function requestWithdrawal(db: Db, accountId: number, amount: number, now: Date) {
  return retried(() => db.transaction(async (tx) => {
    const held = (await lockBalances(tx, [accountId])).get(accountId)!;
    const [driver] = await tx.select({ pending: drivers.pending }).from(drivers).where(eq(drivers.accountId, accountId));
    if (driver && CARD_FIELDS.some((field) => field in pendingOf(driver))) fail(WITHDRAW_MSG.cardUnderReview);
    if (held.cash < amount) fail(WITHDRAW_MSG.noFunds);
    const fee = withdrawalFee(amount, rateHundredths((await platformSettings(tx)).cashFeeRate));
    const [row] = await tx.insert(withdrawals).values({ accountId, amount, fee, status: WITHDRAWAL.waiting, createdAt: now }).returning();
    const after = await move(tx, { accountId, kind: 'cash', event: EVENT.withdrawal, delta: -amount, ref: `cash:${row.id}`, at: now });
    return { ...row, after };
  }));
}

/** cashlogs: the driver's withdrawals, newest first. */
export async function withdrawalRecords(db: Db, accountId: number) {
  const rows = await db.select().from(withdrawals).where(eq(withdrawals.accountId, accountId))
    .orderBy(desc(withdrawals.createdAt), desc(withdrawals.id));
  return rows.map((w) => ({
    id: w.id, money: fenToYuan(w.amount), fee: fenToYuan(w.fee), status: w.status, staname: STANAME[w.status] ?? '', time: chinaTime(w.createdAt),
  }));
}

export interface WaitingWithdrawal {
  id: number;
  mobile: string;
  amount: number;
  fee: number;
  createdAt: Date;
}

/** The requests waiting for the reviewer, oldest first. */
export async function waitingWithdrawals(db: Db): Promise<WaitingWithdrawal[]> {
  return db.select({ id: withdrawals.id, mobile: accounts.mobile, amount: withdrawals.amount, fee: withdrawals.fee, createdAt: withdrawals.createdAt })
    .from(withdrawals).innerJoin(accounts, eq(accounts.id, withdrawals.accountId))
    .where(eq(withdrawals.status, WITHDRAWAL.waiting)).orderBy(asc(withdrawals.id));
}

/**
 * The reviewer's decision on a waiting request, under its row lock: paid out, or refused with the
 * amount given back (keyed, so it comes back once). Answers a reason when there is nothing to decide.
 */
export async function decideWithdrawal(db: Db, id: number, pay: boolean, now: Date, audit?: AuditContext): Promise<WaitingWithdrawal | string> {
  return retried(() => db.transaction(async (tx) => {
    const [w] = await tx.select().from(withdrawals).where(eq(withdrawals.id, id)).for('update');
    if (!w) return `no withdrawal ${id}`;
    if (w.status !== WITHDRAWAL.waiting) return `withdrawal ${id} is already ${w.status === WITHDRAWAL.paid ? 'paid' : 'refused'}`;
    await tx.update(withdrawals).set({ status: pay ? WITHDRAWAL.paid : WITHDRAWAL.refused, decidedAt: now }).where(eq(withdrawals.id, id));
    const yuan = fenToYuan(w.amount);
    if (pay) {
      // the fee stays with the platform: the driver's cash paid it at the request
      if (w.fee > 0) {
        await ensurePlatformAccount(tx);
        await lockBalances(tx, [PLATFORM_ACCOUNT_ID]);
        await move(tx, { accountId: PLATFORM_ACCOUNT_ID, kind: 'cash', event: EVENT.withdrawalFee, delta: w.fee, ref: `cash-fee:${w.id}`, at: now });
      }
      await notify(tx, w.accountId, 0, `您的提现申请${yuan}元已打款，手续费${fenToYuan(w.fee)}元`);
    } else {
      await lockBalances(tx, [w.accountId]);
      await move(tx, { accountId: w.accountId, kind: 'cash', event: EVENT.withdrawal, delta: w.amount, ref: `cash-back:${w.id}`, at: now });
      await notify(tx, w.accountId, 0, `您的提现申请${yuan}元未通过审核，金额已退回余额`);
    }
    await audited(tx, audit, {
      right: 'finance', action: pay ? 'withdrawal.pay' : 'withdrawal.refuse', objectKind: 'withdrawal', objectId: w.id,
      before: { status: w.status }, after: { status: pay ? WITHDRAWAL.paid : WITHDRAWAL.refused, amount: fenToYuan(w.amount), fee: fenToYuan(w.fee) },
    }, now);
    const [a] = await tx.select({ mobile: accounts.mobile }).from(accounts).where(eq(accounts.id, w.accountId));
    return { id: w.id, mobile: a.mobile, amount: w.amount, fee: w.fee, createdAt: w.createdAt };
  }));
}
