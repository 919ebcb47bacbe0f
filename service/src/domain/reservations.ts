// The fuel and gas store and the driver's reservations: goods on sale, reserving one (quantity 1 at
// the good's price, nothing paid), the driver's list, cancelling before redemption, and the
// stations where a reservation can be redeemed. No balance moves here: the desk debits the credit.
import { randomInt } from 'node:crypto';
import { and, asc, desc, eq } from 'drizzle-orm';
import { cleanBody } from './rich-text.js';
import type { Db, DbOrTx } from '../db/connection.js';
import { goods, reservations, staff, stations } from '../db/schema.js';
import { fail } from '../contract.js';
import type { Account } from '../auth/sessions.js';
import { chinaTime, fenToYuan } from '../units.js';
import { dbCode, UNIQUE_VIOLATION } from './retry.js';

export const RESERVATION = { open: 0, redeemed: 1, cancelled: 2 } as const;
export const GOOD_KIND = { fuel: 1, gas: 2 } as const;
export const RESERVATION_GONE_MSG = '订单不存在';
export const ALREADY_REDEEMED_MSG = '该订单已核销';
export const GOOD_GONE_MSG = '商品不存在';
export const PAGE_SIZE = 10;

const goodColumns = { id: goods.id, name: goods.name, image: goods.image, price: goods.price, kind: goods.kind };

/** goodlist: every good on sale, in the store's order. */
export async function goodsOnSale(db: Db) {
  const rows = await db.select(goodColumns).from(goods).where(eq(goods.onSale, true)).orderBy(asc(goods.sort), asc(goods.id));
  return rows.map((g) => ({ ...g, price: fenToYuan(g.price) }));
}

/** goodview: one good on sale. */
export async function goodOnSale(db: Db, id: number) {
  const [g] = await db.select({ ...goodColumns, content: goods.content }).from(goods)
    .where(and(eq(goods.id, id), eq(goods.onSale, true)));
  if (!g) fail(GOOD_GONE_MSG);
  return { ...g, price: fenToYuan(g.price), content: cleanBody(g.content) };
}

/**
 * The order number the desk redeems by: the China date (yymmdd) and ten digits from the secure
 * random source, so that a number cannot be guessed from another.
 */
export function newOrderNo(now: Date): string {
  const day = chinaTime(now).slice(2, 10).replace(/-/g, '');
  const digits = Array.from({ length: 10 }, () => randomInt(10)).join('');
  return day + digits;
}

/** addorder: a reservation of one good at its price; the name, picture, kind and price are copied. */
export async function reserve(db: DbOrTx, accountId: number, goodId: number, now: Date) {
  const [g] = await db.select().from(goods).where(and(eq(goods.id, goodId), eq(goods.onSale, true)));
  if (!g) fail(GOOD_GONE_MSG);
  for (let attempt = 0; ; attempt++) {
    try {
      const [row] = await db.insert(reservations).values({
        orderno: newOrderNo(now), accountId, goodId: g.id, gname: g.name, pic: g.image, kind: g.kind,
        price: g.price, number: 1, total: g.price, status: RESERVATION.open, createdAt: now,
      }).returning({ id: reservations.id, orderno: reservations.orderno });
      return row;
    } catch (err) {
      // Ten random digits a day: a clash is rare, and another draw settles it.
      if (dbCode(err) !== UNIQUE_VIOLATION || attempt >= 3) throw err;
    }
  }
}

type ReservationRow = typeof reservations.$inferSelect;

/** A reservation as the lists show it; `total` is the price until redeemed, then the amount debited. */
export function reservationRecord(r: ReservationRow, names: { hxname?: string | null; mdname?: string | null } = {}) {
  return {
    id: r.id, orderno: r.orderno, pic: r.pic, gname: r.gname, price: fenToYuan(r.price), number: r.number,
    total: fenToYuan(r.status === RESERVATION.redeemed ? r.hxtotal : r.total),
    addtime: chinaTime(r.createdAt), hxtime: chinaTime(r.hxtime),
    hxname: names.hxname ?? '', mdname: names.mdname ?? '', status: r.status,
  };
}

/** gorderlist: the driver's reservations in one state (0 open, 1 redeemed), newest first. */
export async function driverReservations(db: Db, accountId: number, sta: number, page: number) {
  const rows = await db.select({ r: reservations, hxname: staff.name, mdname: stations.name }).from(reservations)
    .leftJoin(staff, eq(staff.id, reservations.hxStaffId))
    .leftJoin(stations, eq(stations.id, reservations.hxStationId))
    .where(and(eq(reservations.accountId, accountId), eq(reservations.status, sta)))
    .orderBy(desc(reservations.createdAt), desc(reservations.id))
    .limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE);
  return rows.map(({ r, hxname, mdname }) => reservationRecord(r, { hxname, mdname }));
}

/** cansorder: the driver's own reservation, not yet redeemed, under its row lock. */
export async function cancelReservation(db: Db, accountId: number, id: number): Promise<void> {
  await db.transaction(async (tx) => {
    const [r] = await tx.select().from(reservations)
      .where(and(eq(reservations.id, id), eq(reservations.accountId, accountId))).for('update');
    if (!r || r.status === RESERVATION.cancelled) fail(RESERVATION_GONE_MSG);
    if (r.status === RESERVATION.redeemed) fail(ALREADY_REDEEMED_MSG);
    await tx.update(reservations).set({ status: RESERVATION.cancelled }).where(eq(reservations.id, id));
  });
}

const EARTH_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres between two positions given in degrees. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2
    + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A position text of the sign-in, or null when there is none. */
const degrees = (text: string, limit: number): number | null => {
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) && Math.abs(n) <= limit && n !== 0 ? n : null;
};

/**
 * gorderdetail: the driver's own reservation and the stations serving its kind, nearest first to
 * the position of his last sign-in (by id without one).
 */
export async function reservationStations(db: Db, account: Account, orderno: string) {
  const [r] = await db.select().from(reservations)
    .where(and(eq(reservations.orderno, orderno), eq(reservations.accountId, account.id)));
  if (!r || r.status === RESERVATION.cancelled) fail(RESERVATION_GONE_MSG);
  const serving = r.kind === GOOD_KIND.gas ? eq(stations.gas, true) : eq(stations.fuel, true);
  // a closed station is not offered
  const rows = await db.select().from(stations).where(and(serving, eq(stations.open, true))).orderBy(asc(stations.id));
  const lat = degrees(account.latitude, 90);
  const lng = degrees(account.longitude, 180);
  const listed = rows.map((s) => ({
    s, km: lat !== null && lng !== null ? distanceKm(lat, lng, Number(s.latitude), Number(s.longitude)) : null,
  }));
  if (lat !== null && lng !== null) listed.sort((a, b) => a.km! - b.km! || a.s.id - b.s.id);
  return {
    info: reservationRecord(r),
    mdlist: listed.map(({ s, km }) => ({
      id: s.id, name: s.name, dizhi: s.address, tel: s.phone, juli: km === null ? '' : km.toFixed(1),
    })),
  };
}
