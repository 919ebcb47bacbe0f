// The console's review queues and case pages. Three queues, oldest submission first: new and
// resubmitted accounts, pending changes of approved accounts, and vehicles. A case page shows
// every entered field beside its document photos and what the recognition read from each.
// Identity and card numbers come masked; the console reveals one on request (an action).
import { and, asc, eq, gte, ilike, lt, or, sql, type SQL } from 'drizzle-orm';
import type { Db } from '../db/connection.js';
import { accounts, drivers, shippers, vehicles } from '../db/schema.js';
import { BARE_UPLOAD_PATH } from '../contract.js';
import type { UploadLinks } from '../uploads/links.js';
import { pendingOf, ROLE } from './qualification.js';
import { VEHICLE } from './vehicles.js';
import { masked } from './account-pages.js';
import { listActions } from './audit.js';
import { readingsOf, RECOGNISED_PHOTOS, sameText, type RecognitionDeps } from './recognised-photos.js';
import { rowsOf } from '../db/results.js';
import { containsPattern } from './order-hall.js';

export type QueueName = 'accounts' | 'changes' | 'vehicles';

export interface QueueFilter {
  queue: QueueName;
  rid?: number;
  /** submission time from (inclusive) and to (exclusive) */
  from?: Date;
  to?: Date;
  q?: string;
  page: number;
  size: number;
}

/** Field labels of the records, as the phone's forms name them. */
export const FIELD_LABELS: Record<string, string> = {
  name: '姓名', id_card_no: '身份证号码', addr: '身份证地址', validity: '身份证有效期', quasi_driving_type: '准驾车型',
  driver_lic_sign_org: '驾驶证发证机关', driver_lic_no: '驾驶证编号', driver_lic_valid: '驾驶证有效期', yinhang: '所在银行',
  yinhangka: '个人银行卡号', youji: '邮寄地址', youjitel: '邮寄电话', kaipai: '公司名称', shuihao: '开票税号',
  sfz1image: '身份证正面', sfz2image: '身份证反面', jsimage: '驾驶证', cyimage: '从业资格证', xcimage: '营业执照', ygimage: '银行卡照片',
  signimage: '签字', htimages: '合同图片',
};
export const VEHICLE_LABELS: Record<string, string> = {
  name: '车辆名称', vehicle_number: '车牌号码', guahao: '挂车车牌', vehicle_laden_weight: '总质量（千克）', vehicle_tonnage: '核定载质量（千克）',
  use_character: '使用性质', issue_time: '发证日期', driving_time: '注册日期', veh_id_no: '车辆识别代号', sign_org: '发证机关',
  road_trans_cert_number: '道路运输证号', carrier_name: '承运人', carrier_mobile: '承运人电话', id_card_no: '承运人身份证号',
  drivingimages: '车头行驶证', roadimages: '车头道路运输证', gtimage: '挂车行驶证',
};
const DRIVER_TEXT = ['name', 'id_card_no', 'addr', 'validity', 'quasi_driving_type', 'driver_lic_sign_org', 'driver_lic_no', 'driver_lic_valid', 'yinhang', 'yinhangka', 'youji', 'youjitel'];
const DRIVER_PHOTOS = ['sfz1image', 'sfz2image', 'jsimage', 'cyimage', 'xcimage', 'ygimage', 'signimage'];
const SHIPPER_TEXT = ['kaipai', 'shuihao', 'name', 'id_card_no', 'youji', 'youjitel'];
const SHIPPER_PHOTOS = ['xcimage', 'htimages'];
const VEHICLE_TEXT = ['name', 'vehicle_number', 'guahao', 'vehicle_laden_weight', 'vehicle_tonnage', 'use_character', 'issue_time', 'driving_time',
  'veh_id_no', 'sign_org', 'road_trans_cert_number', 'carrier_name', 'carrier_mobile', 'id_card_no'];
const VEHICLE_PHOTOS = ['drivingimages', 'roadimages', 'gtimage'];
/** shown masked: revealed only on request */
export const SECRET_FIELDS = ['id_card_no', 'yinhangka'];

/** One page of a queue, oldest submission first, with the number of cases in it. */
export async function reviewQueue(db: Db, f: QueueFilter) {
  const q = f.q?.trim() ?? '';
  const p = containsPattern(q);
  if (f.queue === 'vehicles') {
    const where = and(
      eq(vehicles.status, VEHICLE.waiting), eq(vehicles.deleted, false),
      f.from ? gte(vehicles.submittedAt, f.from) : undefined, f.to ? lt(vehicles.submittedAt, f.to) : undefined,
      q ? or(ilike(vehicles.vehicle_number, p), ilike(accounts.mobile, p), ilike(drivers.name, p), ilike(vehicles.guahao, p)) : undefined,
    );
    const base = () => db.select({
      id: vehicles.id, plate: vehicles.vehicle_number, name: vehicles.name, guahao: vehicles.guahao, tonnage: vehicles.vehicle_tonnage,
      accountId: accounts.id, mobile: accounts.mobile, driver: drivers.name, submittedAt: vehicles.submittedAt, version: vehicles.version,
    }).from(vehicles).innerJoin(accounts, eq(accounts.id, vehicles.accountId)).leftJoin(drivers, eq(drivers.accountId, accounts.id)).where(where);
    const [{ total }] = await db.select({ total: sql<number>`count(*)::int` }).from(vehicles)
      .innerJoin(accounts, eq(accounts.id, vehicles.accountId)).leftJoin(drivers, eq(drivers.accountId, accounts.id)).where(where);
    const rows = await base().orderBy(asc(vehicles.submittedAt), asc(vehicles.id)).limit(f.size).offset((f.page - 1) * f.size);
    return { total, rows: rows.map((r) => ({ ...r, submittedAt: r.submittedAt.toISOString() })) };
  }
  const changes = f.queue === 'changes';
  const submitted: SQL = changes
    ? sql`coalesce(${drivers.pendingAt}, ${shippers.pendingAt}, ${accounts.createdAt})`
    : sql`coalesce(${accounts.submittedAt}, ${accounts.createdAt})`;
  const where = and(
    eq(accounts.isshen, 1), changes ? sql`${accounts.status} > 0` : eq(accounts.status, 0),
    f.rid ? eq(accounts.rid, f.rid) : sql`${accounts.rid} IN (${ROLE.driver}, ${ROLE.shipper})`,
    f.from ? sql`${submitted} >= ${f.from.toISOString()}` : undefined, f.to ? sql`${submitted} < ${f.to.toISOString()}` : undefined,
    q
      ? or(ilike(accounts.mobile, p), ilike(drivers.name, p), ilike(shippers.name, p), ilike(shippers.kaipai, p),
          sql`${accounts.id} IN (SELECT account_id FROM vehicles WHERE NOT deleted AND vehicle_number ILIKE ${p})`)
      : undefined,
  );
  const from = () => db.select({
    id: accounts.id, mobile: accounts.mobile, rid: accounts.rid, version: accounts.version,
    name: sql<string>`coalesce(${drivers.name}, ${shippers.name}, '')`, company: sql<string>`coalesce(${shippers.kaipai}, '')`,
    submittedAt: sql<string>`${submitted}`, pending: sql<string>`coalesce(${drivers.pending}, ${shippers.pending}, '')`,
  }).from(accounts).leftJoin(drivers, eq(drivers.accountId, accounts.id)).leftJoin(shippers, eq(shippers.accountId, accounts.id)).where(where);
  const [{ total }] = rowsOf<{ total: number }>(await db.execute(sql`SELECT count(*)::int AS total FROM (${from()}) t`));
  const rows = await from().orderBy(asc(submitted), asc(accounts.id)).limit(f.size).offset((f.page - 1) * f.size);
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id, mobile: r.mobile, rid: r.rid, version: r.version, name: r.name, company: r.company,
      submittedAt: new Date(r.submittedAt).toISOString(),
      // a form sent before and rejected: its version has moved past the first submission's
      resubmitted: !changes && r.version > 2,
      fields: changes ? Object.keys(r.pending ? JSON.parse(r.pending) : {}) : [],
    })),
  };
}

interface Field {
  name: string;
  label: string;
  value: string;
  /** the approved value beside a pending one */
  from?: string;
  /** masked values: the console may reveal the full one */
  secret?: boolean;
}

interface Photo {
  name: string;
  label: string;
  /** the console's signed address of each photo of the field */
  urls: string[];
  /** the approved photo beside a pending one */
  fromUrls?: string[];
  reading: 'read' | 'queued' | 'off' | 'none';
  /** recognised field beside the entered one */
  recognised: { field: string; label: string; read: string; entered: string; differs: boolean }[];
}

const signer = (links: UploadLinks, now: Date) => (value: string) =>
  value.split(',').filter((p) => BARE_UPLOAD_PATH.test(p)).map((p) => links.sign(p, now).replace('/uploads/', '/photos/'));

async function photosOf(deps: RecognitionDeps, links: UploadLinks, now: Date, names: string[], values: Record<string, string>,
  labels: Record<string, string>, approved?: Record<string, string>): Promise<Photo[]> {
  const sign = signer(links, now);
  const wanted = names.filter((n) => RECOGNISED_PHOTOS[n] && BARE_UPLOAD_PATH.test(values[n] ?? ''))
    .map((n) => ({ path: values[n], type: RECOGNISED_PHOTOS[n].type }));
  const readings = await readingsOf(deps, wanted);
  return names.filter((n) => values[n] || approved?.[n]).map((name) => {
    const known = RECOGNISED_PHOTOS[name];
    const reading = known ? readings.get(values[name]) : undefined;
    const recognised = reading?.state === 'read'
      ? known.fields.map(([from, to]) => {
          const read = String(reading.fields[from] ?? '');
          const entered = String(values[to] ?? '');
          const secret = SECRET_FIELDS.includes(to);
          return { field: to, label: labels[to] ?? to, read: secret ? masked(read) : read, entered: secret ? masked(entered) : entered, differs: read !== '' && !sameText(read, entered) };
        })
      : [];
    return {
      name, label: labels[name] ?? name, urls: sign(values[name] ?? ''),
      ...(approved && approved[name] !== values[name] ? { fromUrls: sign(approved[name] ?? '') } : {}),
      reading: reading?.state ?? 'none', recognised,
    };
  });
}

const textFields = (names: string[], values: Record<string, string>, labels: Record<string, string>, approved?: Record<string, string>): Field[] =>
  names.map((name) => {
    const secret = SECRET_FIELDS.includes(name);
    const show = (v: string) => (secret ? masked(v) : v);
    const value = String(values[name] ?? '');
    const before = approved ? String(approved[name] ?? '') : value;
    return { name, label: labels[name] ?? name, value: show(value), ...(before !== value ? { from: show(before) } : {}), ...(secret ? { secret: true } : {}) };
  });

/** An account's case: the form as sent (a pending change as approved → new), photos, readings, history. */
export async function accountCase(db: Db, deps: RecognitionDeps, links: UploadLinks, id: number, now: Date) {
  const [a] = await db.select().from(accounts).where(eq(accounts.id, id));
  if (!a) return null;
  const table = a.rid === ROLE.driver ? drivers : a.rid === ROLE.shipper ? shippers : null;
  const [record] = table ? await db.select().from(table).where(eq(table.accountId, id)) : [];
  const approved = (record ?? {}) as unknown as Record<string, string>;
  const change = record && a.status > 0 ? pendingOf(record) : {};
  const values = { ...approved, ...change };
  const driver = a.rid === ROLE.driver;
  const [textNames, photoNames] = driver ? [DRIVER_TEXT, DRIVER_PHOTOS] : [SHIPPER_TEXT, SHIPPER_PHOTOS];
  const isChange = a.status > 0 && Object.keys(change).length > 0;
  return {
    kind: isChange ? 'change' : 'account',
    id: a.id, mobile: a.mobile, rid: a.rid, status: a.status, isshen: a.isshen, version: a.version, disabled: a.disabled,
    waiting: a.isshen === 1,
    submittedAt: (isChange ? (record as { pendingAt: Date | null }).pendingAt : a.submittedAt)?.toISOString() ?? null,
    changed: Object.keys(change),
    fields: record ? textFields(textNames, values, FIELD_LABELS, isChange ? approved : undefined) : [],
    photos: record ? await photosOf(deps, links, now, photoNames, values, FIELD_LABELS, isChange ? approved : undefined) : [],
    history: (await listActions(db, { objectKind: 'account', objectId: String(a.id) }, 1, 50)).list,
  };
}

/** A vehicle's case: its fields, its papers' photos and their readings, its history. */
export async function vehicleCase(db: Db, deps: RecognitionDeps, links: UploadLinks, id: number, now: Date) {
  const [row] = await db.select({ v: vehicles, mobile: accounts.mobile, driver: drivers.name }).from(vehicles)
    .innerJoin(accounts, eq(accounts.id, vehicles.accountId)).leftJoin(drivers, eq(drivers.accountId, accounts.id))
    .where(and(eq(vehicles.id, id), eq(vehicles.deleted, false)));
  if (!row) return null;
  const values = Object.fromEntries(Object.entries(row.v).map(([k, v]) => [k, v instanceof Date ? v.toISOString() : String(v ?? '')]));
  return {
    kind: 'vehicle',
    id: row.v.id, accountId: row.v.accountId, mobile: row.mobile, driver: row.driver ?? '', status: row.v.status, reason: row.v.reason,
    version: row.v.version, waiting: row.v.status === VEHICLE.waiting, submittedAt: row.v.submittedAt.toISOString(),
    fields: textFields(VEHICLE_TEXT, values, VEHICLE_LABELS),
    photos: await photosOf(deps, links, now, VEHICLE_PHOTOS, values, VEHICLE_LABELS),
    history: (await listActions(db, { objectKind: 'vehicle', objectId: String(row.v.id) }, 1, 50)).list,
  };
}

/** The full value of a masked field of an account's record (its pending value when one waits) or of a vehicle. */
export async function secretValue(db: Db, kind: 'account' | 'vehicle' | 'withdrawal', id: number, field: string): Promise<string | null> {
  if (kind === 'vehicle') {
    if (field !== 'id_card_no') return null;
    const [v] = await db.select({ value: vehicles.id_card_no }).from(vehicles).where(eq(vehicles.id, id));
    return v?.value ?? null;
  }
  if (kind === 'withdrawal') {
    if (field !== 'payee_card') return null;
    const rows = rowsOf<{ card: string }>(await db.execute(sql`SELECT payee_card AS card FROM withdrawals WHERE id = ${id}`));
    return rows[0]?.card ?? null;
  }
  if (!SECRET_FIELDS.includes(field)) return null;
  const [a] = await db.select({ rid: accounts.rid }).from(accounts).where(eq(accounts.id, id));
  const table = a?.rid === ROLE.driver ? drivers : a?.rid === ROLE.shipper ? shippers : null;
  if (!table) return null;
  const [record] = await db.select().from(table).where(eq(table.accountId, id));
  if (!record) return null;
  const values = { ...(record as unknown as Record<string, string>), ...pendingOf(record) };
  return field in values ? String(values[field] ?? '') : null;
}
