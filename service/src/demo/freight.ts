// The demo's freight: the demo shipper publishes twelve shipments (two pages of the order hall) and
// keeps a draft, through the same save as the publishing form; the demo driver has a second vehicle
// and one share taken through acceptance, loading and unloading, so the settlement card shows. Shares
// settled last month and this month, through the same steps and the confirmation, fill the statistics.
import { eq } from 'drizzle-orm';
import type { Config } from '../config.js';
import type { Tx } from '../db/connection.js';
import { accounts, shipments, vehicles } from '../db/schema.js';
import { paperUpload, slipUpload } from './papers.js';
import { chinaClock, chinaDayStart } from '../china-time.js';
import { saveShipment, type ShipmentInput } from '../domain/shipments.js';
import { accept } from '../domain/acceptance.js';
import { load, unload } from '../domain/loading.js';
import { confirmSuborder } from '../domain/settlement.js';

/** Region triples of the demo: Beijing Dongcheng, Shijiazhuang Chang'an, Tianjin Heping, Taiyuan Xiaodian. */
const PLACES = [
  { adrc: '110000,110100,110101', dizhi: '北京市东城区示例物流园1号' },
  { adrc: '130000,130100,130102', dizhi: '石家庄市长安区货运北路8号' },
  { adrc: '120000,120100,120101', dizhi: '天津市和平区港口大道66号' },
  { adrc: '140000,140100,140105', dizhi: '太原市小店区煤炭集运站' },
];

const GOODS = ['动力煤', '钢材', '水泥', '玉米', '化肥', '石子', '纸浆', '木材', '砂石', '焦炭', '铝锭', '塑料颗粒'];

function demoShipment(i: number, status: number): ShipmentInput {
  const from = PLACES[i % PLACES.length];
  const to = PLACES[(i + 1) % PLACES.length];
  return {
    id: undefined,
    name: GOODS[i % GOODS.length],
    // 30 to 85 t, 45 to 100 yuan a ton, loss 20 to 75 yuan a ton.
    zhongliang: (30 + (i % 12) * 5) * 1000,
    danjia: (45 + (i % 12) * 5) * 100,
    shdanjia: (20 + (i % 12) * 5) * 100,
    jhren: '赵装车', jhdian: '13700000011', jhadrc: from.adrc, jhdizhi: from.dizhi,
    shren: '钱卸车', shdian: '13700000012', shadrc: to.adrc, shdizhi: to.dizhi,
    status, htimages: '',
  };
}

/** The photos of a demo tractor's papers and its trailer's licence, the driver's own uploads. */
export async function vehiclePapers(tx: Tx, accountId: number, plate: string, trailer: string, serial: number) {
  return {
    drivingimages: await paperUpload(tx, accountId, 'VEHICLE LICENCE', [plate, `VIN LZZ1CLVB0MW00000${serial}`]),
    roadimages: await paperUpload(tx, accountId, 'ROAD TRANSPORT PERMIT', [`No. 11010100000${serial}`]),
    gtimage: await paperUpload(tx, accountId, 'TRAILER LICENCE', [trailer]),
  };
}

/** An approved tractor of the demo driver (张师傅); `serial` numbers its VIN and transport certificate. */
export function demoVehicle(accountId: number, mobile: string, v: {
  plate: string; trailer: string; tonnage: number; weightType: string; issued: string; serial: number;
}): typeof vehicles.$inferInsert {
  return {
    accountId, name: '重型半挂牵引车', chelei: '重型半挂牵引车', vehicle_class_code: 'Q11',
    vehicle_weight_type: v.weightType, carrier_type: '1', fuel_type: '2', vehicle_number: v.plate, guahao: v.trailer,
    vehicle_laden_weight: 49000, vehicle_tonnage: v.tonnage, use_character: '货运', issue_time: v.issued,
    driving_time: v.issued, veh_id_no: `LZZ1CLVB0MW00000${v.serial}`, sign_org: '北京市公安局公安交通管理局',
    road_trans_cert_number: `11010100000${v.serial}`, carrier_name: '张师傅', carrier_mobile: mobile,
    id_card_no: '110101198001010011', status: 2,
  };
}

export interface DemoFreightOptions {
  driverId: number;
  shipperId: number;
  config: Config;
  now?: Date;
}

/** The moment a China month begins, `back` months before the one of `now`. */
function chinaMonthStart(now: Date, back: number): number {
  const china = chinaClock(now);
  return chinaDayStart(china.getUTCFullYear(), china.getUTCMonth() + 1 - back).getTime();
}

/** When the demo accounts got their starting credit: the day before the oldest settled share. */
export function demoOpeningDay(now: Date): Date {
  return new Date(chinaMonthStart(now, 1) - 24 * 60 * 60 * 1000);
}

/**
 * Full loads of one truck, published, accepted, loaded, unloaded and confirmed one after another
 * between `from` and `to`, so that each shipment is completed; answers nothing.
 */
async function settledLoads(tx: Tx, o: DemoFreightOptions, driver: typeof accounts.$inferSelect, vehicleId: number,
  from: number, to: number, count: number, first: number) {
  const step = Math.floor((to - from) / (count * 6 + 1));
  for (let i = 0; i < count; i++) {
    const at = (k: number) => new Date(from + (i * 6 + k) * step);
    // One truck's rated load (32 t), so that nothing remains once it is confirmed.
    const input = { ...demoShipment(first + i, 1), zhongliang: 32000 };
    const ship = await saveShipment(tx, o.config, o.shipperId, input, at(1));
    await tx.update(shipments).set({ publishedAt: at(1) }).where(eq(shipments.id, ship.id));
    const taken = await accept(tx, driver, ship.id, vehicleId, at(2));
    const unloadKg = taken.reserved - 100 * (i + 1);
    await load(tx, o.driverId, taken.id, taken.reserved,
      await slipUpload(tx, o.driverId, 'LOADING SLIP', String(taken.reserved / 1000)), at(3));
    await unload(tx, o.driverId, taken.id, unloadKg,
      await slipUpload(tx, o.driverId, 'UNLOADING SLIP', String(unloadKg / 1000)), 20000, at(4));
    await confirmSuborder(tx, o.shipperId, { id: taken.id, fuwufei: 5000 }, at(5));
  }
}

export async function seedDemoFreight(tx: Tx, o: DemoFreightOptions): Promise<void> {
  const now = o.now ?? new Date();
  const minute = 60_000;
  const [driver] = await tx.select().from(accounts).where(eq(accounts.id, o.driverId));
  const [firstVehicle] = await tx.select({ id: vehicles.id }).from(vehicles).where(eq(vehicles.accountId, o.driverId)).orderBy(vehicles.id);
  // Settled shares: three last month, two this month (before the open freight below begins).
  const thisMonth = chinaMonthStart(now, 0);
  const openFrom = now.getTime() - 5 * 60 * minute;
  await settledLoads(tx, o, driver, firstVehicle.id, chinaMonthStart(now, 1), thisMonth, 3, 20);
  await settledLoads(tx, o, driver, firstVehicle.id, thisMonth, Math.max(openFrom - minute, thisMonth + (now.getTime() - thisMonth) / 2), 2, 30);

  // The oldest first, a minute apart, so that the hall lists them newest first; all published
  // before the finished share below was accepted.
  const published = [];
  for (let i = 0; i < 12; i++) {
    const at = new Date(openFrom - (13 - i) * minute);
    const row = await saveShipment(tx, o.config, o.shipperId, demoShipment(i, 1), at);
    // Published when made: the hall shows the times a minute apart.
    await tx.update(shipments).set({ publishedAt: at }).where(eq(shipments.id, row.id));
    published.push(row);
  }
  await saveShipment(tx, o.config, o.shipperId, demoShipment(12, 0), now);

  const [second] = await tx.insert(vehicles).values({
    ...demoVehicle(o.driverId, driver.mobile, {
      plate: '京A67890', trailer: '京B5678挂', tonnage: 30000, weightType: '0', issued: '2022-05-01', serial: 2,
    }),
    ...await vehiclePapers(tx, o.driverId, 'JING A67890', 'JING B5678', 2),
  }).returning({ id: vehicles.id });

  // The newest and largest shipment carries the finished share and keeps weight for the hall.
  const shipment = published[11];
  const taken = await accept(tx, driver, shipment.id, second.id, new Date(now.getTime() - 3 * 60 * minute));
  const loadKg = taken.reserved;
  // A quarter ton lost on the road: the settlement card's loss line reads 0.25 t.
  const unloadKg = loadKg - 250;
  const tons = (kg: number) => String(kg / 1000);
  await load(tx, o.driverId, taken.id, loadKg,
    await slipUpload(tx, o.driverId, 'LOADING SLIP', tons(loadKg)), new Date(now.getTime() - 2 * 60 * minute));
  // A fuel fee of 300 yuan: within 40 % of the loaded weight × price.
  await unload(tx, o.driverId, taken.id, unloadKg,
    await slipUpload(tx, o.driverId, 'UNLOADING SLIP', tons(unloadKg)), 30000, new Date(now.getTime() - 30 * minute));
}
