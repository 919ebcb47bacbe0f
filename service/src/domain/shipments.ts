// Shipments of a shipper: publishing and editing a draft (addhuowu), changing the remaining weight
// and price of a published one (addhuowusm), deleting a draft, the regions they name.
import { randomInt } from 'node:crypto';
import { and, eq, inArray, sql } from 'drizzle-orm';
import type { Config } from '../config.js';
import type { DbOrTx, Tx } from '../db/connection.js';
import { regions, shipments, suborders } from '../db/schema.js';
import { platformSettings } from './platform-config.js';
import { SUBORDER } from './suborder-states.js';
import { f, fail, z } from '../contract.js';
import { checkOwnImages } from './images.js';
import { chinaTime } from '../units.js';

export const SHIPMENT = { draft: 0, published: 1, completed: 2 } as const;
export const SHIPMENT_GONE_MSG = '货源不存在';

/** 10000 t in kg; 100000 yuan in fen. */
export const MAX_WEIGHT_KG = 10_000_000;
export const MAX_PRICE_FEN = 10_000_000;

const publishState = f.optInt('发布状态错误', { min: 0, max: 1 }).transform((n) => n ?? SHIPMENT.draft);

export const shipmentInput = z.object({
  id: f.id('货源编号错误', { optional: true }),
  name: f.required('请填写货物名称', 100),
  zhongliang: f.tons('请填写正确的重量', { min: 1, max: MAX_WEIGHT_KG }),
  danjia: f.money('请填写正确的运费单价', { min: 1, max: MAX_PRICE_FEN }),
  shdanjia: f.money('请填写正确的损耗单价', { min: 0, max: MAX_PRICE_FEN }),
  jhren: f.required('请填写装车联系人', 50),
  jhdian: f.required('请填写装车电话', 30),
  jhadrc: f.text('请选择正确的装车地址', 40),
  jhdizhi: f.required('请填写装车详细地址', 200),
  shren: f.required('请填写卸车联系人', 50),
  shdian: f.required('请填写卸车电话', 30),
  shadrc: f.text('请选择正确的卸车地址', 40),
  shdizhi: f.required('请填写卸车详细地址', 200),
  status: publishState,
  htimages: f.text('图片过多', 4000),
});
export type ShipmentInput = z.output<typeof shipmentInput>;

export const remainingInput = z.object({
  id: f.id('货源编号错误'),
  syzhong: f.tons('请填写正确的剩余重量', { min: 0, max: MAX_WEIGHT_KG }),
  danjia: f.money('请填写正确的运费单价', { min: 1, max: MAX_PRICE_FEN }),
});
export type RemainingInput = z.output<typeof remainingInput>;

export type ShipmentRow = typeof shipments.$inferSelect;

/** A region triple "province,city,district" that is a chain of the regions table, as its names; else null. */
export async function regionChain(db: DbOrTx, adrc: string): Promise<string | null> {
  const parts = adrc.split(',').map((p) => p.trim());
  if (parts.length !== 3 || parts.some((p) => !/^\d{1,9}$/.test(p))) return null;
  const ids = parts.map(Number);
  const rows = await db.select().from(regions).where(inArray(regions.id, ids));
  const byId = new Map(rows.map((r) => [r.id, r]));
  const [p, c, d] = ids.map((id) => byId.get(id));
  if (!p || !c || !d) return null;
  if (p.level !== 1 || p.pid !== 0 || c.level !== 2 || c.pid !== p.id || d.level !== 3 || d.pid !== c.id) return null;
  return p.name + c.name + d.name;
}

/** The region texts of stored triples (names run together); an unknown triple reads as empty. */
export async function regionTexts(db: DbOrTx, triples: string[]): Promise<Map<string, string>> {
  const ids = [...new Set(triples.flatMap((t) => t.split(',')).filter((p) => /^\d{1,9}$/.test(p)).map(Number))];
  const rows = ids.length ? await db.select({ id: regions.id, name: regions.name }).from(regions).where(inArray(regions.id, ids)) : [];
  const names = new Map(rows.map((r) => [r.id, r.name]));
  return new Map(triples.map((t) => [t, t ? t.split(',').map((p) => names.get(Number(p)) ?? '').join('') : '']));
}

/** The platform's fee rate (percent text) and the fuel-fee kind given to new shipments. */
export async function platformTerms(db: DbOrTx): Promise<{ rate: string; fueltype: number }> {
  const cfg = await platformSettings(db);
  return { rate: cfg.feeRate, fueltype: cfg.fueltype };
}

/** Shipment number: HY, China date and time to the minute, eight random digits. */
function newOrderno(now: Date): string {
  return `HY${chinaTime(now).replace(/\D/g, '')}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

/** The caller's own shipment, locked for the transaction; absent or another's answers "货源不存在". */
export async function lockOwnShipment(tx: Tx, accountId: number, id: number): Promise<ShipmentRow> {
  const [row] = await tx.select().from(shipments)
    .where(and(eq(shipments.id, id), eq(shipments.accountId, accountId), eq(shipments.deleted, false)))
    .for('update');
  if (!row) fail(SHIPMENT_GONE_MSG);
  return row;
}

/**
 * addhuowu: a new shipment, or a change of the caller's own draft. The fee rate is the platform's
 * at creation and stays with the shipment. An edit that sends no regions keeps the stored ones.
 */
export function saveShipment(db: DbOrTx, _config: Config, accountId: number, input: ShipmentInput, now: Date): Promise<ShipmentRow> {
  return db.transaction((tx) => writeShipment(tx, accountId, input, now));
}

async function writeShipment(tx: Tx, accountId: number, input: ShipmentInput, now: Date): Promise<ShipmentRow> {
  const existing = input.id ? await lockOwnShipment(tx, accountId, input.id) : null;
  if (existing && existing.status !== SHIPMENT.draft) fail('当前状态不能修改');
  for (const [adrc, missing, bad] of [
    [input.jhadrc, '请选择装车地址', '请选择正确的装车地址'],
    [input.shadrc, '请选择卸车地址', '请选择正确的卸车地址'],
  ] as const) {
    if (!adrc) {
      if (!existing) fail(missing);
    } else if (!(await regionChain(tx, adrc))) fail(bad);
  }
  await checkOwnImages(tx, accountId, [input.htimages]);

  const values = {
    name: input.name,
    zhongliang: input.zhongliang,
    // A draft has no sub-orders: all of its weight remains.
    syzhong: input.zhongliang,
    danjia: input.danjia,
    shdanjia: input.shdanjia,
    jhren: input.jhren,
    jhdian: input.jhdian,
    jhdizhi: input.jhdizhi,
    shren: input.shren,
    shdian: input.shdian,
    shdizhi: input.shdizhi,
    htimages: input.htimages,
    status: input.status,
    updatedAt: now,
    ...(input.jhadrc ? { jhadrc: input.jhadrc } : {}),
    ...(input.shadrc ? { shadrc: input.shadrc } : {}),
  };
  if (existing) {
    const [row] = await tx.update(shipments).set(values).where(eq(shipments.id, existing.id)).returning();
    return row;
  }
  const terms = await platformTerms(tx);
  const [row] = await tx.insert(shipments).values({
    ...values, accountId, orderno: newOrderno(now), rate: terms.rate, fueltype: terms.fueltype, createdAt: now,
  }).returning();
  return row;
}

/** Weight drivers hold of a shipment: reservations of accepted sub-orders, loaded weights of later ones. */
export async function heldWeight(db: DbOrTx, shipmentId: number): Promise<number> {
  const [row] = await db.select({
    held: sql<string>`coalesce(sum(case when ${suborders.status} = ${SUBORDER.accepted} then ${suborders.reserved}
      when ${suborders.status} between ${SUBORDER.loaded} and ${SUBORDER.completed} then ${suborders.zhuangshu} else 0 end), 0)`,
  }).from(suborders).where(eq(suborders.shipmentId, shipmentId));
  return Number(row?.held ?? 0);
}

/** Whether any sub-order of the shipment is accepted, loaded or unloaded (not yet settled). */
export async function hasOpenSuborders(db: DbOrTx, shipmentId: number): Promise<boolean> {
  const [row] = await db.select({ id: suborders.id }).from(suborders)
    .where(and(eq(suborders.shipmentId, shipmentId), inArray(suborders.status, [1, 2, 3]))).limit(1);
  return Boolean(row);
}

/**
 * addhuowusm: a published shipment's new remaining weight and price. Under the shipment's lock the
 * total becomes what drivers hold plus the new remainder, so it never falls below what was taken;
 * the price serves later acceptances only (sub-orders keep the terms they were accepted on).
 */
export function saveRemaining(db: DbOrTx, accountId: number, input: RemainingInput, now: Date): Promise<ShipmentRow> {
  return db.transaction((tx) => writeRemaining(tx, accountId, input, now));
}

async function writeRemaining(tx: Tx, accountId: number, input: RemainingInput, now: Date): Promise<ShipmentRow> {
  const shipment = await lockOwnShipment(tx, accountId, input.id);
  if (shipment.status !== SHIPMENT.published) fail('当前状态不能修改');
  const held = await heldWeight(tx, shipment.id);
  const weight = held + input.syzhong;
  if (weight <= 0) fail('剩余重量必须大于0');
  if (weight > MAX_WEIGHT_KG) fail('总重量不能超过10000吨');
  const completes = input.syzhong === 0 && !(await hasOpenSuborders(tx, shipment.id));
  const [row] = await tx.update(shipments).set({
    zhongliang: weight,
    syzhong: input.syzhong,
    danjia: input.danjia,
    status: completes ? SHIPMENT.completed : shipment.status,
    updatedAt: now,
  }).where(eq(shipments.id, shipment.id)).returning();
  return row;
}

/** hzdelorder: only an own draft, and softly (its number stays taken). */
export async function deleteDraft(db: DbOrTx, accountId: number, id: number, now: Date): Promise<void> {
  await db.transaction(async (tx) => {
    const shipment = await lockOwnShipment(tx, accountId, id);
    if (shipment.status !== SHIPMENT.draft) fail('已发布的信息不能删除');
    await tx.update(shipments).set({ deleted: true, updatedAt: now }).where(eq(shipments.id, shipment.id));
  });
}
