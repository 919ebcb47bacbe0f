// A driver's vehicles: the form's save with its review state, the lists, soft delete, and the
// reviewer's decisions. A plate is live (waiting or approved, not deleted) on one vehicle only.
import { and, desc, eq, inArray, sql } from 'drizzle-orm';
import type { Config } from '../config.js';
import type { Db, DbOrTx } from '../db/connection.js';
import { accounts, drivers, suborders, vehicles } from '../db/schema.js';
import { f, fail, z } from '../contract.js';
import { checkOwnImages } from './images.js';
import { notify } from './messages.js';
import { chinaTime } from '../units.js';
import { audited, type AuditContext } from './audit.js';
import { checkReason, taken } from './review.js';
import { isUniqueViolation } from '../db/results.js';

export const VEHICLE = { waiting: 1, approved: 2, rejected: 3 } as const;
export const LIVE_STATES = [VEHICLE.waiting, VEHICLE.approved];

export const VEHICLE_MSG = {
  absent: '车辆不存在',
  plateTaken: '该车牌已登记',
  busy: '该车辆有未完成的运单',
} as const;

/** Vehicle class codes of the licence and the category the list shows for them. */
const CLASS_NAMES: Record<string, string> = {
  Q11: '重型半挂牵引车', Q12: '重型全挂牵引车', Q21: '中型半挂牵引车', Q22: '中型全挂牵引车',
  Q31: '轻型半挂牵引车', Q32: '轻型全挂牵引车',
  H11: '重型普通货车', H12: '重型厢式货车', H13: '重型封闭货车', H14: '重型罐式货车', H15: '重型平板货车',
  H16: '重型集装厢车', H17: '重型自卸货车', H18: '重型特殊结构货车', H19: '重型仓栅式货车',
  H21: '中型普通货车', H22: '中型厢式货车', H23: '中型封闭货车', H24: '中型罐式货车', H25: '中型平板货车',
  H26: '中型集装厢车', H27: '中型自卸货车', H28: '中型特殊结构货车', H29: '中型仓栅式货车',
  H31: '轻型普通货车', H32: '轻型厢式货车', H33: '轻型封闭货车', H34: '轻型罐式货车', H35: '轻型平板货车',
  H37: '轻型自卸货车', H38: '轻型特殊结构货车', H39: '轻型仓栅式货车',
};

/** Laden weights below this are light vehicles (weight type "1"). */
const LIGHT_BELOW_KG = 4500;

/** A plate as stored and compared: full-width forms folded, blanks and separators dropped, letters upper-case. */
export function normalisePlate(plate: string): string {
  return plate.normalize('NFKC').replace(/[\s·.\-_]/g, '').toUpperCase();
}

/** A mass as whole kilograms, with an optional "kg" in any case: "25000", "25000KG", " 3000 kg ". */
export function parseKg(value: string): number | null {
  const m = /^\s*(\d{1,9})\s*(?:kg)?\s*$/i.exec(value);
  return m ? Number(m[1]) : null;
}

const kgField = (msg: string, min: number) =>
  f.text(msg, 30).transform((v, ctx) => {
    const n = parseKg(v);
    if (n === null || n < min) {
      ctx.addIssue({ code: 'custom', message: msg });
      return z.NEVER;
    }
    return n;
  });

const img = (msg = '图片地址错误') => f.text(msg, 300);

export const vehicleInput = z.object({
  id: f.id(VEHICLE_MSG.absent, { optional: true }),
  name: f.required('请填写车辆名称', 60),
  vehicle_number: f.text('车牌号码过长', 20),
  guahao: f.text('挂车牌照号过长', 20),
  vehicle_laden_weight: kgField('总质量请填写整数千克', 1),
  vehicle_tonnage: kgField('核定载质量请填写大于0的整数千克', 1),
  vehicle_class_code: f.text('车辆类型错误', 10),
  carrier_type: f.text('承运人类型错误', 10),
  fuel_type: f.text('燃料类型错误', 10),
  use_character: f.text('使用性质过长', 30),
  issue_time: f.text('发证日期过长', 30),
  driving_time: f.text('注册日期过长', 30),
  veh_id_no: f.text('车辆识别代码过长', 40),
  sign_org: f.text('发证机关过长', 100),
  road_trans_cert_number: f.text('道路运输证字号过长', 40),
  drivingimages: img(),
  roadimages: img(),
  gtimage: img(),
  id_card_no: f.text('身份证号码过长', 40),
  carrier_mobile: f.text('承运人手机号过长', 20),
  carrier_name: f.text('承运人姓名过长', 50),
});
export type VehicleInput = z.output<typeof vehicleInput>;

type VehicleRow = typeof vehicles.$inferSelect;

/** The vehicle record as the form reads it back. */
export function vehicleRecord(v: VehicleRow) {
  return {
    id: v.id, name: v.name, vehicle_number: v.vehicle_number, guahao: v.guahao,
    vehicle_laden_weight: String(v.vehicle_laden_weight), vehicle_tonnage: String(v.vehicle_tonnage),
    use_character: v.use_character, issue_time: v.issue_time, driving_time: v.driving_time, veh_id_no: v.veh_id_no,
    sign_org: v.sign_org, road_trans_cert_number: v.road_trans_cert_number, drivingimages: v.drivingimages,
    roadimages: v.roadimages, gtimage: v.gtimage, id_card_no: v.id_card_no, carrier_mobile: v.carrier_mobile,
    carrier_name: v.carrier_name, vehicle_class_code: v.vehicle_class_code, vehicle_weight_type: v.vehicle_weight_type,
    chelei: v.chelei, status: v.status, reason: v.reason, addtime: chinaTime(v.createdAt),
  };
}

/** The caller's own vehicle that is not deleted, or null; `lock` takes its row lock. */
export async function ownVehicle(db: DbOrTx, accountId: number, id: number, lock = false): Promise<VehicleRow | null> {
  const q = db.select().from(vehicles)
    .where(and(eq(vehicles.id, id), eq(vehicles.accountId, accountId), eq(vehicles.deleted, false)));
  const [row] = lock ? await q.for('update') : await q;
  return row ?? null;
}

/** Whether a sub-order of the vehicle is accepted or loaded (an unloaded one no longer holds it). */
export async function vehicleBusy(db: DbOrTx, vehicleId: number): Promise<boolean> {
  const [row] = await db.select({ id: suborders.id }).from(suborders)
    .where(and(eq(suborders.vehicleId, vehicleId), inArray(suborders.status, [1, 2]))).limit(1);
  return Boolean(row);
}

async function plateTaken(db: DbOrTx, plate: string, exceptId: number): Promise<boolean> {
  const [row] = await db.select({ id: vehicles.id }).from(vehicles).where(and(
    eq(vehicles.vehicle_number, plate), inArray(vehicles.status, LIVE_STATES), eq(vehicles.deleted, false),
    sql`${vehicles.id} <> ${exceptId}`,
  )).limit(1);
  return Boolean(row);
}

/** The form's save: adds a vehicle (plate required) or edits the caller's own, keeping its plate. */
export async function saveVehicle(db: Db, config: Config, accountId: number, input: VehicleInput): Promise<number> {
  if (!input.drivingimages) fail('请上传车头行驶证图片');
  if (!input.roadimages) fail('请上传车头道路运输证');
  const status = config.autoApprove ? VEHICLE.approved : VEHICLE.waiting;
  const values = {
    name: input.name,
    guahao: normalisePlate(input.guahao),
    vehicle_laden_weight: input.vehicle_laden_weight,
    vehicle_tonnage: input.vehicle_tonnage,
    // From the mass the service read, not from what the form worked out.
    vehicle_weight_type: input.vehicle_laden_weight < LIGHT_BELOW_KG ? '1' : '0',
    vehicle_class_code: input.vehicle_class_code,
    chelei: CLASS_NAMES[input.vehicle_class_code.toUpperCase()] ?? '',
    carrier_type: input.carrier_type,
    fuel_type: input.fuel_type,
    use_character: input.use_character,
    issue_time: input.issue_time,
    driving_time: input.driving_time,
    veh_id_no: input.veh_id_no,
    sign_org: input.sign_org,
    road_trans_cert_number: input.road_trans_cert_number,
    drivingimages: input.drivingimages,
    roadimages: input.roadimages,
    gtimage: input.gtimage,
    status,
    reason: '',
    submittedAt: new Date(),
  };
  try {
    return await db.transaction(async (tx) => {
      await checkOwnImages(tx, accountId, [input.drivingimages, input.roadimages, input.gtimage]);
      if (input.id) {
        const current = await ownVehicle(tx, accountId, input.id, true);
        if (!current) fail(VEHICLE_MSG.absent);
        if (await plateTaken(tx, current.vehicle_number, current.id)) fail(VEHICLE_MSG.plateTaken);
        await tx.update(vehicles).set({
          ...values,
          version: sql`${vehicles.version} + 1`,
          id_card_no: input.id_card_no || current.id_card_no,
          carrier_mobile: input.carrier_mobile || current.carrier_mobile,
          carrier_name: input.carrier_name || current.carrier_name,
        }).where(eq(vehicles.id, current.id));
        return current.id;
      }
      const plate = normalisePlate(input.vehicle_number);
      if (!plate) fail('请填写车牌号码');
      if (await plateTaken(tx, plate, 0)) fail(VEHICLE_MSG.plateTaken);
      // The carrier is the driver himself unless the form says otherwise.
      const [driver] = await tx.select({ name: drivers.name, idCard: drivers.id_card_no, mobile: accounts.mobile })
        .from(accounts).leftJoin(drivers, eq(drivers.accountId, accounts.id)).where(eq(accounts.id, accountId));
      const [row] = await tx.insert(vehicles).values({
        ...values,
        accountId,
        vehicle_number: plate,
        id_card_no: input.id_card_no || driver?.idCard || '',
        carrier_mobile: input.carrier_mobile || driver?.mobile || '',
        carrier_name: input.carrier_name || driver?.name || '',
      }).returning({ id: vehicles.id });
      return row.id;
    });
  } catch (err) {
    // Two saves of the same plate at once: the live-plate index lets one through.
    if (isUniqueViolation(err)) fail(VEHICLE_MSG.plateTaken);
    throw err;
  }
}

/** One page of the caller's vehicles in a review state, newest first. */
export async function vehicleList(db: DbOrTx, accountId: number, status: number, page: number, size = 50) {
  const rows = await db.select().from(vehicles)
    .where(and(eq(vehicles.accountId, accountId), eq(vehicles.status, status), eq(vehicles.deleted, false)))
    .orderBy(desc(vehicles.id)).limit(size).offset((page - 1) * size);
  return rows.map(vehicleRecord);
}

/** Soft delete of the caller's own vehicle, refused while it carries a load. */
export async function deleteVehicle(db: Db, accountId: number, id: number): Promise<void> {
  await db.transaction(async (tx) => {
    const vehicle = await ownVehicle(tx, accountId, id, true);
    if (!vehicle) fail(VEHICLE_MSG.absent);
    if (await vehicleBusy(tx, vehicle.id)) fail(VEHICLE_MSG.busy);
    await tx.update(vehicles).set({ deleted: true }).where(eq(vehicles.id, vehicle.id));
  });
}

/** The driver's vehicles that count for the hall: waiting or approved, not deleted. */
export async function liveVehicles(db: DbOrTx, accountId: number) {
  return db.select({ id: vehicles.id, name: vehicles.name, plate: vehicles.vehicle_number, status: vehicles.status })
    .from(vehicles)
    .where(and(eq(vehicles.accountId, accountId), inArray(vehicles.status, LIVE_STATES), eq(vehicles.deleted, false)))
    .orderBy(desc(vehicles.id));
}

export interface ReviewVehicle {
  id: number;
  plate: string;
  name: string;
  mobile: string;
  tonnage: number;
  version: number;
  createdAt: Date;
  submittedAt: Date;
}

/** Vehicles waiting for the reviewer, oldest first. */
export async function waitingVehicles(db: DbOrTx): Promise<ReviewVehicle[]> {
  return db.select({
    id: vehicles.id, plate: vehicles.vehicle_number, name: vehicles.name, mobile: accounts.mobile,
    tonnage: vehicles.vehicle_tonnage, version: vehicles.version, createdAt: vehicles.createdAt, submittedAt: vehicles.submittedAt,
  }).from(vehicles).innerJoin(accounts, eq(accounts.id, vehicles.accountId))
    .where(and(eq(vehicles.status, VEHICLE.waiting), eq(vehicles.deleted, false)))
    .orderBy(vehicles.submittedAt, vehicles.id);
}

export interface VehicleDecision {
  id: number;
  approve: boolean;
  /** required to reject */
  reason?: string;
  /** the version the reviewer saw; the command may leave it out */
  version?: number;
}

/**
 * The reviewer's decision on a waiting vehicle; the driver is told either way (a notice that opens
 * nothing). Answers the vehicle, or null when there is none; refuses a vehicle decided or saved
 * again meanwhile.
 */
export async function decideVehicle(db: Db, decision: VehicleDecision, audit?: AuditContext, now = new Date()): Promise<ReviewVehicle | null> {
  const { id, approve } = decision;
  const why = approve ? '' : checkReason(decision.reason);
  return db.transaction(async (tx) => {
    const [v] = await tx.select().from(vehicles).where(eq(vehicles.id, id)).for('update');
    if (!v || v.deleted) return null;
    if (v.status !== VEHICLE.waiting || (decision.version !== undefined && decision.version !== v.version)) taken();
    const [{ version }] = await tx.update(vehicles)
      .set({ status: approve ? VEHICLE.approved : VEHICLE.rejected, reason: why, version: sql`${vehicles.version} + 1` })
      .where(eq(vehicles.id, id)).returning({ version: vehicles.version });
    await notify(tx, v.accountId, 0, approve
      ? `您的车辆${v.vehicle_number}已审核通过，可以接单了`
      : `您的车辆${v.vehicle_number}未通过审核：${why}`, now);
    await audited(tx, audit, {
      right: 'reviewer', action: approve ? 'vehicle.approve' : 'vehicle.reject', objectKind: 'vehicle', objectId: v.id,
      before: { status: v.status, version: v.version }, after: { status: approve ? VEHICLE.approved : VEHICLE.rejected, version }, reason: why,
    }, now);
    const [mobile] = await tx.select({ mobile: accounts.mobile }).from(accounts).where(eq(accounts.id, v.accountId));
    return {
      id: v.id, plate: v.vehicle_number, name: v.name, mobile: mobile?.mobile ?? '', tonnage: v.vehicle_tonnage,
      version, createdAt: v.createdAt, submittedAt: v.submittedAt,
    };
  });
}
