/*
 * Checks the publishing form's controller against a fake service, and at the end its view as well.
 * `setup` answers the region and rate calls but loads nothing, so a test can set fields directly
 * or call `load` and let the replies settle. The region tests follow the chain from province to
 * city to district, where a reply triggers the next request, and cover late replies and
 * confirmations made too early. The save tests compare the request body with what was typed,
 * picked or loaded.
 */
import { describe, expect, it } from 'vitest';
import type { PostRequest } from '../../platform/fake';
import { createTestContext, deferred, settle } from '../../testing/context';
import { AddController, LOADING_LABEL, UNLOADING_LABEL } from './add';

const PROVINCES = [{ id: 110000, name: '北京市' }, { id: 130000, name: '河北省' }];
/**
 * The keys are parent ids. The sizes matter: 河北省 has three cities and 北京市 one, so a position kept
 * from the first can lie past the end of the second.
 */
const CITIES: Record<string, { id: number; name: string }[]> = {
  110000: [{ id: 110100, name: '市辖区' }],
  130000: [{ id: 130100, name: '石家庄市' }, { id: 130200, name: '唐山市' }, { id: 130300, name: '秦皇岛市' }],
};
const DISTRICTS: Record<string, { id: number; name: string }[]> = {
  110100: [{ id: 110101, name: '东城区' }, { id: 110102, name: '西城区' }],
  130100: [{ id: 130102, name: '长安区' }],
  130200: [{ id: 130202, name: '路南区' }, { id: 130203, name: '路北区' }],
  130300: [{ id: 130302, name: '海港区' }],
};

/**
 * Answers `getcity` as the picker expects: parent 0 gives the provinces, any other id its cities
 * or districts, and an unknown id an empty list. The id is turned into text first, since it may
 * arrive as a number or a string.
 */
function regions(pid: number | string) {
  const p = String(pid);
  return p === '0' ? PROVINCES : (CITIES[p] ?? DISTRICTS[p] ?? []);
}

/**
 * `load` is left to the test, so replies for further addresses can still be registered before the
 * first request goes out.
 */
function setup(query: Record<string, string> = {}) {
  const t = createTestContext({ route: '/pages/huozhu/add', query });
  t.platform.http.on('/api/member/getcity', (r: PostRequest) => ({ code: 1, msg: '', data: regions(r.body.pid) }));
  t.platform.http.on('/api/huozhus/getconfig', { code: 1, msg: '', data: { rate: 6 } });
  return { ...t, vm: new AddController(t.ctx) };
}

const names = (vm: AddController) => vm.works1.map((column) => column.map((r) => r.name));

describe('publishing form: fee preview', () => {
  // The total is grossed up, not marked up: 30 × 50 = 1500 at 6% gives 1500 / 0.94 = 1595.74,
  // where adding 6% would give 1590. The fee is shown unrounded, hence 99.89999999999999 for 33.3
  // × 3. Blanks count as 0 and outer spaces are ignored, but `1e3`, `0x1A`, `30.` and `-30` are no
  // plain figures. A rate of 100 leaves nothing to divide by, so only the total is lost.
  it.each([
    ['', '', 0, '0元', '0%', '0.00元'],
    ['30', '50', 6, '1500元', '6%', '1595.74元'],
    [' 30 ', '50 ', '6', '1500元', '6%', '1595.74元'],
    ['33.3', '3', 0, '99.89999999999999元', '0%', '99.90元'],
    ['0.02', '1', 20, '0.02元', '20%', '0.02元'],
    ['40', '52.5', 1, '2100元', '1%', '2121.21元'],
    ['1e3', '50', 6, '--元', '6%', '--元'],
    ['0x1A', '50', 6, '--元', '6%', '--元'],
    ['30.', '50', 6, '--元', '6%', '--元'],
    ['-30', '50', 6, '--元', '6%', '--元'],
    ['30', '50', 'abc', '1500元', '--%', '--元'],
    ['30', '50', 100, '1500元', '100%', '--元'],
  ])('weight %j, price %j, rate %j: %s, %s, %s', (zhongliang, danjia, rate, yunfei, ratetext, zongfei) => {
    const { vm } = setup();
    vm.proinfo.zhongliang = zhongliang;
    vm.proinfo.danjia = danjia;
    vm.rate = rate;
    expect([vm.yunfei, vm.ratetext, vm.zongfei]).toEqual([yunfei, ratetext, zongfei]);
  });

  it('asks hwdetails, getconfig and getcity at once on an edit, and shows 0% until the rate arrives', async () => {
    const { vm, platform } = setup({ id: '7' });
    platform.http.on('/api/huozhus/details', { code: 1, msg: '', data: { info: { id: 7, zhongliang: 30, danjia: 50, status: 0, htimages: '/u/a.png,/u/b.png' } } });
    vm.load({ id: '7' });
    // This is checked before any `settle`: the three requests leave within `load` itself, and none
    // waits for another's reply.
    expect(platform.http.requests.map((r) => [r.url.replace(/^.*\/api\//, ''), r.body])).toEqual([
      ['huozhus/details', { id: '7' }],
      ['huozhus/getconfig', { id: '7' }],
      ['member/getcity', { pid: 0 }],
    ]);
    expect(vm.ratetext).toBe('0%');
    await settle();
    expect([vm.yunfei, vm.ratetext, vm.zongfei]).toEqual(['1500元', '6%', '1595.74元']);
    expect(vm.productPics).toEqual(['/u/a.png', '/u/b.png']);
  });

  it('keeps the rate 0 and the columns when getconfig and getcity are refused', async () => {
    const t = createTestContext({ route: '/pages/huozhu/add' });
    t.platform.http.on('/api/member/getcity', { code: 0, msg: '地区不存在', data: null });
    t.platform.http.on('/api/huozhus/getconfig', { code: 0, msg: '配置错误', data: null });
    const vm = new AddController(t.ctx);
    vm.load({});
    await settle();
    expect(vm.rate).toBe(0);
    // A refused reply never reaches the callbacks, so the placeholder columns from
    // `initialColumns` stay.
    expect(names(vm)).toEqual([['河北省'], ['石家庄市'], ['长安区']]);
    expect(t.platform.ui.toastTitles()).toEqual(['配置错误', '地区不存在']);
  });
});

describe('publishing form: region picker', () => {
  it('chains provinces, cities and districts from the selected positions', async () => {
    const { vm, platform } = setup();
    vm.load({});
    // The three region requests run one after another, each sent only once the previous reply is
    // in. The longer settle has to outlast the whole chain.
    await settle(6);
    expect(names(vm)).toEqual([['北京市', '河北省'], ['市辖区'], ['东城区', '西城区']]);
    vm.changecity(0, 1);
    await settle(6);
    expect(names(vm)).toEqual([['北京市', '河北省'], ['石家庄市', '唐山市', '秦皇岛市'], ['长安区']]);
    vm.changecity(1, 1);
    await settle(6);
    expect(names(vm)[2]).toEqual(['路南区', '路北区']);
    const before = platform.http.requests.length;
    vm.changecity(2, 1);
    // Districts are the last column, so scrolling them has nothing further to load.
    expect(platform.http.requests.length).toBe(before);
    expect(vm.wkins1).toEqual([1, 1, 1]);
  });

  it('confirms the loading region, then opens the next picker at the first province again', async () => {
    const { vm } = setup();
    vm.load({});
    await settle(6);
    vm.changecity(0, 1);
    await settle(6);
    vm.changecity(1, 1);
    await settle(6);
    vm.changecity(2, 1);
    vm.setworklist2(1, [1, 1, 1]);
    expect([vm.address, vm.adrids]).toEqual(['河北省唐山市路北区', '130000,130200,130203']);
    expect([vm.address2, vm.adrids2]).toEqual([UNLOADING_LABEL, '']);
    // The positions go back to 0 at once, while the columns still hold the old lists until the new
    // chain of replies has arrived.
    expect(vm.wkins1).toEqual([0, 0, 0]);
    await settle(6);
    expect(names(vm)).toEqual([['北京市', '河北省'], ['市辖区'], ['东城区', '西城区']]);
    vm.setworklist2(2, [0, 0, 0]);
    expect([vm.address2, vm.adrids2]).toEqual(['北京市市辖区东城区', '110000,110100,110101']);
    expect(vm.address).toBe('河北省唐山市路北区');
  });

  it('drops a reply that does not answer its column\'s latest request', async () => {
    const { vm, platform } = setup();
    vm.load({});
    await settle(6);
    // two quick scrolls of column 0: Beijing's cities answer last and must not land under Hebei
    const slow = deferred<unknown>();
    platform.http.once('/api/member/getcity', () => slow.promise);
    vm.changecity(0, 0);
    vm.changecity(0, 1);
    await settle(6);
    expect(names(vm)[1]).toEqual(['石家庄市', '唐山市', '秦皇岛市']);
    // Both scrolls asked for the city column and raised its request number. This reply belongs to
    // the older number, so it is dropped and does not start a request for districts either.
    slow.resolve({ code: 1, msg: '', data: CITIES[110000] });
    await settle(6);
    expect(names(vm)[1]).toEqual(['石家庄市', '唐山市', '秦皇岛市']);
    expect(names(vm)[2]).toEqual(['长安区']);
  });

  it('sets a kept position past the end of a new column to 0', async () => {
    const { vm } = setup();
    vm.load({});
    await settle(6);
    vm.changecity(0, 1);
    await settle(6);
    vm.changecity(1, 2);
    await settle(6);
    expect(vm.wkins1).toEqual([1, 2, 0]);
    // Beijing has one city: position 2 of the city column is gone
    vm.changecity(0, 0);
    await settle(6);
    // Position 2 is not below the new length of 1, so it becomes 0 before the districts are
    // requested. Otherwise there would be no city to ask for.
    expect(vm.wkins1).toEqual([0, 0, 0]);
    expect(names(vm)[2]).toEqual(['东城区', '西城区']);
    // Without positions the confirmation uses the controller's own `wkins1`.
    vm.setworklist2(1);
    expect(vm.address).toBe('北京市市辖区东城区');
  });

  it('changes nothing on a confirmation at positions that are not there or before the cities arrive', async () => {
    const { vm } = setup();
    vm.load({});
    await settle(6);
    // There are only two provinces, so position 3 finds no entry.
    vm.setworklist2(1, [3, 0, 0]);
    expect([vm.address, vm.adrids]).toEqual([LOADING_LABEL, '']);
    vm.changecity(0, 1);
    // No `settle` comes in between: the province is already 河北省, but the city column still holds
    // the children of 110000. Without the parent check this would pair 河北省 with 市辖区.
    vm.setworklist2(1, [1, 0, 0]);
    expect([vm.address, vm.adrids]).toEqual([LOADING_LABEL, '']);
    await settle(6);
    vm.setworklist2(1, [1, 0, 0]);
    expect(vm.address).toBe('河北省石家庄市长安区');
  });
});

describe('publishing form: switch and save', () => {
  // An empty status counts as off, and a tap sets the number 1 or 0 even where the record held the
  // string "1". Status 2 hides the switch, so that row is never tapped.
  it.each([
    [undefined, true, false, 1],
    ['', true, false, 1],
    [0, true, false, 1],
    ['1', true, true, 0],
    [1, true, true, 0],
    [2, false, false, undefined],
  ])('status %j: switch shown %j, on %j, tap sets %j', (status, shown, on, after) => {
    const { vm } = setup();
    if (status !== undefined) vm.proinfo.status = status;
    expect([vm.hasSwitch, vm.switchOn]).toEqual([shown, on]);
    if (shown) {
      vm.setshowHandfree();
      expect(vm.proinfo.status).toBe(after);
    }
  });

  it('sends a new shipment without status when the switch was not touched, then opens the board', async () => {
    const { vm, platform, nav, clock } = setup();
    platform.http.on('/api/huozhus/addhuowu', { code: 1, msg: '', data: {} });
    vm.load({});
    await settle(6);
    // `status` and several address fields are not set at all and so stay out of the request, while
    // the empty `shdanjia` is sent: only `undefined` is left out.
    Object.assign(vm.proinfo, { name: '煤', zhongliang: '30', danjia: '50', shdanjia: '', jhren: '张三', jhdian: '131' });
    vm.changecity(0, 1);
    await settle(6);
    vm.setworklist2(1, [1, 0, 0]);
    await vm.savedata();
    expect(platform.http.last('/api/huozhus/addhuowu')?.body).toEqual({
      name: '煤', zhongliang: '30', danjia: '50', shdanjia: '', jhren: '张三', jhdian: '131',
      htimages: '', jhadrc: '130000,130100,130102', shadrc: '',
    });
    expect(platform.ui.lastToast()).toMatchObject({ title: '保存成功', icon: 'success' });
    // The board opens on a timer after the success toast, so the clock has to move before `nav` is
    // read.
    clock.advance(2000);
    expect(nav.last()).toEqual({ mode: 'replace', url: '/pages/huozhu/index' });
  });

  it('sends an edit with the record\'s status and photos and empty regions unless picked again', async () => {
    const { vm, platform } = setup({ id: '7' });
    const info = {
      id: 7, name: '煤', zhongliang: '30.000', danjia: '50.00', shdanjia: '10.00', jhren: 'a', jhdian: 'b', jhdizhi: 'c',
      shren: 'd', shdian: 'e', shdizhi: 'f', status: 0, htimages: '/u/a.png', adr1: '河北省', orderno: 'X1',
    };
    platform.http.on('/api/huozhus/details', { code: 1, msg: '', data: { info } });
    platform.http.on('/api/huozhus/addhuowu', { code: 1, msg: '', data: {} });
    vm.load({ id: '7' });
    await settle(6);
    // The region names in the record do not fill the address rows; these show only what was picked
    // in this form.
    expect([vm.address, vm.address2]).toEqual([LOADING_LABEL, UNLOADING_LABEL]);
    vm.proinfo.danjia = '55';
    await vm.savedata();
    // `adr1` and `orderno` are not among the fields the form sends back, so they are taken out of
    // the expected body.
    const { adr1: _a, orderno: _o, ...sent } = info;
    // The id is the string "7" from the query, not the record's number 7. The photos come back
    // unchanged after being split into a list and joined again.
    expect(platform.http.last('/api/huozhus/addhuowu')?.body).toEqual({ ...sent, id: '7', danjia: '55', jhadrc: '', shadrc: '' });
  });

  it('keeps the form when the service refuses the save', async () => {
    const { vm, platform, nav, clock } = setup();
    platform.http.on('/api/huozhus/addhuowu', { code: 0, msg: '请填写货物名称', data: null });
    vm.proinfo.zhongliang = '30';
    await vm.savedata();
    clock.advance(2000);
    expect(platform.ui.lastToast()?.title).toBe('请填写货物名称');
    expect(vm.proinfo.zhongliang).toBe('30');
    expect(nav.calls).toEqual([]);
  });
});

describe('publishing form view', () => {
  it('recomputes the preview on every input and hides the switch for a state it does not know', async () => {
    const { mountView } = await import('../../testing/mount');
    const { default: View } = await import('./add.vue');
    const t = createTestContext({ route: '/pages/huozhu/add', query: { id: '7' } });
    t.platform.http.on('/api/member/getcity', (r: PostRequest) => ({ code: 1, msg: '', data: regions(r.body.pid) }));
    t.platform.http.on('/api/huozhus/getconfig', { code: 1, msg: '', data: { rate: 6 } });
    t.platform.http.on('/api/huozhus/details', { code: 1, msg: '', data: { info: { id: 7, zhongliang: '30', danjia: '', status: 0 } } });
    const wrapper = mountView(View, t);
    await settle(6);
    const value = (cls: string) => wrapper.find(`.${cls} .van-cell__value`).text();
    // The record has no price yet, so the blank counts as 0 and the total is 0.00, not a dash.
    expect([value('add-yunfei'), value('add-rate'), value('add-zongfei')]).toEqual(['0元', '6%', '0.00元']);
    await wrapper.find('input[placeholder="请填写运费单价"]').setValue('50');
    expect([value('add-yunfei'), value('add-zongfei')]).toEqual(['1500元', '1595.74元']);
    // `5e1` equals 50 in JavaScript, yet the preview refuses it, because only plain decimal
    // notation counts as a figure.
    await wrapper.find('input[placeholder="请填写运费单价"]').setValue('5e1');
    expect([value('add-yunfei'), value('add-zongfei')]).toEqual(['--元', '--元']);
    expect(wrapper.find('.van-switch').exists()).toBe(true);
    await wrapper.find('.van-switch').trigger('click');
    expect(wrapper.find('.van-switch--on').exists()).toBe(true);
    wrapper.unmount();

    const odd = createTestContext({ route: '/pages/huozhu/add', query: { id: '8' } });
    // The region reply ignores the parent id here; this half only looks at the switch.
    odd.platform.http.on('/api/member/getcity', { code: 1, msg: '', data: PROVINCES });
    odd.platform.http.on('/api/huozhus/getconfig', { code: 1, msg: '', data: { rate: 6 } });
    odd.platform.http.on('/api/huozhus/details', { code: 1, msg: '', data: { info: { id: 8, status: 2 } } });
    const w2 = mountView(View, odd);
    await settle(6);
    expect(w2.find('.van-switch').exists()).toBe(false);
    w2.unmount();
  });
});
