/*
 * Exercises the redemption desk and its record list on a fake platform with a hand-moved clock.
 * The desk tests start from a loaded controller, fill its order number and amount by scan or by
 * assignment, and then look at the redemption request, the toast and the navigation. The record
 * tests call the row builder directly and page through a list in a context of their own.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../testing/context';
import { DeskController } from './index';
import { RecordsController, redemptionRows } from './gdlist';

const MINFO = '/api/member/minfo';
const REDEEM = '/api/yuangongs/hexorder';

function setup() {
  const t = createTestContext({ route: '/pages/yuangong/index' });
  // Registered before load(), which sends the account request at once.
  t.platform.http.on(MINFO, { code: 1, msg: '', data: { uinfo: { id: 7 } } });
  const vm = new DeskController(t.ctx);
  vm.load({});
  return { ...t, vm };
}

describe('redemption desk', () => {
  it('asks for the account at load and shows nothing of it; a lost session leads to sign-in', async () => {
    const { vm, platform } = setup();
    await settle();
    expect(platform.http.last(MINFO)?.body).toEqual({});
    expect([vm.orderno, vm.total]).toEqual(['', '']);
    // A second context is needed because setup() answers the account request with success before
    // it loads the controller.
    const gone = createTestContext({ route: '/pages/yuangong/index' });
    gone.platform.http.on(MINFO, { code: 401, msg: '请登录后操作', data: null });
    new DeskController(gone.ctx).load({});
    await settle();
    expect(gone.nav.last()).toEqual({ mode: 'replace', url: '/pages/login/login' });
  });

  // The prefix and the trailing blank must survive, so trimming the scan or extracting its digits
  // would fail the first case.
  it.each([
    ['a scan replaces a half-typed number whole, text unparsed', 'ORDER: 2412251234567890 ', 'ORDER: 2412251234567890 '],
    ['a cancelled scan keeps what was typed', null, '2412'],
  ])('%s', async (_case, scanned, shown) => {
    const { vm, platform, clock } = setup();
    vm.orderno = '2412';
    platform.scanner.queue(scanned);
    vm.openAuth('CAMERA');
    expect(vm.permissionID).toBe('CAMERA');
    // 499 ms and then 1 ms pin the prompt to exactly 500 ms after the tap.
    clock.advance(499);
    expect(platform.permission.pending).toBeNull();
    clock.advance(1);
    expect(platform.permission.pending?.purpose).toBe('scan');
    platform.permission.grant();
    await settle();
    expect(platform.scanner.options).toEqual([{ cameraOnly: true }]);
    expect(vm.orderno).toBe(shown);
    // A scan fills the field and sends nothing; redeeming takes a separate call to hexiao().
    expect(platform.http.requestsTo(REDEEM)).toHaveLength(0);
  });

  it('a denied camera opens no scanner; typing stays possible', async () => {
    const { vm, platform, clock } = setup();
    vm.openAuth('CAMERA');
    clock.advance(500);
    platform.permission.deny();
    await settle();
    expect(platform.scanner.scans).toBe(0);
  });

  // The amounts are chosen to expose conversion: rounding to two places would change 0.015, and
  // turning the empty text into a number would send 0. Empty inputs are sent too, which leaves the
  // judgement to the service.
  it.each([
    ['a decimal amount', '2412251234567890', '123.45'],
    ['an amount with more places than money has', '2412251234567890', '0.015'],
    ['nothing typed', '', ''],
  ])('"核销" sends both texts exactly as they stand: %s', async (_case, orderno, total) => {
    const { vm, platform, clock, nav } = setup();
    platform.http.on(REDEEM, { code: 1, msg: '', data: null });
    vm.orderno = orderno;
    vm.total = total;
    await vm.hexiao();
    expect(platform.http.last(REDEEM)?.body).toEqual({ orderno, total });
    expect(platform.ui.toastTitles()).toEqual(['核销成功']);
    clock.advance(2000);
    expect(nav.last()).toEqual({ mode: 'replace', url: '/pages/yuangong/gdlist' });
  });

  it('a refusal shows the reason and keeps both inputs', async () => {
    const { vm, platform, clock, nav } = setup();
    platform.http.on(REDEEM, { code: 0, msg: '油费余额不足', data: null });
    vm.orderno = '2412251234567890';
    vm.total = '9999';
    await vm.hexiao();
    // Success moves on within these 2000 ms, so the clock runs just as far here before the absence
    // of navigation is checked.
    clock.advance(2000);
    expect(platform.ui.toastTitles()).toEqual(['油费余额不足']);
    expect([vm.orderno, vm.total]).toEqual(['2412251234567890', '9999']);
    expect(nav.calls).toEqual([]);
  });
});

describe('redemption records', () => {
  it('shows every row, 0 amounts and empty names too', () => {
    // A total of 0 still reads 0元, and an empty time or name keeps its label with an empty value,
    // unlike the driver's reservation card, which leaves such rows out.
    expect(redemptionRows({ total: 0, addtime: '2024-12-25 10:00:00', hxtime: '', hxname: '', sjname: '张三', mobile: '13800000011' })).toEqual([
      ['支付单价', '0元'], ['下单时间', '2024-12-25 10:00:00'], ['核销时间', ''], ['核销人', ''], ['司机', '张三 13800000011'],
    ]);
  });

  it('asks for sta 1 page by page and appends in the service\'s order', async () => {
    const t = createTestContext({ route: '/pages/yuangong/gdlist' });
    // The first request takes this reply and later ones the standing empty page. b comes before a
    // so that sorting by order number would show.
    t.platform.http.once('/api/yuangongs/gorderlist', { code: 1, msg: '', data: { list: [{ orderno: 'b' }, { orderno: 'a' }] } });
    t.platform.http.on('/api/yuangongs/gorderlist', { code: 1, msg: '', data: { list: [] } });
    const vm = new RecordsController(t.ctx);
    vm.load({});
    await settle();
    vm.reachBottom();
    await settle();
    expect(t.platform.http.requestsTo('/api/yuangongs/gorderlist').map((r) => r.body)).toEqual([{ sta: 1, page: 1 }, { sta: 1, page: 2 }]);
    expect(vm.list.map((r) => r.orderno)).toEqual(['b', 'a']);
  });
});
