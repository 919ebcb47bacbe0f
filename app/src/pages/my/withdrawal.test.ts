/*
 * Tests the payout form together with the records screen it leads to. The form loads the available
 * cash, posts the typed amount and, on success, shows the service's message before the records
 * take its place; the records screen loads its list in one request. The HTTP replies are set per
 * path, and a test clock drives the delayed navigation.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../testing/context';
import { WithdrawalController } from './withdrawal';
import { WithaddController } from './withadd';

const MINFO = '/api/member/minfo';
const CASH = '/api/member/docash';

/**
 * Answers the account request with 512.30 unless a case passes its own reply; `load` is left to
 * the case, so the starting value can be checked first.
 */
function setup(minfo: unknown = { code: 1, msg: '', data: { vinfo: { money: '512.30' } } }) {
  const t = createTestContext({ route: '/pages/my/withdrawal' });
  t.platform.http.on(MINFO, minfo);
  const vm = new WithdrawalController(t.ctx);
  return { ...t, vm };
}

describe('withdrawal', () => {
  it('shows the cash that can be paid out from the account information', async () => {
    const { vm, platform } = setup();
    expect(vm.cash).toBe('0.00');
    vm.load({ pid: '0' });
    await settle();
    expect(vm.cash).toBe('512.30');
    // a pid of 0 is not kept
    expect(platform.storage.get('pid')).toBe('');
  });

  // Even an empty or non-numeric amount must reach the service unchanged: `1e2` may not turn into
  // 100, nor `12.345` be rounded.
  it.each(['100', '', '1e2', '12.345', 'abc'])('sends %j exactly as typed; the service\'s message, then the records in its place', async (money) => {
    const { vm, platform, clock, nav } = setup();
    platform.http.on(CASH, { code: 1, msg: '提现申请已提交', data: null });
    vm.load({});
    await settle();
    vm.money = money;
    await vm.savedata();
    expect(platform.http.last(CASH)?.body).toEqual({ money });
    expect(platform.ui.toastTitles()).toEqual(['提现申请已提交']);
    // Moves the test clock past the pause that leaves the message on screen before the records
    // open.
    clock.advance(2000);
    expect(nav.last()).toEqual({ mode: 'replace', url: '/pages/my/withadd' });
  });

  it('a refusal shows the reason and keeps the text', async () => {
    const { vm, platform } = setup();
    platform.http.on(CASH, { code: 0, msg: '余额不足', data: null });
    vm.money = '9999';
    await vm.savedata();
    expect([platform.ui.toastTitles(), vm.money]).toEqual([['余额不足'], '9999']);
  });

  it('"提现记录" opens the records', () => {
    const { vm, nav } = setup();
    vm.torecords();
    // Opened by hand, the records are pushed on top of the form; after a payout they replace it.
    expect(nav.last()).toEqual({ mode: 'push', url: '/pages/my/withadd' });
  });
});

describe('withdrawal records', () => {
  it('lists every request at once, with pid stored', async () => {
    const t = createTestContext({ route: '/pages/my/withadd' });
    const list = [{ money: '100.00', staname: '审核中', time: '2024-12-25 10:00' }, { money: '50.00', staname: '已打款', time: '2024-12-24 10:00' }];
    t.platform.http.on('/api/member/cashlogs', { code: 1, msg: '', data: { list } });
    const vm = new WithaddController(t.ctx);
    vm.load({ pid: '3' });
    await settle();
    // The request carries no page or filter, and the `pid` goes to storage, not into the body.
    expect(t.platform.http.last()?.body).toEqual({});
    expect(vm.list).toEqual(list);
    expect(t.platform.storage.get('pid')).toBe('3');
  });
});
