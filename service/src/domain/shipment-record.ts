// The shipment record `hwdetails` answers: in full with every sub-order to its shipper; to a driver
// only what he needs to accept a published or completed shipment, without anyone's sub-orders.
import { and, asc, eq, inArray } from 'drizzle-orm';
import type { DbOrTx } from '../db/connection.js';
import { accounts, drivers, regions, shipments, suborders } from '../db/schema.js';
import { fail, MAX_ID } from '../contract.js';
import type { Account } from '../auth/sessions.js';
import { ROLE } from './qualification.js';
import { chinaTime, divRound, fenText, kgToTons } from '../units.js';
import { RATE_SCALE, rateHundredths, rateNumber } from './rates.js';
import { SHIPMENT, SHIPMENT_GONE_MSG, type ShipmentRow } from './shipments.js';

/**
 * The total a shipper pays for weight × price, grossed up by the fee rate (the fee is the rate's
 * share of the total), rounded once to the fen: kg × fen/t ÷ 1000 ÷ (1 − rate ÷ 100).
 */
export function grossedUpFen(kg: number, priceFen: number, rate: string | number): number {
  const h = rateHundredths(rate);
  if (h >= RATE_SCALE) return 0;
  return divRound(BigInt(kg) * BigInt(priceFen) * 10n, BigInt(RATE_SCALE - h));
}

/** Region names of an id triple joined without separator, as the region picker labels them. */
export async function regionText(db: DbOrTx, ids: string): Promise<string> {
  const list = ids.split(',').map((s) => Number(s.trim())).filter((n) => Number.isSafeInteger(n) && n > 0);
  if (!list.length) return '';
  const rows = await db.select({ id: regions.id, name: regions.name }).from(regions).where(inArray(regions.id, list));
  const names = new Map(rows.map((r) => [r.id, r.name]));
  return list.map((id) => names.get(id) ?? '').join('');
}

/** A shipment id from outside (a scanned code included): a positive 32-bit whole number, or null. */
export function shipmentId(value: unknown): number | null {
  const s = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[1-9]\d{0,9}$/.test(s)) return null;
  const n = Number(s);
  return n <= MAX_ID ? n : null;
}

async function publicFields(db: DbOrTx, s: ShipmentRow) {
  const [adr1, adr2] = await Promise.all([regionText(db, s.jhadrc), regionText(db, s.shadrc)]);
  return {
    id: s.id, orderno: s.orderno, name: s.name, status: s.status,
    zhongliang: kgToTons(s.zhongliang), syzhong: kgToTons(s.syzhong),
    danjia: fenText(s.danjia), shdanjia: fenText(s.shdanjia),
    jhren: s.jhren, jhdian: s.jhdian, jhadrc: s.jhadrc, adr1, jhdizhi: s.jhdizhi,
    shren: s.shren, shdian: s.shdian, shadrc: s.shadrc, adr2, shdizhi: s.shdizhi,
    fueltype: s.fueltype, addtime: chinaTime(s.createdAt),
  };
}

/** The sub-orders of a shipment as its shipper's detail lists them, in acceptance order. */
async function shipmentSuborders(db: DbOrTx, shipmentId: number) {
  const rows = await db.select({
    id: suborders.id, fendan: suborders.fendan, status: suborders.status, zhuangshu: suborders.zhuangshu,
    sjname: drivers.name, sjdian: accounts.mobile,
  }).from(suborders)
    .innerJoin(accounts, eq(accounts.id, suborders.accountId))
    .leftJoin(drivers, eq(drivers.accountId, suborders.accountId))
    .where(eq(suborders.shipmentId, shipmentId))
    .orderBy(asc(suborders.id));
  return rows.map((r) => ({ ...r, sjname: r.sjname ?? '', zhuangshu: kgToTons(r.zhuangshu) }));
}

/** What `hwdetails` answers to this account for this id; anything it may not see is absent. */
export async function shipmentDetails(db: DbOrTx, account: Account, rawId: unknown) {
  const id = shipmentId(rawId);
  if (id === null) fail(SHIPMENT_GONE_MSG);
  const [s] = await db.select().from(shipments).where(and(eq(shipments.id, id), eq(shipments.deleted, false)));
  if (!s) fail(SHIPMENT_GONE_MSG);

  if (account.rid === ROLE.shipper && s.accountId === account.id) {
    const [info, details] = await Promise.all([publicFields(db, s), shipmentSuborders(db, s.id)]);
    return {
      info: {
        ...info,
        rate: rateNumber(s.rate),
        // The publishing preview's total, to the fen.
        zongfei: fenText(grossedUpFen(s.zhongliang, s.danjia, s.rate)),
        htimages: s.htimages,
      },
      details,
    };
  }
  if (account.rid === ROLE.driver && (s.status === SHIPMENT.published || s.status === SHIPMENT.completed)) {
    return { info: await publicFields(db, s), details: [] };
  }
  fail(SHIPMENT_GONE_MSG);
}
