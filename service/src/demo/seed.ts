// The demo data of an empty database: the demo accounts with their records and balances, the
// platform's contact data, customer-service page and app release, terms, help articles, the store with
// its stations and staff, and (with a config) the freight.
import { sql } from 'drizzle-orm';
import { hashPassword } from '../auth/secrets.js';
import type { Db, DbOrTx } from '../db/connection.js';
import { START_LOCK_KEY } from '../db/migrate.js';
import type { Config } from '../config.js';
import {
  accounts, balances, drivers, helpArticles, ledger, platformConfig, shippers, vehicles,
} from '../db/schema.js';
import { demoOpeningDay, demoVehicle, seedDemoFreight, vehiclePapers } from './freight.js';
import { paperUpload, signatureUpload } from './papers.js';
import { seedAccountCentre } from './account-centre.js';
import { DEMO_DRIVER_POSITION, seedDemoStore } from './store.js';
import { ensurePlatformAccount, PLATFORM_ACCOUNT_ID } from '../domain/ledger.js';

export const DEMO = {
  driver: '13800000001',
  shipper: '13800000002',
  staff: '13800000003',
  /** a station staff member at another station */
  colleague: '13800000004',
} as const;

const accountCount = async (db: DbOrTx) => (await db.select({ n: sql<number>`count(*)::int` }).from(accounts))[0].n;

/**
 * Demo accounts and data, only into a database without accounts. Answers whether it seeded.
 * With `config` the demo freight is seeded too.
 */
export async function seedDemo(db: Db, password: string, config?: Config): Promise<boolean> {
  if (await accountCount(db) > 0) return false;
  const passwordHash = await hashPassword(password);
  return db.transaction(async (tx) => {
    // Under the lock of the migrations, counted again inside it: of instances started together
    // on an empty database one seeds, the others wait and then find the accounts.
    await tx.execute(sql`SELECT pg_advisory_xact_lock(${START_LOCK_KEY})`);
    if (await accountCount(tx) > 0) return false;
    const [driver] = await tx.insert(accounts)
      .values({ mobile: DEMO.driver, rid: 1, status: 1, isshen: 0, passwordHash, ...DEMO_DRIVER_POSITION }).returning();
    const [shipper] = await tx.insert(accounts)
      .values({ mobile: DEMO.shipper, rid: 2, status: 1, isshen: 0, passwordHash }).returning();
    const [clerk] = await tx.insert(accounts)
      .values({ mobile: DEMO.staff, rid: 3, status: 1, isshen: 0, passwordHash }).returning();
    const [colleague] = await tx.insert(accounts)
      .values({ mobile: DEMO.colleague, rid: 3, status: 1, isshen: 0, passwordHash }).returning();

    await tx.insert(drivers).values({
      accountId: driver.id, name: '张师傅', id_card_no: '110101198001010011', addr: '北京市东城区示例路1号',
      validity: '2020.01.01-2040.01.01', quasi_driving_type: 'A2', driver_lic_sign_org: '北京市公安局公安交通管理局',
      driver_lic_no: '110101198001010011', driver_lic_valid: '2020-01-01至2030-01-01', yinhang: '中国银行',
      yinhangka: '6216600000000000001',
      // the photos of the papers the reviewer approved
      sfz1image: await paperUpload(tx, driver.id, 'IDENTITY CARD', ['ZHANG', 'No. 110101198001010011']),
      sfz2image: await paperUpload(tx, driver.id, 'IDENTITY CARD (BACK)', ['VALID 2020.01.01-2040.01.01']),
      jsimage: await paperUpload(tx, driver.id, 'DRIVING LICENCE', ['CLASS A2', 'No. 110101198001010011']),
      cyimage: await paperUpload(tx, driver.id, 'QUALIFICATION CERTIFICATE', ['ROAD FREIGHT DRIVER']),
      signimage: await signatureUpload(tx, driver.id),
    });
    await tx.insert(vehicles).values({
      ...demoVehicle(driver.id, DEMO.driver, {
        plate: '京A12345', trailer: '京B1234挂', tonnage: 32000, weightType: '1', issued: '2021-03-01', serial: 1,
      }),
      ...await vehiclePapers(tx, driver.id, 'JING A12345', 'JING B1234', 1),
    });
    await tx.insert(shippers).values({
      accountId: shipper.id, kaipai: '示例物流有限公司', shuihao: '91110000000000000X', name: '李经理',
      id_card_no: '110101198502020022', youji: '北京市朝阳区示例大街2号', youjitel: '010-80000000',
      xcimage: await paperUpload(tx, shipper.id, 'BUSINESS LICENCE', ['No. 91110000000000000X']),
    });
    await seedDemoStore(tx, { first: clerk.id, colleague: colleague.id });

    // The driver's starting fuel and gas credit comes from the platform, which funds fuel credit as it
    // funds the subsidies; the shipper's starting cash is a deposit. Movements like any other: the
    // wallets show where they came from, dated before the settled shares they pay for.
    await ensurePlatformAccount(tx);
    await tx.insert(balances).values([
      { accountId: PLATFORM_ACCOUNT_ID, cash: -70000 },
      { accountId: driver.id, cash: 0, fuel: 50000, gas: 20000 },
      // The shipper starts with cash so that sub-orders can be settled in the demo.
      { accountId: shipper.id, cash: 100_000_00 },
    ]).onConflictDoUpdate({ target: balances.accountId, set: { cash: sql`excluded.cash`, fuel: sql`excluded.fuel`, gas: sql`excluded.gas` } });
    const createdAt = demoOpeningDay(new Date());
    await tx.insert(ledger).values([
      { accountId: PLATFORM_ACCOUNT_ID, kind: 'cash', event: 6, type: 2, amount: 50000, after: -50000, ref: 'demo:platform:fuel', createdAt },
      { accountId: PLATFORM_ACCOUNT_ID, kind: 'cash', event: 7, type: 2, amount: 20000, after: -70000, ref: 'demo:platform:gas', createdAt },
      { accountId: driver.id, kind: 'fuel', event: 6, type: 1, amount: 50000, after: 50000, ref: 'demo:driver:fuel', createdAt },
      { accountId: driver.id, kind: 'gas', event: 7, type: 1, amount: 20000, after: 20000, ref: 'demo:driver:gas', createdAt },
      { accountId: shipper.id, kind: 'cash', event: 2, type: 1, amount: 100_000_00, after: 100_000_00, ref: 'demo:shipper:cash', createdAt },
    ]);

    await tx.update(platformConfig).set({
      lianxidianhua: '400-800-0000', lianxiren: '客服中心', mpaddr: '北京市朝阳区示例大街2号',
      longitude: '116.397128', latitude: '39.916527', erweimaimg: '', erweimaurl: '',
      feeRate: '1.00', subsidyRate: '3.00', subsidyText: '，补贴随结算发放', fuelName: '油费', fueltype: 2,
    }).where(sql`${platformConfig.id} = 1`);
    await seedAccountCentre(tx, clerk.id, '400-800-0000');

    await tx.insert(helpArticles).values([
      { name: '如何接单', sort: 1, content: '<p>在接单大厅选择货源，选择已审核通过的车辆后点击接单。</p>' },
      { name: '如何装车和卸车', sort: 2, content: '<p>在订单列表打开订单，填写净重并上传磅单照片。</p>' },
      { name: '结算与提现', sort: 3, content: '<p>货主确认完成后运费进入钱包余额，可申请提现。</p>' },
    ]);
    if (config) await seedDemoFreight(tx, { driverId: driver.id, shipperId: shipper.id, config });
    return true;
  });
}
