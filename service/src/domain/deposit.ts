// A deposit to a driver's or shipper's cash by finance (the console, or npm run admin -- deposit):
// one ledger row, event 2, with the balance after it. Each names the bank's reference of the
// transfer, credited once. Above the second-approval limit it waits for another finance operator
// before the cash moves.
import { desc, eq, sql } from 'drizzle-orm';
import type { Db, Tx } from '../db/connection.js';
import { accounts, deposits } from '../db/schema.js';
import { EVENT, lockBalances, move } from './ledger.js';
import { audited, type AuditContext } from './audit.js';
import { ROLE } from './qualification.js';
import { OperatorRefusal } from './operators.js';
import { taken } from './review.js';
import { fenToYuan, yuanToFen } from '../units.js';
import { isUniqueViolation } from '../db/results.js';

/** Top-ups above this (10 million yuan, in fen) are refused as typing errors. */
const MAX_DEPOSIT_FEN = 1_000_000_000;

export const DEPOSIT_MSG = {
  amount: '金额须大于0，最多两位小数',
  tooMuch: '金额不能超过10000000元',
  reference: '请填写银行流水号',
  referenceLong: '银行流水号不能超过64个字符',
  twice: '该流水号已入账',
  noAccount: '没有该账号',
  notPayee: '只能向司机或货主账号入账',
  secondSame: '需由另一名财务人员复核',
} as const;

export const DEPOSIT = { waiting: 0, credited: 1, refused: 2 } as const;

/** The amount typed, in fen: more than 0, at most two decimals, no sign or exponent. */
export function depositAmount(text: string): number {
  const amount = /^\s*\d+(\.\d{1,2})?\s*$/.test(text) ? yuanToFen(text.trim()) : null;
  if (amount === null || amount <= 0) throw new OperatorRefusal(DEPOSIT_MSG.amount, 422);
  if (amount > MAX_DEPOSIT_FEN) throw new OperatorRefusal(DEPOSIT_MSG.tooMuch, 422);
  return amount;
}

export interface DepositRequest {
  /** by account id (the console) or mobile number (the command) */
  accountId?: number;
  mobile?: string;
  amount: string;
  reference: string;
}

export interface DepositResult {
  id: number;
  accountId: number;
  mobile: string;
  amount: number;
  /** the cash after, when credited */
  after: number | null;
  status: number;
}

async function credit(tx: Tx, id: number, accountId: number, amount: number, now: Date) {
  await lockBalances(tx, [accountId]);
  return move(tx, { accountId, kind: 'cash', event: EVENT.topUp, delta: amount, ref: `deposit:${id}`, at: now });
}

/** Records a deposit; credits it at once unless it is above `limitFen`. */
export async function deposit(db: Db, request: DepositRequest, limitFen: number, audit: AuditContext | undefined, now: Date): Promise<DepositResult> {
  const amount = depositAmount(request.amount);
  const reference = request.reference.trim();
  if (!reference) throw new OperatorRefusal(DEPOSIT_MSG.reference, 422);
  if (reference.length > 64) throw new OperatorRefusal(DEPOSIT_MSG.referenceLong, 422);
  const by = audit?.actor.operator ?? 'shell';
  try {
    return await db.transaction(async (tx) => {
      const where = request.accountId !== undefined ? eq(accounts.id, request.accountId) : eq(accounts.mobile, request.mobile ?? '');
      const [account] = await tx.select().from(accounts).where(where);
      if (!account) throw new OperatorRefusal(DEPOSIT_MSG.noAccount, 404);
      if (account.rid !== ROLE.driver && account.rid !== ROLE.shipper) throw new OperatorRefusal(DEPOSIT_MSG.notPayee, 422);
      const [seen] = await tx.select({ id: deposits.id }).from(deposits).where(eq(deposits.reference, reference));
      if (seen) throw new OperatorRefusal(DEPOSIT_MSG.twice, 409);
      const waits = amount > limitFen;
      const [row] = await tx.insert(deposits).values({
        accountId: account.id, amount, reference, askedBy: by, createdAt: now,
        status: waits ? DEPOSIT.waiting : DEPOSIT.credited, decidedAt: waits ? null : now,
      }).returning();
      const after = waits ? null : await credit(tx, row.id, account.id, amount, now);
      await audited(tx, audit, {
        right: 'finance', action: waits ? 'deposit.ask' : 'deposit', objectKind: 'account', objectId: account.id,
        after: { deposit: row.id, amount: fenToYuan(amount), reference, ...(after === null ? {} : { cash: fenToYuan(after) }) },
      }, now);
      return { id: row.id, accountId: account.id, mobile: account.mobile, amount, after, status: row.status };
    });
  } catch (err) {
    // the same reference sent twice at once: the unique index lets one through
    if (isUniqueViolation(err)) throw new OperatorRefusal(DEPOSIT_MSG.twice, 409);
    throw err;
  }
}

/** A second finance operator's approval (or refusal) of a deposit that waits. */
export async function decideDeposit(db: Db, id: number, approve: boolean, audit: AuditContext | undefined, now: Date): Promise<DepositResult | null> {
  const by = audit?.actor.operator ?? 'shell';
  return db.transaction(async (tx) => {
    const [row] = await tx.select().from(deposits).where(eq(deposits.id, id)).for('update');
    if (!row) return null;
    if (row.status !== DEPOSIT.waiting) taken();
    if (approve && row.askedBy === by) throw new OperatorRefusal(DEPOSIT_MSG.secondSame, 409);
    const status = approve ? DEPOSIT.credited : DEPOSIT.refused;
    await tx.update(deposits).set({ status, approvedBy: by, decidedAt: now }).where(eq(deposits.id, id));
    const after = approve ? await credit(tx, row.id, row.accountId, row.amount, now) : null;
    await audited(tx, audit, {
      right: 'finance', action: approve ? 'deposit.approve' : 'deposit.refuse', objectKind: 'account', objectId: row.accountId,
      before: { askedBy: row.askedBy }, after: { deposit: row.id, amount: fenToYuan(row.amount), reference: row.reference, ...(after === null ? {} : { cash: fenToYuan(after) }) },
    }, now);
    const [account] = await tx.select({ mobile: accounts.mobile }).from(accounts).where(eq(accounts.id, row.accountId));
    return { id: row.id, accountId: row.accountId, mobile: account?.mobile ?? '', amount: row.amount, after, status };
  });
}

/** The latest deposits, those waiting first. */
export async function depositList(db: Db) {
  const rows = await db.select({ d: deposits, mobile: accounts.mobile }).from(deposits)
    .innerJoin(accounts, eq(accounts.id, deposits.accountId))
    .orderBy(sql`${deposits.status} = ${DEPOSIT.waiting} DESC`, desc(deposits.id)).limit(100);
  return rows.map(({ d, mobile }) => ({
    id: d.id, accountId: d.accountId, mobile, amount: fenToYuan(d.amount), reference: d.reference, status: d.status,
    askedBy: d.askedBy, approvedBy: d.approvedBy, createdAt: d.createdAt.toISOString(),
  }));
}
