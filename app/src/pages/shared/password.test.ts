/*
 * Follows a password change from the SMS code to the sign-in screen, on a fake clock that stands
 * in for the one-second ticks. `open` loads the controller with the account's number, which both
 * the code request and the submit send. The first group covers the countdown and who may restart
 * it, the second the submit, its double tap and a refusal.
 */
import { describe, expect, it } from 'vitest';
import type { Role } from '../../app/registry';
import { createTestContext, settle } from '../../testing/context';
import { PasswordController } from './password';

const ROUTES: Record<Role, string> = { siji: '/pages/my/chpwd', huozhu: '/pages/myhuozhu/chpwd', yuangong: '/pages/yzmy/chpwd' };
const OK = { code: 1, msg: '', data: null };

/**
 * The code request is given a successful reply here; a case that wants a refusal queues it with
 * `once`, which takes precedence for one request. `minfo` can be replaced to leave the number
 * unknown.
 */
async function open(role: Role = 'siji', minfo: unknown = { code: 1, msg: '', data: { uinfo: { mobile: '13800000002' } } }) {
  const t = createTestContext({ route: ROUTES[role] });
  t.platform.http.on('/api/member/minfo', minfo);
  t.platform.http.on('/api/sms/send', OK);
  const vm = new PasswordController(t.ctx);
  vm.load(t.query);
  await settle();
  return { ...t, vm };
}

describe('password change: the code', () => {
  it('sends "changepwd" to the own number, counts 59 … 0 and is ready again on the 61st tick', async () => {
    const { vm, platform, clock } = await open();
    expect([vm.time, vm.msg]).toEqual([60, '发送验证码']);
    vm.getcode();
    // The second tap comes before the reply, when `time` is still 60 and no timer exists, so just
    // the `sending` guard can stop it.
    vm.getcode();
    await settle();
    expect(platform.http.requestsTo('/api/sms/send').map((r) => r.body)).toEqual([{ mobile: '13800000002', event: 'changepwd' }]);
    clock.advance(1000);
    expect(vm.msg).toBe('59s后重新发送');
    // At 59 the countdown itself blocks the tap; the request count further down is still 1.
    vm.getcode();
    await settle();
    // 1 + 59 ticks bring the count from 60 to 0, where the control is still blocked. The next tick
    // finds 0, stops the timer and restores 60 and the label.
    clock.advance(59000);
    expect([vm.time, vm.msg]).toEqual([0, '0s后重新发送']);
    clock.advance(1000);
    expect([vm.time, vm.msg]).toEqual([60, '发送验证码']);
    expect(platform.http.requestsTo('/api/sms/send')).toHaveLength(1);
    vm.getcode();
    await settle();
    expect(platform.http.requestsTo('/api/sms/send')).toHaveLength(2);
  });

  it('stays ready after a refused request, with the service\'s message', async () => {
    const { vm, platform, clock } = await open();
    platform.http.once('/api/sms/send', { code: 0, msg: '发送频繁，请稍后再试', data: null });
    vm.getcode();
    await settle();
    // The countdown starts in the success callback, so three seconds after a refusal nothing has
    // moved.
    clock.advance(3000);
    expect([vm.time, vm.msg, platform.ui.lastToast()?.title]).toEqual([60, '发送验证码', '发送频繁，请稍后再试']);
  });

  it('stops counting when the screen is left mid-count', async () => {
    const { vm, clock } = await open();
    vm.getcode();
    await settle();
    clock.advance(5000);
    // Five ticks take 60 to 55. `unload` clears the interval but leaves `time` and `msg` alone, so
    // a further minute changes neither.
    vm.unload();
    clock.advance(60000);
    expect([vm.time, vm.msg]).toEqual([55, '55s后重新发送']);
  });

  it('sends an empty number when minfo failed', async () => {
    // The refused `minfo` leaves `mobile` empty, and `getcode` does not check it: the request goes
    // out and the judgement is left to the service.
    const { vm, platform } = await open('siji', { code: 0, msg: '系统繁忙', data: null });
    vm.getcode();
    await settle();
    expect(platform.http.last('/api/sms/send')?.body).toEqual({ mobile: '', event: 'changepwd' });
  });
});

describe('password change: submit', () => {
  it.each(['siji', 'huozhu', 'yuangong'] as const)('%s: the code as "changepwd", "修改成功", then the password sign-in replaces the screen; the token stays', async (role) => {
    const { vm, platform, nav, clock } = await open(role);
    // Stored up front so that the last assertion can show the token outliving the change and the
    // move to sign-in.
    platform.storage.set('token', 'tok');
    platform.http.on('/api/user/resetpwd', OK);
    vm.getcode();
    await settle();
    expect(platform.http.last('/api/sms/send')?.body).toEqual({ mobile: '13800000002', event: 'changepwd' });
    vm.code = '1234';
    vm.password = 'newpass1';
    // Neither call is awaited, so the second one starts while the first is still pending; one
    // request body is expected.
    void vm.savedata();
    void vm.savedata();
    await settle();
    expect(platform.http.requestsTo('/api/user/resetpwd').map((r) => r.body)).toEqual([
      { type: 'mobile', mobile: '13800000002', captcha: '1234', newpassword: 'newpass1' },
    ]);
    expect(platform.ui.lastToast()).toMatchObject({ title: '修改成功', icon: 'success' });
    // Moves past the delay between the success message and the navigation, which replaces the
    // screen instead of stacking on it.
    clock.advance(2000);
    expect(nav.last()).toEqual({ mode: 'replace', url: '/pages/login/password' });
    expect(platform.storage.get('token')).toBe('tok');
  });

  it('keeps both inputs on a refusal and sends again on the next tap', async () => {
    const { vm, platform, nav, clock } = await open();
    // The refusal is used up by the first submit; the success registered later answers the second.
    platform.http.once('/api/user/resetpwd', { code: 0, msg: '验证码不正确', data: null });
    vm.code = '9999';
    vm.password = 'newpass1';
    await vm.savedata();
    clock.advance(3000);
    expect([vm.code, vm.password, platform.ui.lastToast()?.title, nav.calls]).toEqual(['9999', 'newpass1', '验证码不正确', []]);
    platform.http.on('/api/user/resetpwd', OK);
    // A second request proves that the guard is released after a refusal and does not lock the
    // form.
    await vm.savedata();
    expect(platform.http.requestsTo('/api/user/resetpwd')).toHaveLength(2);
  });
});
