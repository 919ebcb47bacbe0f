// What every database needs (the configuration row, the regions) and the demo data of an empty one.
import { sql } from 'drizzle-orm';
import { hashPassword } from '../auth/secrets.js';
import type { Db } from './connection.js';
import { seedRegions } from './regions.js';
import { seedDemoFreight } from './demo-freight.js';
import type { Config } from '../config.js';
import {
  accounts, balances, drivers, goods, helpArticles, ledger, platformConfig, shippers, staff, stations, vehicles,
} from './schema.js';

/**
 * These numbers fill `accounts.mobile`, and the driver's is also written as the vehicle's
 * `carrier_mobile`, so changing one here keeps both rows in step.
 */
export const DEMO = {
  driver: '13800000001',
  shipper: '13800000002',
  staff: '13800000003',
} as const;

/** The configuration row and the regions, when missing. */
export async function seedBase(db: Db): Promise<void> {
  // Every other column comes from its default, such as a withdrawal fee of 0.6 percent. A row that
  // already exists keeps its values, so this can run repeatedly.
  await db.insert(platformConfig).values({ id: 1 }).onConflictDoNothing();
  await seedRegions(db);
}

/**
 * Demo accounts and data, only into a database without accounts. Answers whether it seeded.
 * With `config` the demo freight is seeded too, its slip pictures written under the upload directory.
 */
export async function seedDemo(db: Db, password: string, config?: Config): Promise<boolean> {
  // Postgres counts in bigint, which drivers commonly hand over as a string; the cast to int makes
  // `n` a real number for the comparison.
  const [{ n }] = await db.select({ n: sql<number>`count(*)::int` }).from(accounts);
  // One account of whatever kind is enough to skip the seeding.
  if (n > 0) return false;
  // Hashed once, before the transaction opens, so the deliberately slow work does not hold it
  // open; the three accounts share the hash.
  const passwordHash = await hashPassword(password);
  // All or nothing: an error rolls the accounts back too, so the count stays at zero and a later
  // call can seed again.
  await db.transaction(async (tx) => {
    // `returning()` yields the generated id that the profile, vehicle, balance and ledger rows
    // below refer to.
    const [driver] = await tx.insert(accounts)
      .values({ mobile: DEMO.driver, rid: 1, status: 1, isshen: 0, passwordHash }).returning();
    const [shipper] = await tx.insert(accounts)
      .values({ mobile: DEMO.shipper, rid: 2, status: 1, isshen: 0, passwordHash }).returning();
    const [clerk] = await tx.insert(accounts)
      .values({ mobile: DEMO.staff, rid: 3, status: 1, isshen: 0, passwordHash }).returning();

    await tx.insert(drivers).values({
      accountId: driver.id, name: '张师傅', id_card_no: '110101198001010011', addr: '北京市东城区示例路1号',
      validity: '2020.01.01-2040.01.01', quasi_driving_type: 'A2', driver_lic_sign_org: '北京市公安局公安交通管理局',
      driver_lic_no: '110101198001010011', driver_lic_valid: '2020-01-01至2030-01-01', yinhang: '中国银行',
      yinhangka: '6216600000000000001',
    });
    // Status 2 is approved; the column's default of 1 would leave the vehicle waiting for review.
    // Weights are in kg, so 32000 is a rated load of 32 t.
    await tx.insert(vehicles).values({
      accountId: driver.id, name: '重型半挂牵引车', chelei: '重型半挂牵引车', vehicle_class_code: 'Q11',
      vehicle_weight_type: '1', carrier_type: '1', fuel_type: '2', vehicle_number: '京A12345', guahao: '京B1234挂',
      vehicle_laden_weight: 49000, vehicle_tonnage: 32000, use_character: '货运', issue_time: '2021-03-01',
      driving_time: '2021-03-01', veh_id_no: 'LZZ1CLVB0MW000001', sign_org: '北京市公安局公安交通管理局',
      road_trans_cert_number: '110101000001', carrier_name: '张师傅', carrier_mobile: DEMO.driver,
      id_card_no: '110101198001010011', status: 2,
    });
    await tx.insert(shippers).values({
      accountId: shipper.id, kaipai: '示例物流有限公司', shuihao: '91110000000000000X', name: '李经理',
      id_card_no: '110101198502020022', youji: '北京市朝阳区示例大街2号', youjitel: '010-80000000',
    });
    // The station comes first because the clerk's staff row needs its id.
    const [station] = await tx.insert(stations).values({ name: '示例加油站', address: '北京市海淀区示例路3号' }).returning();
    await tx.insert(staff).values({ accountId: clerk.id, stationId: station.id, name: '王站员' });

    // Amounts are in fen: 50000 is 500 yuan. Each one set here must equal `after` in the matching
    // ledger row below, so change the two together.
    await tx.insert(balances).values([
      { accountId: driver.id, cash: 0, fuel: 50000, gas: 20000 },
      // The shipper starts with cash so that sub-orders can be settled in the demo.
      { accountId: shipper.id, cash: 100_000_00 },
      { accountId: clerk.id },
    ]);
    // The starting credit is a movement like any other: the wallets show where it came from.
    await tx.insert(ledger).values([
      { accountId: driver.id, kind: 'fuel', event: 6, type: 1, amount: 50000, after: 50000, ref: 'demo:driver:fuel' },
      { accountId: driver.id, kind: 'gas', event: 7, type: 1, amount: 20000, after: 20000, ref: 'demo:driver:gas' },
      { accountId: shipper.id, kind: 'cash', event: 2, type: 1, amount: 100_000_00, after: 100_000_00, ref: 'demo:shipper:cash' },
    ]);

    // An update, so `seedBase` must have run: without row 1 it matches nothing and raises no
    // error. Rates are percentages passed as strings for the numeric columns; at 3.00, a fuel fee
    // of 30000 fen earns a subsidy of 900.
    await tx.update(platformConfig).set({
      lianxidianhua: '400-800-0000', lianxiren: '客服中心', mpaddr: '北京市朝阳区示例大街2号',
      longitude: '116.397128', latitude: '39.916527', erweimaimg: '', erweimaurl: '',
      feeRate: '1.00', subsidyRate: '3.00', subsidyText: '，补贴随结算发放', fuelName: '油费', fueltype: 2,
    }).where(sql`${platformConfig.id} = 1`);

    await tx.insert(helpArticles).values([
      { name: '如何接单', sort: 1, content: '<p>在接单大厅选择货源，选择已审核通过的车辆后点击接单。</p>' },
      { name: '如何装车和卸车', sort: 2, content: '<p>在订单列表打开订单，填写净重并上传磅单照片。</p>' },
      { name: '结算与提现', sort: 3, content: '<p>货主确认完成后运费进入钱包余额，可申请提现。</p>' },
    ]);
    // Prices are in fen, so 750 is 7.50 yuan; `kind` 1 is fuel and 2 gas.
    await tx.insert(goods).values([
      { name: '0号柴油', kind: 1, price: 750, sort: 1, content: '<p>国六标准0号柴油，按升计价。</p>' },
      { name: '92号汽油', kind: 1, price: 780, sort: 2, content: '<p>国六标准92号汽油。</p>' },
      { name: 'LNG液化天然气', kind: 2, price: 520, sort: 3, content: '<p>车用液化天然气，按公斤计价。</p>' },
    ]);
    // Runs last and on the same `tx`, since it needs the ids made above, and its failure undoes
    // the accounts as well.
    if (config) await seedDemoFreight(tx, { driverId: driver.id, shipperId: shipper.id, config, uploadDir: config.uploadDir });
  });
  // Reached only after the commit; a failed seeding throws instead of answering false.
  return true;
}
