// The monthly figures of drivers and shippers and the figures of one shipment, summed in SQL over
// whole fen and kilograms. Days are China days (UTC+8), whatever the database's or process's zone.
import { sql } from 'drizzle-orm';
import { chinaDayStart, chinaDaySql } from '../china-time.js';
import type { Db } from '../db/connection.js';
import { fail } from '../contract.js';
import { fenToYuan, kgToTons } from '../units.js';
import { SHIPMENT_GONE_MSG } from './shipments.js';
import { SUBORDER } from './acceptance.js';
import { settleRef } from './ledger.js';
import { rowsOf } from '../db/results.js';

export const MONTH_MSG = '请选择正确的月份';

/** "2024年06月" → the month's bounds as moments, or a refusal. */
export function monthBounds(text: string): { from: Date; to: Date } {
  const m = /^(\d{4})年(\d{2})月$/.exec(text.trim());
  const month = m ? Number(m[2]) : 0;
  if (!m || month < 1 || month > 12) fail(MONTH_MSG);
  const year = Number(m[1]);
  return { from: chinaDayStart(year, month), to: chinaDayStart(year, month + 1) };
}

interface DayRow { day: string; ches: string | number; shouru: string | number; hanshui: string | number }

/**
 * getoddate / getoddatehz: the settled sub-orders of a month by the China day of their
 * confirmation: trucks, the drivers' freight and the shipper's settlement debits.
 */
export async function monthFigures(db: Db, owner: { driverId: number } | { shipperId: number }, monthText: string) {
  const { from, to } = monthBounds(monthText);
  const whose = 'driverId' in owner
    ? sql`s.account_id = ${owner.driverId}`
    : sql`s.shipment_id IN (SELECT id FROM shipments WHERE account_id = ${owner.shipperId})`;
  const result = await db.execute(sql`
    SELECT ${chinaDaySql(sql`s.qrtime`)} AS day, count(*) AS ches, sum(s.sfyunfei) AS shouru,
      coalesce(sum(l.amount), 0) AS hanshui
    FROM suborders s LEFT JOIN ledger l ON l.ref = ${settleRef(sql`s.id`)}
    WHERE ${whose} AND s.status = ${SUBORDER.completed} AND s.qrtime >= ${from.toISOString()} AND s.qrtime < ${to.toISOString()}
    GROUP BY 1 ORDER BY 1`);
  return rowsOf<DayRow>(result).map((r) => ({
    day: r.day, ches: Number(r.ches), shouru: fenToYuan(Number(r.shouru)), hanshui: fenToYuan(Number(r.hanshui)),
  }));
}

interface ShipmentDayRow {
  time: string;
  zhuangshu: string | number;
  xieshu: string | number;
  sunhao: string | number;
  fuwufei: string | number;
  yunfei: string | number;
  yunfeir: string | number;
}
const FIGURES = ['zhuangshu', 'xieshu', 'sunhao', 'fuwufei', 'yunfei', 'yunfeir'] as const;
const TONS = new Set(['zhuangshu', 'xieshu', 'sunhao']);

/**
 * getodxo: the loaded sub-orders of the shipper's own shipment by the China day of their loading:
 * loaded tons, and once unloaded the unloaded tons and the loss, and once confirmed the fees, the
 * freight paid to the drivers and the shipper's debits; `zongji` their sums.
 */
export async function shipmentFigures(db: Db, shipperId: number, shipmentId: number) {
  const own = rowsOf<{ id: number }>(await db.execute(sql`
    SELECT id FROM shipments WHERE id = ${shipmentId} AND account_id = ${shipperId} AND NOT deleted`));
  if (!own.length) fail(SHIPMENT_GONE_MSG);
  const result = await db.execute(sql`
    SELECT ${chinaDaySql(sql`s.zctime`)} AS time,
      sum(s.zhuangshu) AS zhuangshu,
      sum(CASE WHEN s.status >= ${SUBORDER.unloaded} THEN s.xieshu ELSE 0 END) AS xieshu,
      sum(CASE WHEN s.status >= ${SUBORDER.unloaded} THEN s.zhuangshu - s.xieshu ELSE 0 END) AS sunhao,
      sum(CASE WHEN s.status = ${SUBORDER.completed} THEN s.fuwufei ELSE 0 END) AS fuwufei,
      sum(CASE WHEN s.status = ${SUBORDER.completed} THEN s.sfyunfei ELSE 0 END) AS yunfei,
      coalesce(sum(l.amount), 0) AS yunfeir
    FROM suborders s LEFT JOIN ledger l ON l.ref = ${settleRef(sql`s.id`)}
    WHERE s.shipment_id = ${shipmentId} AND s.status >= ${SUBORDER.loaded} AND s.zctime IS NOT NULL
    GROUP BY 1 ORDER BY 1`);
  const rows = rowsOf<ShipmentDayRow>(result).map((r) => ({ time: r.time, ...Object.fromEntries(FIGURES.map((k) => [k, Number(r[k])])) }) as Record<string, number | string>);
  const text = (k: string, v: number) => (TONS.has(k) ? kgToTons(v) : fenToYuan(v));
  const zongji = Object.fromEntries(FIGURES.map((k) => [k, text(k, rows.reduce((sum, r) => sum + (r[k] as number), 0))]));
  return {
    list: rows.map((r) => ({ time: r.time, ...Object.fromEntries(FIGURES.map((k) => [k, text(k, r[k] as number)])) })),
    zongji,
  };
}
