// The reviewer's decisions on accounts: approve, reject, and the list of accounts to look at. An
// approved account may have a pending change of reviewed fields (see qualification.ts): approving
// applies it, rejecting drops it, and the account stays approved either way.
import { asc, desc, eq, or } from 'drizzle-orm';
import type { Db, DbOrTx } from '../db/connection.js';
import { accounts, drivers, shippers } from '../db/schema.js';
import { pendingOf, ROLE } from './qualification.js';
import { audited, type AuditContext } from './audit.js';

export interface ReviewRow {
  id: number;
  mobile: string;
  rid: number;
  status: number;
  isshen: number;
  createdAt: Date;
  /** the pending change of an approved account, field by field: new values (empty when none) */
  pending: Record<string, { from: string; to: string }>;
}

const REVIEW_COLUMNS = {
  id: accounts.id, mobile: accounts.mobile, rid: accounts.rid, status: accounts.status,
  isshen: accounts.isshen, createdAt: accounts.createdAt,
};

const tableOf = (rid: number) => (rid === ROLE.driver ? drivers : rid === ROLE.shipper ? shippers : null);

/** The account's pending change with the approved values beside the new ones. */
async function pendingChange(db: DbOrTx, accountId: number, rid: number) {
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

/**
 * Approves (status 1) or rejects (status 0, so the form can be sent again) an account. For an
 * approved account with a pending change: applies the change, or drops it; the status stays.
 */
export async function decide(db: Db, mobile: string, approve: boolean, audit?: AuditContext, now = new Date()): Promise<ReviewRow | null> {
  return db.transaction(async (tx) => {
    const [account] = await tx.select(REVIEW_COLUMNS).from(accounts).where(eq(accounts.mobile, mobile)).for('update');
    if (!account) return null;
    const { record, change } = account.status > 0 ? await pendingChange(tx, account.id, account.rid) : { record: null, change: {} };
    const table = tableOf(account.rid);
    if (record && table && Object.keys(change).length) {
      const values = approve ? Object.fromEntries(Object.entries(change).map(([k, v]) => [k, v.to])) : {};
      await tx.update(table).set({ ...values, pending: '', updatedAt: new Date() }).where(eq(table.id, record.id));
      const [row] = await tx.update(accounts).set({ isshen: 0 }).where(eq(accounts.id, account.id)).returning(REVIEW_COLUMNS);
      // the fields by name only: their values may be identity or card numbers
      await audited(tx, audit, {
        right: 'reviewer', action: approve ? 'change.approve' : 'change.reject', objectKind: 'account', objectId: account.id,
        after: { fields: Object.keys(change) },
      }, now);
      return { ...row, pending: change };
    }
    const [row] = await tx.update(accounts)
      .set({ status: approve ? 1 : 0, isshen: 0 })
      .where(eq(accounts.id, account.id))
      .returning(REVIEW_COLUMNS);
    await audited(tx, audit, {
      right: 'reviewer', action: approve ? 'account.approve' : 'account.reject', objectKind: 'account', objectId: account.id,
      before: { status: account.status, isshen: account.isshen }, after: { status: row.status, isshen: row.isshen },
    }, now);
    return { ...row, pending: {} };
  });
}
