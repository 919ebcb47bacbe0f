// 站点: the stations (name, address, phone, position in gcj02, the kinds served, open or closed) and
// the staff of their desks. A staff member is added by mobile number and name: a new number becomes
// a station staff account; an existing account with no qualification record, no money and no order
// becomes one; any other is refused. Names are joined into the desk's records, never copied, so a
// new name shows on past redemptions too.
import { and, asc, count, desc, eq, gte, sql } from 'drizzle-orm';
import type { Db, Tx } from '../db/connection.js';
import { accounts, balances, drivers, ledger, reservations, shipments, shippers, staff, stations, suborders } from '../db/schema.js';
import { chinaDaySql } from '../china-time.js';
import { fenToYuan } from '../units.js';
import { audited, type AuditContext } from './audit.js';
import { refuse } from './operators.js';
import { ROLE } from './qualification.js';
import { RESERVATION } from './reservations.js';
import { redemptionsAt } from './redemption.js';

export const STATION_MSG = {
  gone: '没有该站点',
  name: '站点名称为1到40个字符',
  address: '地址最多200个字符',
  phone: '电话号码只能包含数字、“+”、“-”、括号和空格',
  position: '经度须在-180到180之间、纬度在-90到90之间，最多6位小数',
  kinds: '至少选择一种可核销的商品类型',
  mobile: '请输入正确的手机号',
  staffName: '员工姓名为1到20个字符',
  taken: '该手机号已是司机或货主账号',
  already: '该手机号已是站点员工',
  staffGone: '没有该员工',
} as const;

export interface StationInput {
  id?: number;
  name: string;
  address: string;
  phone: string;
  longitude: string;
  latitude: string;
  fuel: boolean;
  gas: boolean;
  open: boolean;
}

const degrees = (text: string, limit: number) => {
  const t = text.trim();
  const n = Number(t);
  return /^[+-]?\d{1,3}(\.\d{1,6})?$/.test(t) && Math.abs(n) <= limit ? t : null;
};

const view = (s: typeof stations.$inferSelect) => ({
  id: s.id, name: s.name, address: s.address, phone: s.phone, longitude: String(Number(s.longitude)), latitude: String(Number(s.latitude)),
  fuel: s.fuel, gas: s.gas, open: s.open,
});

/** Every station with its number of staff. */
export async function stationList(db: Db) {
  const rows = await db.select({ s: stations, n: count(staff.id) }).from(stations).leftJoin(staff, eq(staff.stationId, stations.id))
    .groupBy(stations.id).orderBy(asc(stations.id));
  return rows.map(({ s, n }) => ({ ...view(s), staff: Number(n) }));
}

export async function saveStation(db: Db, input: StationInput, audit: AuditContext | undefined, now: Date) {
  const name = input.name.trim();
  if (!name || name.length > 40) refuse(STATION_MSG.name);
  if (input.address.length > 200) refuse(STATION_MSG.address);
  if (!/^[\d+\-() ]{0,30}$/.test(input.phone)) refuse(STATION_MSG.phone);
  const longitude = degrees(input.longitude, 180);
  const latitude = degrees(input.latitude, 90);
  if (longitude === null || latitude === null) refuse(STATION_MSG.position);
  if (!input.fuel && !input.gas) refuse(STATION_MSG.kinds);
  const values = { name, address: input.address.trim(), phone: input.phone.trim(), longitude: longitude!, latitude: latitude!, fuel: input.fuel, gas: input.gas, open: input.open };
  return db.transaction(async (tx) => {
    if (input.id === undefined) {
      const [row] = await tx.insert(stations).values({ ...values, createdAt: now }).returning();
      await audited(tx, audit, { right: 'content', action: 'station.add', objectKind: 'station', objectId: row.id, after: values }, now);
      return view(row);
    }
    const [before] = await tx.select().from(stations).where(eq(stations.id, input.id)).for('update');
    if (!before) refuse(STATION_MSG.gone, 404);
    const [row] = await tx.update(stations).set(values).where(eq(stations.id, input.id)).returning();
    await audited(tx, audit, { right: 'content', action: 'station.edit', objectKind: 'station', objectId: row.id, before: view(before!), after: values }, now);
    return view(row);
  });
}

/** A station's staff with their accounts' mobile numbers and whether they are disabled. */
export async function staffOf(db: Db, stationId: number) {
  const rows = await db.select({ id: staff.id, accountId: accounts.id, name: staff.name, mobile: accounts.mobile, disabled: accounts.disabled, version: accounts.version })
    .from(staff).innerJoin(accounts, eq(accounts.id, staff.accountId)).where(eq(staff.stationId, stationId)).orderBy(asc(staff.id));
  return rows;
}

/** Whether the account is a station staff member's. */
export async function isStaff(db: Db, accountId: number): Promise<boolean> {
  const [row] = await db.select({ id: staff.id }).from(staff).where(eq(staff.accountId, accountId));
  return Boolean(row);
}

/** Whether an account has anything but an empty shell: a role record, money or an order of any kind. */
async function hasHistory(tx: Tx, accountId: number): Promise<boolean> {
  const [row] = await tx.execute(sql`SELECT
      EXISTS (SELECT 1 FROM ${drivers} WHERE ${drivers.accountId} = ${accountId})
      OR EXISTS (SELECT 1 FROM ${shippers} WHERE ${shippers.accountId} = ${accountId})
      OR EXISTS (SELECT 1 FROM ${ledger} WHERE ${ledger.accountId} = ${accountId})
      OR EXISTS (SELECT 1 FROM ${balances} WHERE ${balances.accountId} = ${accountId} AND (${balances.cash} <> 0 OR ${balances.fuel} <> 0 OR ${balances.gas} <> 0))
      OR EXISTS (SELECT 1 FROM ${shipments} WHERE ${shipments.accountId} = ${accountId})
      OR EXISTS (SELECT 1 FROM ${suborders} WHERE ${suborders.accountId} = ${accountId})
      OR EXISTS (SELECT 1 FROM ${reservations} WHERE ${reservations.accountId} = ${accountId}) AS used`).then((r) => (r as unknown as { rows: { used: boolean }[] }).rows);
  return Boolean(row?.used);
}

/** Adds a staff member to a station by mobile number and name; he signs in by SMS code. */
export async function addStaff(db: Db, stationId: number, mobileText: string, nameText: string, audit: AuditContext | undefined, now: Date) {
  const mobile = mobileText.trim();
  const name = nameText.trim();
  if (!/^1\d{10}$/.test(mobile)) refuse(STATION_MSG.mobile);
  if (!name || name.length > 20) refuse(STATION_MSG.staffName);
  return db.transaction(async (tx) => {
    const [station] = await tx.select().from(stations).where(eq(stations.id, stationId));
    if (!station) refuse(STATION_MSG.gone, 404);
    await tx.execute(sql`SELECT pg_advisory_xact_lock(727002, hashtext(${mobile}))`);
    let [account] = await tx.select().from(accounts).where(eq(accounts.mobile, mobile)).for('update');
    if (account) {
      const [already] = await tx.select({ id: staff.id }).from(staff).where(eq(staff.accountId, account.id));
      if (already) refuse(STATION_MSG.already, 409);
      if (account.rid !== ROLE.staff && (account.status > 0 || await hasHistory(tx, account.id))) refuse(STATION_MSG.taken, 409);
      [account] = await tx.update(accounts).set({ rid: ROLE.staff, status: 1, isshen: 0, version: sql`${accounts.version} + 1` }).where(eq(accounts.id, account.id)).returning();
    } else {
      [account] = await tx.insert(accounts).values({ mobile, rid: ROLE.staff, status: 1, isshen: 0, createdAt: now }).returning();
    }
    const [row] = await tx.insert(staff).values({ accountId: account.id, stationId, name, createdAt: now }).returning();
    await audited(tx, audit, { right: 'content', action: 'staff.add', objectKind: 'account', objectId: account.id, after: { station: stationId, name } }, now);
    return { id: row.id, accountId: account.id };
  });
}

/** Moves a staff member to another station (his past redemptions stay with the station they were made at). */
export async function moveStaff(db: Db, staffId: number, stationId: number, audit: AuditContext | undefined, now: Date) {
  return db.transaction(async (tx) => {
    const [row] = await tx.select().from(staff).where(eq(staff.id, staffId)).for('update');
    if (!row) refuse(STATION_MSG.staffGone, 404);
    const [station] = await tx.select({ id: stations.id }).from(stations).where(eq(stations.id, stationId));
    if (!station) refuse(STATION_MSG.gone, 404);
    await tx.update(staff).set({ stationId }).where(eq(staff.id, staffId));
    await audited(tx, audit, { right: 'content', action: 'staff.move', objectKind: 'account', objectId: row!.accountId, before: { station: row!.stationId }, after: { station: stationId } }, now);
    return { id: staffId, stationId };
  });
}

/** A station's redemptions per China day and kind over the last 30 days, and a page of its desk's records. */
export async function stationActivity(db: Db, stationId: number, page: number, now: Date) {
  const [station] = await db.select().from(stations).where(eq(stations.id, stationId));
  if (!station) refuse(STATION_MSG.gone, 404);
  const since = new Date(now.getTime() - 30 * 24 * 3600_000);
  const days = await db.select({
    day: sql<string>`${chinaDaySql(sql`${reservations.hxtime}`)}`, kind: reservations.kind, n: count(), fen: sql<string>`sum(${reservations.hxtotal})`,
  }).from(reservations)
    .where(and(eq(reservations.hxStationId, stationId), eq(reservations.status, RESERVATION.redeemed), gte(reservations.hxtime, since)))
    .groupBy(sql`1`, reservations.kind).orderBy(desc(sql`1`), asc(reservations.kind));
  return {
    days: days.map((d) => ({ day: d.day, kind: d.kind, count: Number(d.n), total: fenToYuan(Number(d.fen)) })),
    records: await redemptionsAt(db, station!, page),
  };
}
