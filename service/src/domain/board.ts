// What a shipper reads of his shipments: the board's pages (hzodlist), one sub-order
// (hzsijiinfo) and the sub-orders waiting for payment (paylist).
import { and, asc, countDistinct, desc, eq, inArray, ne } from 'drizzle-orm';
import type { Db, DbOrTx } from '../db/connection.js';
import { accounts, drivers, shipments, suborders } from '../db/schema.js';
import { fail } from '../contract.js';
import { chinaTime, fenText, formatScaled, kgToTons } from '../units.js';
import { rateNumber } from './rates.js';
import { grossedUpFen } from './shipment-record.js';
import { regionTexts, SHIPMENT_GONE_MSG, type ShipmentRow } from './shipments.js';
import { SUBORDER_GONE_MSG } from './settlement.js';
import { SUBORDER } from './acceptance.js';

export const PAGE_SIZE = 10;

/** A shipment as replies show it, with its region texts. */
export function shipmentRecord(row: ShipmentRow, regionText: Map<string, string>) {
  return {
    id: row.id,
    orderno: row.orderno,
    name: row.name,
    zhongliang: kgToTons(row.zhongliang),
    syzhong: kgToTons(row.syzhong),
    danjia: fenText(row.danjia),
    shdanjia: fenText(row.shdanjia),
    rate: rateNumber(row.rate),
    zongfei: formatScaled(grossedUpFen(row.zhongliang, row.danjia, row.rate), 2),
    status: row.status,
    jhren: row.jhren,
    jhdian: row.jhdian,
    adr1: regionText.get(row.jhadrc) ?? '',
    jhdizhi: row.jhdizhi,
    shren: row.shren,
    shdian: row.shdian,
    adr2: regionText.get(row.shadrc) ?? '',
    shdizhi: row.shdizhi,
    htimages: row.htimages,
    addtime: chinaTime(row.createdAt),
  };
}

/** hzodlist: the shipper's shipments of one state, newest first, with the drivers who took a share. */
export async function boardPage(db: Db, accountId: number, sta: number, page: number) {
  const rows = await db.select().from(shipments)
    .where(and(eq(shipments.accountId, accountId), eq(shipments.status, sta), eq(shipments.deleted, false)))
    .orderBy(desc(shipments.createdAt), desc(shipments.id))
    .limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE);
  if (!rows.length) return [];
  // Drivers, not sub-orders: one driver with two shares counts once; cancelled shares not at all.
  const counts = await db.select({ shipmentId: suborders.shipmentId, n: countDistinct(suborders.accountId) })
    .from(suborders)
    .where(and(inArray(suborders.shipmentId, rows.map((r) => r.id)), ne(suborders.status, SUBORDER.cancelled)))
    .groupBy(suborders.shipmentId);
  const sjnum = new Map(counts.map((c) => [c.shipmentId, Number(c.n)]));
  const texts = await regionTexts(db, rows.flatMap((r) => [r.jhadrc, r.shadrc]));
  return rows.map((r) => ({ ...shipmentRecord(r, texts), sjnum: sjnum.get(r.id) ?? 0 }));
}

/** The caller's own shipment, not locked; absent or another's answers "货源不存在". */
export async function ownShipment(db: DbOrTx, accountId: number, id: number): Promise<ShipmentRow> {
  const [row] = await db.select().from(shipments)
    .where(and(eq(shipments.id, id), eq(shipments.accountId, accountId), eq(shipments.deleted, false)));
  if (!row) fail(SHIPMENT_GONE_MSG);
  return row;
}

/** hzsijiinfo: one sub-order of the shipper's shipments. The fee reads 0 until it is confirmed. */
export async function suborderForShipper(db: Db, accountId: number, id: number) {
  const [row] = await db.select({ sub: suborders, orderno: shipments.orderno }).from(suborders)
    .innerJoin(shipments, eq(shipments.id, suborders.shipmentId))
    .where(and(eq(suborders.id, id), eq(shipments.accountId, accountId), eq(shipments.deleted, false)));
  if (!row) fail(SUBORDER_GONE_MSG);
  const s = row.sub;
  return {
    id: s.id,
    status: s.status,
    orderno: row.orderno,
    fendan: s.fendan,
    zhuangshu: kgToTons(s.zhuangshu),
    xieshu: kgToTons(s.xieshu),
    zcimages: s.zcimages,
    xieimages: s.xieimages,
    jdtime: chinaTime(s.jdtime),
    zctime: chinaTime(s.zctime),
    xctime: chinaTime(s.xctime),
    qrtime: chinaTime(s.qrtime),
    danjia: fenText(s.danjia),
    shdanjia: fenText(s.shdanjia),
    fuwufei: s.status === SUBORDER.completed ? fenText(s.fuwufei) : '0',
    sfyunfei: fenText(s.sfyunfei),
    youfei: fenText(s.youfei),
    yfbutie: fenText(s.yfbutie),
    danyou: fenText(s.danyou),
    rate: rateNumber(s.rate),
    iskuan: s.iskuan,
  };
}

/** paylist: the shipment and its unloaded sub-orders, the longest waiting first; no fee is offered. */
export async function payList(db: Db, accountId: number, shipmentId: number) {
  const shipment = await ownShipment(db, accountId, shipmentId);
  const rows = await db.select({
    id: suborders.id, fendan: suborders.fendan, sjname: drivers.name, sjdian: accounts.mobile, zhuangshu: suborders.zhuangshu,
  }).from(suborders)
    .innerJoin(accounts, eq(accounts.id, suborders.accountId))
    .leftJoin(drivers, eq(drivers.accountId, suborders.accountId))
    .where(and(eq(suborders.shipmentId, shipment.id), eq(suborders.status, SUBORDER.unloaded)))
    .orderBy(asc(suborders.xctime), asc(suborders.id));
  const texts = await regionTexts(db, [shipment.jhadrc, shipment.shadrc]);
  return {
    info: shipmentRecord(shipment, texts),
    details: rows.map((r) => ({ ...r, sjname: r.sjname ?? '', zhuangshu: kgToTons(r.zhuangshu) })),
  };
}
