/*
 * Drives the mobile-number screen twice: first the bare controller with recorded requests and
 * navigation, then the mounted view. Input goes through `verimb`, which sets `jixu`; `sendsms`
 * does nothing unless that is 1, and otherwise starts the position capture and the code request
 * side by side. Requests finish asynchronously, so the cases await `settle` before they look at
 * results.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, deferred, settle } from '../../testing/context';
import { MobileController } from './mobile';

function setup() {
  const t = createTestContext({ route: '/pages/login/mobile' });
  return { ...t, vm: new MobileController(t.ctx) };
}

/**
 * Stands in for one input event. `jixu` is recomputed only in `verimb`, so setting `mobile` alone
 * would leave the old button state.
 */
function type(vm: MobileController, value: string) {
  vm.mobile = value;
  vm.verimb();
}

describe('mobile-number entry', () => {
  // Length alone decides: `1380000000` has 10 characters and gives 0, while `abcdefghijk` has 11
  // and gives 1 although it holds no digit.
  it.each([
    ['', 0],
    ['1380000000', 0],
    ['13800000000', 1],
    ['abcdefghijk', 1],
  ])('%j: jixu %i', (mobile, jixu) => {
    const { vm } = setup();
    type(vm, mobile);
    expect(vm.jixu).toBe(jixu);
  });

  it('disables the button again when a character is deleted', () => {
    const { vm } = setup();
    type(vm, '13800000000');
    type(vm, '1380000000');
    expect(vm.jixu).toBe(0);
  });

  it('sends no code while disabled', async () => {
    const { vm, platform } = setup();
    type(vm, '1380000000');
    vm.sendsms();
    await settle();
    expect(platform.http.requests).toHaveLength(0);
    // The `jixu` check comes before `locate`, so a disabled button must not ask for the position
    // either.
    expect(platform.location.positionCalls).toBe(0);
  });

  it('sends the code and replaces the screen by the code entry with the number encoded', async () => {
    const { vm, platform, nav } = setup();
    platform.http.on('/api/sms/send', { code: 1, msg: '', data: null });
    // Exactly 11 characters, so it passes the length check; the space, `&` and `=` show that the
    // request body carries the number raw while the route's query has it percent-encoded.
    type(vm, '138 0000&x=');
    vm.sendsms();
    await settle();
    expect(platform.http.last('/api/sms/send')?.body).toEqual({ mobile: '138 0000&x=', event: 'mobilelogin' });
    expect(nav.calls).toEqual([{ mode: 'replace', url: '/pages/login/code?mb=138%200000%26x%3D' }]);
  });

  it('stays with a toast when the service refuses the code', async () => {
    const { vm, platform, nav } = setup();
    platform.http.on('/api/sms/send', { code: 0, msg: '发送太频繁', data: null });
    type(vm, '13800000000');
    vm.sendsms();
    await settle();
    expect(platform.ui.lastToast()?.title).toBe('发送太频繁');
    expect(nav.calls).toHaveLength(0);
  });

  it('captures the position for the code sign-in without holding up the code request', async () => {
    const { vm, platform } = setup();
    const position = deferred<{ latitude: number; longitude: number } | null>();
    // This promise stays open until the test resolves it, so a `sendsms` that waited for the
    // position would have sent nothing by the check below.
    platform.location.current = () => position.promise;
    platform.http.on('/api/sms/send', { code: 1, msg: '', data: null });
    type(vm, '13800000000');
    vm.sendsms();
    // the request is out while the position is still outstanding
    expect(platform.http.requests).toHaveLength(1);
    position.resolve({ latitude: 30.5, longitude: 114.3 });
    await settle();
    expect(platform.storage.get('latitude')).toBe(30.5);
    expect(platform.storage.get('longitude')).toBe(114.3);
    expect(platform.storage.get('address')).toBe(platform.location.address);
  });
});

describe('mobile-number entry view', () => {
  it('enables "获取验证码" at the eleventh digit only', async () => {
    const { mountView } = await import('../../testing/mount');
    const { default: View } = await import('./mobile.vue');
    const t = createTestContext({ route: '/pages/login/mobile' });
    const wrapper = mountView(View, t);
    const input = wrapper.find('.lg-mobile input');
    expect(input.attributes('inputmode')).toBe('numeric');
    // Twelve characters go in and the field keeps the first eleven.
    await input.setValue('138000000001');
    expect((input.element as HTMLInputElement).value).toBe('13800000000');
    await input.setValue('1380000000');
    expect(wrapper.find('.lg-continue').attributes('disabled')).toBeDefined();
    await input.setValue('13800000000');
    expect(wrapper.find('.lg-continue').attributes('disabled')).toBeUndefined();
    wrapper.unmount();
  });
});
