// The console's first page: what waits for an operator (with the oldest waiting time) and today's
// figures by China day, the books' check, and the last 30 China days of confirmed freight and fees.
import { sql } from 'drizzle-orm';
import type { DbOrTx } from '../db/connection.js';
import { chinaClock, chinaDay, chinaDayStart, chinaDaySql } from '../china-time.js';
import { fenToYuan, kgToTons } from '../units.js';
import { SUBORDER } from './suborder-states.js';
import { VEHICLE } from './vehicles.js';
import { WITHDRAWAL } from './withdrawals.js';
import { EVENT, MONEY_IN, PLATFORM_ACCOUNT_ID } from './ledger.js';
import { checkBooks } from './books.js';
import { rowsOf } from '../db/results.js';

/**
 * One kind of case waiting for an operator.
 */
interface Queue {
  count: number;
  /** the oldest case's time, ISO; null when nothing waits */
  oldest: string | null;
}

/**
 * min() over no rows gives SQL null, which stays null here instead of becoming a date in 1970.
 */
const iso = (v: unknown) => (v ? new Date(String(v)).toISOString() : null);

/**
 * The queries run one after another, so on a plain connection a write between them can show in one
 * figure and not in another.
 */
export async function dashboard(db: DbOrTx, now: Date) {
  // Each count is paired with a minimum under the same name plus "_oldest", and both must keep the
  // same condition or the age would describe a different queue. Accounts at status 0 and above 0
  // are split, so no account is in both of the first two queues.
  const [waiting] = rowsOf<Record<string, unknown>>(await db.execute(sql`
    SELECT
      (SELECT count(*) FROM accounts WHERE status = 0 AND isshen = 1 AND rid IN (1, 2)) AS accounts,
      (SELECT min(coalesce(submitted_at, created_at)) FROM accounts WHERE status = 0 AND isshen = 1 AND rid IN (1, 2)) AS accounts_oldest,
      (SELECT count(*) FROM accounts WHERE status > 0 AND isshen = 1) AS changes,
      (SELECT min(coalesce(d.pending_at, s.pending_at, a.created_at)) FROM accounts a LEFT JOIN drivers d ON d.account_id = a.id
        LEFT JOIN shippers s ON s.account_id = a.id WHERE a.status > 0 AND a.isshen = 1) AS changes_oldest,
      (SELECT count(*) FROM vehicles WHERE status = ${VEHICLE.waiting} AND NOT deleted) AS vehicles,
      (SELECT min(submitted_at) FROM vehicles WHERE status = ${VEHICLE.waiting} AND NOT deleted) AS vehicles_oldest,
      (SELECT count(*) FROM withdrawals WHERE status = ${WITHDRAWAL.waiting}) AS withdrawals,
      (SELECT min(created_at) FROM withdrawals WHERE status = ${WITHDRAWAL.waiting}) AS withdrawals_oldest`));
  const queue = (name: string): Queue => ({ count: Number(waiting[name]), oldest: iso(waiting[`${name}_oldest`]) });

  // The shifted clock is read through its UTC fields, so the server's own time zone plays no part.
  // At 17:00 UTC on the 1st it is already 01:00 on the 2nd in China, so the day began at 16:00 UTC
  // on the 1st.
  const today = chinaClock(now);
  const from = chinaDayStart(today.getUTCFullYear(), today.getUTCMonth() + 1, today.getUTCDate());
  const to = new Date(from.getTime() + 24 * 3600_000);
  // The end is exclusive, so a row at exactly midnight belongs to one day only. The column name
  // goes into the SQL unescaped: pass only fixed names, as below.
  const range = (column: string) => sql`${sql.raw(column)} >= ${from.toISOString()} AND ${sql.raw(column)} < ${to.toISOString()}`;
  // Each figure goes by its own event's time: creation for shipments, acceptance for tons,
  // confirmation for freight. A sub-order accepted yesterday and confirmed today adds to today's
  // freight but not to today's tons.
  const [figures] = rowsOf<Record<string, unknown>>(await db.execute(sql`
    SELECT
      (SELECT count(*) FROM shipments WHERE NOT deleted AND ${range('created_at')}) AS shipments,
      (SELECT coalesce(sum(reserved), 0) FROM suborders WHERE ${range('jdtime')}) AS accepted_kg,
      (SELECT count(*) FROM suborders WHERE status = ${SUBORDER.completed} AND ${range('qrtime')}) AS confirmed,
      (SELECT coalesce(sum(sfyunfei), 0) FROM suborders WHERE status = ${SUBORDER.completed} AND ${range('qrtime')}) AS freight_fen,
      (SELECT coalesce(sum(amount), 0) FROM ledger WHERE account_id = ${PLATFORM_ACCOUNT_ID} AND kind = 'cash'
        AND event = ${EVENT.freight} AND type = ${MONEY_IN} AND ${range('created_at')}) AS fees_fen`));
  // Unlike the figures around it, this covers the whole history, not a day or a month.
  const books = await checkBooks(db);
  // 29 days back plus today makes the 30 days.
  const since = new Date(from.getTime() - 29 * 24 * 3600_000);
  // Days without rows are absent from the map; the reply fills them with 0.
  const perDay = async (query: ReturnType<typeof sql>) => new Map(rowsOf<{ day: string; fen: string }>(await db.execute(query)).map((r) => [r.day, Number(r.fen)]));
  const freightByDay = await perDay(sql`SELECT ${chinaDaySql(sql`qrtime`)} AS day, sum(sfyunfei) AS fen FROM suborders
    WHERE status = ${SUBORDER.completed} AND qrtime >= ${since.toISOString()} AND qrtime < ${to.toISOString()} GROUP BY 1`);
  // Fees are dated by their ledger row, freight by the sub-order's confirmation time.
  const feesByDay = await perDay(sql`SELECT ${chinaDaySql(sql`created_at`)} AS day, sum(amount) AS fen FROM ledger
    WHERE account_id = ${PLATFORM_ACCOUNT_ID} AND kind = 'cash' AND event = ${EVENT.freight} AND type = ${MONEY_IN}
      AND created_at >= ${since.toISOString()} AND created_at < ${to.toISOString()} GROUP BY 1`);
  // Oldest first, ending with today at i = 29. These labels are the keys looked up in both maps,
  // so they must be spelled exactly as chinaDaySql spells a day, or the lookup falls back to 0.
  const days = Array.from({ length: 30 }, (_, i) => chinaDay(new Date(since.getTime() + i * 24 * 3600_000)));
  return {
    books: { difference: fenToYuan(books.difference), mismatched: books.mismatched.length },
    waiting: { accounts: queue('accounts'), changes: queue('changes'), vehicles: queue('vehicles'), withdrawals: queue('withdrawals') },
    today: {
      shipments: Number(figures.shipments),
      acceptedTons: kgToTons(Number(figures.accepted_kg)),
      confirmed: Number(figures.confirmed),
      freight: fenToYuan(Number(figures.freight_fen)),
      fees: fenToYuan(Number(figures.fees_fen)),
    },
    days: days.map((day) => ({ day, freight: fenToYuan(freightByDay.get(day) ?? 0), fees: fenToYuan(feesByDay.get(day) ?? 0) })),
  };
}
