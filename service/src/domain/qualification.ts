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

/**
 * The fields the reviewer vouches for. With AUTO_APPROVE off, an approved account's change of any
 * of them waits as a pending change: the account stays approved (its open work goes on) on the
 * values already reviewed until the reviewer applies or drops the change.
 */
export const REVIEWED_FIELDS: Record<QualifiedRole, readonly string[]> = {
  1: ['name', 'id_card_no', 'yinhang', 'yinhangka', ...DRIVER_IMAGES],
  2: ['name', 'id_card_no', 'xcimage', 'htimages'],
};

/** The pending change of a record, field by field. */
export const pendingOf = (row: { pending: string }): Record<string, string> => (row.pending ? JSON.parse(row.pending) : {});

/** A record as clients see it: no owner, no bookkeeping times, a pending change shown in place. */
export function publicRecord(row: DriverRow | ShipperRow): Record<string, unknown> {
  const { accountId: _a, createdAt: _c, updatedAt: _u, pending: _p, ...rest } = row;
  return { ...rest, ...pendingOf(row) };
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
    const [existing] = await tx.select().from(table).where(eq(table.accountId, accountId));
    if (input.id && input.id !== existing?.id) fail('资料不存在');
    const now = new Date();
    if (!existing) {
      await tx.insert(table).values({ ...fields(input), updatedAt: now, accountId });
    } else {
      const held = account.status > 0 && !config.autoApprove;
      const pending = await updateRecord(tx, role, existing, fields(input), held);
      if (held) {
        await heldChange(tx, accountId, pending);
        return;
      }
    }

    // An approved account stays approved; otherwise the setting decides between at once and review.
    const approved = account.status > 0 || config.autoApprove;
    await tx.update(accounts)
      .set({ rid: role, status: approved ? Math.max(account.status, 1) : 0, isshen: approved ? 0 : 1, submittedAt: now, version: sql`${accounts.version} + 1` })
      .where(eq(accounts.id, accountId));
  });
}

/**
 * Saves a form over the existing record. `held`: reviewed fields that differ from the approved
 * values go to the pending change instead (a value set back to the approved one leaves it), the
 * others are saved. Answers whether a change is pending.
 */
async function updateRecord(tx: DbOrTx, role: QualifiedRole, existing: DriverRow | ShipperRow, values: Record<string, unknown>, held: boolean): Promise<boolean> {
  const table = role === ROLE.driver ? drivers : shippers;
  const direct: Record<string, unknown> = { ...values };
  const pending: Record<string, unknown> = {};
  if (held) {
    const approved = existing as unknown as Record<string, unknown>;
    for (const key of REVIEWED_FIELDS[role]) {
      if (!(key in values)) continue;
      delete direct[key];
      if (values[key] !== approved[key]) pending[key] = values[key];
    }
  }
  const hasPending = Object.keys(pending).length > 0;
  const now = new Date();
  const changed = held && JSON.stringify(pending) !== JSON.stringify(pendingOf(existing));
  await tx.update(table).set({
    ...direct,
    ...(held ? { pending: hasPending ? JSON.stringify(pending) : '' } : {}),
    ...(changed ? { pendingAt: hasPending ? now : null } : {}),
    updatedAt: now,
  }).where(eq(table.id, existing.id));
  return hasPending;
}

/**
 * The account's review state after a save of an approved account's form: waiting while a change is
 * pending (the pending change's own time orders its queue). A new version either way, so a
 * reviewer's decision on what he saw before is refused.
 */
async function heldChange(tx: DbOrTx, accountId: number, pending: boolean) {
  await tx.update(accounts).set({ isshen: pending ? 1 : 0, version: sql`${accounts.version} + 1` }).where(eq(accounts.id, accountId));
}

/**
 * The profile editing save: updates the caller's own record of its role; never creates one. With
 * AUTO_APPROVE off, an approved account's change of reviewed fields waits as a pending change.
 */
export async function editQualification(db: Db, config: Config, accountId: number, role: QualifiedRole,
  input: DriverInput | ShipperInput): Promise<void> {
  await db.transaction(async (tx) => {
    const [account] = await tx.select().from(accounts).where(eq(accounts.id, accountId)).for('update');
    if (!account || account.rid !== role) fail(`当前账号不是${ROLE_NAME[role]}`);
    await checkOwnImages(tx, accountId, imagesOf(role, input));
    const table = role === ROLE.driver ? drivers : shippers;
    const [existing] = await tx.select().from(table).where(eq(table.accountId, accountId));
    if (!existing) fail('请先提交资料');
    const held = account.status > 0 && !config.autoApprove;
    const pending = await updateRecord(tx, role, existing, fields(input), held);
    if (held) await heldChange(tx, accountId, pending);
  });
}
