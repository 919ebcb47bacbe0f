// The shipper's export: a spreadsheet of the sub-orders of his shipments accepted in a date range,
// kept in downloads behind an unguessable, short-lived address. Only the token's hash is stored.
import { randomBytes } from 'node:crypto';
import ExcelJS from 'exceljs';
import { and, asc, eq, gt, gte, lt } from 'drizzle-orm';
import type { Db } from '../db/connection.js';
import { accounts, downloads, drivers, shipments, suborders, vehicles } from '../db/schema.js';
import { fail } from '../contract.js';
import { chinaTime } from '../units.js';
import { chinaDayStart as dayStart } from '../china-time.js';
import { sha256 } from '../auth/secrets.js';

export const EXPORT_MSG = {
  badDate: '请选择正确的日期',
  order: '开始时间不能晚于结束时间',
  tooLong: '导出时间段不能超过366天',
  none: '所选时间段内没有订单',
} as const;
const MAX_DAYS = 366;
const DAY_MS = 24 * 60 * 60 * 1000;
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const STATE = ['已取消', '已接单', '已装车', '已卸车', '已完成'];

/** A real calendar date "YYYY-MM-DD" as the moment its China day begins, or null. */
function chinaDayStart(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = Date.UTC(y, mo - 1, d);
  const back = new Date(utc);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return dayStart(y, mo, d).getTime();
}

/** kg and fen as plain numbers of tons and yuan for the sheet's cells. */
const tons = (kg: number) => kg / 1000;
const yuan = (fen: number) => fen / 100;

/** The spreadsheet itself: a header and one row per sub-order; every text is a plain string cell. */
async function sheetOf(rows: Awaited<ReturnType<typeof rangeRows>>): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('订单');
  sheet.columns = [
    { header: '运单号', key: 'fendan', width: 22 }, { header: '货源单号', key: 'orderno', width: 20 },
    { header: '货物', key: 'goods', width: 12 }, { header: '司机', key: 'driver', width: 10 },
    { header: '手机号', key: 'mobile', width: 14 }, { header: '车牌号', key: 'plate', width: 12 },
    { header: '状态', key: 'state', width: 8 }, { header: '接单时间', key: 'jdtime', width: 18 },
    { header: '装车时间', key: 'zctime', width: 18 }, { header: '卸车时间', key: 'xctime', width: 18 },
    { header: '确认时间', key: 'qrtime', width: 18 }, { header: '装车吨数', key: 'zhuangshu', width: 10 },
    { header: '卸车吨数', key: 'xieshu', width: 10 }, { header: '油费', key: 'youfei', width: 10 },
    { header: '服务费', key: 'fuwufei', width: 10 }, { header: '支付运费', key: 'sfyunfei', width: 12 },
  ];
  for (const r of rows) {
    sheet.addRow({
      fendan: r.sub.fendan, orderno: r.orderno, goods: r.goods, driver: r.driver ?? '', mobile: r.mobile,
      plate: r.plate ?? '', state: STATE[r.sub.status] ?? '', jdtime: chinaTime(r.sub.jdtime), zctime: chinaTime(r.sub.zctime),
      xctime: chinaTime(r.sub.xctime), qrtime: chinaTime(r.sub.qrtime), zhuangshu: tons(r.sub.zhuangshu),
      xieshu: tons(r.sub.xieshu), youfei: yuan(r.sub.youfei), fuwufei: yuan(r.sub.fuwufei), sfyunfei: yuan(r.sub.sfyunfei),
    });
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

async function rangeRows(db: Db, shipperId: number, from: Date, to: Date) {
  return db.select({
    sub: suborders, orderno: shipments.orderno, goods: shipments.name, driver: drivers.name, mobile: accounts.mobile,
    plate: vehicles.vehicle_number,
  }).from(suborders)
    .innerJoin(shipments, eq(shipments.id, suborders.shipmentId))
    .innerJoin(accounts, eq(accounts.id, suborders.accountId))
    .leftJoin(drivers, eq(drivers.accountId, suborders.accountId))
    .leftJoin(vehicles, eq(vehicles.id, suborders.vehicleId))
    .where(and(eq(shipments.accountId, shipperId), gte(suborders.jdtime, from), lt(suborders.jdtime, to)))
    .orderBy(asc(suborders.jdtime), asc(suborders.id));
}

/**
 * hzimport: the sheet of the shipper's sub-orders accepted from the China day `start` to `end`,
 * both included, stored for `ttlMinutes`. Answers the download's token, which is not stored.
 */
export async function exportRange(db: Db, shipperId: number, start: string, end: string, now: Date, ttlMinutes: number) {
  const from = chinaDayStart(start);
  const last = chinaDayStart(end);
  if (from === null || last === null) fail(EXPORT_MSG.badDate);
  if (from > last) fail(EXPORT_MSG.order);
  if ((last - from) / DAY_MS + 1 > MAX_DAYS) fail(EXPORT_MSG.tooLong);
  const rows = await rangeRows(db, shipperId, new Date(from), new Date(last + DAY_MS));
  if (!rows.length) fail(EXPORT_MSG.none);
  const body = await sheetOf(rows);
  const token = randomBytes(32).toString('hex');
  await db.insert(downloads).values({
    tokenHash: sha256(token), accountId: shipperId, fileName: `orders-${start.trim()}-${end.trim()}.xlsx`,
    contentType: XLSX, body: body.toString('base64'), expiresAt: new Date(now.getTime() + ttlMinutes * 60_000), createdAt: now,
  });
  return { token, rows: rows.length };
}

/** A stored download by its token while it is valid; repeatable until it expires. */
export async function findDownload(db: Db, token: string, now: Date) {
  if (!/^[0-9a-f]{64}$/.test(token)) return null;
  const [d] = await db.select().from(downloads).where(and(eq(downloads.tokenHash, sha256(token)), gt(downloads.expiresAt, now)));
  return d ? { fileName: d.fileName, contentType: d.contentType, bytes: Buffer.from(d.body, 'base64') } : null;
}
