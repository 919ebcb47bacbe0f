// Acceptance and cancellation of a share of a shipment. Each runs in one transaction that locks the
// vehicle or the sub-order first and the shipment last (every endpoint takes the shipment row last),
// so racing acceptances never take more than remains and a reservation comes back once.
import { and, count, eq, sql } from 'drizzle-orm';
import type { DbOrTx } from '../db/connection.js';
import { accounts, drivers, shipments, suborders } from '../db/schema.js';
import { fail } from '../contract.js';
import type { Account } from '../auth/sessions.js';
import { notify } from './messages.js';
import { shipmentId } from './shipment-record.js';
import { SHIPMENT, SHIPMENT_GONE_MSG } from './shipments.js';
import { SUBORDER } from './suborder-states.js';
import { kgToTons } from '../units.js';
import { ownVehicle, VEHICLE, VEHICLE_MSG, vehicleBusy } from './vehicles.js';

export { SUBORDER };

export const ACCEPT_MSG = {
  notApproved: '司机资料未审核通过，不能接单',
  vehicleNotApproved: '车辆未审核通过，不能接单',
  noneLeft: '货源已被接完',
  suborderAbsent: '运单不存在',
  cannotCancel: '当前状态不能取消',
} as const;

/** The sub-order number: the shipment's number, "-" and its place in the shipment, at least two digits. */
export const fendanOf = (orderno: string, seq: number) => `${orderno}-${String(seq).padStart(2, '0')}`;

export async function driverName(db: DbOrTx, accountId: number): Promise<string> {
  const [d] = await db.select({ name: drivers.name }).from(drivers).where(eq(drivers.accountId, accountId));
  return d?.name || '司机';
}

/**
 * Accepts a share of a published shipment with one of the driver's approved, free vehicles. The
 * driver's own approval is the caller's to check (the endpoint refuses with `ACCEPT_MSG.notApproved`).
 */
export async function accept(db: DbOrTx, account: Account, rawShipmentId: unknown, vehicleId: number, now: Date) {
  return db.transaction(async (tx) => {
    const vehicle = await ownVehicle(tx, account.id, vehicleId, true);
    if (!vehicle) fail(VEHICLE_MSG.absent);
    if (vehicle.status !== VEHICLE.approved) fail(ACCEPT_MSG.vehicleNotApproved);
    if (await vehicleBusy(tx, vehicle.id)) fail(VEHICLE_MSG.busy);

    const id = shipmentId(rawShipmentId);
    if (id === null) fail(SHIPMENT_GONE_MSG);
    const [s] = await tx.select().from(shipments).where(eq(shipments.id, id)).for('update');
    if (!s || s.deleted || s.status === SHIPMENT.draft) fail(SHIPMENT_GONE_MSG);
    if (s.status !== SHIPMENT.published || s.syzhong <= 0) fail(ACCEPT_MSG.noneLeft);
    // a disabled shipper's shipments have left the hall; a code scanned before is refused too
    const [owner] = await tx.select({ disabled: accounts.disabled }).from(accounts).where(eq(accounts.id, s.accountId));
    if (owner?.disabled) fail(ACCEPT_MSG.noneLeft);

    const reserved = Math.min(s.syzhong, vehicle.vehicle_tonnage);
    // The shipment row is locked: no other acceptance numbers a share of it meanwhile.
    const [{ n }] = await tx.select({ n: count() }).from(suborders).where(eq(suborders.shipmentId, s.id));
    const fendan = fendanOf(s.orderno, Number(n) + 1);
    const [sub] = await tx.insert(suborders).values({
      fendan, shipmentId: s.id, accountId: account.id, vehicleId: vehicle.id, status: SUBORDER.accepted, reserved,
      danjia: s.danjia, shdanjia: s.shdanjia, rate: s.rate, fueltype: s.fueltype, jdtime: now,
    }).returning({ id: suborders.id });
    await tx.update(shipments).set({ syzhong: sql`${shipments.syzhong} - ${reserved}` }).where(eq(shipments.id, s.id));
    await notify(tx, s.accountId, s.id,
      `${await driverName(tx, account.id)}（${vehicle.vehicle_number}）接单${s.name}，运单${fendan}，预留${kgToTons(reserved)}吨`, now);
    return { id: sub.id, fendan, reserved };
  });
}

/** Cancels the driver's own sub-order while it is only accepted; its reservation goes back to the shipment. */
export async function cancel(db: DbOrTx, accountId: number, suborderId: number) {
  await db.transaction(async (tx) => {
    const [sub] = await tx.select().from(suborders)
      .where(and(eq(suborders.id, suborderId), eq(suborders.accountId, accountId))).for('update');
    if (!sub) fail(ACCEPT_MSG.suborderAbsent);
    if (sub.status !== SUBORDER.accepted) fail(ACCEPT_MSG.cannotCancel);
    const [s] = await tx.select().from(shipments).where(eq(shipments.id, sub.shipmentId)).for('update');
    await tx.update(suborders).set({ status: SUBORDER.cancelled }).where(eq(suborders.id, sub.id));
    await tx.update(shipments).set({ syzhong: sql`${shipments.syzhong} + ${sub.reserved}` }).where(eq(shipments.id, s.id));
    await notify(tx, s.accountId, s.id,
      `${await driverName(tx, accountId)}取消了运单${sub.fendan}，${kgToTons(sub.reserved)}吨已退回货源`);
  });
}
