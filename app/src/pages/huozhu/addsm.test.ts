/*
 * Drives AddsmController against a fake platform: replies are registered per address, `settle`
 * lets the pending promises run, and the clock moves when the test advances it. One case follows a
 * record from `load` through an edit to the saved body and the redirect; the other feeds a refused
 * save and expects the screen to stay.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../testing/context';
import { AddsmController } from './addsm';

describe('published-shipment edit', () => {
  it('shows the record\'s remaining weight and price and sends only them with id', async () => {
    const t = createTestContext({ route: '/pages/huozhu/addsm', query: { id: '5' } });
    t.platform.http.on('/api/huozhus/details', { code: 1, msg: '', data: { info: { id: 5, syzhong: '12.5', danjia: '50', name: '煤', htimages: '/u/a.png' } } });
    t.platform.http.on('/api/huozhus/addhuowusm', { code: 1, msg: '', data: {} });
    const vm = new AddsmController(t.ctx);
    vm.load({ id: '5' });
    await settle();
    expect([vm.proinfo.syzhong, vm.proinfo.danjia]).toEqual(['12.5', '50']);
    vm.proinfo.syzhong = '20';
    await vm.savedata();
    // The record holds the number 5, so the string '5' shows that the id comes from the query;
    // `name` and `htimages` must not travel.
    expect(t.platform.http.last('/api/huozhus/addhuowusm')?.body).toEqual({ id: '5', syzhong: '20', danjia: '50' });
    expect(t.platform.ui.lastToast()?.title).toBe('保存成功');
    t.clock.advance(2000);
    expect(t.nav.last()).toEqual({ mode: 'replace', url: '/pages/huozhu/index' });
  });

  it('shows the refusal and stays', async () => {
    const t = createTestContext({ route: '/pages/huozhu/addsm', query: { id: '5' } });
    t.platform.http.on('/api/huozhus/addhuowusm', { code: 0, msg: '剩余重量必须大于0', data: null });
    const vm = new AddsmController(t.ctx);
    vm.id = '5';
    vm.proinfo = { syzhong: '0', danjia: '50' };
    await vm.savedata();
    // Passes the delay after which the accepted save redirects, so an empty navigation list means
    // no redirect was pending.
    t.clock.advance(2000);
    expect(t.platform.ui.lastToast()?.title).toBe('剩余重量必须大于0');
    expect(t.nav.calls).toEqual([]);
  });
});
