// Small builders of freight records for the service tests: drivers with vehicles, shippers with shipments.
import { eq } from 'drizzle-orm';
import { drivers, shipments, shippers, suborders, vehicles } from '../src/db/schema.js';
import type { TestService } from './service.js';

let seq = 0;

export async function driverWith(s: TestService, opts: { approved?: boolean; tonnage?: number; vehicleStatus?: number; name?: string } = {}) {
  const account = await s.account({ rid: 1, status: opts.approved === false ? 0 : 1 });
  await s.db.insert(drivers).values({ accountId: account.id, name: opts.name ?? `司机${account.id}` });
  const vehicle = await vehicleOf(s, account.id, { tonnage: opts.tonnage, status: opts.vehicleStatus });
  return { ...account, vehicle };
}

export async function vehicleOf(s: TestService, accountId: number, opts: { tonnage?: number; status?: number; plate?: string } = {}) {
  const [v] = await s.db.insert(vehicles).values({
    accountId, name: '牵引车', vehicle_number: opts.plate ?? `京T${String(++seq).padStart(5, '0')}`,
    vehicle_laden_weight: 49000, vehicle_tonnage: opts.tonnage ?? 32000, status: opts.status ?? 2,
  }).returning();
  return v.id;
}

export async function shipperWith(s: TestService, name = '货主甲', kaipai = '甲物流') {
  const account = await s.account({ rid: 2, status: 1 });
  await s.db.insert(shippers).values({ accountId: account.id, name, kaipai });
  return account;
}

export type ShipmentValues = Partial<typeof shipments.$inferInsert>;

/** A published shipment of 100 t at 100 元/t, loss 50 元/t, fuel-fee kind 2. */
export async function shipmentOf(s: TestService, accountId: number, values: ShipmentValues = {}) {
  const weight = values.zhongliang ?? 100_000;
  const [row] = await s.db.insert(shipments).values({
    orderno: `HY${String(++seq).padStart(8, '0')}`, accountId, name: '煤炭', zhongliang: weight, syzhong: weight,
    danjia: 10000, shdanjia: 5000, rate: '6.00', fueltype: 2, status: 1, jhren: '装车张', jhdian: '13700000001',
    jhdizhi: '山西大同', shren: '卸车李', shdian: '13700000002', shdizhi: '河北唐山', ...values,
  }).returning();
  return row;
}

export async function shipmentRow(s: TestService, id: number) {
  const [row] = await s.db.select().from(shipments).where(eq(shipments.id, id));
  return row;
}

export async function suborderRow(s: TestService, id: number) {
  const [row] = await s.db.select().from(suborders).where(eq(suborders.id, id));
  return row;
}

/** Remaining weight plus the shares of sub-orders not cancelled: equals the weight while nothing is lost. */
export async function accounted(s: TestService, shipmentId: number) {
  const row = await shipmentRow(s, shipmentId);
  const subs = await s.db.select().from(suborders).where(eq(suborders.shipmentId, shipmentId));
  return row.syzhong + subs.filter((x) => x.status !== 0).reduce((n, x) => n + x.reserved, 0);
}
