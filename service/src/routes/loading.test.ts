/*
 * Takes a driver's share of a shipment from acceptance through loading to unloading by posting to
 * the service, then reads the database rows to see what was kept. Weights are sent in tons and
 * stored in kilograms; prices and fees are shown in yuan and stored in fen. A share moves from
 * state 1 (accepted) to 2 (loaded) to 3 (unloaded), so `accepted` has to run before `zhuangche`,
 * and `zhuangche` before `xieche`. The settlement formula is also checked directly through
 * `unloadFigures`, and the last block covers listing and ownership.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { messages, platformConfig, suborders } from '../db/schema.js';
import { unloadFigures } from '../domain/loading.js';
import { barePath, uploadImage, useService, type TestService } from '../../test/service.js';
import { accounted, driverWith, shipmentOf, shipmentRow, shipperWith, suborderRow, type ShipmentValues } from '../../test/freight.js';

const svc = useService();

/** A driver holding an accepted share of a fresh shipment, and two of his slip photos. */
async function accepted(s: TestService, values: ShipmentValues = {}, tonnage = 30_000) {
  const shipper = await shipperWith(s);
  const shipment = await shipmentOf(s, shipper.id, values);
  const d = await driverWith(s, { tonnage });
  await s.post('/api/sijis/jiedan', { id: shipment.id, cheid: d.vehicle }, d.token);
  // The driver was created just above, so his account id alone is enough to find the share.
  const [sub] = await s.db.select().from(suborders).where(eq(suborders.accountId, d.id));
  const photos = [await uploadImage(s, d.token), await uploadImage(s, d.token)];
  return { shipper, shipment, d, sub, photos };
}

/**
 * The weight is `unknown` so that tests can send text, numbers and malformed values alike. Several
 * photos travel as one comma-separated text.
 */
const zhuangche = (t: string, id: number, zhuangshu: unknown, zcimages: string) => svc.post('/api/sijis/zhuangche', { id, zhuangshu, zcimages }, t);
const xieche = (t: string, id: number, xieshu: unknown, xieimages: string, youfei: unknown = '') =>
  svc.post('/api/sijis/xieche', { id, xieshu, xieimages, youfei }, t);

describe('loading', () => {
  it('makes the net weight the share and moves the difference to the remaining weight', async () => {
    // Acceptance reserves 30,000 kg, which leaves 70,000. Loading 31,500 takes 1,500 more than
    // reserved, so 68,500 remain.
    const { shipment, d, sub, photos, shipper } = await accepted(svc, { zhongliang: 100_000, syzhong: 100_000 });
    expect(await zhuangche(d.token, sub.id, '31.5', photos.join(','))).toMatchObject({ code: 1, msg: '装车成功' });
    const row = await suborderRow(svc, sub.id);
    // The reservation is raised to the net weight along with `zhuangshu`, and the photos are
    // stored as bare paths rather than in the form the upload returned.
    expect([row.status, row.zhuangshu, row.reserved, row.zcimages]).toEqual([2, 31_500, 31_500, photos.map(barePath).join(',')]);
    expect((await shipmentRow(svc, shipment.id)).syzhong).toBe(68_500);
    expect(await accounted(svc, shipment.id)).toBe(100_000);
    // Ordered by id, the shipper's first notice predates the loading, so offset 1 picks the one
    // the loading wrote.
    const [note] = await svc.db.select().from(messages).where(eq(messages.accountId, shipper.id)).orderBy(messages.id).offset(1);
    expect(note).toMatchObject({ from_userid: shipment.id, lastmsg: `运单${sub.fendan}已装车，装车净重31.5吨` });
    // A second tap finds the state moved on.
    expect(await zhuangche(d.token, sub.id, '31.5', photos[0])).toMatchObject({ code: 0, msg: '当前状态不能装车' });
  });

  // The columns are the case name, the weight in tons, which photo set to send, and the expected
  // text. 30.0000 equals 30 but is still refused, so the decimals are judged as written. 40.001 t
  // is one kilogram above the 30 t reserved plus the 10 t remaining.
  it.each([
    ['no weight', '', 'one', '请填写正确的装车重量'],
    ['a weight of 0', '0', 'one', '请填写正确的装车重量'],
    ['a negative weight', '-1', 'one', '请填写正确的装车重量'],
    ['four decimals of a ton', '30.0005', 'one', '请填写正确的装车重量'],
    ['four decimals of a ton, even zeros', '30.0000', 'one', '请填写正确的装车重量'],
    ['more than reservation and remaining', '40.001', 'one', '装车重量超过可接重量'],
    ['no photo', '30', 'none', '请上传磅单照片'],
    ['seven photos', '30', 'seven', '最多上传6张'],
    ['another driver\'s photo', '30', 'foreign', '图片无效，请重新上传'],
  ])('refuses %s and changes nothing', async (_n, weight, photoCase, msg) => {
    const { shipment, d, sub, photos } = await accepted(svc, { zhongliang: 40_000, syzhong: 40_000 });
    // Seven copies of one valid photo leave the count as the only thing to refuse. The foreign
    // photo is a real upload that belongs to a second account.
    const field = photoCase === 'none'
      ? ''
      : photoCase === 'seven'
        ? Array(7).fill(photos[0]).join(',')
        : photoCase === 'foreign' ? await uploadImage(svc, (await svc.account()).token) : photos[0];
    expect(await zhuangche(d.token, sub.id, weight, field)).toEqual({ code: 0, msg, data: null });
    expect((await suborderRow(svc, sub.id)).status).toBe(1);
    // 40,000 kg less the 30,000 reserved at acceptance: a refused loading must not touch this
    // remainder.
    expect((await shipmentRow(svc, shipment.id)).syzhong).toBe(10_000);
  });

  it('lets one of two racing loadings and one of two racing unloadings through', async () => {
    const { shipment, d, sub, photos } = await accepted(svc, { zhongliang: 40_000, syzhong: 40_000 });
    // Both requests are valid on their own, since 30 t and 35 t each fit into the 40 t available.
    // Only the state change made by the winner can refuse the other.
    const loads = await Promise.all(['30', '35'].map((w) => zhuangche(d.token, sub.id, w, photos[0])));
    expect(loads.map((r) => r.code).sort()).toEqual([0, 1]);
    const row = await suborderRow(svc, sub.id);
    // Either loading may win, so the expected remainder comes from the stored row: 10,000 kg after
    // 30 t, 5,000 after 35 t.
    expect((await shipmentRow(svc, shipment.id)).syzhong).toBe(40_000 - row.zhuangshu);
    // 29 t and 28 t both lie below either possible loaded weight, so the loser is refused for its
    // state and not for its weight.
    const unloads = await Promise.all(['29', '28'].map((w) => xieche(d.token, sub.id, w, photos[1])));
    expect(unloads.map((r) => r.msg).sort()).toEqual(['卸车成功', '当前状态不能卸车'].sort());
    expect(await accounted(svc, shipment.id)).toBe(40_000);
  });

  it('takes up to the reservation plus what remains', async () => {
    const { shipment, d, sub, photos } = await accepted(svc, { zhongliang: 40_000, syzhong: 40_000 });
    // The exact limit is allowed: 30 t reserved plus 10 t remaining is 40 t, which leaves 0. The
    // weight is sent as a number here, not as text.
    expect((await zhuangche(d.token, sub.id, 40, photos[0])).code).toBe(1);
    expect((await shipmentRow(svc, shipment.id)).syzhong).toBe(0);
  });
});

describe('unloading', () => {
  // Brings a share to state 2. The loading is asserted here, so a broken setup fails at this point
  // and not later as a puzzling unloading error. It uses the first photo.
  async function loaded(values: ShipmentValues, z: string) {
    const ctx = await accepted(svc, values);
    expect((await zhuangche(ctx.d.token, ctx.sub.id, z, ctx.photos[0])).code).toBe(1);
    return ctx;
  }

  it('allows a fuel fee up to 40 % of Z × P to the fen: Z 30 t, P 12.3 元/t takes 147.60 and refuses 147.61', async () => {
    // 1,230 fen per ton times 30 t is 36,900 fen, and 40 % of that is 14,760 fen, or 147.60 yuan.
    const a = await loaded({ danjia: 1230, shdanjia: 0 }, '30');
    // The refused attempt comes first: it leaves the share in state 2, so the same share can still
    // be unloaded with the allowed fee.
    expect(await xieche(a.d.token, a.sub.id, '30', a.photos[1], '147.61')).toEqual({ code: 0, msg: '油费不能超过147.6元', data: null });
    expect(await xieche(a.d.token, a.sub.id, '30', a.photos[1], '147.60')).toMatchObject({ code: 1, msg: '卸车成功' });
    const row = await suborderRow(svc, a.sub.id);
    // The platform's subsidy rate is 0 % here.
    expect([row.status, row.youfei, row.sfyunfei, row.yfbutie, row.danyou]).toEqual([3, 14_760, 36_900, 0, 14_760]);
  });

  it('fixes the settlement figures, the subsidy rate and the texts the card shows', async () => {
    // The rate has to be set before the unloading, because that is the step that copies it into
    // the settlement.
    await svc.db.update(platformConfig).set({ subsidyRate: '3.00', fuelName: '油卡', subsidyText: '，随结算发放' }).where(eq(platformConfig.id, 1));
    const a = await loaded({ danjia: 10_000, shdanjia: 5_000, fueltype: 5 }, '30');
    expect((await xieche(a.d.token, a.sub.id, '29.5', a.photos.join(','), '100.5')).code).toBe(1);
    // A later change of the platform's rate does not change a fixed settlement.
    await svc.db.update(platformConfig).set({ subsidyRate: '9.00' }).where(eq(platformConfig.id, 1));
    // Read back through the endpoint, so stored kilograms and fen appear again as tons and yuan
    // text without trailing zeros.
    const { data } = await svc.post('/api/sijis/odview', { id: a.sub.id }, a.d.token);
    expect(data).toMatchObject({ fueltype: 5, fuelname: '油卡', yfrate: '3.00', yftext: '，随结算发放' });
    expect(data.info).toMatchObject({
      status: 3, zhuangshu: '30', xieshu: '29.5', danjia: '100', shdanjia: '50', youfei: '100.5', fuwufei: '0',
      // 3000 − 0.5 × 50 = 2975; 100.50 × 3 % = 3.015 → 3.02 (one rounding, half away from zero)
      sfyunfei: '2975', yfbutie: '3.02', danyou: '103.52', xieimages: a.photos.join(','), iskuan: 1, fendan: a.sub.fendan,
    });
    expect(data.info.xctime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  // 30.001 t is one kilogram over the loaded weight. In the last case 29.999 t are lost at 3,000
  // yuan a ton, 89,997 yuan against a freight of 3,000.
  it.each([
    ['a heavier unloading than loading', '30.001', '', '卸车重量不能超过装车重量'],
    ['a weight of 0', '0', '', '请填写正确的卸车重量'],
    ['three decimals of a yuan', '30', '1.001', '请填写正确的金额'],
    ['three decimals of a yuan, even zeros', '30', '1.000', '请填写正确的金额'],
    ['a negative fee', '30', '-1', '请填写正确的金额'],
    ['loss and fee above the freight', '0.001', '', '损耗扣款超过运费'],
  ])('refuses %s', async (_n, x, fee, msg) => {
    const a = await loaded({ danjia: 10_000, shdanjia: 300_000 }, '30');
    expect(await xieche(a.d.token, a.sub.id, x, a.photos[1], fee)).toEqual({ code: 0, msg, data: null });
    expect((await suborderRow(svc, a.sub.id)).status).toBe(2);
  });

  it('ignores the fuel fee where the freight takes none', async () => {
    // With `fueltype` 1 the fee of 50 yuan is not an error: the unloading succeeds and 0 is
    // stored.
    const a = await loaded({ fueltype: 1 }, '30');
    expect((await xieche(a.d.token, a.sub.id, '30', a.photos[1], '50')).code).toBe(1);
    expect((await suborderRow(svc, a.sub.id)).youfei).toBe(0);
  });

  // Columns: loaded kg, unloaded kg, freight and loss price in fen per ton, fee in fen, subsidy
  // rate in hundredths of a percent. In the second row 14,760 × 3 % = 442.8 rounds to 443, and
  // 14,760 + 443 = 15,203. In the fourth, a loss of 80 plus the fee of 30 exceeds the freight of
  // 100. In the fifth, 41 exceeds 40 % of 100. These refusals are returned as words, not thrown.
  it.each([
    [30_000, 29_500, 10_000, 5_000, 0, 0, { sfyunfei: 297_500, yfbutie: 0, danyou: 0 }],
    [30_000, 30_000, 1_230, 0, 14_760, 300, { sfyunfei: 36_900, yfbutie: 443, danyou: 15_203 }],
    [1_001, 1_000, 1_234, 999, 50, 300, { sfyunfei: 1_234, yfbutie: 2, danyou: 52 }],
    [1_000, 600, 100, 200, 30, 0, 'loss'],
    [1_000, 1_000, 100, 0, 41, 0, 'fee'],
  ] as const)('figures of Z %d kg, X %d kg, P %d, L %d, fee %d, rate %d', (z, x, p, l, fee, rate, expected) => {
    expect(unloadFigures(z, x, p, l, fee, rate)).toEqual(expected);
  });
});

describe('the driver\'s sub-orders', () => {
  it('lists them by state with the shipment\'s weight and the times as text', async () => {
    const a = await accepted(svc, { zhongliang: 100_000, syzhong: 100_000 });
    const { data } = await svc.post('/api/sijis/myodlist', { sta: 1, page: 1 }, a.d.token);
    // `zhongliang` is the whole shipment's 100 t, not the 30 t this driver reserved. A time that
    // has not come yet is an empty text.
    expect(data.list).toEqual([expect.objectContaining({
      detid: a.sub.id, desta: 1, name: '煤炭', zhongliang: '100', danjia: '100', shdanjia: '50', zcimages: '',
      jhren: '装车张', shdian: '13700000002', jtime: '2026-03-01 16:00', zctime: '',
    })]);
    // The page may be left out. A state without shares and a page past the end both give an empty
    // list, not an error.
    expect((await svc.post('/api/sijis/myodlist', { sta: 2 }, a.d.token)).data.list).toEqual([]);
    expect((await svc.post('/api/sijis/myodlist', { sta: 1, page: 2 }, a.d.token)).data.list).toEqual([]);
  });

  it('refuses every sub-order endpoint with another driver\'s id as absent, changing nothing', async () => {
    const a = await accepted(svc);
    const b = await driverWith(svc);
    const photo = await uploadImage(svc, b.token);
    const absent = { code: 0, msg: '运单不存在', data: null };
    expect(await svc.post('/api/sijis/odview', { id: a.sub.id }, b.token)).toEqual(absent);
    expect(await svc.post('/api/sijis/delorder', { id: a.sub.id }, b.token)).toEqual(absent);
    // The weight and the photo are valid for this driver, so ownership is the only ground for
    // refusal.
    expect(await zhuangche(b.token, a.sub.id, '10', photo)).toEqual(absent);
    // The owner loads in between so that the foreign unloading meets a share in state 2; otherwise
    // the state could explain the refusal.
    await zhuangche(a.d.token, a.sub.id, '30', a.photos[0]);
    expect(await xieche(b.token, a.sub.id, '10', photo)).toEqual(absent);
    expect((await svc.post('/api/sijis/myodlist', { sta: 2 }, b.token)).data.list).toEqual([]);
    const row = await suborderRow(svc, a.sub.id);
    expect([row.status, row.zhuangshu, row.accountId]).toEqual([2, 30_000, a.d.id]);
  });
});
