// Confirmation of an unloaded sub-order by its shipper (hzoverdetail), and its dry run (paylisttest).
//
// With S the payable freight stored at unloading, Y the fuel-fee amount and F the fee deducted
// (0 ≤ F ≤ S − Y), all in fen: S′ = S − F is paid grossed up by the shipment's rate r (hundredths of
// a percent), G = S′ × 10000 ÷ (10000 − r) rounded once, half away from zero. The shipper's cash
// pays G; the driver's cash receives S′ − Y and his fuel credit `danyou` (Y plus the subsidy); the
// platform keeps G − S′ and funds the subsidy. The rows add up: G = (S′ − Y) + danyou + (G − S′) − subsidy.
import { and, eq, inArray } from 'drizzle-orm';
import type { Db, DbOrTx, Tx } from '../db/connection.js';
import { balances, shipments, suborders } from '../db/schema.js';
import { f, fail, z } from '../contract.js';
import { dbCode, retried, UNIQUE_VIOLATION } from './retry.js';
import { EVENT, ensurePlatformAccount, lockBalances, move, MONEY_OUT, PLATFORM_ACCOUNT_ID, settleRef } from './ledger.js';
import { SUBORDER } from './acceptance.js';
import { grossUp, rateHundredths, rateNumber } from './rates.js';
import { notify } from './messages.js';
import { fenText } from '../units.js';
import { SHIPMENT } from './shipments.js';

export const SUBORDER_GONE_MSG = '订单不存在';
export const ALREADY_CONFIRMED_MSG = '该订单已确认完成';
export const NOT_CONFIRMABLE_MSG = '当前状态不能确认';
export const NO_FUNDS_MSG = '余额不足';

export const confirmInput = z.object({
  id: f.id('订单编号错误'),
  // Absent or empty: no fee (the batch sends none).
  fuwufei: f.money('服务费格式错误', { min: 0, optional: true }),
});
export type ConfirmInput = z.output<typeof confirmInput>;

type SuborderRow = typeof suborders.$inferSelect;

export interface Figures {
  fee: number;
  /** S′ */
  payable: number;
  /** G */
  total: number;
  driverCash: number;
  fuelCredit: number;
  platformFee: number;
  subsidy: number;
  rate: string;
}

/** The settlement of a sub-order with fee F; refuses a fee outside 0 … S − Y. */
export function settlementFigures(sub: SuborderRow, fee: number): Figures {
  const limit = sub.sfyunfei - sub.youfei;
  if (limit < 0) fail('运费不足以抵扣油费，不能确认');
  if (fee > limit) fail(`服务费不能超过${fenText(limit)}元`);
  const payable = sub.sfyunfei - fee;
  const total = grossUp(payable, rateHundredths(sub.rate));
  return {
    fee, payable, total, driverCash: payable - sub.youfei, fuelCredit: sub.danyou,
    platformFee: total - payable, subsidy: sub.yfbutie, rate: sub.rate,
  };
}

/** The figures as replies print them. */
export const figuresText = (x: Figures) => ({
  fuwufei: fenText(x.fee), sfyunfei: fenText(x.payable), zongfei: fenText(x.total), rate: rateNumber(x.rate),
});

async function ownSuborder(tx: Db | Tx, shipperId: number, id: number, lock: boolean): Promise<SuborderRow> {
  const query = tx.select({ sub: suborders }).from(suborders)
    .innerJoin(shipments, eq(shipments.id, suborders.shipmentId))
    .where(and(eq(suborders.id, id), eq(shipments.accountId, shipperId), eq(shipments.deleted, false)));
  const [row] = lock ? await query.for('update', { of: suborders }) : await query;
  if (!row) fail(SUBORDER_GONE_MSG);
  return row.sub;
}

function checkConfirmable(sub: SuborderRow) {
  if (sub.status === SUBORDER.completed) fail(ALREADY_CONFIRMED_MSG);
  if (sub.status !== SUBORDER.unloaded) fail(NOT_CONFIRMABLE_MSG);
}

/** paylisttest: what the confirmation would move, checked as it would be; moves nothing. */
export async function previewSettlement(db: Db, shipperId: number, input: ConfirmInput): Promise<Figures> {
  const sub = await ownSuborder(db, shipperId, input.id, false);
  checkConfirmable(sub);
  const x = settlementFigures(sub, input.fuwufei);
  const [own] = await db.select({ cash: balances.cash }).from(balances).where(eq(balances.accountId, shipperId));
  if ((own?.cash ?? 0) < x.total) fail(NO_FUNDS_MSG);
  return x;
}

async function settleOnce(tx: Tx, shipperId: number, input: ConfirmInput, now: Date): Promise<Figures> {
  // Lock order, as everywhere a sub-order's money or weight moves: the sub-order, the balance rows
  // by ascending account id, the shipment last.
  const sub = await ownSuborder(tx, shipperId, input.id, true);
  checkConfirmable(sub);
  const x = settlementFigures(sub, input.fuwufei);

  await ensurePlatformAccount(tx);
  const held = await lockBalances(tx, [shipperId, sub.accountId, PLATFORM_ACCOUNT_ID]);
  if ((held.get(shipperId)?.cash ?? 0) < x.total) fail(NO_FUNDS_MSG);

  const base = { suborderId: sub.id, at: now };
  // The key row: its unique ref makes a second settlement of the sub-order impossible.
  await move(tx, { ...base, accountId: shipperId, kind: 'cash', event: EVENT.freight, delta: -x.total, type: MONEY_OUT, ref: settleRef(sub.id) });
  if (x.driverCash) await move(tx, { ...base, accountId: sub.accountId, kind: 'cash', event: EVENT.freight, delta: x.driverCash });
  if (x.fuelCredit) await move(tx, { ...base, accountId: sub.accountId, kind: 'fuel', event: EVENT.fuel, delta: x.fuelCredit });
  if (x.platformFee) await move(tx, { ...base, accountId: PLATFORM_ACCOUNT_ID, kind: 'cash', event: EVENT.freight, delta: x.platformFee });
  if (x.subsidy) await move(tx, { ...base, accountId: PLATFORM_ACCOUNT_ID, kind: 'cash', event: EVENT.fuel, delta: -x.subsidy });

  await tx.update(suborders).set({ status: SUBORDER.completed, fuwufei: x.fee, sfyunfei: x.payable, iskuan: 2, qrtime: now })
    .where(eq(suborders.id, sub.id));

  const [shipment] = await tx.select().from(shipments).where(eq(shipments.id, sub.shipmentId)).for('update');
  const [open] = await tx.select({ id: suborders.id }).from(suborders)
    .where(and(eq(suborders.shipmentId, sub.shipmentId), inArray(suborders.status, [1, 2, 3]))).limit(1);
  if (shipment.status === SHIPMENT.published && shipment.syzhong === 0 && !open) {
    await tx.update(shipments).set({ status: SHIPMENT.completed, updatedAt: now }).where(eq(shipments.id, shipment.id));
  }

  await notify(tx, sub.accountId, sub.id, `您的订单${sub.fendan}货主已确认完成，运费${fenText(x.driverCash)}元已到账`, now);
  return x;
}

/**
 * hzoverdetail: settles the caller's own unloaded sub-order in one transaction. A deadlock is tried
 * again up to three times; a violated key means another confirmation came first.
 */
export async function confirmSuborder(db: DbOrTx, shipperId: number, input: ConfirmInput, now: Date): Promise<Figures> {
  try {
    return await retried(() => db.transaction((tx) => settleOnce(tx, shipperId, input, now)));
  } catch (err) {
    if (dbCode(err) === UNIQUE_VIOLATION) fail(ALREADY_CONFIRMED_MSG);
    throw err;
  }
}
