import { describe, expect, it } from 'vitest';
import { createTestContext, deferred, settle, type TestContext } from '../testing/context';
import { fakeFile } from '../platform/fake';
import { SubmitGuard } from './submit-guard';
import { IndexController } from '../pages/index/index';
import { SjeditController } from '../pages/siji/sjedit';
import { HzeditController } from '../pages/huozhu/hzedit';
import { PasswordController } from '../pages/login/password';
import { CodeController } from '../pages/login/code';
import { MobileController } from '../pages/login/mobile';
import { SijiIndexController } from '../pages/siji/index';
import { CodeviewController } from '../pages/siji/codeview';
import { OdviewController } from '../pages/siji/odview';
import { AddcheController } from '../pages/siji/addche';

/** A screen ready to submit: `tap` is the user's tap on its submit button, `url` what it sends. */
interface GuardedSubmit {
  t: TestContext;
  tap(): void;
  url: string;
}

const OK = { code: 1, msg: '', data: { userinfo: { token: 'new' } } };
const REFUSED = { code: 0, msg: '请填写完整', data: null };

function gettypes(t: TestContext, data: unknown) {
  t.platform.http.on('/api/member/gettypes', { code: 1, msg: '', data });
}

const SCREENS: [string, () => Promise<GuardedSubmit>][] = [
  ['the entry form of a shipper', async () => {
    const t = createTestContext({ route: '/pages/index/index', storage: { token: 'tok' } });
    gettypes(t, { rid: 2, status: 0, isshen: 0, info: null });
    const vm = new IndexController(t.ctx);
    vm.load(t.query);
    await settle();
    return { t, tap: () => vm.submit(), url: '/api/huozhus/saveinfo' };
  }],
  ['the entry form of a driver, through the signature upload', async () => {
    const t = createTestContext({ route: '/pages/index/index', storage: { token: 'tok' } });
    gettypes(t, { rid: 1, status: 0, isshen: 0, info: null });
    const vm = new IndexController(t.ctx);
    vm.load(t.query);
    await settle();
    vm.touchstart({ X: 1, Y: 1 });
    // every export gives a file and every upload a path, so a second run would upload again
    t.platform.canvas.queueExport(fakeFile('s1.png'), fakeFile('s2.png'), fakeFile('s3.png'));
    t.platform.http.onUpload('/api/upfile/upimg', '/uploads/sign.png');
    return { t, tap: () => vm.submit(), url: '/api/sijis/saveinfo' };
  }],
  ['the driver profile edit', async () => {
    const t = createTestContext({ route: '/pages/siji/sjedit' });
    gettypes(t, { rid: 1, status: 1, isshen: 0, info: { id: 3, name: '李四' } });
    const vm = new SjeditController(t.ctx);
    vm.load(t.query);
    await settle();
    return { t, tap: () => void vm.savedata(), url: '/api/sijis/sjedit' };
  }],
  ['the shipper profile edit', async () => {
    const t = createTestContext({ route: '/pages/huozhu/hzedit' });
    gettypes(t, { rid: 2, status: 1, isshen: 0, info: { id: 4, name: '王五' } });
    const vm = new HzeditController(t.ctx);
    vm.load(t.query);
    await settle();
    return { t, tap: () => void vm.savedata(), url: '/api/huozhus/hzedit' };
  }],
  ['the password sign-in', async () => {
    const t = createTestContext({ route: '/pages/login/password' });
    const vm = new PasswordController(t.ctx);
    vm.mobile = '13800000001';
    vm.password = 'pw';
    vm.verimb();
    return { t, tap: () => vm.dologin(), url: '/api/user/login' };
  }],
  ['the code sign-in', async () => {
    const t = createTestContext({ route: '/pages/login/code', query: { mb: '13800000001' } });
    const vm = new CodeController(t.ctx);
    vm.load(t.query);
    vm.changecode('1234');
    return { t, tap: () => vm.dologin(), url: '/api/user/mobilelogin' };
  }],
  ['the code screen\'s resend (after success its countdown keeps it shut)', async () => {
    const t = createTestContext({ route: '/pages/login/code', query: { mb: '13800000001' } });
    const vm = new CodeController(t.ctx);
    vm.load(t.query);
    t.clock.advance(60_000);
    return { t, tap: () => vm.sendsms(), url: '/api/sms/send' };
  }],
  ['the code request', async () => {
    const t = createTestContext({ route: '/pages/login/mobile' });
    const vm = new MobileController(t.ctx);
    vm.mobile = '13800000001';
    vm.verimb();
    return { t, tap: () => vm.sendsms(), url: '/api/sms/send' };
  }],
  ['the order hall\'s acceptance', async () => {
    const t = createTestContext({ route: '/pages/siji/index' });
    t.platform.http.on('/api/sijis/odlist', { code: 1, msg: '', data: { list: [{ id: 3 }], chelist: [{ id: 7, label: 'x' }], chec: 1 } });
    const vm = new SijiIndexController(t.ctx);
    vm.load();
    await settle();
    return { t, tap: () => (vm.newjiedan(3), vm.confirm(0)), url: '/api/sijis/jiedan' };
  }],
  ['the scan-to-accept acceptance', async () => {
    const t = createTestContext({ route: '/pages/siji/codeview', query: { id: '3' } });
    t.platform.http.on('/api/huozhus/details', { code: 1, msg: '', data: { info: { status: 1 } } });
    t.platform.http.on('/api/sijis/getcarlist', { code: 1, msg: '', data: { list: [{ id: 7, name: 'x' }] } });
    const vm = new CodeviewController(t.ctx);
    vm.load(t.query);
    await settle();
    return { t, tap: () => (vm.newjiedan(), vm.confirm(0)), url: '/api/sijis/jiedan' };
  }],
  ...([[1, '/api/sijis/zhuangche'], [2, '/api/sijis/xieche']] as const).map(([status, url]): [string, () => Promise<GuardedSubmit>] => [
    `the ${status === 1 ? 'loading' : 'unloading'} submit`,
    async () => {
      const t = createTestContext({ route: '/pages/siji/odview', query: { id: '5' } });
      t.platform.http.on('/api/sijis/odview', { code: 1, msg: '', data: { info: { status, zhuangshu: 30 }, fueltype: 5 } });
      const vm = new OdviewController(t.ctx);
      vm.load(t.query);
      await settle();
      return { t, tap: () => vm.updatad(), url };
    },
  ]),
  ['the vehicle form', async () => {
    const t = createTestContext({ route: '/pages/siji/addche' });
    t.platform.http.on('/api/sijis/getcarinfo', { code: 1, msg: '', data: { info: null } });
    const vm = new AddcheController(t.ctx);
    vm.load(t.query);
    await settle();
    return { t, tap: () => vm.savedata(), url: '/api/sijis/savecar' };
  }],
];

/** The same checks over every guarded submit. */
function guardChecks(screens: [string, () => Promise<GuardedSubmit>][]): void {
  describe.each(screens)('%s', (_name, make) => {
    it('sends once however often it is tapped before the reply, and stays held after success', async () => {
      const s = await make();
      const reply = deferred<unknown>();
      s.t.platform.http.on(s.url, () => reply.promise);
      const uploadsBefore = s.t.platform.http.uploads.length;
      s.tap();
      s.tap();
      await settle();
      s.tap();
      expect(s.t.platform.http.requestsTo(s.url)).toHaveLength(1);
      reply.resolve(OK);
      await settle();
      // a tap during the success toast (before the screen is replaced) sends nothing either
      s.tap();
      await settle();
      expect(s.t.platform.http.requestsTo(s.url)).toHaveLength(1);
      expect(s.t.platform.http.uploads.length - uploadsBefore).toBeLessThanOrEqual(1);
    });

    it.each([
      ['a refusal', REFUSED],
      ['no reply', null],
    ])('is released by %s, and nothing reopens', async (_case, answer) => {
      const s = await make();
      s.t.platform.http.once(s.url, answer);
      s.t.platform.http.on(s.url, REFUSED);
      const navBefore = s.t.nav.calls.length;
      s.tap();
      await settle();
      s.tap();
      await settle();
      expect(s.t.platform.http.requestsTo(s.url)).toHaveLength(2);
      s.t.clock.advance(2000);
      expect(s.t.nav.calls.length).toBe(navBefore);
    });
  });
}

describe('guarded submits', () => {
  guardChecks(SCREENS);
});

describe('SubmitGuard', () => {
  it('is released when a step throws, and ignores taps while held', async () => {
    const guard = new SubmitGuard();
    let runs = 0;
    await expect(
      guard.run(() => {
        runs++;
        throw new Error('upload broke');
      }),
    ).rejects.toThrow('upload broke');
    expect(guard.held).toBe(false);
    const slow = deferred<boolean>();
    const first = guard.run(() => (runs++, slow.promise));
    await guard.run(() => (runs++, true));
    expect([runs, guard.held]).toEqual([2, true]);
    slow.resolve(false);
    await first;
    expect(guard.held).toBe(false);
  });
});
