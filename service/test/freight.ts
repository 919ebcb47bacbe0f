// Freight fixtures: approved shippers and drivers, shipments, and sub-orders put straight into the
// database at the state a test needs (the shipper's tests), and the builders of the driver's road tests.
import { eq } from 'drizzle-orm';
import { balances, drivers, ledger, shipments, shippers, suborders, vehicles } from '../src/db/schema.js';
import type { TestService } from './service.js';

export const BEIJING = '110000,110100,110101';
export const SHIJIAZHUANG = '130000,130100,130102';

let seq = 0;

/** An approved shipper with a record and, when given, cash (fen) with its top-up row. */
export async function shipper(s: TestService, cash = 0) {
  const acc = await s.account({ rid: 2, status: 1 });
  await s.db.insert(shippers).values({ accountId: acc.id, name: `货主${acc.id}`, kaipai: '某物流' });
  if (cash) await fund(s, acc.id, cash);
  return acc;
}

/** Sets an account's cash with one top-up row, as a deposit would. */
export async function fund(s: TestService, accountId: number, cash: number) {
  await s.db.update(balances).set({ cash }).where(eq(balances.accountId, accountId));
  await s.db.insert(ledger).values({ accountId, kind: 'cash', event: 2, type: 1, amount: cash, after: cash });
}

/** An approved driver with a record and one approved vehicle. */
export async function driver(s: TestService) {
  const acc = await s.account({ rid: 1, status: 1 });
  await s.db.insert(drivers).values({ accountId: acc.id, name: `司机${acc.id}` });
  const [car] = await s.db.insert(vehicles).values({ accountId: acc.id, vehicle_number: `京A${acc.id}`, vehicle_tonnage: 40000, status: 2 }).returning();
  return { ...acc, vehicleId: car.id };
}

/** A published shipment of the shipper, straight into the table. Weights kg, prices fen. */
export async function shipment(s: TestService, accountId: number, values: Partial<typeof shipments.$inferInsert> = {}) {
  const [row] = await s.db.insert(shipments).values({
    orderno: `HYT${++seq}${Date.now()}`, accountId, name: '煤炭', zhongliang: 40000, syzhong: 40000, danjia: 5250,
    shdanjia: 10000, rate: '1.00', fueltype: 2, jhren: '甲', jhdian: '13000000001', jhadrc: BEIJING, jhdizhi: '装车路1号',
    shren: '乙', shdian: '13000000002', shadrc: SHIJIAZHUANG, shdizhi: '卸车路2号', status: 1, ...values,
  }).returning();
  return row;
}

/**
 * A sub-order of the shipment as unloading leaves it (state 3 unless given): loaded Z and unloaded X
 * kg, fuel fee Y fen, and the figures unloading stores — sfyunfei = Z×P − (Z−X)×L, subsidy at 3 %.
 * The shipment's remaining weight is taken down by the loaded weight.
 */
export async function suborder(s: TestService, ship: typeof shipments.$inferSelect, drv: { id: number; vehicleId: number },
  opts: { zhuangshu?: number; xieshu?: number; youfei?: number; status?: number; yfrate?: number } = {}) {
  const z = opts.zhuangshu ?? 31500;
  const x = opts.xieshu ?? z;
  const y = opts.youfei ?? 0;
  const status = opts.status ?? 3;
  const sfyunfei = Math.round((z * ship.danjia - (z - x) * ship.shdanjia) / 1000);
  const yfbutie = Math.round((y * (opts.yfrate ?? 3)) / 100);
  const [row] = await s.db.insert(suborders).values({
    fendan: `FD${++seq}${Date.now()}`, shipmentId: ship.id, accountId: drv.id, vehicleId: drv.vehicleId, status,
    reserved: z, danjia: ship.danjia, shdanjia: ship.shdanjia, rate: ship.rate, fueltype: ship.fueltype,
    zhuangshu: status >= 2 ? z : 0, xieshu: status >= 3 ? x : 0, youfei: status >= 3 ? y : 0,
    sfyunfei: status >= 3 ? sfyunfei : 0, yfbutie: status >= 3 ? yfbutie : 0, danyou: status >= 3 ? y + yfbutie : 0,
    yfrate: String(opts.yfrate ?? 3), zcimages: status >= 2 ? '/uploads/zc.png' : '', xieimages: status >= 3 ? '/uploads/xc.png,/uploads/xc2.png' : '',
    jdtime: s.clock.now, zctime: status >= 2 ? s.clock.now : null, xctime: status >= 3 ? s.clock.now : null,
  }).returning();
  const [current] = await s.db.select().from(shipments).where(eq(shipments.id, ship.id));
  await s.db.update(shipments).set({ syzhong: Math.max(0, current.syzhong - z) }).where(eq(shipments.id, ship.id));
  return row;
}

// Builders of the driver's road tests.
let roadSeq = 0;

export async function driverWith(s: TestService, opts: { approved?: boolean; tonnage?: number; vehicleStatus?: number; name?: string } = {}) {
  const account = await s.account({ rid: 1, status: opts.approved === false ? 0 : 1 });
  await s.db.insert(drivers).values({ accountId: account.id, name: opts.name ?? `司机${account.id}` });
  const vehicle = await vehicleOf(s, account.id, { tonnage: opts.tonnage, status: opts.vehicleStatus });
  return { ...account, vehicle };
}

export async function vehicleOf(s: TestService, accountId: number, opts: { tonnage?: number; status?: number; plate?: string } = {}) {
  const [v] = await s.db.insert(vehicles).values({
    accountId, name: '牵引车', vehicle_number: opts.plate ?? `京T${String(++roadSeq).padStart(5, '0')}`,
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
    orderno: `HY${String(++roadSeq).padStart(8, '0')}`, accountId, name: '煤炭', zhongliang: weight, syzhong: weight,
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

/** The driver's qualification form, every field filled but the photos. */
export const driverForm = (extra: Record<string, unknown> = {}) => ({
  name: '赵六', id_card_no: '110101199001011234', addr: '北京市', validity: '2020-2040', quasi_driving_type: 'A2',
  driver_lic_sign_org: '北京交管', driver_lic_no: 'D123', driver_lic_valid: '2030', yinhang: '工商银行',
  yinhangka: '6222000011112222', sfz1image: '', sfz2image: '', jsimage: '', cyimage: '', xcimage: '', ygimage: '',
  signimage: '', youji: '', youjitel: '', ...extra,
});

/** The shipper's qualification form. */
export const shipperForm = (extra: Record<string, unknown> = {}) => ({
  name: '钱七', xcimage: '', kaipai: '某某物流', shuihao: '91110000', youji: '上海市', youjitel: '021-1', id_card_no: '3101', htimages: '', ...extra,
});

let references = 0;
/** A deposit credited at once (no second approval), with a bank reference of its own. */
export async function deposited(s: TestService, mobile: string, amount: string) {
  const { deposit } = await import('../src/domain/deposit.js');
  return deposit(s.db, { mobile, amount, reference: `TEST-${process.pid}-${++references}` }, Number.MAX_SAFE_INTEGER, undefined, s.clock.now);
}
