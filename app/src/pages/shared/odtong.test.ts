/*
 * Tests the monthly statistics with the phone's clock fixed at 20 May 2024, so that the first
 * month requested is known. The controller cases follow the month cell, the table rows and the
 * requests through success, refusal and replies that arrive out of order. The last case calls
 * `freightByDay` directly, as it needs neither clock nor service.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, deferred, settle } from '../../testing/context';
import { OdtongController, freightByDay } from './odtong';

// 2024-05-20 12:00 on the phone's clock
const NOW = new Date(2024, 4, 20, 12).getTime();

/**
 * The clock is set before the controller is built because the constructor already reads the time
 * into `value1`; `load` then derives the month text.
 */
function setup(role: 'siji' | 'huozhu') {
  const t = createTestContext({ route: role === 'siji' ? '/pages/siji/odtong' : '/pages/huozhu/odtong' });
  t.clock.set(NOW);
  const vm = new OdtongController(t.ctx, role);
  return { ...t, vm };
}

/**
 * The amounts are texts, and the rows are expected back in `list` unconverted; `freightByDay`
 * turns them into numbers later.
 */
const DAYS = [{ day: '2024-05-03', ches: 2, shouru: '1200.50', hanshui: '1300.00' }];

describe('monthly statistics', () => {
  it.each([
    ['siji', '/api/sijis/getoddate'],
    ['huozhu', '/api/huozhus/getoddate'],
  ] as const)('%s: sends the month text of today and shows the rows', async (role, url) => {
    const { vm, platform } = setup(role);
    platform.http.on(url, { code: 1, msg: '', data: { list: DAYS } });
    vm.load({});
    await settle();
    expect(platform.http.last(url)?.body).toEqual({ day: '2024年05月' });
    expect(vm.list).toEqual(DAYS);
    expect([vm.title, vm.value1, vm.show]).toEqual(['2024年05月', NOW, false]);
  });

  it('a month chosen is fetched with a two-digit month, also the month shown already; cancel fetches nothing', async () => {
    const { vm, platform } = setup('siji');
    platform.http.on('/api/sijis/getoddate', { code: 1, msg: '', data: { list: [] } });
    vm.load({});
    vm.showtime();
    vm.confirm(new Date(2024, 0, 1).getTime());
    // 1 and 15 January both format to `2024年01月`. The second request proves that a repeated month
    // is fetched again, while `cancel` merely closes the picker.
    vm.confirm(new Date(2024, 0, 15).getTime());
    vm.showtime();
    vm.cancel();
    await settle();
    expect(platform.http.requestsTo('/api/sijis/getoddate').map((r) => r.body.day)).toEqual(['2024年05月', '2024年01月', '2024年01月']);
    expect([vm.show, vm.title]).toEqual([false, '2024年01月']);
  });

  it('a refused month leaves the rows and the cell on the month shown', async () => {
    const { vm, platform } = setup('huozhu');
    // `once` answers the first load and `on` the requests after it, so May succeeds and December
    // is refused.
    platform.http.once('/api/huozhus/getoddate', { code: 1, msg: '', data: { list: DAYS } });
    platform.http.on('/api/huozhus/getoddate', { code: 0, msg: '月份格式错误', data: null });
    vm.load({});
    await settle();
    vm.confirm(new Date(2023, 11, 1).getTime());
    // The cell changes before the reply is in; the refusal then puts back the title and picker
    // value saved with the last accepted rows.
    expect(vm.title).toBe('2023年12月');
    await settle();
    expect([vm.title, vm.value1, vm.list]).toEqual(['2024年05月', NOW, DAYS]);
    expect(platform.ui.toastTitles()).toEqual(['月份格式错误']);
  });

  it('the reply to a month chosen before the latest changes nothing', async () => {
    const { vm, platform } = setup('siji');
    // May's reply is held open while April's arrives. Resolving May afterwards with an empty list
    // would wipe April's rows if its older ticket still counted.
    const slow = deferred<unknown>();
    platform.http.once('/api/sijis/getoddate', () => slow.promise);
    platform.http.on('/api/sijis/getoddate', { code: 1, msg: '', data: { list: DAYS } });
    vm.load({});
    vm.confirm(new Date(2024, 3, 1).getTime());
    await settle();
    slow.resolve({ code: 1, msg: '', data: { list: [] } });
    await settle();
    expect([vm.title, vm.list]).toEqual(['2024年04月', DAYS]);
  });

  it('the chart has a bar per day of the month shown, the days without rows 0', () => {
    // February 2024 has 29 days. Row 3 lands at index 2 and row 29 at index 28; day 31 exceeds the
    // month and 'x' has no number, so both are dropped and the sum is 100.5 + 20 = 120.5.
    const bars = freightByDay('2024年02月', [
      { day: '2024-02-03', shouru: '100.5' }, { day: '02-29', shouru: 20 }, { day: '2024-02-31', shouru: 7 }, { day: 'x', shouru: 1 },
    ]);
    expect(bars).toHaveLength(29);
    expect([bars[2], bars[28], bars.reduce((a, b) => a + b, 0)]).toEqual([100.5, 20, 120.5]);
    // A title not written as `YYYY年MM月` gives no bars at all, not a month of zeros.
    expect(freightByDay('2024-02', [])).toEqual([]);
  });
});
