/*
 * Tests walletLine as a pure function, then WalletController through its calls to the money log.
 * setup() builds the controller without loading, so a test can look at the initial state or
 * program replies first. The paging test relies on reply(), which writes the requested tab and
 * page into each row, so the list itself tells which requests filled it.
 */
import { describe, expect, it } from 'vitest';
import type { PostRequest } from '../../platform/fake';
import { createTestContext, deferred, settle } from '../../testing/context';
import { WALLET_ROLES, WalletController, walletLine } from './wallet';

const LOGS = '/api/member/moneylogs';
const driver = WALLET_ROLES.siji!;
const shipper = WALLET_ROLES.huozhu!;

describe('wallet rows', () => {
  // Only type 1, as number or text, gives a plus; type 2, an unknown type and a missing one all
  // give a minus. Events 6 and 7 name fuel and gas for the driver, with their own remaining
  // balance; for the shipper the same events have no name and show the plain balance.
  it.each([
    [driver, { event: 6, type: 2, money: '123.45', after: '876.55' }, { name: '油费', amount: '-123.45', rest: '剩余油费:876.55' }],
    [driver, { event: 7, type: 1, money: '50.00', after: '50.00' }, { name: '气费', amount: '+50.00', rest: '剩余气费:50.00' }],
    [driver, { event: 4, type: 2, money: '100.00', after: '0.00' }, { name: '提现', amount: '-100.00', rest: '余额:0.00' }],
    [driver, { event: 1, type: '1', money: '3000', after: '3000' }, { name: '运费', amount: '+3000', rest: '余额:3000' }],
    [driver, { event: 0, money: '1', after: '2' }, { name: '', amount: '-1', rest: '余额:2' }],
    [driver, { event: 9, type: 3, money: '1', after: '2' }, { name: '', amount: '-1', rest: '余额:2' }],
    [shipper, { event: 6, type: 2, money: '5', after: '95' }, { name: '', amount: '-5', rest: '余额:95' }],
    [shipper, { event: 7, type: 1, money: '5', after: '100' }, { name: '', amount: '+5', rest: '余额:100' }],
    [shipper, { event: 5, type: 1, money: '5', after: '100' }, { name: '购物退费', amount: '+5', rest: '余额:100' }],
  ])('%#: %j', (wallet, row, line) => {
    expect(walletLine(wallet, row)).toEqual(line);
  });
});

function setup(role: 'siji' | 'huozhu', query: Record<string, string> = {}) {
  const t = createTestContext({ route: role === 'siji' ? '/pages/my/wallet' : '/pages/myhuozhu/wallet', query });
  const vm = new WalletController(t.ctx, role);
  return { ...t, vm };
}

/**
 * A function, not a fixed object, because the row's time comes from the request: tab 2, page 1
 * gives '2-1'.
 */
const reply = (req: PostRequest) => ({
  code: 1, msg: '',
  data: { avatar: '', money: '10.00', youfei: '20.00', qifei: '30.00', list: [{ event: 1, time: `${req.body.stas}-${req.body.page}` }] },
});

describe('wallet', () => {
  it('the driver\'s: balances and rows by tab, each tab from page 1 again, the stale reply dropped', async () => {
    const { vm, platform } = setup('siji', { pid: '5' });
    // Holds back the reply for tab 0 until tab 2 has been chosen and loaded.
    const slow = deferred<unknown>();
    platform.http.once(LOGS, () => slow.promise);
    platform.http.on(LOGS, reply);
    expect([vm.money, vm.youfei, vm.qifei]).toEqual(['0.00', '0.00', '0.00']);
    vm.load({ pid: '5' });
    expect(platform.storage.get('pid')).toBe('5');
    vm.setsta(2);
    await settle();
    // The late reply for tab 0 arrives while tab 2 is shown. Its 'stale' row must not join the
    // list, which would otherwise hold three rows below.
    slow.resolve({ code: 1, msg: '', data: { money: '99', list: [{ time: 'stale' }] } });
    await settle();
    vm.reachBottom();
    await settle();
    expect(vm.list.map((r) => r.time)).toEqual(['2-1', '2-2']);
    expect([vm.money, vm.youfei, vm.qifei, vm.avatarUrl()]).toEqual(['10.00', '20.00', '30.00', '/static/images/logo.png']);
    vm.setsta(0);
    // Checked before settle(): the old tab's rows go at the switch itself, not when the new reply
    // comes.
    expect(vm.list).toEqual([]);
    await settle();
    // Tab 2 had reached page 2, yet the return to tab 0 asks for page 1. The reply that was
    // dropped still counts as a request, hence four.
    expect(platform.http.requestsTo(LOGS).map((r) => r.body)).toEqual([
      { stas: 0, page: 1 }, { stas: 2, page: 1 }, { stas: 2, page: 2 }, { stas: 0, page: 1 },
    ]);
  });

  it('the shipper\'s: no stas, one balance, the account\'s avatar', async () => {
    const { vm, platform } = setup('huozhu');
    // `youfei` is sent on purpose: the shipper's controller must ignore it and keep its initial
    // '0.00'.
    platform.http.on(LOGS, { code: 1, msg: '', data: { avatar: '/uploads/a.png', money: '88.00', youfei: '1', list: [] } });
    vm.load({});
    await settle();
    expect(platform.http.last(LOGS)?.body).toEqual({ page: 1 });
    expect([vm.money, vm.youfei, vm.avatarUrl()]).toEqual(['88.00', '0.00', 'https://freight.test/uploads/a.png']);
    expect(vm.tabs).toEqual([]);
  });

  it.each([
    ['a refusal', { code: 0, msg: '系统繁忙', data: null }],
    ['an answer', { code: 1, msg: '', data: { list: [] } }],
    ['no reply', null],
  ])('"加载中" shows over the call and is hidden after %s; rows shown stay', async (_case, answer) => {
    const { vm, platform } = setup('siji');
    // The first load takes this reply and gets one row; the answer under test then serves the
    // request for the next page.
    platform.http.once(LOGS, reply);
    platform.http.on(LOGS, answer);
    vm.load({});
    await settle();
    vm.reachBottom();
    // Read without settling, while the call is still open; after the reply the indicator would
    // already be gone.
    expect([platform.ui.loading, platform.ui.loadingTitle]).toEqual([true, '加载中']);
    await settle();
    expect(platform.ui.loading).toBe(false);
    expect(vm.list).toHaveLength(1);
  });

  it('"提现" under the driver\'s balance opens the withdrawal', () => {
    const { vm, nav } = setup('siji');
    vm.towithdrawal();
    expect(nav.last()).toEqual({ mode: 'push', url: '/pages/my/withdrawal' });
    expect([driver.withdrawal, shipper.withdrawal]).toEqual([true, false]);
  });
});
