/*
 * Checks the sub-order detail screen, first as a bare controller and then mounted. The settlement
 * tests assign `odinfo` and `fuwufei` directly and read the getters, so they need no request. The
 * loading and confirmation tests register replies on the fake platform, let them arrive with
 * `settle`, and advance the fake clock to reach the delayed navigation. The last test drives the
 * same figures through the rendered view.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../testing/context';
import { OddetailController } from './oddetail';

/**
 * Builds the controller without loading it. A test that needs the record either assigns `odinfo`
 * itself or registers a reply and calls `load`.
 */
function setup() {
  const t = createTestContext({ route: '/pages/huozhu/oddetail', query: { id: '21' } });
  return { ...t, vm: new OddetailController(t.ctx) };
}

/**
 * The figures agree with each other: 52.5 × 31.5 = 1653.75 of freight, less 100 × 0.25 = 25 of
 * loss, gives the `sfyunfei` of 1628.75. `fuwufei` 0 means no fee is recorded, so a typed fee
 * counts.
 */
const UNLOADED = {
  status: 3, orderno: 'H1', fendan: 'F1', zhuangshu: '31.5', xieshu: '31.25', danjia: '52.5', shdanjia: '100',
  fuwufei: 0, sfyunfei: '1628.75', rate: 1, jdtime: '2026-12-01 08:00', zctime: '2026-12-01 09:00', xctime: '2026-12-02 10:00', qrtime: '',
  zcimages: '/u/z1.png,/u/z2.png', xieimages: '/u/x1.png',
};

describe('sub-order detail: settlement block', () => {
  // The second row has numeric strings, which must be calculated with but printed as sent. The
  // third pins the unrounded product: 3 × 33.3 is 99.89999999999999 in floating point, and the
  // screen shows exactly that.
  it.each([
    [{ danjia: 50, zhuangshu: 30, shdanjia: 20, xieshu: 29.5 }, '50元 X 30吨=1500元', '20元X0.5吨=10元'],
    [{ danjia: '52.5', zhuangshu: '31.5', shdanjia: '100', xieshu: '31.25' }, '52.5元 X 31.5吨=1653.75元', '100元X0.25吨=25元'],
    [{ danjia: '3', zhuangshu: '33.3', shdanjia: '0', xieshu: '33.3' }, '3元 X 33.3吨=99.89999999999999元', '0元X0吨=0元'],
  ])('%j: %s and %s', (info, yingfu, sunhao) => {
    const { vm } = setup();
    vm.odinfo = info;
    expect([vm.yingfu, vm.sunhao]).toEqual([yingfu, sunhao]);
  });

  // `shifu` is 940 less the typed fee, and `zonge` grosses that up by the rate: 940 / 0.94 =
  // 1000.00 and 930 / 0.94 = 989.36. A fee above the freight is not clamped, so 1000 typed gives
  // -60 and -63.83.
  it.each([
    ['', '940元', '1000.00元'],
    ['10', '930元', '989.36元'],
    ['1000', '-60元', '-63.83元'],
  ])('sfyunfei 940 at 6%% with %j typed: %s and %s', (typed, shifu, zonge) => {
    const { vm } = setup();
    vm.odinfo = { sfyunfei: 940, rate: 6, fuwufei: 0 };
    vm.fuwufei = typed;
    expect([vm.feeRecorded, vm.shifu, vm.zonge]).toEqual([false, shifu, zonge]);
  });

  // With 28.75 recorded, neither the typed 5 nor the recorded fee is subtracted again: `shifu`
  // prints `sfyunfei` as it stands, and `zonge` is 1600 / 0.99 = 1616.16.
  it('shows the recorded figures once a fee is recorded, whatever was typed', () => {
    const { vm } = setup();
    vm.odinfo = { sfyunfei: '1600', rate: 1, fuwufei: '28.75' };
    vm.fuwufei = '5';
    expect([vm.feeRecorded, vm.shifu, vm.zonge]).toEqual([true, '1600元', '1616.16元']);
  });

  // The empty status needs its own row because `Number('')` is 0, which would otherwise pass as a
  // state below 4.
  it.each([[0, true], [3, true], ['3', true], [4, false], ['', false]])('state %j: 确认完成 shown %j', (status, shown) => {
    const { vm } = setup();
    vm.odinfo = { status };
    expect(vm.canConfirm).toBe(shown);
  });

  it('lists the loading, unloading and confirmation times only when set', () => {
    const { vm } = setup();
    vm.odinfo = { zctime: '2026-12-01 09:00', xctime: '', qrtime: null };
    expect(vm.times).toEqual([['装车时间：', '2026-12-01 09:00']]);
  });
});

describe('sub-order detail: loading and confirmation', () => {
  it('splits the slip photos and previews the one tapped', async () => {
    const { vm, platform } = setup();
    platform.http.on('/api/huozhus/odsubdetail', { code: 1, msg: '', data: { info: UNLOADED } });
    vm.load({ id: '21' });
    await settle();
    expect(platform.http.last()?.body).toEqual({ id: '21' });
    expect([vm.zcimages, vm.xieimages]).toEqual([['/u/z1.png', '/u/z2.png'], ['/u/x1.png']]);
    // The preview gets a list holding just the tapped photo, so `current` is 0 although this was
    // the second slip.
    vm.bigpic(vm.imgurl(vm.zcimages[1]));
    expect(platform.ui.previews).toEqual([{ urls: ['https://freight.test/u/z2.png'], current: 0 }]);
  });

  it('confirms with the typed fee after the question, then opens the board', async () => {
    const { vm, platform, nav, clock } = setup();
    platform.http.on('/api/huozhus/odsubdetail', { code: 1, msg: '', data: { info: UNLOADED } });
    platform.http.on('/api/huozhus/overdetail', { code: 1, msg: '', data: {} });
    vm.load({ id: '21' });
    await settle();
    vm.fuwufei = '28.75';
    expect([vm.shifu, vm.zonge]).toEqual(['1600元', '1616.16元']);
    // Queues a refusal for the first question only; the second call below finds no queued answer
    // and goes through.
    platform.ui.answerModal(false);
    await vm.qrshouhuo();
    expect(platform.http.requestsTo('/api/huozhus/overdetail')).toHaveLength(0);
    await vm.qrshouhuo();
    // Index 1 is the second question, since the declined one was recorded as well.
    expect(platform.ui.modals[1]).toMatchObject({ title: '提示', content: '确定确认完成吗?' });
    expect(platform.http.last()?.body).toEqual({ id: '21', fuwufei: '28.75' });
    expect(platform.ui.lastToast()).toMatchObject({ title: '确认完成', icon: 'success' });
    // The board opens only after the success toast has had its time, so the clock must move before
    // navigation is checked.
    clock.advance(2000);
    expect(nav.last()).toEqual({ mode: 'replace', url: '/pages/huozhu/index' });
  });

  // Calls `doqrshouhuo` directly, which skips the question. The clock still advances, so a
  // navigation wrongly scheduled after a refusal would show up in `nav.calls`.
  it('keeps the typed fee when the confirmation is refused', async () => {
    const { vm, platform, nav, clock } = setup();
    platform.http.on('/api/huozhus/overdetail', { code: 0, msg: '服务费不能超过1328.75元', data: null });
    vm.id = '21';
    vm.odinfo = { ...UNLOADED };
    vm.fuwufei = '2000';
    await vm.doqrshouhuo();
    clock.advance(2000);
    expect(platform.ui.lastToast()?.title).toBe('服务费不能超过1328.75元');
    expect(vm.fuwufei).toBe('2000');
    expect(nav.calls).toEqual([]);
  });

  // The reply's code does not matter here; the test is about the request body, where the typed 3
  // must give way to an empty fee because 10 is already recorded.
  it('sends an empty fee when one is recorded', async () => {
    const { vm, platform } = setup();
    platform.http.on('/api/huozhus/overdetail', { code: 0, msg: '该订单已确认完成', data: null });
    vm.id = '21';
    vm.odinfo = { ...UNLOADED, fuwufei: 10 };
    vm.fuwufei = '3';
    await vm.doqrshouhuo();
    expect(platform.http.last()?.body).toEqual({ id: '21', fuwufei: '' });
  });
});

describe('sub-order detail view', () => {
  it('shows the slips, the time lines that are set and the input while no fee is recorded', async () => {
    const { mountView } = await import('../../testing/mount');
    const { default: View } = await import('./oddetail.vue');
    const t = createTestContext({ route: '/pages/huozhu/oddetail', query: { id: '21' } });
    t.platform.http.on('/api/huozhus/odsubdetail', { code: 1, msg: '', data: { info: UNLOADED } });
    t.platform.http.on('/api/member/minfo', { code: 1, msg: '', data: { msgc: 0 } });
    const wrapper = mountView(View, t);
    await settle();
    expect(wrapper.findAll('.oddetail__zc img').map((i) => i.attributes('src'))).toEqual(['https://freight.test/u/z1.png', 'https://freight.test/u/z2.png']);
    expect(wrapper.findAll('.oddetail__xie img')).toHaveLength(1);
    const text = wrapper.text();
    expect(text).toContain('装车时间：2026-12-01 09:00');
    expect(text).toContain('卸车时间：2026-12-02 10:00');
    // `qrtime` is an empty string in the record, so its line is dropped, label included.
    expect(text).not.toContain('确认时间：');
    // Typing must recompute both figures at once: 1628.75 − 28.75 = 1600, then 1600 / 0.99 =
    // 1616.16.
    await wrapper.find('input[placeholder="请输入服务费"]').setValue('28.75');
    expect(wrapper.find('.oddetail__shifu').text()).toBe('1600元');
    expect(wrapper.find('.oddetail__zonge').text()).toBe('1616.16元');
    await wrapper.find('.oddetail__xie button').trigger('click');
    expect(t.platform.ui.previews).toEqual([{ urls: ['https://freight.test/u/x1.png'], current: 0 }]);
    wrapper.unmount();
  });
});
