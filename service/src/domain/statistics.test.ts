/*
 * Tests the monthly and per-shipment figures and the spreadsheet export through the HTTP routes,
 * plus monthBounds directly. One fixture builds two shippers' shares with one driver and settles
 * three of them at chosen clock times, so each expected list shows which shares a query counted
 * and under which China day. Order matters in the fixture: the clock is set before each group of
 * calls, because the days in the replies depend on it. The export tests then follow the returned
 * address to the workbook and read its cells back with ExcelJS.
 */
import ExcelJS from 'exceljs';
import { and, eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { downloads, drivers, suborders } from '../db/schema.js';
import { useService } from '../../test/service.js';
import { driver, shipment, shipper, suborder } from '../../test/freight.js';
import { monthBounds } from './statistics.js';

// The figures are China days whatever the process's own zone.
process.env.TZ = 'UTC';

/**
 * The export test advances the clock by these same 15 minutes to see the address expire, so the
 * two values must change together.
 */
const svc = useService({ EXPORT_TTL_MINUTES: '15' });

/**
 * A shipper's shipment with: a share settled at 2024-05-31T16:00Z (June 1st in China), one settled
 * on June 2nd, one unloaded and unsettled, one cancelled; and another shipper's settled share.
 */
async function fixture() {
  // This is 18:00 on May 31st in China, the loading day that the getodxo test expects.
  svc.clock.now = new Date('2024-05-31T10:00:00Z');
  const hz = await shipper(svc, 10_000_00);
  const sj = await driver(svc);
  const ship = await shipment(svc, hz.id);
  const first = await suborder(svc, ship, sj, { zhuangshu: 31500, xieshu: 31250, youfei: 30000 });
  const second = await suborder(svc, ship, sj, { zhuangshu: 8500 });
  await suborder(svc, ship, sj, { zhuangshu: 5000, xieshu: 4000 });
  await suborder(svc, ship, sj, { zhuangshu: 0, status: 0 });
  const other = await shipper(svc, 10_000_00);
  const foreign = await suborder(svc, await shipment(svc, other.id), sj, { zhuangshu: 1000 });

  // Midnight of June 1st in China, exactly the inclusive lower bound of June and the exclusive
  // upper bound of May. An error of one millisecond or a wrong zone would move this share into the
  // wrong month.
  svc.clock.now = new Date('2024-05-31T16:00:00Z');
  // Each settlement is checked here, so a refused one stops the test at its cause instead of
  // showing up later as a wrong sum.
  expect((await svc.post('/api/huozhus/overdetail', { id: first.id, fuwufei: '28.75' }, hz.token)).code).toBe(1);
  svc.clock.now = new Date('2024-06-02T03:00:00Z');
  expect((await svc.post('/api/huozhus/overdetail', { id: second.id }, hz.token)).code).toBe(1);
  expect((await svc.post('/api/huozhus/overdetail', { id: foreign.id }, other.token)).code).toBe(1);
  return { hz, sj, ship, other };
}

describe('statistics', () => {
  it('sums the settled shares of a month by China day, for the shipper and the driver', async () => {
    const { hz, sj } = await fixture();
    // The other shipper's share is settled on June 2nd too, yet that day shows one truck here,
    // because the shipper query takes shares of the caller's own shipments.
    expect((await svc.post('/api/huozhus/getoddate', { day: '2024年06月' }, hz.token)).data.list).toEqual([
      { day: '2024-06-01', ches: 1, shouru: '1600.00', hanshui: '1616.16' },
      { day: '2024-06-02', ches: 1, shouru: '446.25', hanshui: '450.76' },
    ]);
    // The share settled at 16:00Z on May 31st must not appear here, although its UTC date is still
    // in May.
    expect((await svc.post('/api/huozhus/getoddate', { day: '2024年05月' }, hz.token)).data.list).toEqual([]);
    const driverJune = (await svc.post('/api/sijis/getoddate', { day: '2024年06月' }, sj.token)).data.list;
    // The driver hauled for both shippers, so June 2nd counts two trucks: 446.25 plus 52.50 for
    // the foreign share gives 498.75.
    expect(driverJune).toEqual([
      { day: '2024-06-01', ches: 1, shouru: '1600.00', hanshui: '1616.16' },
      { day: '2024-06-02', ches: 2, shouru: '498.75', hanshui: '503.79' },
    ]);
  });

  // 2024年13月 has the right shape and fails on the month's range; the others already fail the
  // pattern, which wants four digits, 年, two digits and 月.
  it.each(['2024-06', '2024年6月', '2024年13月', '', '202406'])('refuses the month %j', async (day) => {
    const hz = await shipper(svc);
    expect(await svc.post('/api/huozhus/getoddate', { day }, hz.token)).toMatchObject({ code: 0, msg: '请选择正确的月份' });
  });

  it('bounds a month by China midnight', () => {
    expect(monthBounds('2024年06月')).toEqual({ from: new Date('2024-05-31T16:00:00Z'), to: new Date('2024-06-30T16:00:00Z') });
    // December passes month index 12 to Date.UTC, which rolls over to January 1st of 2025; eight
    // hours earlier is 16:00Z on December 31st.
    expect(monthBounds('2024年12月').to).toEqual(new Date('2024-12-31T16:00:00Z'));
  });

  it('gives a shipment\'s loaded shares by loading day with the sums, and refuses another\'s', async () => {
    const { hz, ship, other } = await fixture();
    const { data } = await svc.post('/api/huozhus/getodxo', { id: ship.id }, hz.token);
    // Three shares count: 31.5 + 8.5 + 5 tons loaded, and losses of 0.25 and 1 ton. The unsettled
    // one adds weights but no money, so yunfei is 1600.00 + 446.25. The cancelled one is below
    // status 2 and is left out.
    const june1 = { zhuangshu: '45', xieshu: '43.75', sunhao: '1.25', fuwufei: '28.75', yunfei: '2046.25', yunfeir: '2066.92' };
    // All three were loaded on the same China day, so the single row and the totals hold the same
    // figures.
    expect(data).toEqual({ list: [{ time: '2024-05-31', ...june1 }], zongji: june1 });
    // Another shipper's shipment gets the answer of an absent one, so the reply does not reveal
    // that the id exists.
    expect(await svc.post('/api/huozhus/getodxo', { id: ship.id }, other.token)).toMatchObject({ code: 0, msg: '货源不存在' });
    const empty = await shipment(svc, hz.id);
    expect((await svc.post('/api/huozhus/getodxo', { id: empty.id }, hz.token)).data.list).toEqual([]);
  });
});

describe('export', () => {
  async function download(url: string) {
    const u = new URL(url);
    // Only the path is requested, so the host in the address never has to resolve.
    return svc.inject({ method: 'GET', url: u.pathname });
  }

  it('makes a sheet of exactly the range\'s shares behind an address that expires, its token in neither database nor log', async () => {
    const { hz, sj, ship } = await fixture();
    // 23:59 on June 3rd in China, the last minute of the range's end day, which must still be
    // included.
    await svc.db.update(suborders).set({ jdtime: new Date('2024-06-03T15:59:00Z') }).where(eq(suborders.shipmentId, ship.id));
    // The cancelled share was accepted on June 4th, China time: outside the range.
    await svc.db.update(suborders).set({ jdtime: new Date('2024-06-03T16:00:00Z') }).where(and(eq(suborders.shipmentId, ship.id), eq(suborders.status, 0)));
    // The custom Host header lets the test see that the returned address is built on the host the
    // request named.
    const res = await svc.post('/api/member/hzimport', { starttime: '2024-06-01', endtime: '2024-06-03' }, hz.token, { host: 'freight.test:8443' });
    expect(res.code).toBe(1);
    const url = new URL(res.data.url);
    expect(url.origin).toBe('http://freight.test:8443');
    const token = url.pathname.split('/').pop()!;
    expect(token).toMatch(/^[0-9a-f]{64}$/);

    const file = await download(res.data.url);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-disposition']).toMatch(/^attachment; filename="orders-2024-06-01-2024-06-03\.xlsx"$/);
    expect(file.headers['cache-control']).toBe('no-store');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(file.rawPayload as unknown as ArrayBuffer);
    const sheet = book.worksheets[0];
    // ExcelJS numbers rows and columns from 1, leaving index 0 empty; slice(2) drops that gap and
    // the heading row. Likewise r[4] is column D.
    const rows = sheet.getSheetValues().slice(2) as unknown[][];
    expect(rows).toHaveLength(3);
    expect(rows.map((r) => r[7]).sort()).toEqual(['已卸车', '已完成', '已完成']);
    expect(rows.every((r) => r[4] === `司机${sj.id}` && typeof r[12] === 'number')).toBe(true);
    // A second fetch still works: the address is limited by time, not by use.
    expect((await download(res.data.url)).statusCode).toBe(200);

    // The whole table is searched as text, so the token would be found in whichever column held
    // it.
    const stored = JSON.stringify(await svc.db.select().from(downloads));
    expect(stored).not.toContain(token);
    expect(svc.logs.join('')).not.toContain(token);
    // The request must still be logged, with its token masked; without this check an empty log
    // would pass the line before.
    expect(svc.logs.join('')).toContain('/downloads/…');

    // Advancing by exactly the lifetime is enough: the address is already gone at that moment.
    svc.clock.advance(15 * 60_000);
    expect((await download(res.data.url)).statusCode).toBe(404);
    expect((await svc.inject({ method: 'GET', url: `/downloads/${'0'.repeat(64)}` })).statusCode).toBe(404);
  });

  it('keeps a formula-looking name a plain text', async () => {
    const { hz, sj } = await fixture();
    await svc.db.update(drivers).set({ name: '=HYPERLINK("x")' }).where(eq(drivers.accountId, sj.id));
    const res = await svc.post('/api/member/hzimport', { starttime: '2024-05-31', endtime: '2024-05-31' }, hz.token);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await download(res.data.url)).rawPayload as unknown as ArrayBuffer);
    const cell = book.worksheets[0].getCell('D2');
    // The cell type matters as well as the value: a formula cell would report ValueType.Formula.
    expect([cell.type, cell.value]).toEqual([ExcelJS.ValueType.String, '=HYPERLINK("x")']);
  });

  // February 30th has a valid shape but is no calendar day. 2023-01-01 to 2024-01-02 spans 367
  // days with both ends counted, one above the limit.
  it.each([
    ['2024-06-02', '2024-06-01', '开始时间不能晚于结束时间'],
    ['2024-02-30', '2024-03-01', '请选择正确的日期'],
    ['2024/06/01', '2024-06-01', '请选择正确的日期'],
    ['', '2024-06-01', '请选择正确的日期'],
    ['2023-01-01', '2024-01-02', '导出时间段不能超过366天'],
    ['2020-01-01', '2020-01-31', '所选时间段内没有订单'],
  ])('refuses %j to %j', async (starttime, endtime, msg) => {
    const { hz } = await fixture();
    expect(await svc.post('/api/member/hzimport', { starttime, endtime }, hz.token)).toMatchObject({ code: 0, msg });
  });
});
