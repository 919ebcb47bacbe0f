/*
 * Tests saving a shipment through addhuowu, from the posted form to the stored row. A shared valid
 * form is changed one piece at a time, so that a test differs from an accepted request only in
 * what it names. Amounts go in as decimal text in tonnes and yuan and are stored as whole
 * kilograms and fen. The platform's fee rate is copied to a shipment when it is first saved, and
 * later changes of the platform rate must not reach it.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { platformConfig, shipments } from '../db/schema.js';
import { barePath, uploadImage, useService } from '../../test/service.js';
import { BEIJING, SHIJIAZHUANG, shipper } from '../../test/freight.js';

/**
 * The extras are spread last, so they replace the valid defaults of the same name.
 */
const form = (extra: Record<string, unknown> = {}) => ({
  name: '煤炭', zhongliang: '40', danjia: '52.5', shdanjia: '100', jhren: '张三', jhdian: '13000000001', jhadrc: BEIJING,
  jhdizhi: '装车路1号', shren: '李四', shdian: '13000000002', shadrc: SHIJIAZHUANG, shdizhi: '卸车路2号', htimages: '', ...extra,
});

describe('publishing', () => {
  const svc = useService();

  it('saves a new shipment at the platform rate, a draft unless published, and keeps the rate after a change', async () => {
    await svc.db.update(platformConfig).set({ feeRate: '6.00' }).where(eq(platformConfig.id, 1));
    const hz = await shipper(svc);
    // The rate, accountId and syzhong are sent on purpose: the row below must show the platform's
    // rate, the caller's account and the full weight instead.
    const saved = await svc.post('/api/huozhus/addhuowu', form({ status: undefined, rate: 0, accountId: 1, syzhong: 1 }), hz.token);
    expect(saved).toMatchObject({ code: 1, msg: '保存成功' });
    const [row] = await svc.db.select().from(shipments).where(eq(shipments.id, saved.data.id));
    expect(row).toMatchObject({ accountId: hz.id, status: 0, zhongliang: 40000, syzhong: 40000, danjia: 5250, shdanjia: 10000, rate: '6.00', jhadrc: BEIJING });
    expect(row.orderno).toMatch(/^HY\d{20}$/);
    // Without an id the reply is the platform's current rate, as a number: the stored 6.00 becomes
    // 6.
    expect(await svc.post('/api/huozhus/getconfig', {}, hz.token)).toMatchObject({ code: 1, data: { rate: 6 } });

    await svc.db.update(platformConfig).set({ feeRate: '1.50' }).where(eq(platformConfig.id, 1));
    // An edit without regions keeps the stored ones; publishing it ends the editing.
    expect((await svc.post('/api/huozhus/addhuowu', form({ id: row.id, jhadrc: '', shadrc: '', status: 1, zhongliang: '30.125' }), hz.token)).code).toBe(1);
    const [edited] = await svc.db.select().from(shipments).where(eq(shipments.id, row.id));
    // No driver can hold part of a draft, so the remainder follows the new weight: 30.125 t gives
    // 30125 for both.
    expect(edited).toMatchObject({ status: 1, zhongliang: 30125, syzhong: 30125, rate: '6.00', jhadrc: BEIJING, shadrc: SHIJIAZHUANG });
    expect(await svc.post('/api/huozhus/getconfig', { id: row.id }, hz.token)).toMatchObject({ data: { rate: 6 } });
    expect(await svc.post('/api/huozhus/getconfig', {}, hz.token)).toMatchObject({ data: { rate: 1.5 } });
    expect(await svc.post('/api/huozhus/addhuowu', form({ id: row.id }), hz.token)).toEqual({ code: 0, msg: '当前状态不能修改', data: null });
  });

  // Each row spoils the valid form in one field and names the one message expected. The weight
  // rows mark the bounds: above 0, up to 10000, at most three decimals, and no exponent notation.
  it.each([
    [{ name: '' }, '请填写货物名称'],
    [{ zhongliang: '0' }, '请填写正确的重量'],
    [{ zhongliang: '1.0005' }, '请填写正确的重量'],
    // More decimals than the unit holds are refused even as zeros, as the loading weights are.
    [{ zhongliang: '1.2340' }, '请填写正确的重量'],
    [{ zhongliang: '10000.001' }, '请填写正确的重量'],
    [{ zhongliang: '1e3' }, '请填写正确的重量'],
    [{ danjia: '0' }, '请填写正确的运费单价'],
    [{ danjia: '1.005' }, '请填写正确的运费单价'],
    [{ danjia: '1.000' }, '请填写正确的运费单价'],
    [{ danjia: '100000.01' }, '请填写正确的运费单价'],
    [{ shdanjia: '-1' }, '请填写正确的损耗单价'],
    [{ shdanjia: '' }, '请填写正确的损耗单价'],
    [{ jhren: ' ' }, '请填写装车联系人'],
    [{ jhdian: '' }, '请填写装车电话'],
    [{ jhdizhi: '' }, '请填写装车详细地址'],
    [{ shren: '' }, '请填写卸车联系人'],
    [{ shdian: '' }, '请填写卸车电话'],
    [{ shdizhi: '' }, '请填写卸车详细地址'],
    [{ jhadrc: '' }, '请选择装车地址'],
    [{ shadrc: '' }, '请选择卸车地址'],
    // Not a chain: a city of another province, a district given as city, a missing part.
    [{ jhadrc: '110000,130100,130102' }, '请选择正确的装车地址'],
    [{ shadrc: '110000,110101,110101' }, '请选择正确的卸车地址'],
    [{ shadrc: '110000,110100' }, '请选择正确的卸车地址'],
    [{ status: 2 }, '发布状态错误'],
    [{ htimages: '/uploads/0123456789abcdef0123456789abcdef.png' }, '图片无效，请重新上传'],
  ])('refuses %o with "%s" and stores nothing', async (extra, msg) => {
    const hz = await shipper(svc);
    expect(await svc.post('/api/huozhus/addhuowu', form(extra), hz.token)).toEqual({ code: 0, msg, data: null });
    // This counts the whole table, so it relies on each case starting without shipments.
    expect(await svc.db.select().from(shipments)).toHaveLength(0);
  });

  it('accepts the largest weight and prices, exact to the kilogram and fen, and own photos', async () => {
    const hz = await shipper(svc);
    const photo = await uploadImage(svc, hz.token);
    // These are the upper bounds themselves: 10000 t is 10,000,000 kg and 100000 yuan is
    // 10,000,000 fen. A loss price of 0 is allowed, unlike a freight price of 0.
    const res = await svc.post('/api/huozhus/addhuowu', form({ zhongliang: '10000.000', danjia: 100000, shdanjia: '0', htimages: photo }), hz.token);
    expect(res.code).toBe(1);
    const [row] = await svc.db.select().from(shipments);
    // The photo is stored as its bare path, not in the form in which the upload returned it.
    expect(row).toMatchObject({ zhongliang: 10_000_000, danjia: 10_000_000, shdanjia: 0, htimages: barePath(photo) });
  });
});
