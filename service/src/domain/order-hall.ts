// The order hall: published shipments with weight left, newest publication first, ten a page, with
// an optional keyword; and the driver's vehicle choices beside it.
import { and, desc, eq, gt, or, sql, type AnyColumn } from 'drizzle-orm';
import type { DbOrTx } from '../db/connection.js';
import { accounts, shipments, shippers } from '../db/schema.js';
import { chinaTime, fenText, kgToTons } from '../units.js';
import { liveVehicles, VEHICLE } from './vehicles.js';
import { SHIPMENT } from './shipments.js';

export const HALL_PAGE = 10;

/** A LIKE pattern matching the text literally anywhere: its %, _ and \ are escaped. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const like = (column: AnyColumn, pattern: string) => sql`${column} LIKE ${pattern} ESCAPE '\\'`;

export async function hallPage(db: DbOrTx, keyword: string, page: number) {
  // a disabled shipper's shipments are not offered
  const open = and(eq(shipments.status, SHIPMENT.published), eq(shipments.deleted, false), gt(shipments.syzhong, 0), eq(accounts.disabled, false));
  const kw = keyword.trim();
  let where = open;
  if (kw) {
    const p = containsPattern(kw);
    where = and(open, or(
      like(shipments.name, p), like(shipments.jhdian, p), like(shipments.shdian, p),
      like(shippers.name, p), like(shippers.kaipai, p), like(accounts.mobile, p),
    ));
  }
  const rows = await db.select({
    id: shipments.id, name: shipments.name, jhdizhi: shipments.jhdizhi, shdizhi: shipments.shdizhi,
    syzhong: shipments.syzhong, danjia: shipments.danjia, shdanjia: shipments.shdanjia,
    publishedAt: shipments.publishedAt, createdAt: shipments.createdAt,
  }).from(shipments)
    .innerJoin(accounts, eq(accounts.id, shipments.accountId))
    .leftJoin(shippers, eq(shippers.accountId, shipments.accountId))
    .where(where)
    .orderBy(desc(shipments.publishedAt), desc(shipments.id))
    .limit(HALL_PAGE).offset((page - 1) * HALL_PAGE);
  return rows.map((r) => ({
    id: r.id, name: r.name, jhdizhi: r.jhdizhi, shdizhi: r.shdizhi,
    // The hall shows what is still to be had, not the shipment's total.
    zhongliang: kgToTons(r.syzhong),
    danjia: fenText(r.danjia), shdanjia: fenText(r.shdanjia),
    addtime: chinaTime(r.publishedAt ?? r.createdAt),
  }));
}

/** The hall's vehicle picker (approved vehicles) and count (waiting or approved). */
export async function hallVehicles(db: DbOrTx, accountId: number) {
  const live = await liveVehicles(db, accountId);
  return {
    chelist: live.filter((v) => v.status === VEHICLE.approved).map((v) => ({ id: v.id, label: `${v.plate} ${v.name}` })),
    chec: live.length,
  };
}
