// The station desk: staff redeem a reservation by its order number alone, debiting the driver's fuel
// or gas credit by the amount typed, and read the redemptions of their station.
//
// The number is the only proof the desk gets, so it is unguessable (reservations.ts) and the desk's
// misses are limited per staff account, counted in the database so that every instance sees them.
import { and, count, desc, eq, gt } from 'drizzle-orm';
import type { Db } from '../db/connection.js';
import { accounts, drivers, redeemMisses, reservations, staff, stations } from '../db/schema.js';
import { fail } from '../contract.js';
import { EVENT, lockBalances, move } from './ledger.js';
import { notify } from './messages.js';
import { fenToYuan } from '../units.js';
import { dbCode, retried, UNIQUE_VIOLATION } from './retry.js';
import { ALREADY_REDEEMED_MSG, GOOD_KIND, PAGE_SIZE, RESERVATION, RESERVATION_GONE_MSG, reservationRecord } from './reservations.js';

export const REDEEM_MSG = {
  noStaff: '员工资料不存在',
  noNumber: '请输入订单号',
  tooMany: '尝试次数过多，请稍后再试',
  cancelled: '该订单已取消',
  notServed: '本门店不能核销该商品',
  noFuel: '油费余额不足',
  noGas: '气费余额不足',
  closed: '该站点已停用',
} as const;

/** Order numbers that matched nothing, per staff account and window. */
export const MISS_LIMIT = 10;
export const MISS_WINDOW_MS = 10 * 60 * 1000;

async function staffRecord(db: Db, accountId: number) {
  const [s] = await db.select({ staff, station: stations }).from(staff)
    .innerJoin(stations, eq(stations.id, staff.stationId)).where(eq(staff.accountId, accountId));
  if (!s) fail(REDEEM_MSG.noStaff);
  return s;
}

/**
 * hexorder: redeems the reservation numbered `ordernoText` (trimmed, matched exactly) for `amount`
 * fen, in one transaction: the reservation's lock, then the driver's balance row; the ledger row's
 * key `redeem:<id>` lets only one desk of several racing ones through.
 */
export async function redeem(db: Db, staffAccountId: number, ordernoText: string, amount: number, now: Date) {
  const { staff: clerk, station } = await staffRecord(db, staffAccountId);
  // a closed station's desk redeems nothing (its records stay readable)
  if (!station.open) fail(REDEEM_MSG.closed);
  const orderno = ordernoText.trim();
  if (!orderno) fail(REDEEM_MSG.noNumber);
  const since = new Date(now.getTime() - MISS_WINDOW_MS);
  const [misses] = await db.select({ n: count() }).from(redeemMisses)
    .where(and(eq(redeemMisses.accountId, staffAccountId), gt(redeemMisses.createdAt, since)));
  if (Number(misses.n) >= MISS_LIMIT) fail(REDEEM_MSG.tooMany);

  try {
    const found = await retried(() => db.transaction(async (tx) => {
      const [r] = await tx.select().from(reservations).where(eq(reservations.orderno, orderno)).for('update');
      if (!r) return false;
      if (r.status === RESERVATION.redeemed) fail(ALREADY_REDEEMED_MSG);
      if (r.status !== RESERVATION.open) fail(REDEEM_MSG.cancelled);
      const gas = r.kind === GOOD_KIND.gas;
      if (!(gas ? station.gas : station.fuel)) fail(REDEEM_MSG.notServed);
      const held = (await lockBalances(tx, [r.accountId])).get(r.accountId)!;
      if ((gas ? held.gas : held.fuel) < amount) fail(gas ? REDEEM_MSG.noGas : REDEEM_MSG.noFuel);
      await tx.update(reservations).set({
        status: RESERVATION.redeemed, hxtotal: amount, hxStaffId: clerk.id, hxStationId: station.id, hxtime: now,
      }).where(eq(reservations.id, r.id));
      await move(tx, {
        accountId: r.accountId, kind: gas ? 'gas' : 'fuel', event: gas ? EVENT.gas : EVENT.fuel,
        delta: -amount, ref: `redeem:${r.id}`, at: now,
      });
      await notify(tx, r.accountId, 0, `您的预约订单${r.orderno}已核销，扣除${gas ? '气费' : '油费'}${fenToYuan(amount)}元`, now);
      return true;
    }));
    if (found) return;
  } catch (err) {
    if (dbCode(err) === UNIQUE_VIOLATION) fail(ALREADY_REDEEMED_MSG);
    throw err;
  }
  await db.insert(redeemMisses).values({ accountId: staffAccountId, createdAt: now });
  fail(RESERVATION_GONE_MSG);
}

/** hxgorderlist: the redemptions at the caller's station, the latest first. */
export async function stationRedemptions(db: Db, staffAccountId: number, page: number) {
  const { station } = await staffRecord(db, staffAccountId);
  return redemptionsAt(db, station, page);
}

/** A station's redemptions, the latest first, with the names as they are now (joined, not copied). */
export async function redemptionsAt(db: Db, station: { id: number; name: string }, page: number) {
  const rows = await db.select({ r: reservations, hxname: staff.name, sjname: drivers.name, mobile: accounts.mobile })
    .from(reservations)
    .innerJoin(accounts, eq(accounts.id, reservations.accountId))
    .leftJoin(drivers, eq(drivers.accountId, reservations.accountId))
    .leftJoin(staff, eq(staff.id, reservations.hxStaffId))
    .where(and(eq(reservations.hxStationId, station.id), eq(reservations.status, RESERVATION.redeemed)))
    .orderBy(desc(reservations.hxtime), desc(reservations.id))
    .limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE);
  return rows.map(({ r, hxname, sjname, mobile }) => ({
    ...reservationRecord(r, { hxname, mdname: station.name }), sjname: sjname ?? '', mobile,
  }));
}
