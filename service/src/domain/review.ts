// The reviewer's decisions on accounts: approve, reject, and the list of accounts to look at.
import { asc, desc, eq, or } from 'drizzle-orm';
import type { Db } from '../db/connection.js';
import { accounts } from '../db/schema.js';

export interface ReviewRow {
  id: number;
  mobile: string;
  rid: number;
  status: number;
  isshen: number;
  createdAt: Date;
}

const REVIEW_COLUMNS = {
  id: accounts.id, mobile: accounts.mobile, rid: accounts.rid, status: accounts.status,
  isshen: accounts.isshen, createdAt: accounts.createdAt,
};

/** Accounts waiting for review, then the other accounts that are not approved. */
export async function reviewList(db: Db): Promise<ReviewRow[]> {
  return db.select(REVIEW_COLUMNS).from(accounts)
    .where(or(eq(accounts.isshen, 1), eq(accounts.status, 0)))
    .orderBy(desc(accounts.isshen), asc(accounts.id));
}

/** Approves (status 1) or rejects (status 0, so the form can be sent again) an account. */
export async function decide(db: Db, mobile: string, approve: boolean): Promise<ReviewRow | null> {
  const [row] = await db.update(accounts)
    .set({ status: approve ? 1 : 0, isshen: 0 })
    .where(eq(accounts.mobile, mobile))
    .returning(REVIEW_COLUMNS);
  return row ?? null;
}
