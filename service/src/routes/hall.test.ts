/*
 * Follows freight from the driver's list of open shipments to acceptance, cancelling and the
 * shipment record. Helpers put shippers, drivers, vehicles and shipments straight into the
 * database, the endpoints are then called with their tokens, and the rows are read back. Weights
 * are stored in kilograms and prices in fen per tonne, while the replies show tonnes and yuan as
 * text. The rule behind most acceptance tests is that a share takes its weight out of syzhong and
 * a cancel puts it back exactly once.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { messages, shipments, suborders, vehicles } from '../db/schema.js';
import { grossedUpFen } from '../domain/shipment-record.js';
import { useService } from '../../test/service.js';
import { accounted, driverWith, shipmentOf, shipmentRow, shipperWith, suborderRow, vehicleOf } from '../../test/freight.js';

const svc = useService();
const hall = async (token: string, body: Record<string, unknown> = {}) => svc.post('/api/sijis/odlist', body, token);

describe('order hall', () => {
  it('lists open shipments by publication, newest first, ten a page, without repeats or gaps', async () => {
    const d = await driverWith(svc);
    const shipper = await shipperWith(svc);
    const base = Date.parse('2026-03-01T00:00:00Z');
    const ids: number[] = [];
    // Shipments 0 and 1 share the first minute, 2 and 3 the next, and the 23rd stands alone at
    // minute 11.
    for (let i = 0; i < 23; i++) {
      // Pairs share a publication time: the id breaks the tie.
      ids.push((await shipmentOf(svc, shipper.id, { publishedAt: new Date(base + Math.floor(i / 2) * 60_000) })).id);
    }
    // These four must stay out of the list: a draft, a deleted shipment, one with nothing left and
    // a completed one.
    await shipmentOf(svc, shipper.id, { status: 0 });
    await shipmentOf(svc, shipper.id, { deleted: true });
    await shipmentOf(svc, shipper.id, { syzhong: 0 });
    await shipmentOf(svc, shipper.id, { status: 2, syzhong: 0 });

    const pages = [];
    for (let page = 1; page <= 4; page++) pages.push((await hall(d.token, { page })).data.list.map((r: { id: number }) => r.id));
    // Page 4 lies past the end and gives an empty list, not an error.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0]);
    // Ids rise with publication time, so the exact reverse proves both the newest-first order and
    // that the higher id leads within a pair.
    expect(pages.flat()).toEqual([...ids].reverse());
    // A missing page means the first one. The shipment was published at 00:11 UTC and is shown as
    // 08:11, so times are given in UTC+8.
    const [first] = (await hall(d.token)).data.list;
    expect(first).toEqual({
      id: ids[22], name: '煤炭', jhdizhi: '山西大同', shdizhi: '河北唐山', zhongliang: '100', danjia: '100', shdanjia: '50',
      addtime: '2026-03-01 08:11',
    });
  });

  it('matches the keyword literally in goods, shipper name, company, mobile and contact phones', async () => {
    const d = await driverWith(svc);
    const a = await shipperWith(svc, '王五', '远航物流');
    const b = await shipperWith(svc, '赵六', '100%_达');
    const goods = await shipmentOf(svc, a.id, { name: '精煤 50%' });
    const phone = await shipmentOf(svc, a.id, { name: '石子', shdian: '13611112222' });
    const company = await shipmentOf(svc, b.id, { name: '沙子' });
    // The results are sorted because this test is about which shipments match, not their order;
    // the expected lists use the same sort.
    const search = async (keyw: string) => (await hall(d.token, { keyw })).data.list.map((r: { id: number }) => r.id).sort();
    // The spaces around the keyword are dropped, and a part of the goods name is enough.
    expect(await search('  精煤 ')).toEqual([goods.id]);
    expect(await search('王五')).toEqual([goods.id, phone.id].sort());
    expect(await search('远航')).toEqual([goods.id, phone.id].sort());
    expect(await search(b.mobile.slice(3))).toEqual([company.id]);
    expect(await search('1111222')).toEqual([phone.id]);
    // Wildcards and the escape character are plain characters.
    expect(await search('%')).toEqual([goods.id, company.id].sort());
    // Taken as a pattern, this would also match the goods name ending in 50%, since its 0 is
    // followed by another character. Only the company name holds the three characters literally.
    expect(await search('0%_')).toEqual([company.id]);
    expect(await search('_')).toEqual([company.id]);
    // The keyword is a single backslash, which must find nothing rather than upset the query.
    expect(await search('\\')).toEqual([]);
    expect(await search('')).toHaveLength(3);
  });

  it('offers approved vehicles as "plate name" and counts waiting and approved ones', async () => {
    const d = await driverWith(svc);
    await vehicleOf(svc, d.id, { status: 1 });
    await vehicleOf(svc, d.id, { status: 3 });
    const gone = await vehicleOf(svc, d.id);
    await svc.db.update(vehicles).set({ deleted: true }).where(eq(vehicles.id, gone));
    const [v] = await svc.db.select().from(vehicles).where(eq(vehicles.id, d.vehicle));
    // The driver has four vehicles: one approved, one waiting, one rejected and one deleted. The
    // count of 2 covers the first two, and only the approved one is offered for acceptance.
    expect((await hall(d.token)).data).toMatchObject({ chec: 2, chelist: [{ id: d.vehicle, label: `${v.vehicle_number} 牵引车` }] });
    const fresh = await svc.account({ rid: 1, status: 1 });
    expect((await hall(fresh.token)).data).toEqual({ list: [], chelist: [], chec: 0 });
  });
});

describe('acceptance', () => {
  it('reserves min(remaining, rated load), copies the terms, numbers the share and tells the shipper', async () => {
    const shipper = await shipperWith(svc);
    // With 50,000 kg open, the first driver takes min(50,000, 32,000) = 32,000 and the second
    // min(18,000, 32,000) = 18,000, which leaves 0.
    const s = await shipmentOf(svc, shipper.id, { zhongliang: 50_000, syzhong: 50_000, danjia: 1230, rate: '6.50', fueltype: 5 });
    const a = await driverWith(svc, { tonnage: 32_000, name: '张三' });
    const b = await driverWith(svc, { tonnage: 32_000 });
    // The id is sent as text here and as a number in the next call; both forms are accepted.
    expect(await svc.post('/api/sijis/jiedan', { id: String(s.id), cheid: a.vehicle }, a.token)).toMatchObject({ code: 1, msg: '接单成功' });
    expect((await svc.post('/api/sijis/jiedan', { id: s.id, cheid: b.vehicle }, b.token)).code).toBe(1);
    const subs = await svc.db.select().from(suborders).orderBy(suborders.id);
    expect(subs.map((x) => [x.fendan, x.reserved, x.danjia, x.rate, x.fueltype, x.status])).toEqual([
      [`${s.orderno}-01`, 32_000, 1230, '6.50', 5, 1],
      [`${s.orderno}-02`, 18_000, 1230, '6.50', 5, 1],
    ]);
    expect((await shipmentRow(svc, s.id)).syzhong).toBe(0);
    const notes = await svc.db.select().from(messages).where(eq(messages.accountId, shipper.id)).orderBy(messages.id);
    // In this message from_userid holds the id of the shipment, not of an account.
    expect(notes[0]).toMatchObject({ from_userid: s.id });
    expect(notes[0].lastmsg).toContain('张三');
    expect(notes[0].lastmsg).toContain('预留32吨');
    // A later price change of the shipment does not change the share already taken.
    await svc.db.update(shipments).set({ danjia: 9999 }).where(eq(shipments.id, s.id));
    // The share still shows its copied price: 1230 fen is 12.3 yuan, whatever the shipment says
    // now.
    expect((await svc.post('/api/sijis/odview', { id: subs[0].id }, a.token)).data.info.danjia).toBe('12.3');
  });

  it('numbers past 99 with three digits', async () => {
    const shipper = await shipperWith(svc);
    const s = await shipmentOf(svc, shipper.id);
    const d = await driverWith(svc);
    const filler = await svc.db.select().from(vehicles).where(eq(vehicles.id, d.vehicle));
    // The 99 earlier shares are cancelled ones, so they do not keep the vehicle busy, yet they
    // still use up numbers and the next share becomes 100.
    await svc.db.insert(suborders).values(Array.from({ length: 99 }, (_, i) => ({
      fendan: `old-${i}`, shipmentId: s.id, accountId: d.id, vehicleId: filler[0].id, status: 0,
    })));
    await svc.post('/api/sijis/jiedan', { id: s.id, cheid: d.vehicle }, d.token);
    const [last] = await svc.db.select().from(suborders).where(eq(suborders.status, 1));
    expect(last.fendan).toBe(`${s.orderno}-100`);
  });

  // The second column shapes the driver and vehicle; the third changes the shipment, the vehicle
  // afterwards, or the id that is sent.
  it.each([
    ['a driver not approved', { approved: false }, {}, '司机资料未审核通过，不能接单'],
    ['another driver\'s vehicle', {}, { foreignVehicle: true }, '车辆不存在'],
    ['a deleted vehicle', {}, { vehicle: { deleted: true } }, '车辆不存在'],
    ['a waiting vehicle', { vehicleStatus: 1 }, {}, '车辆未审核通过，不能接单'],
    ['a rejected vehicle', { vehicleStatus: 3 }, {}, '车辆未审核通过，不能接单'],
    ['a busy vehicle', {}, { busy: true }, '该车辆有未完成的运单'],
    ['a draft', {}, { shipment: { status: 0 } }, '货源不存在'],
    ['a deleted shipment', {}, { shipment: { deleted: true } }, '货源不存在'],
    ['an absent shipment', {}, { id: 987654 }, '货源不存在'],
    ['a scanned text that is no id', {}, { id: '12abc' }, '货源不存在'],
    ['nothing left', {}, { shipment: { syzhong: 0 } }, '货源已被接完'],
    ['a completed shipment', {}, { shipment: { status: 2, syzhong: 0 } }, '货源已被接完'],
  ] as const)('refuses %s', async (_n, driverOpts, c: Record<string, any>, msg) => {
    const shipper = await shipperWith(svc);
    const d = await driverWith(svc, driverOpts);
    const s = await shipmentOf(svc, shipper.id, c.shipment ?? {});
    let cheid = d.vehicle;
    if (c.foreignVehicle) cheid = (await driverWith(svc)).vehicle;
    if (c.vehicle) await svc.db.update(vehicles).set(c.vehicle).where(eq(vehicles.id, d.vehicle));
    // The vehicle first takes a different shipment, so the one under test still has weight left
    // and the busy vehicle is the reason for the refusal.
    if (c.busy) await svc.post('/api/sijis/jiedan', { id: (await shipmentOf(svc, shipper.id)).id, cheid }, d.token);
    // Taken after the setup, because the busy case has already created a sub-order of its own.
    const before = await svc.db.select().from(suborders);
    expect(await svc.post('/api/sijis/jiedan', { id: c.id ?? s.id, cheid }, d.token)).toEqual({ code: 0, msg, data: null });
    expect(await svc.db.select().from(suborders)).toHaveLength(before.length);
    // A refusal must not reserve anything, so the remaining weight equals what the shipment
    // started with.
    expect((await shipmentRow(svc, s.id)).syzhong).toBe(s.syzhong);
  });

  it('lets 50 racing acceptances take exactly what there is', async () => {
    const shipper = await shipperWith(svc);
    const s = await shipmentOf(svc, shipper.id, { zhongliang: 700_000, syzhong: 700_000 });
    // Loads run from 10,000 to 40,000 kg in steps of 5,000. Together the 50 drivers could carry
    // 1,235,000 kg against the 700,000 on offer, so some must be turned away.
    const drivers = await Promise.all(Array.from({ length: 50 }, (_, i) => driverWith(svc, { tonnage: 10_000 + (i % 7) * 5_000 })));
    const replies = await Promise.all(drivers.map((d) => svc.post('/api/sijis/jiedan', { id: s.id, cheid: d.vehicle }, d.token)));
    const accepted = replies.filter((r) => r.code === 1).length;
    // Losing the race must read as an ordinary sold-out reply; a database conflict must not reach
    // the driver.
    expect(replies.filter((r) => r.code !== 1).every((r) => r.msg === '货源已被接完')).toBe(true);
    expect(accepted).toBeGreaterThan(0);
    expect(accepted).toBeLessThan(50);
    expect((await shipmentRow(svc, s.id)).syzhong).toBe(0);
    expect(await accounted(svc, s.id)).toBe(700_000);
    const fendan = (await svc.db.select().from(suborders)).map((x) => x.fendan).sort();
    // The numbers run from 01 without gaps or repeats, so refused attempts use up none.
    expect(fendan).toEqual(Array.from({ length: accepted }, (_, i) => `${s.orderno}-${String(i + 1).padStart(2, '0')}`));
  });

  it('gives a reservation back once, even when two cancels race', async () => {
    const shipper = await shipperWith(svc);
    const s = await shipmentOf(svc, shipper.id, { zhongliang: 40_000, syzhong: 40_000 });
    // Acceptance leaves 10,000 of the 40,000 kg. One return restores 40,000, whereas returning the
    // weight twice would give 70,000.
    const d = await driverWith(svc, { tonnage: 30_000 });
    await svc.post('/api/sijis/jiedan', { id: s.id, cheid: d.vehicle }, d.token);
    const [sub] = await svc.db.select().from(suborders);
    const replies = await Promise.all([1, 2].map(() => svc.post('/api/sijis/delorder', { id: sub.id }, d.token)));
    // Either request may win, so the messages are sorted before they are compared.
    expect(replies.map((r) => r.msg).sort()).toEqual(['取消成功', '当前状态不能取消']);
    expect((await shipmentRow(svc, s.id)).syzhong).toBe(40_000);
    expect(await accounted(svc, s.id)).toBe(40_000);
    expect((await suborderRow(svc, sub.id)).status).toBe(0);
    // The vehicle is free again.
    expect((await svc.post('/api/sijis/jiedan', { id: s.id, cheid: d.vehicle }, d.token)).code).toBe(1);
  });
});

describe('shipment record', () => {
  it.each([
    [30_000, 5000, '6.00', 159_574], [30_000, 5000, '0.00', 150_000], [33_300, 300, '0.00', 9_990], [1_000, 1, '50.00', 2],
    [100_000, 10_000, '99.99', 10_000_000_000],
  ])('grosses %d kg at %d fen/t up by %s %% to %d fen', (kg, fen, rate, total) => {
    // The net fee is divided by what remains after the rate: 30 t at 5000 fen is 150,000, and
    // 150,000 / 0.94 = 159,574.47, rounded to 159,574. At 99.99 % the divisor is 0.0001, so
    // 1,000,000 becomes 10,000,000,000.
    expect(grossedUpFen(kg, fen, rate)).toBe(total);
  });

  it('shows its shipper the whole record with every sub-order and the grossed-up total', async () => {
    const shipper = await shipperWith(svc);
    const s = await shipmentOf(svc, shipper.id, { zhongliang: 30_000, syzhong: 30_000, danjia: 5000, rate: '6.00', htimages: '/uploads/a.png' });
    const d = await driverWith(svc, { tonnage: 20_000, name: '刘司机' });
    await svc.post('/api/sijis/jiedan', { id: s.id, cheid: d.vehicle }, d.token);
    const reply = await svc.post('/api/huozhus/details', { id: s.id }, shipper.token);
    // The driver's 20 t share leaves 10 of the 30 t open, but the total is still worked out on the
    // full 30 t.
    expect(reply.data.info).toMatchObject({
      id: s.id, orderno: s.orderno, zhongliang: '30', syzhong: '10', danjia: '50', rate: 6, zongfei: '1595.74',
      htimages: '/uploads/a.png', status: 1, addtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    });
    expect(reply.data.details).toEqual([
      { id: expect.any(Number), fendan: `${s.orderno}-01`, status: 1, sjname: '刘司机', sjdian: d.mobile, zhuangshu: '0' },
    ]);
  });

  it('shows a driver a published or completed shipment without fee, total, photos or anyone\'s sub-orders', async () => {
    const shipper = await shipperWith(svc);
    const s = await shipmentOf(svc, shipper.id, { htimages: '/uploads/a.png' });
    const done = await shipmentOf(svc, shipper.id, { status: 2, syzhong: 0 });
    const other = await driverWith(svc);
    await svc.post('/api/sijis/jiedan', { id: s.id, cheid: other.vehicle }, other.token);
    const d = await driverWith(svc);
    // One id is a number and the other text, so both forms are covered along with both states.
    for (const id of [s.id, String(done.id)]) {
      const { data } = await svc.post('/api/huozhus/details', { id }, d.token);
      // Another driver holds a share of the first shipment, so an empty list here shows that it is
      // withheld.
      expect(data.details).toEqual([]);
      expect(data.info).not.toHaveProperty('rate');
      expect(data.info).not.toHaveProperty('zongfei');
      expect(data.info).not.toHaveProperty('htimages');
      expect(data.info).toMatchObject({ danjia: '100', jhren: '装车张', shdian: '13700000002' });
    }
  });

  it.each([
    ['a draft to a driver', 'driver', { status: 0 }],
    ['a deleted shipment to its shipper', 'owner', { deleted: true }],
    ['a shipment to another shipper', 'stranger', {}],
    ['a shipment to station staff', 'staff', {}],
  ])('refuses %s as absent', async (_n, who, values) => {
    const shipper = await shipperWith(svc);
    const s = await shipmentOf(svc, shipper.id, values);
    // Any value of who that is not named here, such as driver, falls through to a newly created
    // driver.
    const token = who === 'owner'
      ? shipper.token
      : who === 'stranger'
        ? (await shipperWith(svc)).token
        : who === 'staff' ? (await svc.account({ rid: 3, status: 1 })).token : (await driverWith(svc)).token;
    // The reply is the same as for an id that does not exist, so the caller cannot tell a hidden
    // shipment from an absent one.
    expect(await svc.post('/api/huozhus/details', { id: s.id }, token)).toEqual({ code: 0, msg: '货源不存在', data: null });
  });

  // The list covers leading zeros, signs, spaces, full-width digits and 2147483648, one more than
  // a signed 32-bit integer can hold. Each gets the ordinary absent reply instead of a format or
  // database error.
  it.each(['0', '007', '-5', ' 12x', '１２', '2147483648', '1&x=2', '', null])('refuses the id %j as absent', async (id) => {
    const d = await driverWith(svc);
    expect(await svc.post('/api/huozhus/details', { id }, d.token)).toEqual({ code: 0, msg: '货源不存在', data: null });
  });
});
