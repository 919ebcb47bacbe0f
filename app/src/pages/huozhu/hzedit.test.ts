/*
 * Covers the shipper profile form from loading to saving, then its rendered rows. The loaded
 * record is the base of the request: one field is edited, and the whole set goes back apart from
 * `id`. The second part mounts the view on the same record and checks which inputs and sections
 * appear.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../testing/context';
import { HzeditController } from './hzedit';

/**
 * `htimages` holds two photos in one comma-separated string, and that string has to come back
 * exactly as it was loaded.
 */
const SHIPPER = {
  id: 9, xcimage: '/u/lic.png', kaipai: '某公司', shuihao: 'TAX', name: '王五', id_card_no: '220',
  youji: '上海', youjitel: '021', htimages: '/u/h1.png,/u/h2.png',
};

describe('shipper profile editing', () => {
  it('sends the loaded record with its contract photos unchanged, never id, then opens the profile', async () => {
    const { ctx, platform, nav, clock } = createTestContext({ route: '/pages/huozhu/hzedit' });
    platform.http.on('/api/member/gettypes', { code: 1, msg: '', data: { rid: 2, status: 1, isshen: 1, info: SHIPPER } });
    platform.http.on('/api/huozhus/hzedit', { code: 1, msg: '', data: null });
    const vm = new HzeditController(ctx);
    vm.load({});
    await settle();
    expect([vm.isloading, ctx.title]).toEqual([1, '完善信息']);
    vm.hzinfo.shuihao = 'NEW';
    // Not awaited; the `settle` that follows lets the request and its reply run.
    vm.savedata();
    await settle();
    // Takes `id` off the expected body. `toEqual` compares the full set of fields, so an `id` or
    // another extra field in the request would fail the case.
    const { id: _id, ...fields } = SHIPPER;
    expect(platform.http.last()?.body).toEqual({ ...fields, shuihao: 'NEW' });
    expect(platform.ui.lastToast()?.title).toBe('保存成功');
    // The toast comes first and the profile opens after a delay, so the clock has to move before
    // the navigation is read.
    clock.advance(2000);
    expect(nav.last()).toEqual({ mode: 'replace', url: '/pages/myhuozhu/info' });
  });
});

describe('shipper profile editing view', () => {
  it('shows the shipper rows without the contract photos, the company asking for invoice data', async () => {
    const { mountView } = await import('../../testing/mount');
    const { default: View } = await import('./hzedit.vue');
    const t = createTestContext({ route: '/pages/huozhu/hzedit' });
    t.platform.http.on('/api/member/gettypes', { code: 1, msg: '', data: { rid: 2, status: 1, isshen: 0, info: SHIPPER } });
    const wrapper = mountView(View, t);
    await settle();
    expect(wrapper.find('.shipper-form').exists()).toBe(true);
    // The record does carry two photos, yet the page does not show them, so the user cannot change
    // what the save sends back in `htimages`.
    expect(wrapper.find('.photos').exists()).toBe(false);
    expect(wrapper.find('input[placeholder="请填写开票资料"]').exists()).toBe(true);
    expect(wrapper.find('.qf-save').text()).toBe('修改');
    wrapper.unmount();
  });
});
