// The books' check: money enters only by deposits and leaves only by payouts (a withdrawal's amount
// less its fee) and by the fuel and gas redeemed at the stations; whatever is in between is some
// account's balance (cash, fuel and gas, the platform's included) or a withdrawal still waiting. And
// each balance is the sum of its own ledger rows.
import { sql } from 'drizzle-orm';
import type { DbOrTx } from '../db/connection.js';
import { fenToYuan } from '../units.js';
import { EVENT, MONEY_IN } from './ledger.js';
import { WITHDRAWAL } from './withdrawals.js';
import { rowsOf } from '../db/results.js';

export interface BooksCheck {
  /** fen */
  deposits: number;
  payouts: number;
  redeemed: number;
  balances: number;
  waiting: number;
  /** deposits − payouts − redeemed − balances − waiting: 0 when the books balance */
  difference: number;
  /** balances that are not the sum of their rows */
  mismatched: { accountId: number; kind: string; balance: number; rows: number }[];
}

export async function checkBooks(db: DbOrTx): Promise<BooksCheck> {
  const [t] = rowsOf<Record<string, string | number>>(await db.execute(sql`
    SELECT
      (SELECT coalesce(sum(amount), 0) FROM ledger WHERE event = ${EVENT.topUp} AND type = ${MONEY_IN}) AS deposits,
      (SELECT coalesce(sum(amount - fee), 0) FROM withdrawals WHERE status = ${WITHDRAWAL.paid}) AS payouts,
      (SELECT coalesce(sum(amount), 0) FROM ledger WHERE ref LIKE 'redeem:%') AS redeemed,
      (SELECT coalesce(sum(cash + fuel + gas), 0) FROM balances) AS balances,
      (SELECT coalesce(sum(amount), 0) FROM withdrawals WHERE status = ${WITHDRAWAL.waiting}) AS waiting`));
  const figures = Object.fromEntries(Object.entries(t).map(([k, v]) => [k, Number(v)])) as Record<string, number>;
  const mismatched = rowsOf<{ account_id: number; kind: string; balance: string; rows: string }>(await db.execute(sql`
    WITH sums AS (
      SELECT account_id, kind, sum(CASE WHEN type = ${MONEY_IN} THEN amount ELSE -amount END) AS rows
      FROM ledger GROUP BY account_id, kind
    ), kept AS (
      SELECT account_id, 'cash' AS kind, cash AS balance FROM balances
      UNION ALL SELECT account_id, 'fuel', fuel FROM balances
      UNION ALL SELECT account_id, 'gas', gas FROM balances
    )
    SELECT coalesce(k.account_id, s.account_id) AS account_id, coalesce(k.kind, s.kind) AS kind,
      coalesce(k.balance, 0) AS balance, coalesce(s.rows, 0) AS rows
    FROM kept k FULL JOIN sums s ON s.account_id = k.account_id AND s.kind = k.kind
    WHERE coalesce(k.balance, 0) <> coalesce(s.rows, 0)
    ORDER BY 1, 2`)).map((r) => ({ accountId: Number(r.account_id), kind: r.kind, balance: Number(r.balance), rows: Number(r.rows) }));
  return {
    deposits: figures.deposits, payouts: figures.payouts, redeemed: figures.redeemed, balances: figures.balances, waiting: figures.waiting,
    difference: figures.deposits - figures.payouts - figures.redeemed - figures.balances - figures.waiting,
    mismatched,
  };
}

/** The check as the command prints it. */
export function booksLines(check: BooksCheck): string[] {
  const y = fenToYuan;
  return [
    `deposits ${y(check.deposits)} - payouts ${y(check.payouts)} - redeemed ${y(check.redeemed)}`
    + ` = balances ${y(check.balances)} + withdrawals waiting ${y(check.waiting)}; difference ${y(check.difference)}`,
    ...check.mismatched.map((m) => `account ${m.accountId} ${m.kind}: balance ${y(m.balance)}, its rows sum to ${y(m.rows)}`),
  ];
}
