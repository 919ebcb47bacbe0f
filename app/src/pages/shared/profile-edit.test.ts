/*
 * Tests the edit form for drivers and shippers by what it loads from `gettypes` and what it sends
 * back on saving. The recurring rule is that the loaded record returns complete, apart from `id`
 * and the fields changed in between. Controller cases inspect the request bodies and the
 * navigation, while the view cases mount the same screen by route and check which parts appear.
 * Fixtures hold a distinct value in nearly every field, so a mixed-up field shows in the
 * comparison.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../testing/context';
import { fakeFile } from '../../platform/fake';
import { ProfileEditController } from './profile-edit';

/**
 * Matches the shape of `info` in the reply. Fields the form does not visibly offer, such as
 * `signimage`, are included because saving must not lose them.
 */
const DRIVER = {
  id: 12, name: '李四', id_card_no: '110', addr: '北京', validity: '2030', quasi_driving_type: 'A2',
  driver_lic_sign_org: '交警', driver_lic_no: 'D1', driver_lic_valid: '2031', yinhang: '花旗银行',
  yinhangka: '6222', sfz1image: '/u/5.png', sfz2image: '/u/6.png', jsimage: '/u/3.png', cyimage: '/u/4.png',
  xcimage: '/u/1.png', ygimage: '/u/2.png', signimage: '/u/sign.png', youji: '邮寄地址', youjitel: '010',
};

/**
 * Both the load and the save get a reply here. A case can register another reply for the same
 * address after loading to change the outcome of the save.
 */
async function setup(reply: unknown) {
  const t = createTestContext({ route: '/pages/siji/sjedit' });
  t.platform.http.on('/api/member/gettypes', reply);
  t.platform.http.on('/api/sijis/sjedit', { code: 1, msg: '', data: null });
  const vm = new ProfileEditController(t.ctx, 'siji');
  vm.load(t.query);
  await settle();
  return { ...t, vm };
}

describe('driver profile editing', () => {
  it('shows the form for an approved driver and sends the loaded record back unchanged, never id', async () => {
    const { vm, platform, nav, ctx, clock } = await setup({ code: 1, msg: '', data: { rid: 1, status: 1, isshen: 0, info: DRIVER } });
    expect(nav.calls).toEqual([]);
    // `isloading` reads the other way round from its name: 1 once the form is ready, and still 0
    // after a refused load.
    expect([vm.isloading, ctx.title, vm.bpin]).toEqual([1, '完善信息', 0]);
    vm.savedata();
    await settle();
    // Takes `id` out of the expected fields; the exact comparison of the body then fails if `id`
    // is sent or any other field is lost.
    const { id: _id, ...fields } = DRIVER;
    expect(platform.http.last()?.body).toEqual(fields);
    clock.advance(2000);
    expect(nav.last()).toEqual({ mode: 'replace', url: '/pages/my/info' });
  });

  it('overwrites id_card_no, addr and name from a new identity card front before saving', async () => {
    const { vm, platform, clock } = await setup({ code: 1, msg: '', data: { rid: 1, status: 1, isshen: 0, info: DRIVER } });
    // The upload and recognition replies are registered before the tap, since one choice of
    // picture sets off both requests.
    platform.http.onUpload('/api/upfile/upimg', '/u/new5.png');
    platform.http.on('/api/member/shibie', { code: 1, msg: '', data: { list: { idNumber: '999', address: '天津', name: '周八' } } });
    // Slot 5 is the identity card front, stored as `sfz1image`. The prompt comes up within 500 ms
    // of the tap, and the file is queued before the grant so that it is there when the picker
    // opens.
    vm.tapSlot(5);
    clock.advance(500);
    platform.picker.queue(fakeFile());
    platform.permission.grant();
    await settle();
    vm.savedata();
    await settle();
    // The recognised `idNumber` and `address` arrive under other names than the form's
    // `id_card_no` and `addr`. The signature is listed to show that the rest of the record
    // survives the overwrite.
    expect(platform.http.last('/api/sijis/sjedit')?.body).toMatchObject({
      sfz1image: '/u/new5.png', id_card_no: '999', addr: '天津', name: '周八', signimage: '/u/sign.png',
    });
  });

  it('starts an empty form on "中国银行" without a record', async () => {
    // `info: null` means no record yet: `id` stays 0 and the bank gets its default, which differs
    // from the one in `DRIVER` and so cannot come from there.
    const { vm } = await setup({ code: 1, msg: '', data: { rid: 1, status: 0, isshen: 1, info: null } });
    expect([vm.isloading, vm.id, vm.sjinfo.yinhang]).toEqual([1, 0, '中国银行']);
  });

  it('stays empty with the message when the load is refused, and keeps the form on a refused save', async () => {
    const a = await setup({ code: 0, msg: '无权限', data: null });
    expect(a.vm.isloading).toBe(0);
    expect(a.platform.ui.lastToast()?.title).toBe('无权限');

    const b = await setup({ code: 1, msg: '', data: { rid: 1, status: 1, isshen: 0, info: DRIVER } });
    // Registered after the load, so it replaces the successful save reply from `setup`.
    b.platform.http.on('/api/sijis/sjedit', { code: 0, msg: '身份证号码有误', data: null });
    b.vm.savedata();
    await settle();
    // The successful save is checked after 2000 ms; waiting 3000 ms here would expose a navigation
    // that was merely late.
    b.clock.advance(3000);
    expect(b.nav.calls).toEqual([]);
    expect(b.vm.name).toBe('李四');
  });
});

describe('driver profile editing view', () => {
  it('shows the driver rows with one "修改" and neither role row, signature nor sign-out', async () => {
    const { mountView } = await import('../../testing/mount');
    const { default: View } = await import('./profile-edit.vue');
    const t = createTestContext({ route: '/pages/siji/sjedit' });
    t.platform.http.on('/api/member/gettypes', { code: 1, msg: '', data: { rid: 1, status: 1, isshen: 1, info: DRIVER } });
    const wrapper = mountView(View, t);
    await settle();
    expect(wrapper.find('.driver-form').exists()).toBe(true);
    // These parts must be absent, so the form's presence is asserted first; otherwise an empty
    // page would pass too.
    expect(wrapper.find('.qf-role').exists()).toBe(false);
    expect(wrapper.find('.qf-sign').exists()).toBe(false);
    expect(wrapper.find('.qf-notice').exists()).toBe(false);
    expect(wrapper.findAll('button').map((b) => b.text())).not.toContain('退出');
    expect(wrapper.find('.qf-save').text()).toBe('修改');
    wrapper.unmount();
  });
});

/**
 * `htimages` holds two contract photos as one comma-joined text, and it has to go back in that
 * same form.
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
    const vm = new ProfileEditController(ctx, 'huozhu');
    vm.load({});
    await settle();
    expect([vm.isloading, ctx.title]).toEqual([1, '完善信息']);
    // One edited field shows that changes in `hzinfo` reach the request, while the spread of
    // `SHIPPER` below holds all the others to their loaded values.
    vm.hzinfo.shuihao = 'NEW';
    vm.savedata();
    await settle();
    const { id: _id, ...fields } = SHIPPER;
    expect(platform.http.last()?.body).toEqual({ ...fields, shuihao: 'NEW' });
    expect(platform.ui.lastToast()?.title).toBe('保存成功');
    clock.advance(2000);
    expect(nav.last()).toEqual({ mode: 'replace', url: '/pages/myhuozhu/info' });
  });
});

describe('shipper profile editing view', () => {
  it('shows the shipper rows without the contract photos, the company asking for invoice data', async () => {
    const { mountView } = await import('../../testing/mount');
    const { default: View } = await import('./profile-edit.vue');
    const t = createTestContext({ route: '/pages/huozhu/hzedit' });
    t.platform.http.on('/api/member/gettypes', { code: 1, msg: '', data: { rid: 2, status: 1, isshen: 0, info: SHIPPER } });
    const wrapper = mountView(View, t);
    await settle();
    expect(wrapper.find('.shipper-form').exists()).toBe(true);
    // The record does have two contract photos. The form hides them, yet the controller case above
    // shows that they are still sent on saving.
    expect(wrapper.find('.photos').exists()).toBe(false);
    expect(wrapper.find('input[placeholder="请填写开票资料"]').exists()).toBe(true);
    expect(wrapper.find('.qf-save').text()).toBe('修改');
    wrapper.unmount();
  });
});
