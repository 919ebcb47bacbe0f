// Qualification records of drivers and shippers, and the approval state that their save sets.
import { eq, sql } from 'drizzle-orm';
import type { Config } from '../config.js';
import type { Db, DbOrTx } from '../db/connection.js';
import { accounts, drivers, shippers, staff, stations } from '../db/schema.js';
import { f, fail, z } from '../contract.js';
import type { Account } from '../auth/sessions.js';
import { checkOwnImages } from './images.js';
import { preparedPerDb } from '../db/prepared.js';

export const ROLE = { driver: 1, shipper: 2, staff: 3 } as const;
export type QualifiedRole = typeof ROLE.driver | typeof ROLE.shipper;

const ROLE_NAME: Record<number, string> = { 1: '司机', 2: '货主', 3: '站点员工' };

const img = () => f.text('图片地址错误', 300);
const recordId = () => f.optInt('资料编号错误', { min: 0 });

export const driverInput = z.object({
  id: recordId(),
  name: f.required('请填写姓名', 50),
  id_card_no: f.text('身份证号码过长', 40),
  addr: f.text('身份证地址过长', 200),
  validity: f.text('身份证有效期过长', 60),
  quasi_driving_type: f.text('准驾车型过长', 30),
  driver_lic_sign_org: f.text('驾驶证发证机关过长', 100),
  driver_lic_no: f.text('驾驶证编号过长', 40),
  driver_lic_valid: f.text('驾驶证有效期过长', 60),
  yinhang: f.text('银行名称过长', 40),
  yinhangka: f.text('银行卡号过长', 40),
  sfz1image: img(),
  sfz2image: img(),
  jsimage: img(),
  cyimage: img(),
  xcimage: img(),
  ygimage: img(),
  signimage: img(),
  youji: f.text('邮寄地址过长', 200),
  youjitel: f.text('邮寄电话过长', 30),
});

export const shipperInput = z.object({
  id: recordId(),
  name: f.required('请填写联系人姓名', 50),
  xcimage: img(),
  kaipai: f.text('公司名称过长', 100),
  shuihao: f.text('开票税号过长', 40),
  id_card_no: f.text('身份证号码过长', 40),
  youji: f.text('邮寄地址过长', 200),
  youjitel: f.text('邮寄电话过长', 30),
  htimages: f.text('合同图片过多', 4000),
});

export type DriverInput = z.output<typeof driverInput>;
export type ShipperInput = z.output<typeof shipperInput>;

const DRIVER_IMAGES = ['sfz1image', 'sfz2image', 'jsimage', 'cyimage', 'xcimage', 'ygimage', 'signimage'] as const;

type DriverRow = typeof drivers.$inferSelect;
type ShipperRow = typeof shippers.$inferSelect;

/** A record as clients see it: no owner, no bookkeeping times. */
export function publicRecord(row: DriverRow | ShipperRow): Record<string, unknown> {
  const { accountId: _a, createdAt: _c, updatedAt: _u, ...rest } = row;
  return rest;
}

// Read on most signed-in requests (gettypes, minfo): prepared once per database.
const driverRecord = preparedPerDb('driver_record', (db) => db.select().from(drivers).where(eq(drivers.accountId, sql.placeholder('accountId'))));
const shipperRecord = preparedPerDb('shipper_record', (db) => db.select().from(shippers).where(eq(shippers.accountId, sql.placeholder('accountId'))));
const staffRecord = preparedPerDb('staff_record', (db) => db.select({ id: staff.id, name: staff.name, stationId: staff.stationId, mdname: stations.name })
  .from(staff).innerJoin(stations, eq(stations.id, staff.stationId)).where(eq(staff.accountId, sql.placeholder('accountId'))));

/** The qualification record of the account's role, or null when there is none. */
export async function roleRecord(db: DbOrTx, account: Account): Promise<Record<string, unknown> | null> {
  const params = { accountId: account.id };
  if (account.rid === ROLE.driver) {
    const [row] = await driverRecord(db).execute(params);
    return row ? publicRecord(row) : null;
  }
  if (account.rid === ROLE.shipper) {
    const [row] = await shipperRecord(db).execute(params);
    return row ? publicRecord(row) : null;
  }
  if (account.rid === ROLE.staff) {
    const [row] = await staffRecord(db).execute(params);
    return row ?? null;
  }
  return null;
}

function fields(input: DriverInput | ShipperInput) {
  const { id: _id, ...rest } = input;
  return rest;
}

function imagesOf(role: QualifiedRole, input: DriverInput | ShipperInput): string[] {
  if (role === ROLE.driver) return DRIVER_IMAGES.map((k) => (input as DriverInput)[k]);
  const s = input as ShipperInput;
  return [s.xcimage, s.htimages];
}

/**
 * The qualification form's save: creates or updates the account's one record of that role, sets
 * the role and the review state. An account approved in one role cannot switch to the other.
 */
export async function saveQualification(db: Db, config: Config, accountId: number, role: QualifiedRole,
  input: DriverInput | ShipperInput): Promise<void> {
  await db.transaction(async (tx) => {
    const [account] = await tx.select().from(accounts).where(eq(accounts.id, accountId)).for('update');
    if (!account) fail('账号不存在');
    if (account.rid === ROLE.staff) fail('站点员工无需提交资料');
    if (account.status > 0 && account.rid !== role) fail(`账号已认证为${ROLE_NAME[account.rid]}，不能更改身份`);
    await checkOwnImages(tx, accountId, imagesOf(role, input));

    const table = role === ROLE.driver ? drivers : shippers;
    const [existing] = await tx.select({ id: table.id }).from(table).where(eq(table.accountId, accountId));
    if (input.id && input.id !== existing?.id) fail('资料不存在');
    const values = { ...fields(input), updatedAt: new Date() };
    if (existing) await tx.update(table).set(values).where(eq(table.id, existing.id));
    else await tx.insert(table).values({ ...values, accountId });

    // An approved account stays approved; otherwise the setting decides between at once and review.
    const approved = account.status > 0 || config.autoApprove;
    await tx.update(accounts)
      .set({ rid: role, status: approved ? Math.max(account.status, 1) : 0, isshen: approved ? 0 : 1 })
      .where(eq(accounts.id, accountId));
  });
}

/** The profile editing save: updates the caller's own record of its role; never creates one. */
export async function editQualification(db: Db, accountId: number, role: QualifiedRole,
  input: DriverInput | ShipperInput): Promise<void> {
  await db.transaction(async (tx) => {
    const [account] = await tx.select().from(accounts).where(eq(accounts.id, accountId)).for('update');
    if (!account || account.rid !== role) fail(`当前账号不是${ROLE_NAME[role]}`);
    await checkOwnImages(tx, accountId, imagesOf(role, input));
    const table = role === ROLE.driver ? drivers : shippers;
    const updated = await tx.update(table).set({ ...fields(input), updatedAt: new Date() })
      .where(eq(table.accountId, accountId)).returning({ id: table.id });
    if (!updated.length) fail('请先提交资料');
  });
}
