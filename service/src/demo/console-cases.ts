// The console demo's cases that wait (AUTO_APPROVE leaves none): a driver's and a shipper's first
// forms with their photos, a vehicle, a pending change of an approved driver's bank card, and a
// withdrawal. Seeded once, beside the demo accounts.
import { eq } from 'drizzle-orm';
import type { Db } from '../db/connection.js';
import { accounts, balances, drivers, shippers, vehicles } from '../db/schema.js';
import { hashPassword } from '../auth/secrets.js';
import { paperUpload, signatureUpload } from './papers.js';
import { demoVehicle, vehiclePapers } from './freight.js';
import { deposit } from '../domain/deposit.js';
import { requestWithdrawal } from '../domain/withdrawals.js';
import { DEMO } from './seed.js';

/**
 * The driver's number doubles as the marker that seeding has run, so changing it makes an already
 * seeded database look new.
 */
export const CONSOLE_DEMO_CASES = { driver: '13800000011', shipper: '13800000012', changed: '13800000013' } as const;

const HOUR = 3600_000;

/**
 * Answers true when it seeded the cases and false when they were already there. The accounts,
 * papers and vehicle go in as one transaction; the deposit, withdrawal and card change follow on
 * `db`, because they need the committed account.
 */
export async function seedConsoleCases(db: Db, password: string, now = new Date()): Promise<boolean> {
  const [seen] = await db.select({ id: accounts.id }).from(accounts).where(eq(accounts.mobile, CONSOLE_DEMO_CASES.driver));
  if (seen) return false;
  const passwordHash = await hashPassword(password);
  // Every moment counts back from the one `now`, so the cases keep their order whatever the clock
  // does meanwhile: with `now` at 12:00, ago(5) is 07:00.
  const ago = (hours: number) => new Date(now.getTime() - hours * HOUR);
  await db.transaction(async (tx) => {
    // `rid` 1 goes with a row in `drivers`, 2 with one in `shippers`. The form is dated an hour
    // after the account.
    const [driver] = await tx.insert(accounts).values({
      mobile: CONSOLE_DEMO_CASES.driver, rid: 1, status: 0, isshen: 1, passwordHash, submittedAt: ago(5), version: 2, createdAt: ago(6),
    }).returning();
    // The account row must exist first, since each photo is stored under its id. The uploads share
    // the transaction, so a failure takes their rows back too.
    await tx.insert(drivers).values({
      accountId: driver.id, name: '王师傅', id_card_no: '130102199003030033', addr: '河北省石家庄市示例路3号',
      validity: '2019.05.01-2039.05.01', quasi_driving_type: 'A2', driver_lic_sign_org: '石家庄市公安局交通警察支队',
      driver_lic_no: '130102199003030033', driver_lic_valid: '2019-05-01至2029-05-01', yinhang: '中国建设银行',
      yinhangka: '6217000000000000033',
      sfz1image: await paperUpload(tx, driver.id, 'IDENTITY CARD', ['WANG', 'No. 130102199003030033']),
      sfz2image: await paperUpload(tx, driver.id, 'IDENTITY CARD (BACK)', ['VALID 2019.05.01-2039.05.01']),
      jsimage: await paperUpload(tx, driver.id, 'DRIVING LICENCE', ['CLASS A2', 'No. 130102199003030033']),
      cyimage: await paperUpload(tx, driver.id, 'QUALIFICATION CERTIFICATE', ['ROAD FREIGHT DRIVER']),
      signimage: await signatureUpload(tx, driver.id),
      updatedAt: ago(5),
    });
    const [shipper] = await tx.insert(accounts).values({
      mobile: CONSOLE_DEMO_CASES.shipper, rid: 2, status: 0, isshen: 1, passwordHash, submittedAt: ago(2), version: 2, createdAt: ago(3),
    }).returning();
    await tx.insert(shippers).values({
      accountId: shipper.id, kaipai: '冀中运输有限公司', shuihao: '91130100000000000Y', name: '赵经理',
      id_card_no: '130102198808080044', youji: '河北省石家庄市示例大街8号', youjitel: '0311-80000000',
      xcimage: await paperUpload(tx, shipper.id, 'BUSINESS LICENCE', ['No. 91130100000000000Y']), updatedAt: ago(2),
    });
    // Unlike the two above, this account has `status` 1, and its dates lie before the deposit and
    // withdrawal made for it below.
    const [changed] = await tx.insert(accounts).values({
      mobile: CONSOLE_DEMO_CASES.changed, rid: 1, status: 1, isshen: 1, passwordHash, submittedAt: ago(30), version: 3, createdAt: ago(30),
    }).returning();
    await tx.insert(drivers).values({
      accountId: changed.id, name: '刘师傅', id_card_no: '110105198707070055', addr: '北京市朝阳区示例路5号',
      validity: '2018.01.01-2038.01.01', quasi_driving_type: 'A2', driver_lic_sign_org: '北京市公安局公安交通管理局',
      driver_lic_no: '110105198707070055', driver_lic_valid: '2018-01-01至2028-01-01', yinhang: '中国工商银行',
      yinhangka: '6222000000000000055',
      sfz1image: await paperUpload(tx, changed.id, 'IDENTITY CARD', ['LIU', 'No. 110105198707070055']),
      updatedAt: ago(30),
    });
    // Only the ids are given: cash, fuel and gas start at the column default of 0, and a balance
    // row that already exists is left as it is.
    await tx.insert(balances).values([{ accountId: driver.id }, { accountId: shipper.id }, { accountId: changed.id }]).onConflictDoNothing();
    // a second tractor of the demo driver, waiting for its review
    const [owner] = await tx.select().from(accounts).where(eq(accounts.mobile, DEMO.driver));
    // Without the main demo driver the vehicle is skipped and the other cases are still seeded.
    if (owner) {
      // `status: 1` has to come after the spread, because `demoVehicle` sets 2, approved, and the
      // last value wins. Serial 7 goes to both helpers so that the VIN in the row matches the one
      // on the photo.
      await tx.insert(vehicles).values({
        ...demoVehicle(owner.id, DEMO.driver, { plate: '京A24680', trailer: '京B2468挂', tonnage: 31000, weightType: '1', issued: '2022-06-01', serial: 7 }),
        ...await vehiclePapers(tx, owner.id, 'JING A24680', 'JING B2468', 7),
        status: 1, submittedAt: ago(3),
      });
    }
  });
  // 刘师傅's cash came by a deposit; his withdrawal, asked before he changed his card, waits
  const [changed] = await db.select().from(accounts).where(eq(accounts.mobile, CONSOLE_DEMO_CASES.changed));
  // Dated an hour before the withdrawal, which draws on this cash. `reference` is unique in
  // `deposits`, so this literal can be credited only once per database.
  await deposit(db, { accountId: changed.id, amount: '800', reference: 'DEMO-ICBC-0001' }, Number.MAX_SAFE_INTEGER, undefined, ago(26));
  await requestWithdrawal(db, changed.id, 30000, ago(25));
  // The new card goes into `pending` as JSON; `yinhang` and `yinhangka` keep the old bank and
  // card, so both can be compared.
  await db.update(drivers).set({ pending: JSON.stringify({ yinhang: '中国农业银行', yinhangka: '6228480000000000055' }), pendingAt: ago(1), updatedAt: ago(1) })
    .where(eq(drivers.accountId, changed.id));
  return true;
}
