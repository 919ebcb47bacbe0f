/*
 * Checks the shipment detail screen. The controller tests assign `odinfo` directly and read the
 * derived texts, or call the navigation methods and inspect the recorded calls. The view test
 * mounts the screen against a registered reply and checks which parts depend on there being
 * sub-orders.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../testing/context';
import { OdviewController } from './odview';

function setup() {
  const t = createTestContext({ route: '/pages/huozhu/odview', query: { id: '8' } });
  return { ...t, vm: new OdviewController(t.ctx) };
}

describe('shipment detail', () => {
  // The accepted weight is total minus remaining, shown unrounded: 10.1 − 0.1 prints as 10, while
  // 0.3 − 0.1 prints as 0.19999999999999998. The total and remaining weights are printed as sent.
  it.each([
    [100, 35.5, '共计100吨，已接64.5吨，剩余35.5吨'],
    ['10.1', '0.1', '共计10.1吨，已接10吨，剩余0.1吨'],
    ['0.3', '0.1', '共计0.3吨，已接0.19999999999999998吨，剩余0.1吨'],
    ['40', '0', '共计40吨，已接40吨，剩余0吨'],
  ])('zhongliang %j, syzhong %j: %s', (zhongliang, syzhong, text) => {
    const { vm } = setup();
    vm.odinfo = { zhongliang, syzhong };
    expect(vm.totals).toBe(text);
  });

  // The state may come as a number or a numeric string. An unknown state and an empty one both
  // read as blank, so '' must not be taken for state 0.
  it.each([[0, '待发布'], ['1', '进行中'], [2, '已完成'], [7, ''], ['', '']])('state %j reads %j', (status, text) => {
    const { vm } = setup();
    vm.odinfo = { status };
    expect(vm.statusText).toBe(text);
  });

  // Only state 3 carries the dot, as a number or as text. `todetail` uses the sub-order's id,
  // whereas `toodxo` uses the shipment's own.
  it('puts the dot on unloaded sub-orders only and opens a sub-order or the figures', () => {
    const { vm, nav } = setup();
    vm.id = '8';
    expect([0, 1, 2, 3, '3', 4].map((s) => vm.hasDot(s))).toEqual([false, false, false, true, true, false]);
    vm.todetail(21);
    vm.toodxo();
    expect(nav.calls).toEqual([{ mode: 'push', url: '/pages/huozhu/oddetail?id=21' }, { mode: 'push', url: '/pages/huozhu/odxo?id=8' }]);
  });
});

describe('shipment detail view', () => {
  // Takes the whole reply envelope, so that one test can mount the screen twice with different
  // sub-orders.
  async function mount(data: unknown) {
    const { mountView } = await import('../../testing/mount');
    const { default: View } = await import('./odview.vue');
    const t = createTestContext({ route: '/pages/huozhu/odview', query: { id: '8' } });
    t.platform.http.on('/api/huozhus/details', data);
    t.platform.http.on('/api/member/minfo', { code: 1, msg: '', data: { msgc: 0 } });
    const wrapper = mountView(View, t);
    await settle();
    return { ...t, wrapper };
  }

  it('shows 接单明细 and the totals only with rows, and 查看明细> always', async () => {
    const info = { status: 1, zhongliang: 40, syzhong: 0, rate: 1, zongfei: '2121.21' };
    // Same driver, two sub-orders: 31.5 + 8.5 covers the 40 tons. Only the first is in state 3,
    // hence two rows but one dot.
    const details = [
      { id: 1, fendan: 'F1', status: 3, sjname: '李四', sjdian: '138', zhuangshu: 31.5 },
      { id: 2, fendan: 'F2', status: 2, sjname: '李四', sjdian: '138', zhuangshu: 8.5 },
    ];
    const { wrapper, nav } = await mount({ code: 1, msg: '', data: { info, details } });
    expect(wrapper.find('.odview__status').text()).toBe('进行中');
    expect(wrapper.text()).toContain('手续费比例：1%');
    expect(wrapper.findAll('.odview__row')).toHaveLength(2);
    expect(wrapper.findAll('.odview__dot')).toHaveLength(1);
    expect(wrapper.find('.odview__totals').text()).toBe('共计40吨，已接40吨，剩余0吨');
    await wrapper.findAll('.odview__row')[1].trigger('click');
    expect(nav.last()).toEqual({ mode: 'push', url: '/pages/huozhu/oddetail?id=2' });
    wrapper.unmount();

    // A second mount with no sub-orders: the heading and the totals disappear, although `info`
    // still holds the weights.
    const empty = await mount({ code: 1, msg: '', data: { info, details: [] } });
    expect(empty.wrapper.text()).not.toContain('接单明细');
    expect(empty.wrapper.find('.odview__totals').exists()).toBe(false);
    expect(empty.wrapper.find('.odview__more').text()).toBe('查看明细>');
    empty.wrapper.unmount();
  });
});
