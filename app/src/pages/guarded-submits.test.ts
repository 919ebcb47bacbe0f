/**
 * Every guarded submit of the app in one table: a double tap sends once, a success keeps the guard
 * held, a refusal or no reply lets the next tap send again. Beside it, every submit that asks first.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, deferred, settle, type TestContext } from '../testing/context';
import { fakeFile } from '../platform/fake';
import { IndexController } from './index/index';
import { ProfileEditController } from './shared/profile-edit';
import { PasswordController } from './login/password';
import { CodeController } from './login/code';
import { MobileController } from './login/mobile';
import { SijiIndexController } from './siji/index';
import { CodeviewController } from './siji/codeview';
import { OdviewController } from './siji/odview';
import { AddcheController } from './siji/addche';
import { AddController } from './huozhu/add';
import { AddsmController } from './huozhu/addsm';
import { OddetailController } from './huozhu/oddetail';
import { BoardController } from './huozhu/index';
import { AllpayController } from './huozhu/allpay';
import { OdlistController } from './siji/odlist';
import { ChelistController } from './siji/chelist';
import { PasswordController as PasswordChangeController } from './shared/password';
import { GdlistController } from './siji/gdlist';
import { DeskController } from './yuangong/index';
import { WithdrawalController } from './my/withdrawal';

/** A screen ready to submit: `tap` is the user's tap on its submit button, `url` what it sends. */
interface GuardedSubmit {
  t: TestContext;
  tap(): void;
  url: string;
}

/** A screen opened on `route` whose load calls get `answers` (by address), its first replies settled. */
async function opened<T extends { load(query: Record<string, string>): void }>(
  route: string,
  query: Record<string, string>,
  answers: Record<string, unknown>,
  create: (t: TestContext) => T,
): Promise<{ t: TestContext; vm: T }> {
  // The replies are registered before `load` runs, so that the calls it sends find their answers
  // waiting. The stored token stands for a signed-in user.
  const t = createTestContext({ route, query, storage: { token: 'T' } });
  for (const [url, reply] of Object.entries(answers)) t.platform.http.on(url, reply);
  const vm = create(t);
  vm.load(t.query);
  await settle();
  return { t, vm };
}

/** The sub-order detail of an unloaded sub-order, ready for "确认完成". */
async function unloadedSubOrder() {
  // Both tables use this factory, because this submit is guarded and also asks a question first.
  // The guard checks queue no dialog answer, so they rely on the fake dialog confirming by
  // default.
  const { t, vm } = await opened('/pages/huozhu/oddetail', { id: '21' }, {
    '/api/huozhus/odsubdetail': { code: 1, msg: '', data: { info: { status: 3, sfyunfei: '100', rate: 1 } } },
  }, (c) => new OddetailController(c.ctx));
  return { t, tap: () => void vm.qrshouhuo(), url: '/api/huozhus/overdetail' };
}

/**
 * One success reply serves the screens of both tables, sign-ins included, which is why it carries
 * a `userinfo` with a token even where a form save has no use for it.
 */
const OK = { code: 1, msg: '', data: { userinfo: { token: 'new' } } };
/**
 * The service did answer here, but with code 0. That is a different case from the `null` answer in
 * the checks below, which stands for no reply at all.
 */
const REFUSED = { code: 0, msg: '请填写完整', data: null };

/**
 * Call this before `load`. The `rid` in the data decides which form the entry screen submits: 2
 * ends at `huozhus/saveinfo`, 1 at `sijis/saveinfo`.
 */
function gettypes(t: TestContext, data: unknown) {
  t.platform.http.on('/api/member/gettypes', { code: 1, msg: '', data });
}

/**
 * Entries hold a factory instead of a ready screen, so that each check starts from its own context
 * with its own request log and clock. A factory must leave the screen one tap away from sending:
 * whatever the submit requires is loaded or filled in before it returns.
 */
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
    // The touch puts a stroke on the signature canvas before the first tap, so that the submit has
    // something to export and upload.
    vm.touchstart({ X: 1, Y: 1 });
    // every export gives a file and every upload a path, so a second run would upload again
    t.platform.canvas.queueExport(fakeFile('s1.png'), fakeFile('s2.png'), fakeFile('s3.png'));
    t.platform.http.onUpload('/api/upfile/upimg', '/uploads/sign.png');
    // `url` is the final save, not the upload that comes before it. The guard has to hold from the
    // tap through export and upload, and the checks count uploads separately for that reason.
    return { t, tap: () => vm.submit(), url: '/api/sijis/saveinfo' };
  }],
  ['the driver profile edit', async () => {
    const t = createTestContext({ route: '/pages/siji/sjedit' });
    gettypes(t, { rid: 1, status: 1, isshen: 0, info: { id: 3, name: '李四' } });
    const vm = new ProfileEditController(t.ctx, 'siji');
    vm.load(t.query);
    await settle();
    return { t, tap: () => void vm.savedata(), url: '/api/sijis/sjedit' };
  }],
  ['the shipper profile edit', async () => {
    const t = createTestContext({ route: '/pages/huozhu/hzedit' });
    gettypes(t, { rid: 2, status: 1, isshen: 0, info: { id: 4, name: '王五' } });
    const vm = new ProfileEditController(t.ctx, 'huozhu');
    vm.load(t.query);
    await settle();
    return { t, tap: () => void vm.savedata(), url: '/api/huozhus/hzedit' };
  }],
  ['the password sign-in', async () => {
    const t = createTestContext({ route: '/pages/login/password' });
    const vm = new PasswordController(t.ctx);
    vm.mobile = '13800000001';
    vm.password = 'pw';
    // The fields are assigned directly, without any input event, so `verimb` is called by hand
    // once both are filled.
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
    // Opening the screen starts the resend countdown. Moving the clock on by 60 seconds lets it
    // run out; without this the first tap would send nothing and the check would find no request.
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
    // One tap stands for two steps: `newjiedan(3)` starts the acceptance of shipment 3, and
    // `confirm(0)` confirms with the only vehicle of the list, at position 0. A repeated tap
    // therefore runs both steps again, and still only one `jiedan` request may go out.
    return { t, tap: () => (vm.newjiedan(3), vm.confirm(0)), url: '/api/sijis/jiedan' };
  }],
  ['the scan-to-accept acceptance', async () => {
    const t = createTestContext({ route: '/pages/siji/codeview', query: { id: '3' } });
    t.platform.http.on('/api/huozhus/details', { code: 1, msg: '', data: { info: { status: 1 } } });
    t.platform.http.on('/api/sijis/getcarlist', { code: 1, msg: '', data: { list: [{ id: 7, name: 'x' }] } });
    const vm = new CodeviewController(t.ctx);
    vm.load(t.query);
    await settle();
    // The shipment comes from the query here, so `newjiedan` takes no id, unlike in the order
    // hall.
    return { t, tap: () => (vm.newjiedan(), vm.confirm(0)), url: '/api/sijis/jiedan' };
  }],
  ...([[1, '/api/sijis/zhuangche'], [2, '/api/sijis/xieche']] as const).map(([status, url]): [string, () => Promise<GuardedSubmit>] => [
    `the ${status === 1 ? 'loading' : 'unloading'} submit`,
    async () => {
      const t = createTestContext({ route: '/pages/siji/odview', query: { id: '5' } });
      // The record's status selects the submit: the same `updatad` call sends to `zhuangche` for
      // status 1 and to `xieche` for status 2. That is why one factory can serve both rows.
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
  ['the publishing form', async () => {
    const t = createTestContext({ route: '/pages/huozhu/add' });
    const vm = new AddController(t.ctx);
    // The form is neither loaded nor filled. `savedata` sends the fields as they stand and leaves
    // judging them to the service, so even an empty form reaches `addhuowu`.
    return { t, tap: () => void vm.savedata(), url: '/api/huozhus/addhuowu' };
  }],
  ['the published-shipment edit', async () => {
    const t = createTestContext({ route: '/pages/huozhu/addsm', query: { id: '5' } });
    t.platform.http.on('/api/huozhus/details', { code: 1, msg: '', data: { info: { id: 5, syzhong: '12.5', danjia: '50' } } });
    const vm = new AddsmController(t.ctx);
    vm.load(t.query);
    await settle();
    return { t, tap: () => void vm.savedata(), url: '/api/huozhus/addhuowusm' };
  }],
  ['the sub-order confirmation, through its question', unloadedSubOrder],
  ['the password change', async () => {
    const t = createTestContext({ route: '/pages/yzmy/chpwd' });
    t.platform.http.on('/api/member/minfo', { code: 1, msg: '', data: { uinfo: { mobile: '13800000003' } } });
    const vm = new PasswordChangeController(t.ctx);
    vm.load(t.query);
    await settle();
    vm.code = '1234';
    vm.password = 'newpass1';
    return { t, tap: () => void vm.savedata(), url: '/api/user/resetpwd' };
  }],
  ['the redemption desk\'s "核销"', async () => {
    const { t, vm } = await opened('/pages/yuangong/index', {}, { '/api/member/minfo': { code: 1, msg: '', data: {} } }, (c) => new DeskController(c.ctx));
    vm.orderno = '2412251234567890';
    vm.total = '123.45';
    return { t, tap: () => void vm.hexiao(), url: '/api/yuangongs/hexorder' };
  }],
  ['the withdrawal\'s "提 交"', async () => {
    const { t, vm } = await opened('/pages/my/withdrawal', {}, { '/api/member/minfo': { code: 1, msg: '', data: { vinfo: { money: '500.00' } } } }, (c) => new WithdrawalController(c.ctx));
    // The amount stays below the 500.00 that the `minfo` reply gives as the balance.
    vm.money = '100';
    return { t, tap: () => void vm.savedata(), url: '/api/member/docash' };
  }],
];

/** The same checks over every guarded submit. */
function guardChecks(screens: [string, () => Promise<GuardedSubmit>][]): void {
  describe.each(screens)('%s', (_name, make) => {
    it('sends once however often it is tapped before the reply, and stays held after success', async () => {
      const s = await make();
      // The reply is held back, so the request stays in flight while the further taps come in.
      const reply = deferred<unknown>();
      s.t.platform.http.on(s.url, () => reply.promise);
      // Uploads are compared with this starting count, so that any made while the screen was being
      // prepared do not matter.
      const uploadsBefore = s.t.platform.http.uploads.length;
      s.tap();
      // The second tap follows in the same tick, before any asynchronous step of the first has
      // run. The third comes after `settle`, when a question or an upload is done and the request
      // is out. A guard taken only when the request is sent would pass the third tap and fail the
      // second.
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
      // The limit is "at most one" because the table mixes both kinds of screen: the driver's
      // entry form uploads its signature, while the others upload nothing.
      expect(s.t.platform.http.uploads.length - uploadsBefore).toBeLessThanOrEqual(1);
    });

    it.each([
      ['a refusal', REFUSED],
      ['no reply', null],
    ])('is released by %s, and nothing reopens', async (_case, answer) => {
      const s = await make();
      // `once` answers the first request only; the second gets the standing refusal of the next
      // line. Since neither succeeds, any navigation counted afterwards is a fault.
      s.t.platform.http.once(s.url, answer);
      s.t.platform.http.on(s.url, REFUSED);
      const navBefore = s.t.nav.calls.length;
      s.tap();
      await settle();
      s.tap();
      await settle();
      // Exactly two requests are expected: one would mean the guard was never released, three that
      // a tap was sent twice.
      expect(s.t.platform.http.requestsTo(s.url)).toHaveLength(2);
      // After a success the next screen opens on a timer, not at once. Moving the clock on shows
      // that no such timer was left running by the failed submits.
      s.t.clock.advance(2000);
      expect(s.t.nav.calls.length).toBe(navBefore);
    });
  });
}

describe('guarded submits', () => {
  guardChecks(SCREENS);
});

/** A screen that asks before it sends: `tap` is the user's tap, `url` what the confirmed question sends. */
interface AskedSubmit {
  t: TestContext;
  tap(): void;
  url: string;
}

/**
 * Here the guard has to cover the time the question is open as well, or a double tap would stack
 * two dialogs. As above, entries are factories, and the ids passed to the taps are those of the
 * rows loaded.
 */
const ASKING: [string, () => Promise<AskedSubmit>][] = [
  ['the driver\'s "取消" of a sub-order', async () => {
    const { t, vm } = await opened('/pages/siji/odlist', {}, { '/api/sijis/myodlist': { code: 1, msg: '', data: { list: [{ detid: 5, desta: 1 }] } } }, (c) => new OdlistController(c.ctx));
    return { t, tap: () => void vm.delod(5), url: '/api/sijis/delorder' };
  }],
  ['the driver\'s "删除" of a vehicle', async () => {
    const { t, vm } = await opened('/pages/siji/chelist', {}, { '/api/sijis/getcarlist': { code: 1, msg: '', data: { list: [{ id: 5, status: 2 }] } } }, (c) => new ChelistController(c.ctx));
    return { t, tap: () => void vm.delcar(5), url: '/api/sijis/delcar' };
  }],
  ['the board\'s "删除" of a shipment', async () => {
    const { t, vm } = await opened('/pages/huozhu/index', {}, { '/api/huozhus/odlist': { code: 1, msg: '', data: { list: [{ id: 4, status: 0 }] } } }, (c) => new BoardController(c.ctx));
    return { t, tap: () => void vm.delod(4), url: '/api/huozhus/delorder' };
  }],
  ['the sub-order\'s "确认完成"', unloadedSubOrder],
  ['the driver\'s "取消" of a reservation', async () => {
    const { t, vm } = await opened('/pages/siji/gdlist', {}, { '/api/sijis/gorderlist': { code: 1, msg: '', data: { list: [{ id: 9, status: 0 }] } } }, (c) => new GdlistController(c.ctx));
    return { t, tap: () => void vm.delod(9), url: '/api/sijis/cansorder' };
  }],
  ['the batch payment of one listed sub-order', async () => {
    const { t, vm } = await opened('/pages/huozhu/allpay', { id: '5' }, { '/api/huozhus/paylist': { code: 1, msg: '', data: { info: { id: 5 }, details: [{ id: 31 }] } } }, (c) => new AllpayController(c.ctx));
    // The batch lists one sub-order, so a confirmed batch sends one request and the shared counts
    // below hold for it too.
    return { t, tap: () => void vm.delod(), url: '/api/huozhus/overdetail' };
  }],
];

/** the questions asked so far (a batch's summary dialog afterwards is no question) */
const questions = (t: TestContext) => t.platform.ui.modals.filter((m) => m.content === t.platform.ui.modals[0]?.content).length;

describe('submits that ask first', () => {
  describe.each(ASKING)('%s', (_name, make) => {
    it('opens one question and sends once for two taps, until the reply is in', async () => {
      const s = await make();
      const reply = deferred<unknown>();
      s.t.platform.http.on(s.url, () => reply.promise);
      s.tap();
      s.tap();
      await settle();
      // By now the question is confirmed and the request is waiting for its reply, so this tap
      // tests the second half of the wait; the two before it test the open question.
      s.tap();
      await settle();
      expect([questions(s.t), s.t.platform.http.requestsTo(s.url).length]).toEqual([1, 1]);
      // The reply is let in at the end so that the submit finishes within its own test.
      reply.resolve(OK);
      await settle();
    });

    it('sends nothing when the question is cancelled, and asks again on the next tap', async () => {
      const s = await make();
      s.t.platform.http.on(s.url, OK);
      // The queued "no" is used up by the first question. The second tap falls back to the default
      // answer, which confirms.
      s.t.platform.ui.answerModal(false);
      s.tap();
      await settle();
      expect(s.t.platform.http.requestsTo(s.url)).toHaveLength(0);
      s.tap();
      await settle();
      // Two questions but one request: the cancelled question released the guard without sending,
      // and the second one went through.
      expect([questions(s.t), s.t.platform.http.requestsTo(s.url).length]).toEqual([2, 1]);
    });
  });
});
