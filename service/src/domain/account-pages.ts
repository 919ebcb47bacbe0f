// The console's accounts: found by mobile number, name, plate or identity number, and one account's
// page (profile, balances, vehicles, shipments or sub-orders, notices, last sign-ins, history).
// Identity and card numbers are shown masked.
import { and, desc, eq, ilike, inArray, or, sql } from 'drizzle-orm';
import type { DbOrTx } from '../db/connection.js';
import { accounts, balances, drivers, shippers, staff, vehicles } from '../db/schema.js';
import { fenToYuan } from '../units.js';
import { recentSignIns } from '../auth/sign-ins.js';
import { freightOf, noticesOf } from './account-state.js';
import { listActions } from './audit.js';
import { containsPattern } from './order-hall.js';

/** A number with all but its first 3 and last 4 characters hidden. */
export const masked = (text: string) => (text.length <= 7 ? '*'.repeat(text.length) : `${text.slice(0, 3)}${'*'.repeat(text.length - 7)}${text.slice(-4)}`);

/** At most 50 accounts matching the text, newest first. */
export async function searchAccounts(db: DbOrTx, q: string) {
  // Mobile, names and plates match on any part of the text, but an identity number is compared
  // whole, so typing part of one finds nothing by that route.
  const text = q.trim();
  // Blank text answers an empty list without touching the database.
  if (!text) return [];
  const pattern = containsPattern(text);
  // This first query settles only which accounts match. The left joins keep an account that has no
  // driver, shipper or staff record, and plates are tested in a subquery rather than a join, so an
  // account with several matching vehicles does not take up several of the 50 places.
  const ids = await db.select({ id: accounts.id }).from(accounts)
    .leftJoin(drivers, eq(drivers.accountId, accounts.id))
    .leftJoin(shippers, eq(shippers.accountId, accounts.id))
    .leftJoin(staff, eq(staff.accountId, accounts.id))
    .where(or(
      ilike(accounts.mobile, pattern), ilike(drivers.name, pattern), ilike(shippers.name, pattern), ilike(staff.name, pattern),
      eq(drivers.id_card_no, text), eq(shippers.id_card_no, text),
      sql`${accounts.id} IN (SELECT account_id FROM vehicles WHERE NOT deleted AND vehicle_number ILIKE ${pattern})`,
    ))
    .orderBy(desc(accounts.id)).limit(50);
  if (!ids.length) return [];
  const list = ids.map((r) => r.id);
  // The ids come back in no promised order from an IN list, so the newest-first order is asked for
  // again.
  const rows = await db.select({ a: accounts, d: drivers, s: shippers, st: staff }).from(accounts)
    .leftJoin(drivers, eq(drivers.accountId, accounts.id))
    .leftJoin(shippers, eq(shippers.accountId, accounts.id))
    .leftJoin(staff, eq(staff.accountId, accounts.id))
    .where(inArray(accounts.id, list)).orderBy(desc(accounts.id));
  // With || an empty driver name gives way to the shipper's and then the staff name; ?? would stop
  // at the empty string.
  return rows.map(({ a, d, s, st }) => ({
    id: a.id, mobile: a.mobile, rid: a.rid, status: a.status, isshen: a.isshen,
    name: d?.name || s?.name || st?.name || '', createdAt: a.createdAt.toISOString(),
  }));
}

/** One account's page; null when there is none. */
export async function accountPage(db: DbOrTx, id: number) {
  // Left joins again: an account without a role record or a balances row still gives its page,
  // with those parts null.
  const [row] = await db.select({ a: accounts, d: drivers, s: shippers, st: staff, b: balances }).from(accounts)
    .leftJoin(drivers, eq(drivers.accountId, accounts.id))
    .leftJoin(shippers, eq(shippers.accountId, accounts.id))
    .leftJoin(staff, eq(staff.accountId, accounts.id))
    .leftJoin(balances, eq(balances.accountId, accounts.id))
    .where(eq(accounts.id, id));
  if (!row) return null;
  const { a, d, s, st, b } = row;
  // Vehicles marked deleted stay off the page.
  const cars = await db.select({ id: vehicles.id, plate: vehicles.vehicle_number, name: vehicles.name, status: vehicles.status })
    .from(vehicles).where(and(eq(vehicles.accountId, id), eq(vehicles.deleted, false))).orderBy(vehicles.id);
  // The version goes out so that a later disable or enable can send it back; setDisabled compares
  // it with the stored one under a row lock. A missing balances row shows as zero amounts. An
  // 18-character identity number keeps its first 3 and last 4 characters around 11 asterisks, and
  // a missing one stays empty. The history is the first page of 50 audit rows, looked up by the id
  // as text because the trail stores object ids that way.
  return {
    id: a.id, mobile: a.mobile, rid: a.rid, status: a.status, isshen: a.isshen, createdAt: a.createdAt.toISOString(),
    version: a.version, disabled: a.disabled, disabledReason: a.disabledReason,
    name: d?.name || s?.name || st?.name || '',
    idCardNo: masked(d?.id_card_no || s?.id_card_no || ''),
    bank: d?.yinhang ?? '',
    card: masked(d?.yinhangka ?? ''),
    company: s?.kaipai ?? '',
    balances: { cash: fenToYuan(b?.cash ?? 0), fuel: fenToYuan(b?.fuel ?? 0), gas: fenToYuan(b?.gas ?? 0) },
    vehicles: cars,
    signIns: (await recentSignIns(db, id)).map((r) => ({ ...r, at: r.at.toISOString() })),
    freight: await freightOf(db, id, a.rid),
    notices: await noticesOf(db, id),
    history: (await listActions(db, { objectKind: 'account', objectId: String(id) }, 1, 50)).list,
  };
}
