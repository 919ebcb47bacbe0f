/*
 * Drives the store and good-detail controllers against a fake platform. Canned replies are
 * registered by path before the controller loads or acts, its methods are then called as the view
 * would call them, and the recorded requests, toasts and navigation are checked. Replies arrive
 * asynchronously, so settle() has to run before anything a reply sets is read; the move after a
 * successful reservation also needs the fake clock advanced.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../testing/context';
import { GoodsController } from './goods';
import { GoodviewController } from './goodview';

const LIST = '/api/sijis/goodlist';
const ORDER = '/api/sijis/addorder';
const GOODS = [{ id: 1, name: '0号柴油', image: '/uploads/diesel.png' }, { id: 2, name: 'LNG', image: '/uploads/lng.png' }];

/**
 * The list reply is registered before load because load posts at once. That request is still open
 * when setup returns, so a test awaits settle() before it reads vm.list.
 */
function setup() {
  const t = createTestContext({ route: '/pages/siji/goods' });
  t.platform.http.on(LIST, { code: 1, msg: '', data: { list: GOODS } });
  const vm = new GoodsController(t.ctx);
  vm.load({});
  return { ...t, vm };
}

describe('fuel and gas store', () => {
  it('lists the offer in reply order; the picture opens the good', async () => {
    const { vm, platform, nav } = setup();
    await settle();
    expect(platform.http.last(LIST)?.body).toEqual({});
    expect(vm.list.map((g) => g.name)).toEqual(['0号柴油', 'LNG']);
    vm.toview(2);
    expect(nav.last()).toEqual({ mode: 'push', url: '/pages/siji/goodview?id=2' });
  });

  it('"预约" reserves one at once; two taps make two reservations; the store opens afresh', async () => {
    const { vm, platform, clock, nav } = setup();
    platform.http.on(ORDER, { code: 1, msg: '', data: null });
    await settle();
    // Both taps come before any reply, so two equal bodies prove that an open request does not
    // hold back a second one.
    vm.addorder(1);
    vm.addorder(1);
    await settle();
    expect(platform.ui.modals).toEqual([]);
    expect(platform.http.requestsTo(ORDER).map((r) => r.body)).toEqual([{ id: 1, num: 1 }, { id: 1, num: 1 }]);
    expect(platform.ui.toastTitles()).toContain('预约成功');
    clock.advance(2000);
    expect(nav.last()).toEqual({ mode: 'replace', url: '/pages/siji/goods' });
  });

  it('a refused reservation shows the reason and leaves the store', async () => {
    const { vm, platform, clock, nav } = setup();
    platform.http.on(ORDER, { code: 0, msg: '商品已下架', data: null });
    await settle();
    vm.addorder(2);
    await settle();
    // The clock advances as far as in the success case, so the empty nav.calls shows that no move
    // was scheduled, not merely that none was due yet.
    clock.advance(2000);
    expect(platform.ui.toastTitles()).toEqual(['商品已下架']);
    expect(nav.calls).toEqual([]);
    expect(vm.list).toHaveLength(2);
  });
});

describe('good detail', () => {
  it.each([
    [{ id: '3' }, 3, { name: '0号柴油', content: '<p>国六标准</p>' }, '<p>国六标准</p>'],
    [{}, 0, { name: '0号柴油', content: '' }, ''],
  ])('%j asks for good %i and shows its name and description', async (query, id, info, content) => {
    const t = createTestContext({ route: '/pages/siji/goodview', query });
    t.platform.http.on('/api/sijis/goodview', { code: 1, msg: '', data: { info } });
    const vm = new GoodviewController(t.ctx);
    // The placeholder paragraph stands until the reply; in the second case the change from it to
    // '' proves that an empty description was applied too.
    expect(vm.content).toBe('<p></p>');
    vm.load(t.query);
    await settle();
    expect(t.platform.http.last()?.body).toEqual({ id });
    expect([vm.name, vm.content]).toEqual(['0号柴油', content]);
  });
});
