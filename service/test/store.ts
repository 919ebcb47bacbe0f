// Store fixtures: goods, stations with their staff, and drivers with fuel and gas credit.
import { eq } from 'drizzle-orm';
import { balances, goods, ledger, staff, stations } from '../src/db/schema.js';
import type { TestService } from './service.js';
import { driver } from './freight.js';

/**
 * The spread comes last, so a column passed in values replaces its default and the rest stay as
 * written here.
 */
export async function good(s: TestService, values: Partial<typeof goods.$inferInsert> = {}) {
  const [row] = await s.db.insert(goods).values({ name: '0号柴油', kind: 1, price: 750, image: '/uploads/g.png', content: '<p>柴油</p>', ...values }).returning();
  return row;
}

/** A station (fuel only unless told) with one staff member, signed in. */
export async function station(s: TestService, values: Partial<typeof stations.$inferInsert> = {}, staffName = '站员') {
  const [row] = await s.db.insert(stations).values({ name: '甲站', address: '北京市东城区', phone: '010-1', ...values }).returning();
  return { station: row, clerk: await clerkAt(s, row.id, staffName) };
}

/**
 * Makes the account first, because the staff row that ties it to the station needs its id. The
 * account is returned, not the staff row, so callers can act as the clerk.
 */
export async function clerkAt(s: TestService, stationId: number, name = '站员') {
  const acc = await s.account({ rid: 3, status: 1 });
  await s.db.insert(staff).values({ accountId: acc.id, stationId, name });
  return acc;
}

/** An approved driver with fuel and gas credit (fen) and their rows. */
export async function driverWithCredit(s: TestService, fuel: number, gas = 0) {
  const d = await driver(s);
  // An update changes nothing when no row matches, so this relies on driver() having made the
  // balances row already.
  await s.db.update(balances).set({ fuel, gas }).where(eq(balances.accountId, d.id));
  // The ledger row agrees with the balance just set, as one credit from zero: fuel 500 gives
  // amount 500 and after 500. A zero credit writes no row.
  if (fuel) await s.db.insert(ledger).values({ accountId: d.id, kind: 'fuel', event: 6, type: 1, amount: fuel, after: fuel });
  if (gas) await s.db.insert(ledger).values({ accountId: d.id, kind: 'gas', event: 7, type: 1, amount: gas, after: gas });
  return d;
}

/**
 * Gives undefined when the account has no balances row.
 */
export async function balanceOf(s: TestService, accountId: number) {
  const [b] = await s.db.select().from(balances).where(eq(balances.accountId, accountId));
  return b;
}

/**
 * Reserves through the HTTP route instead of inserting rows, so the order is made by the service's
 * own code. Any code but 1 throws with the service's message, which stops a test at its setup and
 * not at a later, puzzling assertion.
 */
export async function reserveGood(s: TestService, token: string, goodId: number): Promise<{ id: number; orderno: string }> {
  const res = await s.post('/api/sijis/addorder', { id: goodId, num: 1 }, token);
  if (res.code !== 1) throw new Error(res.msg);
  return res.data;
}
