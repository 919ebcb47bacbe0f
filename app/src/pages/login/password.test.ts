/*
 * Covers the password sign-in from the controller's state up to the mounted view. Both fields feed
 * `jixu` through `verimb`, `dologin` sends only while it is 1, and an accepted reply goes on to
 * `storeSession`, which writes the session and relaunches the entry screen. Each case builds its
 * own context, so storage, requests and navigation start fresh.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../testing/context';
import { PasswordController } from './password';

const ROUTE = '/pages/login/password';

function setup() {
  const t = createTestContext({ route: ROUTE });
  return { ...t, vm: new PasswordController(t.ctx) };
}

/**
 * Sets one field and then calls `verimb`, as an input event would; without that call `jixu` keeps
 * its previous value and `dologin` may return early.
 */
function type(vm: PasswordController, field: 'mobile' | 'password', value: string) {
  vm[field] = value;
  vm.verimb();
}

describe('password sign-in', () => {
  // Continue needs text in both fields and nothing more: one character each is enough, and a
  // 20-character mobile passes because the controller checks no length.
  it.each([
    ['', '', 0],
    ['1', '', 0],
    ['', 'secret', 0],
    ['1', 's', 1],
    ['13800000000123456789', 'secret', 1],
  ])('mobile %j and password %j: jixu %i', (mobile, password, jixu) => {
    const { vm } = setup();
    type(vm, 'mobile', mobile);
    type(vm, 'password', password);
    expect(vm.jixu).toBe(jixu);
  });

  it('disables continue again when a field is emptied', () => {
    const { vm } = setup();
    type(vm, 'mobile', '138');
    type(vm, 'password', 'pw');
    type(vm, 'password', '');
    expect(vm.jixu).toBe(0);
  });

  it('lifts the password limit from 11 to 20 characters while the password is shown', () => {
    const { vm } = setup();
    // Each pair is the eye's state and the limit derived from it. The limit is a getter on
    // `iskan`, so the two cannot drift apart when the eye is pressed again.
    expect([vm.iskan, vm.pwdmaxlength]).toEqual([0, 11]);
    vm.seepwd();
    expect([vm.iskan, vm.pwdmaxlength]).toEqual([1, 20]);
    vm.seepwd();
    expect([vm.iskan, vm.pwdmaxlength]).toEqual([0, 11]);
  });

  it('sends nothing while continue is disabled', async () => {
    const { vm, platform } = setup();
    type(vm, 'mobile', '13800000000');
    vm.dologin();
    await settle();
    expect(platform.http.requests).toHaveLength(0);
  });

  it('stores the session and relaunches the entry screen', async () => {
    const { vm, platform, nav } = setup();
    const userinfo = { token: 'tok-1', id: 7, mobile: '13800000000' };
    platform.http.on('/api/user/login', { code: 1, msg: 'ok', data: { userinfo } });
    type(vm, 'mobile', '13800000000');
    type(vm, 'password', 'pw123');
    vm.dologin();
    await settle();
    // The number typed as `mobile` is sent under the name `account`.
    expect(platform.http.last()?.body).toEqual({ account: '13800000000', password: 'pw123' });
    expect(platform.storage.get('token')).toBe('tok-1');
    // The whole `userinfo` object is kept, token included, beside the separate `token` entry.
    expect(platform.storage.get('userinfo')).toEqual(userinfo);
    expect(nav.calls).toEqual([{ mode: 'relaunch', url: '/pages/index/index' }]);
  });

  it('ignores the route stored when the session was lost', async () => {
    const { vm, platform, nav } = setup();
    // A route left in storage must not win over the entry screen, since `storeSession` never reads
    // it.
    platform.storage.set('route', '/pages/siji/odlist');
    // The code is the string `'1'` here and the number 1 in the case above; both must count as
    // success.
    platform.http.on('/api/user/login', { code: '1', msg: '', data: { userinfo: { token: 't' } } });
    type(vm, 'mobile', '1');
    type(vm, 'password', '2');
    vm.dologin();
    await settle();
    expect(nav.last()).toEqual({ mode: 'relaunch', url: '/pages/index/index' });
  });

  it('shows the refusal and keeps both inputs', async () => {
    const { vm, platform, nav } = setup();
    platform.http.on('/api/user/login', { code: 0, msg: '密码错误', data: null });
    type(vm, 'mobile', '13800000000');
    type(vm, 'password', 'bad');
    vm.dologin();
    await settle();
    expect(platform.ui.lastToast()).toMatchObject({ title: '密码错误', icon: 'none' });
    // `jixu` is still 1 after a refusal, so the user can correct the password or press again
    // without retyping the number.
    expect([vm.mobile, vm.password, vm.jixu]).toEqual(['13800000000', 'bad', 1]);
    expect(platform.storage.has('token')).toBe(false);
    expect(nav.calls).toHaveLength(0);
  });

  it('switches to the code sign-in by relaunch', () => {
    const { vm, nav } = setup();
    vm.tomobile();
    expect(nav.calls).toEqual([{ mode: 'relaunch', url: '/pages/login/mobile' }]);
  });
});

describe('password sign-in view', () => {
  it('keeps "继续" greyed and inert until both fields hold text, and the eye lifts the limit', async () => {
    const { mountView } = await import('../../testing/mount');
    const { default: View } = await import('./password.vue');
    const t = createTestContext({ route: ROUTE });
    t.platform.http.on('/api/user/login', { code: 0, msg: 'no', data: null });
    const wrapper = mountView(View, t);
    // Looked up again at every use, so a re-render that replaces the element cannot leave the test
    // holding an old one.
    const button = () => wrapper.find('.lg-continue');
    const password = () => wrapper.find('.lg-password input');

    // Clicked before anything is typed: the button must be disabled and no request may leave.
    await button().trigger('click');
    await settle();
    expect(button().attributes('disabled')).toBeDefined();
    expect(t.platform.http.requests).toHaveLength(0);

    const long = 'abcdefghijklmnopqrstuvwxyz';
    expect(password().attributes('type')).toBe('password');
    // Of the 26 letters a masked field keeps 11, up to `k`. After the eye is pressed the same text
    // is entered again and 20 are kept, up to `t`.
    await password().setValue(long);
    expect(t.platform.http.requests).toHaveLength(0);
    expect((password().element as HTMLInputElement).value).toBe(long.slice(0, 11));
    await wrapper.find('.lg-eye').trigger('click');
    expect(password().attributes('type')).toBe('text');
    await password().setValue(long);
    expect((password().element as HTMLInputElement).value).toBe(long.slice(0, 20));

    await wrapper.find('.lg-mobile input').setValue('13800000000');
    // This replaces the long text, so the body checked below holds just `pw`.
    await password().setValue('pw');
    expect(button().attributes('disabled')).toBeUndefined();
    await button().trigger('click');
    await settle();
    expect(t.platform.http.last()?.body).toEqual({ account: '13800000000', password: 'pw' });
    wrapper.unmount();
  });
});
