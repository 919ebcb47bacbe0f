// Loading (1 → 2) and unloading (2 → 3) of a sub-order, with the settlement figures fixed at
// unloading. Weights are kg and money fen, whole numbers; products are taken in BigInt and rounded
// once, half away from zero, to the fen.
import { and, eq, sql } from 'drizzle-orm';
import type { DbOrTx, Tx } from '../db/connection.js';
import { shipments, suborders } from '../db/schema.js';
import { fail } from '../contract.js';
import { checkOwnImages, splitPaths } from './images.js';
import { notify } from './messages.js';
import { ACCEPT_MSG, SUBORDER } from './acceptance.js';
import { divRound, fenText, kgToTons } from '../units.js';
import { rateHundredths, rateOf } from './rates.js';
import { FUEL_FEE_KINDS } from './fuel-kinds.js';
import { platformSettings } from './platform-config.js';

export const MAX_PHOTOS = 6;
/** Fuel-fee kinds that take a fuel-fee amount at unloading. */
export { FUEL_FEE_KINDS };

export const LOAD_MSG = {
  notAccepted: '当前状态不能装车',
  notLoaded: '当前状态不能卸车',
  loadWeight: '请填写正确的装车重量',
  loadTooHeavy: '装车重量超过可接重量',
  unloadWeight: '请填写正确的卸车重量',
  unloadTooHeavy: '卸车重量不能超过装车重量',
  photos: '请上传磅单照片',
  tooManyPhotos: `最多上传${MAX_PHOTOS}张`,
  lossTooHigh: '损耗扣款超过运费',
} as const;

/** The photo paths of a field: 1 to 6, each the driver's own upload. */
function photoList(field: string): string[] {
  const paths = splitPaths(field);
  if (!paths.length) fail(LOAD_MSG.photos);
  if (paths.length > MAX_PHOTOS) fail(LOAD_MSG.tooManyPhotos);
  return paths;
}

export interface UnloadFigures {
  /** Z × P − (Z − X) × L, fen */
  sfyunfei: number;
  /** fuel-fee amount × subsidy rate, fen */
  yfbutie: number;
  /** fuel-fee amount + subsidy, fen */
  danyou: number;
}

/**
 * The highest fuel-fee amount allowed for a load: 40 % of Z × P, rounded down to the fen, so that
 * the figure named is itself allowed (fee × 2500 ≤ Z kg × P fen).
 */
export const fuelFeeLimitFen = (loadedKg: number, priceFen: number) =>
  Number((BigInt(loadedKg) * BigInt(priceFen)) / 2500n);

/**
 * Settlement figures of an unloading, or a refusal text: Z, X in kg; P, L, fee in fen; the subsidy
 * rate in hundredths of a percent.
 */
export function unloadFigures(z: number, x: number, priceFen: number, lossFen: number, feeFen: number,
  subsidyHundredths: number): UnloadFigures | 'fee' | 'loss' {
  const Z = BigInt(z);
  const grossMilli = Z * BigInt(priceFen); // fen × 1000
  const lossMilli = (Z - BigInt(x)) * BigInt(lossFen);
  if (BigInt(feeFen) * 2500n > grossMilli) return 'fee';
  if (lossMilli + BigInt(feeFen) * 1000n > grossMilli) return 'loss';
  const sfyunfei = divRound(grossMilli - lossMilli, 1000n);
  const yfbutie = rateOf(feeFen, subsidyHundredths);
  return { sfyunfei, yfbutie, danyou: feeFen + yfbutie };
}

async function lockedOwn(tx: Tx, accountId: number, id: number) {
  const [sub] = await tx.select().from(suborders)
    .where(and(eq(suborders.id, id), eq(suborders.accountId, accountId))).for('update');
  if (!sub) fail(ACCEPT_MSG.suborderAbsent);
  return sub;
}

/** Records loading: the net weight becomes the share and the shipment's remaining weight follows. */
export async function load(db: DbOrTx, accountId: number, id: number, netKg: number, photos: string, now: Date) {
  if (netKg <= 0) fail(LOAD_MSG.loadWeight);
  const paths = photoList(photos);
  await db.transaction(async (tx) => {
    const sub = await lockedOwn(tx, accountId, id);
    if (sub.status !== SUBORDER.accepted) fail(LOAD_MSG.notAccepted);
    await checkOwnImages(tx, accountId, paths);
    const [s] = await tx.select().from(shipments).where(eq(shipments.id, sub.shipmentId)).for('update');
    if (netKg > sub.reserved + s.syzhong) fail(LOAD_MSG.loadTooHeavy);
    await tx.update(suborders).set({
      status: SUBORDER.loaded, zhuangshu: netKg, reserved: netKg, zcimages: paths.join(','), zctime: now,
    }).where(eq(suborders.id, sub.id));
    await tx.update(shipments).set({ syzhong: sql`${shipments.syzhong} + ${sub.reserved - netKg}` })
      .where(eq(shipments.id, s.id));
    await notify(tx, s.accountId, s.id, `运单${sub.fendan}已装车，装车净重${kgToTons(netKg)}吨`, now);
  });
}

/** Records unloading and fixes the settlement figures. */
export async function unload(db: DbOrTx, accountId: number, id: number, netKg: number, photos: string, feeFen: number, now: Date) {
  if (netKg <= 0) fail(LOAD_MSG.unloadWeight);
  const paths = photoList(photos);
  await db.transaction(async (tx) => {
    const sub = await lockedOwn(tx, accountId, id);
    if (sub.status !== SUBORDER.loaded) fail(LOAD_MSG.notLoaded);
    if (netKg > sub.zhuangshu) fail(LOAD_MSG.unloadTooHeavy);
    await checkOwnImages(tx, accountId, paths);
    const cfg = await platformSettings(tx);
    const fuelName = cfg.fuelName || '油费';
    const fee = FUEL_FEE_KINDS.includes(sub.fueltype) ? feeFen : 0;
    const yfrate = cfg.subsidyRate;
    const figures = unloadFigures(sub.zhuangshu, netKg, sub.danjia, sub.shdanjia, fee, rateHundredths(yfrate));
    if (figures === 'fee') fail(`${fuelName}不能超过${fenText(fuelFeeLimitFen(sub.zhuangshu, sub.danjia))}元`);
    if (figures === 'loss') fail(LOAD_MSG.lossTooHigh);
    const [s] = await tx.select({ id: shipments.id, accountId: shipments.accountId }).from(shipments)
      .where(eq(shipments.id, sub.shipmentId));
    await tx.update(suborders).set({
      status: SUBORDER.unloaded, xieshu: netKg, xieimages: paths.join(','), youfei: fee, yfrate,
      sfyunfei: figures.sfyunfei, yfbutie: figures.yfbutie, danyou: figures.danyou, xctime: now,
    }).where(eq(suborders.id, sub.id));
    await notify(tx, s.accountId, s.id, `运单${sub.fendan}已卸车，卸车净重${kgToTons(netKg)}吨，请确认完成`, now);
  });
}
