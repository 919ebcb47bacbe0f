/*
 * Checks the account home for the three roles, first through its controller and then through the
 * rendered view. Each case registers a canned `minfo` reply on a fresh test context, loads, lets
 * pending work settle, and reads the controller's fields or what the fake platform recorded:
 * navigation, toasts, requests, dials. The menu case skips loading, since menus depend on the role
 * alone. The hotline cases also drive a manual clock, because the permission prompt opens only
 * after a delay.
 */
import { describe, expect, it } from 'vitest';
import type { Role } from '../../app/registry';
import { createTestContext, settle } from '../../testing/context';
import { mountView } from '../../testing/mount';
import { HomeController, LOGO } from './home';

const ROUTES: Record<Role, string> = { siji: '/pages/my/index', huozhu: '/pages/myhuozhu/index', yuangong: '/pages/yzmy/index' };

/**
 * Builds an accepted reply. `msgc` is tested with `in`, not `??`, so a case can pass an explicit
 * `undefined` and still differ from leaving it out, which gives 2. `rid` defaults to 1, the
 * driver, so cases for another role pass their own to avoid a relaunch.
 */
const MINFO = (over: { msgc?: unknown; rid?: unknown; avatar?: string } = {}) => ({
  code: 1,
  msg: '',
  data: {
    ...('msgc' in over ? { msgc: over.msgc } : { msgc: 2 }),
    uinfo: { id: 7, rid: over.rid ?? 1, mobile: '13800000001', avatar: over.avatar ?? '/uploads/a.png' },
    vinfo: { name: '张三' },
    map: { lianxidianhua: '400-100-2000', erweimaimg: 'https://cdn.test/qr.png', erweimaurl: 'https://kf.test/' },
  },
});

/**
 * The reply must be registered before `load`, which posts at once; `settle` then lets the reply
 * callback fill the fields before anything is asserted.
 */
async function open(role: Role, reply: unknown) {
  const t = createTestContext({ route: ROUTES[role] });
  t.platform.http.on('/api/member/minfo', reply);
  const vm = new HomeController(t.ctx, role);
  vm.load(t.query);
  await settle();
  return { ...t, vm };
}

describe('account homes', () => {
  // Columns are the opened role, the `rid` in the reply and the expected relaunch, null meaning
  // the screen stays. Rid 0 has no entry in `HOME_OF_RID`, so it moves nobody; huozhu with rid 1
  // differs from its own id 2 and goes to `/pages/my/index`.
  it.each([
    ['siji', 0, null], ['siji', 1, null], ['siji', 2, '/pages/myhuozhu/index'], ['siji', 3, '/pages/yzmy/index'],
    ['huozhu', 0, null], ['huozhu', 1, '/pages/my/index'], ['huozhu', 2, null], ['huozhu', 3, '/pages/yzmy/index'],
    ['yuangong', 0, null], ['yuangong', 1, '/pages/my/index'], ['yuangong', 2, '/pages/myhuozhu/index'], ['yuangong', 3, null],
  ] as const)('the %s home with rid %i relaunches %s', async (role, rid, target) => {
    const { nav } = await open(role, MINFO({ rid }));
    expect(nav.calls).toEqual(target ? [{ mode: 'relaunch', url: target }] : []);
  });

  it('runs no role check on a refused minfo and keeps the logo and empty header', async () => {
    const { vm, nav, platform } = await open('huozhu', { code: 0, msg: '系统繁忙', data: null });
    expect(nav.calls).toEqual([]);
    expect([vm.headImage, vm.mobile, vm.vinfo]).toEqual([LOGO, '', {}]);
    expect(platform.ui.lastToast()?.title).toBe('系统繁忙');
  });

  it('shows the avatar from the service, or the logo without one, and loads once', async () => {
    const a = await open('siji', MINFO());
    expect([a.vm.headImage, a.vm.mobile, a.vm.uid, a.vm.vinfo.name]).toEqual(['https://freight.test/uploads/a.png', '13800000001', 7, '张三']);
    a.vm.toinfo();
    expect(a.nav.last()).toEqual({ mode: 'push', url: '/pages/my/info' });
    // Still one request after `toinfo`: pushing the info screen does not fetch the account again.
    expect(a.platform.http.requestsTo('/api/member/minfo')).toHaveLength(1);
    const b = await open('siji', MINFO({ avatar: '' }));
    expect(b.vm.headImage).toBe(LOGO);
  });

  // `undefined` becomes 0 through `??`, and the text '3' counts because the getter converts with
  // `Number` before comparing with 0.
  it.each([[0, false], [undefined, false], [1, true], ['3', true]])('msgc %s shows the dot: %s', async (msgc, dot) => {
    const { vm } = await open('siji', MINFO({ msgc }));
    expect(vm.unread).toBe(dot);
  });

  it('lists each role\'s menu in order, the unread dot on "消息列表" only', () => {
    const menu = (role: Role) => new HomeController(createTestContext({ route: ROUTES[role] }).ctx, role).home.menu;
    expect(menu('siji').map((m) => `${m.label} ${m.url}`)).toEqual([
      '车辆管理 /pages/siji/chelist', '钱包 /pages/my/wallet', '预约订单 /pages/siji/gdlist', '订单统计 /pages/siji/odtong',
      '设置中心 /pages/my/set', '联系我们 /pages/my/contacts', '帮助中心 /pages/my/help', '消息列表 /pages/index/msg',
    ]);
    expect(menu('huozhu').map((m) => `${m.label} ${m.url}`)).toEqual([
      '钱包 /pages/myhuozhu/wallet', '设置中心 /pages/myhuozhu/set', '联系我们 /pages/myhuozhu/contacts', '帮助中心 /pages/myhuozhu/help',
      '订单统计 /pages/huozhu/odtong', '导出订单 /pages/huozhu/daochu', '消息列表 /pages/index/msg',
    ]);
    expect(menu('yuangong').map((m) => `${m.label} ${m.url}`)).toEqual([
      '设置中心 /pages/yzmy/set', '联系我们 /pages/yzmy/contacts', '帮助中心 /pages/yzmy/help',
    ]);
    expect(menu('siji').filter((m) => m.unread).map((m) => m.label)).toEqual(['消息列表']);
    expect(menu('siji')[0].icon).toBe('/static/mem/cheliang.png');
  });

  it('takes no contact data on the staff home', async () => {
    // The reply does carry `msgc` 2 and a hotline, so the empty fields show that `home.contact`
    // being false kept them from being copied.
    const { vm } = await open('yuangong', MINFO({ rid: 3 }));
    expect([vm.home.contact, vm.msgc, vm.lianxidianhua, vm.erweimaimg]).toEqual([false, 0, '', '']);
  });
});

describe('hotline', () => {
  it('asks for the phone 500 ms after the tap and dials this visit\'s number inside the grant', async () => {
    const { vm, platform, clock } = await open('huozhu', MINFO({ rid: 2 }));
    vm.call();
    expect(vm.permissionID).toBe('CALL_PHONE');
    // The two steps pin the delay from both sides: no prompt at 499 ms, a prompt at exactly 500.
    clock.advance(499);
    expect(platform.permission.pending).toBeNull();
    clock.advance(1);
    expect(platform.permission.pending?.id).toBe('CALL_PHONE');
    platform.permission.grant();
    expect(platform.device.dials).toEqual(['400-100-2000']);
  });

  it('dials nothing when the prompt is denied', async () => {
    const { vm, platform, clock } = await open('siji', MINFO());
    vm.call();
    // The prompt has to be pending before it can be denied, hence the full delay first.
    clock.advance(500);
    platform.permission.deny();
    expect(platform.device.dials).toEqual([]);
  });
});

describe('account home view', () => {
  it('shows the QR image as it comes, the caption and hotline, and the staff home none of them', async () => {
    const { default: View } = await import('./home.vue');
    const t = createTestContext({ route: '/pages/my/index' });
    t.platform.http.on('/api/member/minfo', MINFO());
    const w = mountView(View, t);
    await settle();
    expect(w.find('.acc-service__qr').attributes('src')).toBe('https://cdn.test/qr.png');
    expect(w.text()).toContain('点击咨询客服');
    expect(w.text()).toContain('客服电话:400-100-2000');
    expect(w.find('.acc-menu__dot').exists()).toBe(true);
    w.unmount();

    const s = createTestContext({ route: '/pages/yzmy/index' });
    s.platform.http.on('/api/member/minfo', MINFO({ rid: 3 }));
    const ws = mountView(View, s);
    await settle();
    expect(ws.find('.acc-service').exists()).toBe(false);
    expect(ws.text()).not.toContain('消息列表');
    // The name proves the reply was rendered, so the two absences above are not just those of an
    // unfilled screen.
    expect(ws.text()).toContain('张三');
    ws.unmount();
  });
});
