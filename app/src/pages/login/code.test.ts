/*
 * Checks the sign-in step in which the code sent to a mobile number is entered, first on
 * CodeController and then through its view. The clock is moved by hand and service replies are
 * scripted, so the resend countdown and the requests can be tested apart. The count of pending
 * timers shows whether a countdown was started once, replaced or stopped. Most tests begin from
 * setup, which has already called load, so with a number given the countdown is running from the
 * start.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../testing/context';
import type { StoredValue } from '../../platform/types';
import { CodeController } from './code';

/**
 * The storage argument fills the session store before the controller is built, which is how the
 * sign-in tests supply a position.
 */
function setup(query: Record<string, string> = { mb: '13800000000' }, storage?: Record<string, StoredValue>) {
  const t = createTestContext({ route: '/pages/login/code', query, storage });
  const vm = new CodeController(t.ctx);
  vm.load(t.query);
  return { ...t, vm };
}

describe('code entry: load', () => {
  it.each([[{}], [{ mb: '' }]])('relaunches the mobile entry without a number (%j)', (query) => {
    const { nav, vm, clock } = setup(query);
    expect(nav.calls).toEqual([{ mode: 'relaunch', url: '/pages/login/mobile' }]);
    expect(vm.mobile).toBe('');
    // No timer may be left behind when the screen sends the user away for lack of a number.
    expect(clock.pending()).toBe(0);
  });

  it('takes the number and starts the countdown without sending a new code', async () => {
    const { vm, platform, nav } = setup();
    await settle();
    expect(vm.mobile).toBe('13800000000');
    // The clock has not been advanced, so this is the full starting value.
    expect(vm.time).toBe(60);
    expect(platform.http.requests).toHaveLength(0);
    expect(nav.calls).toHaveLength(0);
  });
});

describe('code entry: resend countdown', () => {
  it('counts down once a second and stops at 0', () => {
    const { vm, clock } = setup();
    clock.advance(1000);
    expect(vm.time).toBe(59);
    // One second has already gone, so 58 more leave 60 - 59 = 1, the last value at which resending
    // is still blocked.
    clock.advance(58_000);
    expect(vm.time).toBe(1);
    clock.advance(1000);
    expect(vm.time).toBe(0);
    // The timer has to be cancelled at 0, not merely ignored; the five further seconds below
    // confirm that the value does not go negative.
    expect(clock.pending()).toBe(0);
    clock.advance(5000);
    expect(vm.time).toBe(0);
  });

  it('keeps the resend inert while counting', async () => {
    const { vm, platform, clock } = setup();
    // Halfway through, 30 seconds remain, so sendsms must return without a request.
    clock.advance(30_000);
    vm.sendsms();
    await settle();
    expect(platform.http.requests).toHaveLength(0);
  });

  it('resends at 0 and restarts one countdown from 60', async () => {
    const { vm, platform, clock } = setup();
    platform.http.on('/api/sms/send', { code: 1, msg: '', data: null });
    // Brings the counter to 0, the state in which sendsms does send.
    clock.advance(60_000);
    vm.sendsms();
    await settle();
    expect(platform.http.last()?.body).toEqual({ mobile: '13800000000', event: 'mobilelogin' });
    expect(vm.time).toBe(60);
    // The finished countdown left no timer, so the one pending here belongs to the restart.
    expect(clock.pending()).toBe(1);
    clock.advance(1000);
    expect(vm.time).toBe(59);
  });

  it('a restart replaces the running countdown', () => {
    const { vm, clock } = setup();
    // The counter stands at 50 here, and each daojishi call puts it back to 60.
    clock.advance(10_000);
    vm.daojishi();
    vm.daojishi();
    expect(clock.pending()).toBe(1);
    clock.advance(1000);
    // If the earlier timers were still running, this one second would take off more than one.
    expect(vm.time).toBe(59);
  });

  it('keeps the resend live when the service refuses it', async () => {
    const { vm, platform, clock } = setup();
    // The countdown restarts only on success: after a refusal the counter stays at 0 with no
    // timer, so the user can try again at once.
    platform.http.on('/api/sms/send', { code: 0, msg: '发送失败', data: null });
    clock.advance(60_000);
    vm.sendsms();
    await settle();
    expect(platform.ui.lastToast()?.title).toBe('发送失败');
    expect(vm.time).toBe(0);
    expect(clock.pending()).toBe(0);
  });

  it('stops when the screen is closed', () => {
    const { vm, clock } = setup();
    clock.advance(3000);
    vm.unload();
    expect(clock.pending()).toBe(0);
    clock.advance(5000);
    // 60 less the three seconds before closing; the five seconds afterwards change nothing.
    expect(vm.time).toBe(57);
  });
});

describe('code entry: code and sign-in', () => {
  it('enables continue at 4 characters and clears the error on any other change', () => {
    const { vm } = setup();
    vm.changecode('123');
    expect(vm.jixu).toBe(0);
    vm.changecode('1234');
    expect([vm.captcha, vm.jixu]).toEqual(['1234', 1]);
    // Set by hand to stand for a refused sign-in, without needing a request.
    vm.codeerr = 1;
    // The same four characters again leave the error showing; dropping to three below clears it
    // and disables continue in one step.
    vm.changecode('1234');
    expect(vm.codeerr).toBe(1);
    vm.changecode('123');
    expect([vm.jixu, vm.codeerr]).toEqual([0, 0]);
  });

  it('sends nothing while continue is disabled', async () => {
    const { vm, platform } = setup();
    // Two characters leave jixu at 0, and dologin must check that itself, since it is called here
    // without a button.
    vm.changecode('12');
    vm.dologin();
    await settle();
    expect(platform.http.requests).toHaveLength(0);
  });

  it('sends empty position texts with an empty session store', async () => {
    const { vm, platform } = setup();
    // A refusal is enough, because only the request body is examined.
    platform.http.on('/api/user/mobilelogin', { code: 0, msg: 'x', data: null });
    vm.changecode('1234');
    vm.dologin();
    await settle();
    // The position fields are sent as empty strings when nothing is stored, not left out or sent
    // as null.
    expect(platform.http.last()?.body).toEqual({
      mobile: '13800000000', captcha: '1234', latitude: '', longitude: '', address: '',
    });
  });

  it('signs in with the stored position, stores the session and relaunches the entry screen', async () => {
    // The query repeats the default only because storage is the second argument.
    const { vm, platform, nav } = setup({ mb: '13800000000' }, { latitude: 30.1, longitude: 120.2, address: '杭州市' });
    const userinfo = { token: 'abc', nickname: 'x' };
    platform.http.on('/api/user/mobilelogin', { code: 1, msg: '', data: { userinfo } });
    vm.changecode('4321');
    vm.dologin();
    await settle();
    // Matches the position fields alone; the numbers must go out as numbers, just as they were
    // stored.
    expect(platform.http.last()?.body).toMatchObject({ latitude: 30.1, longitude: 120.2, address: '杭州市' });
    // The token is stored under its own key as well as inside userinfo.
    expect(platform.storage.get('token')).toBe('abc');
    expect(platform.storage.get('userinfo')).toEqual(userinfo);
    // The entry screen then asks for the role and dispatches from there, so sign-in needs no
    // knowledge of roles.
    expect(nav.calls).toEqual([{ mode: 'relaunch', url: '/pages/index/index' }]);
  });

  it('shows the error line and the message for a refused code, keeping the code', async () => {
    const { vm, platform, nav } = setup();
    platform.http.on('/api/user/mobilelogin', { code: 0, msg: '验证码不正确', data: null });
    vm.changecode('0000');
    vm.dologin();
    await settle();
    expect(vm.codeerr).toBe(1);
    // The code stays in place so that the user can correct it instead of typing it all again.
    expect(vm.captcha).toBe('0000');
    expect(platform.ui.lastToast()?.title).toBe('验证码不正确');
    expect(nav.calls).toHaveLength(0);
  });

  it('ends at the landing screen on the session-gone reply', async () => {
    const { vm, platform, nav } = setup();
    // Unlike the code 0 refusal, which stays on the screen, 401 both sets the error flag and
    // navigates away.
    platform.http.on('/api/user/mobilelogin', { code: 401, msg: '请登录后操作', data: null });
    vm.changecode('0000');
    vm.dologin();
    await settle();
    expect(vm.codeerr).toBe(1);
    expect(nav.last()).toEqual({ mode: 'replace', url: '/pages/login/login' });
  });

  it('"修改" relaunches the mobile entry', () => {
    const { vm, nav } = setup();
    vm.tomobile();
    expect(nav.calls).toEqual([{ mode: 'relaunch', url: '/pages/login/mobile' }]);
  });
});

describe('code entry view', () => {
  it('shows the countdown, the error line for a refused code, and stops counting when closed', async () => {
    const { mountView } = await import('../../testing/mount');
    const { default: View } = await import('./code.vue');
    const t = createTestContext({ route: '/pages/login/code', query: { mb: '13800000000' } });
    t.platform.http.on('/api/user/mobilelogin', { code: 0, msg: '验证码错误', data: null });
    const wrapper = mountView(View, t);
    expect(wrapper.text()).toContain('已发送验证码至 13800000000');
    // A function, so that each check looks the element up again after a render.
    const resend = () => wrapper.find('.code__resend');
    expect(resend().text()).toBe('重新获取60S');
    expect(resend().attributes('disabled')).toBeDefined();
    t.clock.advance(60_000);
    // The clock changes the counter at once, but Vue updates the DOM on the next tick.
    await wrapper.vm.$nextTick();
    expect(resend().text()).toBe('重新获取');
    expect(resend().attributes('disabled')).toBeUndefined();

    // Five characters go in, but four cells are shown and, as the request below confirms, only
    // 1234 is sent.
    await wrapper.find('.code-input__field').setValue('12345');
    expect(wrapper.findAll('.code-input__cell').map((c) => c.text())).toEqual(['1', '2', '3', '4']);
    expect(wrapper.find('.code__error').exists()).toBe(false);
    await wrapper.find('.lg-continue').trigger('click');
    await settle();
    expect(t.platform.http.last()?.body.captcha).toBe('1234');
    expect(wrapper.find('.code__error').text()).toBe('验证码错误');
    // Shortening the code removes the error line in the view, matching the controller test above.
    await wrapper.find('.code-input__field').setValue('123');
    expect(wrapper.find('.code__error').exists()).toBe(false);
    wrapper.unmount();
    expect(t.clock.pending()).toBe(0);
  });
});
