// The reviewer's decisions on accounts: approve, reject, and the list of accounts to look at. An
// approved account may have a pending change of reviewed fields (see qualification.ts): approving
// applies it, rejecting drops it, and the account stays approved either way.
//
// A decision is taken on a case that waits (a new or resubmitted form, or a pending change) and,
// from the console, on the version the reviewer saw: anything else was decided or changed by
// someone else meanwhile, and is refused.
import { asc, desc, eq, or, sql } from 'drizzle-orm';
import type { Db, DbOrTx } from '../db/connection.js';
import { accounts, drivers, shippers } from '../db/schema.js';
import type { SmsSender } from '../sms/sender.js';
import { pendingOf, ROLE } from './qualification.js';
import { audited, type AuditContext } from './audit.js';
import { notify } from './messages.js';
import { OperatorRefusal } from './operators.js';

export interface ReviewRow {
  id: number;
  mobile: string;
  rid: number;
  status: number;
  isshen: number;
  version: number;
  createdAt: Date;
  /** the pending change of an approved account, field by field: new values (empty when none) */
  pending: Record<string, { from: string; to: string }>;
}

export const REVIEW_MSG = {
  taken: '已被其他审核员处理',
  reasonNeeded: '请填写驳回原因',
  reasonLong: '驳回原因不能超过200字',
  reasonWord: '驳回原因不能包含“核销”',
} as const;

/** What a rejected new account is told, by SMS and as a notice. */
export const rejectedText = (reason: string) => `您提交的资料未通过审核：${reason}，请修改后重新提交`;
/** What an approved account whose change was rejected is told, as a notice. */
export const changeRejectedText = (reason: string) => `您提交的资料修改未通过审核：${reason}`;

/**
 * A rejection's reason, trimmed: required, at most 200 characters, and without "核销", which
 * makes the phone's message list open the reservations.
 */
export function checkReason(reason: string | undefined): string {
  const why = (reason ?? '').trim();
  if (!why) throw new OperatorRefusal(REVIEW_MSG.reasonNeeded, 422);
  if (why.length > 200) throw new OperatorRefusal(REVIEW_MSG.reasonLong, 422);
  if (why.includes('核销')) throw new OperatorRefusal(REVIEW_MSG.reasonWord, 422);
  return why;
}

export function taken(): never {
  throw new OperatorRefusal(REVIEW_MSG.taken, 409);
}

const REVIEW_COLUMNS = {
  id: accounts.id, mobile: accounts.mobile, rid: accounts.rid, status: accounts.status,
  isshen: accounts.isshen, version: accounts.version, createdAt: accounts.createdAt,
};

export const tableOf = (rid: number) => (rid === ROLE.driver ? drivers : rid === ROLE.shipper ? shippers : null);

/** The account's pending change with the approved values beside the new ones. */
export async function pendingChange(db: DbOrTx, accountId: number, rid: number) {
  const table = tableOf(rid);
  if (!table) return { record: null, change: {} };
  const [record] = await db.select().from(table).where(eq(table.accountId, accountId));
  if (!record) return { record: null, change: {} };
  const approved = record as unknown as Record<string, string>;
  const change = Object.fromEntries(Object.entries(pendingOf(record)).map(([k, to]) => [k, { from: approved[k] ?? '', to }]));
  return { record, change };
}

/** Accounts waiting for review (a pending change included), then the other accounts that are not approved. */
export async function reviewList(db: Db): Promise<ReviewRow[]> {
  const rows = await db.select(REVIEW_COLUMNS).from(accounts)
    .where(or(eq(accounts.isshen, 1), eq(accounts.status, 0)))
    .orderBy(desc(accounts.isshen), asc(accounts.id));
  const out: ReviewRow[] = [];
  for (const row of rows) out.push({ ...row, pending: row.status > 0 ? (await pendingChange(db, row.id, row.rid)).change : {} });
  return out;
}

export interface AccountDecision {
  /** the account, by id (the console) or by mobile number (the command) */
  id?: number;
  mobile?: string;
  approve: boolean;
  /** required to reject */
  reason?: string;
  /** the case's version the reviewer saw; the command may leave it out */
  version?: number;
}

export interface DecisionDeps {
  audit?: AuditContext;
  now?: Date;
  /** sends a rejected new account its reason; without one the notice alone is kept */
  sms?: SmsSender;
}

/**
 * Approves (status 1) or rejects (status 0 and isshen 0: the form opens again with its values) an
 * account that waits. For an approved account with a pending change: applies the change, or drops
 * it; the status stays. Answers null when there is no such account.
 */
export async function decide(db: Db, decision: AccountDecision, deps: DecisionDeps = {}): Promise<ReviewRow | null> {
  const now = deps.now ?? new Date();
  const why = decision.approve ? '' : checkReason(decision.reason);
  let sms: { mobile: string; text: string; id: number } | null = null;
  const result = await db.transaction(async (tx) => {
    const where = decision.id !== undefined ? eq(accounts.id, decision.id) : eq(accounts.mobile, decision.mobile ?? '');
    const [account] = await tx.select(REVIEW_COLUMNS).from(accounts).where(where).for('update');
    if (!account) return null;
    if (account.isshen !== 1 || (decision.version !== undefined && decision.version !== account.version)) taken();
    const next = sql`${accounts.version} + 1`;
    if (account.status > 0) {
      const { record, change } = await pendingChange(tx, account.id, account.rid);
      const table = tableOf(account.rid);
      if (!record || !table || !Object.keys(change).length) taken();
      const values = decision.approve ? Object.fromEntries(Object.entries(change).map(([k, v]) => [k, v.to])) : {};
      await tx.update(table!).set({ ...values, pending: '', pendingAt: null, updatedAt: now }).where(eq(table!.id, record!.id));
      const [row] = await tx.update(accounts).set({ isshen: 0, version: next }).where(eq(accounts.id, account.id)).returning(REVIEW_COLUMNS);
      if (!decision.approve) await notify(tx, account.id, 0, changeRejectedText(why), now);
      // the fields by name only: their values may be identity or card numbers
      await audited(tx, deps.audit, {
        right: 'reviewer', action: decision.approve ? 'change.approve' : 'change.reject', objectKind: 'account', objectId: account.id,
        before: { version: account.version }, after: { fields: Object.keys(change), version: row.version }, reason: why,
      }, now);
      return { ...row, pending: change };
    }
    const [row] = await tx.update(accounts)
      .set({ status: decision.approve ? 1 : 0, isshen: 0, version: next })
      .where(eq(accounts.id, account.id))
      .returning(REVIEW_COLUMNS);
    if (!decision.approve) {
      // he cannot reach his message list before he is approved: the reason goes by SMS too
      const text = rejectedText(why);
      const noticeId = await notify(tx, account.id, 0, text, now);
      // a notice's SMS carries the negative notice id, apart from the codes' ids
      sms = { mobile: account.mobile, text, id: -noticeId };
      if (deps.sms?.inTransaction) await deps.sms.send(sms, tx);
    }
    await audited(tx, deps.audit, {
      right: 'reviewer', action: decision.approve ? 'account.approve' : 'account.reject', objectKind: 'account', objectId: account.id,
      before: { status: account.status, isshen: account.isshen, version: account.version },
      after: { status: row.status, isshen: row.isshen, version: row.version }, reason: why,
    }, now);
    return { ...row, pending: {} };
  });
  // an outside gateway is called after the commit; the notice stays whatever it answers
  if (sms && deps.sms && !deps.sms.inTransaction) await deps.sms.send(sms, db).catch(() => {});
  return result;
}
