// The driver's sub-orders: the list by state and the one record of the loading and unloading screen.
import { and, desc, eq } from 'drizzle-orm';
import type { DbOrTx } from '../db/connection.js';
import { shipments, suborders } from '../db/schema.js';
import { platformSettings } from './platform-config.js';
import { fail } from '../contract.js';
import { ACCEPT_MSG, SUBORDER } from './acceptance.js';
import { chinaTime, fenText, kgToTons } from '../units.js';

export const ORDERS_PAGE = 10;

/** One page of the driver's sub-orders in a state, latest accepted first. */
export async function driverOrders(db: DbOrTx, accountId: number, state: number, page: number) {
  const rows = await db.select({ sub: suborders, s: shipments }).from(suborders)
    .innerJoin(shipments, eq(shipments.id, suborders.shipmentId))
    .where(and(eq(suborders.accountId, accountId), eq(suborders.status, state)))
    .orderBy(desc(suborders.id))
    .limit(ORDERS_PAGE).offset((page - 1) * ORDERS_PAGE);
  return rows.map(({ sub, s }) => ({
    detid: sub.id, fendan: sub.fendan, name: s.name, desta: sub.status, zcimages: sub.zcimages,
    jhren: s.jhren, jhdian: s.jhdian, jhdizhi: s.jhdizhi,
    // The list shows the shipment's weight; the share is on the sub-order's own screen.
    zhongliang: kgToTons(s.zhongliang),
    danjia: fenText(sub.danjia), shdanjia: fenText(sub.shdanjia),
    shren: s.shren, shdian: s.shdian, shdizhi: s.shdizhi,
    addtime: chinaTime(s.publishedAt ?? s.createdAt),
    jtime: chinaTime(sub.jdtime), zctime: chinaTime(sub.zctime), xctime: chinaTime(sub.xctime), qrtime: chinaTime(sub.qrtime),
  }));
}

/** The driver's own sub-order with its terms and, once unloaded, its settlement figures. */
export async function driverOrder(db: DbOrTx, accountId: number, id: number) {
  const [row] = await db.select({ sub: suborders, s: shipments }).from(suborders)
    .innerJoin(shipments, eq(shipments.id, suborders.shipmentId))
    .where(and(eq(suborders.id, id), eq(suborders.accountId, accountId)));
  if (!row) fail(ACCEPT_MSG.suborderAbsent);
  const { sub, s } = row;
  const cfg = await platformSettings(db);
  // The subsidy rate is the platform's until unloading fixes it on the sub-order.
  const yfrate = sub.status >= SUBORDER.unloaded ? sub.yfrate : cfg.subsidyRate;
  return {
    info: {
      id: sub.id, fendan: sub.fendan, status: sub.status, name: s.name, orderno: s.orderno,
      zhuangshu: kgToTons(sub.zhuangshu), xieshu: kgToTons(sub.xieshu), reserved: kgToTons(sub.reserved),
      youfei: fenText(sub.youfei), zcimages: sub.zcimages, xieimages: sub.xieimages,
      danjia: fenText(sub.danjia), shdanjia: fenText(sub.shdanjia), fuwufei: fenText(sub.fuwufei),
      sfyunfei: fenText(sub.sfyunfei), yfbutie: fenText(sub.yfbutie), danyou: fenText(sub.danyou),
      iskuan: sub.iskuan, fueltype: sub.fueltype,
      jhren: s.jhren, jhdian: s.jhdian, jhdizhi: s.jhdizhi, shren: s.shren, shdian: s.shdian, shdizhi: s.shdizhi,
      jtime: chinaTime(sub.jdtime), zctime: chinaTime(sub.zctime), xctime: chinaTime(sub.xctime), qrtime: chinaTime(sub.qrtime),
    },
    fueltype: sub.fueltype,
    fuelname: cfg.fuelName || '油费',
    yfrate: String(yfrate),
    yftext: cfg.subsidyText,
  };
}
