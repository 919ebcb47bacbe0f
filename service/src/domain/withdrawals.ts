// Withdrawals of a driver's cash. The amount leaves the cash when asked (a ledger row under the
// balance row's lock, so racing requests never overdraw) and is held in a withdrawals row with its
// fee and the payee his record named then, until finance pays it out or refuses it, once; a refusal
// gives the amount back. Paying takes an approval (two by different operators above the limit),
// usually an export in a payout batch for the bank, then "已打款"; the phone shows "审核中" until then.
import { and, asc, desc, eq, gte, inArray, isNull, ne, sql } from 'drizzle-orm';
import type { Db, Tx } from '../db/connection.js';
import { accounts, drivers, payoutBatches, withdrawals } from '../db/schema.js';
import { fail } from '../contract.js';
import { EVENT, lockBalances, move, ensurePlatformAccount, PLATFORM_ACCOUNT_ID } from './ledger.js';
import { notify } from './messages.js';
import { chinaTime, fenToYuan } from '../units.js';
import { rateHundredths, rateOf } from './rates.js';
import { platformSettings } from './platform-config.js';
import { retried } from './retry.js';
import { pendingOf } from './qualification.js';
import { audited, type AuditContext } from './audit.js';
import { OperatorRefusal } from './operators.js';
import { checkReason, taken } from './review.js';
import { chinaDayStart, chinaClock } from '../china-time.js';
import { masked } from './account-pages.js';

export const WITHDRAWAL = { waiting: 0, paid: 1, refused: 2 } as const;
export const STANAME = ['审核中', '已打款', '已拒绝'] as const;
export const WITHDRAW_MSG = {
  noFunds: '余额不足',
  /** the reply the phone shows: it names the fee taken */
  sent: (fee: number) => `提现申请已提交，手续费${fenToYuan(fee)}元，等待审核`,
  cardUnderReview: '银行卡信息审核中，暂不能提现',
} as const;

/** Bank fields whose pending change holds a withdrawal back: the money must go to a reviewed card. */
const CARD_FIELDS = ['yinhang', 'yinhangka'];

/** The fee of an amount at a rate in hundredths of a percent, rounded once. */
export const withdrawalFee = (amount: number, rate: number) => rateOf(amount, rate);

/** docash: holds `amount` fen of the driver's cash for the reviewer. */
export async function requestWithdrawal(db: Db, accountId: number, amount: number, now: Date) {
  return retried(() => db.transaction(async (tx) => {
    const held = (await lockBalances(tx, [accountId])).get(accountId)!;
    const [driver] = await tx.select({ pending: drivers.pending, name: drivers.name, bank: drivers.yinhang, card: drivers.yinhangka })
      .from(drivers).where(eq(drivers.accountId, accountId));
    if (driver && CARD_FIELDS.some((field) => field in pendingOf(driver))) fail(WITHDRAW_MSG.cardUnderReview);
    if (held.cash < amount) fail(WITHDRAW_MSG.noFunds);
    const fee = withdrawalFee(amount, rateHundredths((await platformSettings(tx)).cashFeeRate));
    // the payee is copied: a card changed later does not redirect this money
    const [row] = await tx.insert(withdrawals).values({
      accountId, amount, fee, status: WITHDRAWAL.waiting, createdAt: now,
      payeeName: driver?.name ?? '', payeeBank: driver?.bank ?? '', payeeCard: driver?.card ?? '',
    }).returning();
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
  approvedBy: string;
  secondBy: string;
  needsSecond: boolean;
  batchId: number | null;
}

const WAITING_COLUMNS = {
  id: withdrawals.id, mobile: accounts.mobile, amount: withdrawals.amount, fee: withdrawals.fee, createdAt: withdrawals.createdAt,
  approvedBy: withdrawals.approvedBy, secondBy: withdrawals.secondBy, needsSecond: withdrawals.needsSecond, batchId: withdrawals.batchId,
};

/** The requests waiting for finance, oldest first. */
export async function waitingWithdrawals(db: Db): Promise<WaitingWithdrawal[]> {
  return db.select(WAITING_COLUMNS)
    .from(withdrawals).innerJoin(accounts, eq(accounts.id, withdrawals.accountId))
    .where(eq(withdrawals.status, WITHDRAWAL.waiting)).orderBy(asc(withdrawals.id));
}

export const MONEY_MSG = {
  secondSame: '需由另一名财务人员复核',
  notApproved: '该提现尚未批准',
  inBatch: '该提现已导出打款批次，不能驳回',
  nothingToExport: '没有待打款的提现',
  noBatch: '没有该打款批次',
} as const;

/** Whether a withdrawal has every approval it needs. */
export const fullyApproved = (w: { approvedBy: string; secondBy: string; needsSecond: boolean }) =>
  w.approvedBy !== '' && (!w.needsSecond || w.secondBy !== '');

/** A stage of a waiting withdrawal, as the console shows it. */
export function withdrawalStage(w: { status: number; approvedBy: string; secondBy: string; needsSecond: boolean; batchId: number | null }) {
  if (w.status !== WITHDRAWAL.waiting) return STANAME[w.status] ?? '';
  if (w.approvedBy === '') return '待批准';
  if (!fullyApproved(w)) return '待复核';
  return w.batchId === null ? '待导出' : `已导出（批次${w.batchId}）`;
}

const lockedWithdrawal = async (tx: Tx, id: number) => {
  const [w] = await tx.select().from(withdrawals).where(eq(withdrawals.id, id)).for('update');
  return w ?? null;
};

const waitingResult = async (tx: Tx, id: number): Promise<WaitingWithdrawal> => {
  const [row] = await tx.select(WAITING_COLUMNS).from(withdrawals).innerJoin(accounts, eq(accounts.id, withdrawals.accountId)).where(eq(withdrawals.id, id));
  return row;
};

/**
 * An approval of a waiting withdrawal, under its row lock. The first decides whether a second is
 * needed: the amount above `limitFen`, or the driver's approved payouts of the China day with it.
 * A second must come from another operator. Answers null when there is no such withdrawal.
 */
export async function approveWithdrawal(db: Db, id: number, limitFen: number, audit: AuditContext | undefined, now: Date): Promise<WaitingWithdrawal | null> {
  const by = audit?.actor.operator ?? 'shell';
  return retried(() => db.transaction(async (tx) => {
    const w = await lockedWithdrawal(tx, id);
    if (!w) return null;
    if (w.status !== WITHDRAWAL.waiting || fullyApproved(w)) taken();
    if (w.approvedBy === '') {
      const day = chinaClock(now);
      const dayStart = chinaDayStart(day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate());
      const [{ today }] = await tx.select({ today: sql<string>`coalesce(sum(${withdrawals.amount}), 0)` }).from(withdrawals)
        .where(and(eq(withdrawals.accountId, w.accountId), gte(withdrawals.approvedAt, dayStart), ne(withdrawals.status, WITHDRAWAL.refused), ne(withdrawals.id, w.id)));
      const needsSecond = w.amount > limitFen || Number(today) + w.amount > limitFen;
      await tx.update(withdrawals).set({ approvedBy: by, approvedAt: now, needsSecond }).where(eq(withdrawals.id, id));
      await audited(tx, audit, {
        right: 'finance', action: 'withdrawal.approve', objectKind: 'withdrawal', objectId: w.id,
        after: { amount: fenToYuan(w.amount), needsSecond },
      }, now);
    } else {
      if (w.approvedBy === by) throw new OperatorRefusal(MONEY_MSG.secondSame, 409);
      await tx.update(withdrawals).set({ secondBy: by }).where(eq(withdrawals.id, id));
      await audited(tx, audit, {
        right: 'finance', action: 'withdrawal.second', objectKind: 'withdrawal', objectId: w.id,
        before: { approvedBy: w.approvedBy }, after: { amount: fenToYuan(w.amount) },
      }, now);
    }
    return waitingResult(tx, id);
  }));
}

/** The payout of a locked, fully approved withdrawal: its fee to the platform, the driver told. */
async function payOut(tx: Tx, w: typeof withdrawals.$inferSelect, audit: AuditContext | undefined, now: Date) {
  await tx.update(withdrawals).set({ status: WITHDRAWAL.paid, decidedAt: now }).where(eq(withdrawals.id, w.id));
  // the fee stays with the platform: the driver's cash paid it at the request
  if (w.fee > 0) {
    await ensurePlatformAccount(tx);
    await lockBalances(tx, [PLATFORM_ACCOUNT_ID]);
    await move(tx, { accountId: PLATFORM_ACCOUNT_ID, kind: 'cash', event: EVENT.withdrawalFee, delta: w.fee, ref: `cash-fee:${w.id}`, at: now });
  }
  await notify(tx, w.accountId, 0, `您的提现申请${fenToYuan(w.amount)}元已打款，手续费${fenToYuan(w.fee)}元`, now);
  await audited(tx, audit, {
    right: 'finance', action: 'withdrawal.pay', objectKind: 'withdrawal', objectId: w.id,
    before: { status: w.status }, after: { status: WITHDRAWAL.paid, amount: fenToYuan(w.amount), fee: fenToYuan(w.fee), batch: w.batchId },
  }, now);
}

/** "已打款" of one approved withdrawal, once. Answers null when there is no such withdrawal. */
export async function markPaid(db: Db, id: number, audit: AuditContext | undefined, now: Date): Promise<WaitingWithdrawal | null> {
  return retried(() => db.transaction(async (tx) => {
    const w = await lockedWithdrawal(tx, id);
    if (!w) return null;
    if (w.status !== WITHDRAWAL.waiting) taken();
    if (!fullyApproved(w)) throw new OperatorRefusal(MONEY_MSG.notApproved, 409);
    await payOut(tx, w, audit, now);
    return waitingResult(tx, id);
  }));
}

/** "已打款" of every withdrawal of a batch still unpaid; answers how many were marked. */
export async function markBatchPaid(db: Db, batchId: number, audit: AuditContext | undefined, now: Date): Promise<number> {
  return retried(() => db.transaction(async (tx) => {
    const [batch] = await tx.select().from(payoutBatches).where(eq(payoutBatches.id, batchId)).for('update');
    if (!batch) throw new OperatorRefusal(MONEY_MSG.noBatch, 404);
    const rows = await tx.select().from(withdrawals)
      .where(and(eq(withdrawals.batchId, batchId), eq(withdrawals.status, WITHDRAWAL.waiting))).orderBy(asc(withdrawals.id)).for('update');
    if (!rows.length) taken();
    for (const w of rows) await payOut(tx, w, audit, now);
    return rows.length;
  }));
}

/**
 * A refusal of a waiting withdrawal not yet exported, with the reason: the amount goes back to
 * the cash (keyed, so it comes back once). Answers null when there is no such withdrawal.
 */
export async function refuseWithdrawal(db: Db, id: number, reason: string, audit: AuditContext | undefined, now: Date): Promise<WaitingWithdrawal | null> {
  const why = checkReason(reason);
  return retried(() => db.transaction(async (tx) => {
    const w = await lockedWithdrawal(tx, id);
    if (!w) return null;
    if (w.status !== WITHDRAWAL.waiting) taken();
    if (w.batchId !== null) throw new OperatorRefusal(MONEY_MSG.inBatch, 409);
    await tx.update(withdrawals).set({ status: WITHDRAWAL.refused, decidedAt: now }).where(eq(withdrawals.id, id));
    await lockBalances(tx, [w.accountId]);
    await move(tx, { accountId: w.accountId, kind: 'cash', event: EVENT.withdrawal, delta: w.amount, ref: `cash-back:${w.id}`, at: now });
    await notify(tx, w.accountId, 0, `您的提现申请${fenToYuan(w.amount)}元未通过审核：${why}，金额已退回余额`, now);
    await audited(tx, audit, {
      right: 'finance', action: 'withdrawal.refuse', objectKind: 'withdrawal', objectId: w.id,
      before: { status: w.status }, after: { status: WITHDRAWAL.refused, amount: fenToYuan(w.amount) }, reason: why,
    }, now);
    return waitingResult(tx, id);
  }));
}

export interface PayoutLine {
  id: number;
  name: string;
  bank: string;
  /** the full card number: the bank needs it */
  card: string;
  /** fen: amount less fee */
  payout: number;
}

export interface PayoutBatch {
  id: number;
  createdAt: Date;
  lines: PayoutLine[];
}

const batchLines = async (tx: Db | Tx, batchId: number): Promise<PayoutLine[]> =>
  (await tx.select().from(withdrawals).where(eq(withdrawals.batchId, batchId)).orderBy(asc(withdrawals.id)))
    .map((w) => ({ id: w.id, name: w.payeeName, bank: w.payeeBank, card: w.payeeCard, payout: w.amount - w.fee }));

/** "导出待打款": the approved withdrawals in no batch yet go into a new numbered batch, each in one only. */
export async function exportBatch(db: Db, audit: AuditContext | undefined, now: Date): Promise<PayoutBatch> {
  return retried(() => db.transaction(async (tx) => {
    // one export at a time: two at once would each find the same rows
    await tx.execute(sql`SELECT pg_advisory_xact_lock(727010)`);
    const rows = (await tx.select().from(withdrawals)
      .where(and(eq(withdrawals.status, WITHDRAWAL.waiting), isNull(withdrawals.batchId))).orderBy(asc(withdrawals.id)).for('update'))
      .filter(fullyApproved);
    if (!rows.length) throw new OperatorRefusal(MONEY_MSG.nothingToExport, 409);
    const total = rows.reduce((sum, w) => sum + w.amount - w.fee, 0);
    const [batch] = await tx.insert(payoutBatches).values({ createdBy: audit?.actor.operator ?? 'shell', count: rows.length, total, createdAt: now }).returning();
    await tx.update(withdrawals).set({ batchId: batch.id }).where(inArray(withdrawals.id, rows.map((w) => w.id)));
    await audited(tx, audit, {
      right: 'finance', action: 'batch.export', objectKind: 'batch', objectId: batch.id,
      after: { withdrawals: rows.map((w) => w.id), total: fenToYuan(total) },
    }, now);
    return { id: batch.id, createdAt: batch.createdAt, lines: await batchLines(tx, batch.id) };
  }));
}

/** A batch downloaded again: explicit, and an action of its own (its card numbers leave again). */
export async function downloadBatch(db: Db, batchId: number, audit: AuditContext | undefined, now: Date): Promise<PayoutBatch> {
  return db.transaction(async (tx) => {
    const [batch] = await tx.update(payoutBatches).set({ downloads: sql`${payoutBatches.downloads} + 1` }).where(eq(payoutBatches.id, batchId)).returning();
    if (!batch) throw new OperatorRefusal(MONEY_MSG.noBatch, 404);
    await audited(tx, audit, { right: 'finance', action: 'batch.download', objectKind: 'batch', objectId: batch.id, after: { downloads: batch.downloads } }, now);
    return { id: batch.id, createdAt: batch.createdAt, lines: await batchLines(tx, batch.id) };
  });
}

/** One page of withdrawals in a state for the console, oldest first; the card masked. */
export async function withdrawalPage(db: Db, filter: { status: number; page: number; size: number }) {
  const where = eq(withdrawals.status, filter.status);
  const [{ total }] = await db.select({ total: sql<number>`count(*)::int` }).from(withdrawals).where(where);
  const rows = await db.select({ w: withdrawals, mobile: accounts.mobile }).from(withdrawals)
    .innerJoin(accounts, eq(accounts.id, withdrawals.accountId)).where(where)
    .orderBy(filter.status === WITHDRAWAL.waiting ? asc(withdrawals.id) : desc(withdrawals.id))
    .limit(filter.size).offset((filter.page - 1) * filter.size);
  return {
    total,
    rows: rows.map(({ w, mobile }) => ({
      id: w.id, accountId: w.accountId, mobile, amount: fenToYuan(w.amount), fee: fenToYuan(w.fee), payout: fenToYuan(w.amount - w.fee),
      payeeName: w.payeeName, payeeBank: w.payeeBank, payeeCard: masked(w.payeeCard), stage: withdrawalStage(w),
      approvedBy: w.approvedBy, secondBy: w.secondBy, needsSecond: w.needsSecond, batchId: w.batchId,
      createdAt: w.createdAt.toISOString(), decidedAt: w.decidedAt?.toISOString() ?? null,
    })),
  };
}

/** The payout batches, newest first. */
export async function batchList(db: Db) {
  const rows = await db.select({
    b: payoutBatches,
    // written out: inside the subquery an unqualified "id" would be the withdrawal's own
    unpaid: sql<number>`(SELECT count(*)::int FROM withdrawals w WHERE w.batch_id = "payout_batches"."id" AND w.status = ${WITHDRAWAL.waiting})`,
  }).from(payoutBatches).orderBy(desc(payoutBatches.id)).limit(100);
  return rows.map(({ b, unpaid }) => ({ id: b.id, count: b.count, total: fenToYuan(b.total), createdBy: b.createdBy, downloads: b.downloads, unpaid, createdAt: b.createdAt.toISOString() }));
}
