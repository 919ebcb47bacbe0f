/*
 * Tests the order export with the clock fixed at one day. The date pickers change the controller's
 * two titles, `importfile` posts those titles as the period, and the reply leads either to a toast
 * or to a question followed by the download. The fake device keeps accepted and refused addresses
 * in separate lists.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../testing/context';
import { DaochuController } from './daochu';

const EXPORT = '/api/member/hzimport';
/**
 * Months count from zero, so 4 is May and the default dates read 2024-05-20.
 */
const NOW = new Date(2024, 4, 20, 12).getTime();

function setup() {
  const t = createTestContext({ route: '/pages/huozhu/daochu' });
  // Must come before the constructor, which reads the current time into both picker values.
  t.clock.set(NOW);
  const vm = new DaochuController(t.ctx);
  vm.load({});
  return { ...t, vm };
}

describe('export', () => {
  it('sends today as both dates when "导出" is tapped at once; the pickers send nothing', async () => {
    const { vm, platform } = setup();
    platform.http.on(EXPORT, { code: 0, msg: '所选时间段内没有订单', data: null });
    vm.showtime();
    // Month 0 is January, giving 2024-01-05. The second title keeps today, because `cancel2`
    // closes its picker without touching the date.
    vm.confirm(new Date(2024, 0, 5).getTime());
    vm.showtime2();
    vm.cancel2();
    expect([vm.title, vm.title2, vm.show, vm.show2]).toEqual(['2024-01-05', '2024-05-20', false, false]);
    expect(platform.http.requests).toEqual([]);
    vm.title = '2024-05-20';
    vm.importfile();
    // Looked at before `settle`, while the reply is pending: the titled overlay is shown after the
    // request call in the same turn, so its text is the one on screen.
    expect([platform.ui.loading, platform.ui.loadingTitle]).toEqual([true, '生成中请耐心等待...']);
    await settle();
    expect(platform.http.last(EXPORT)?.body).toEqual({ starttime: '2024-05-20', endtime: '2024-05-20' });
    // A refusal returns before the question, hence no modal.
    expect([platform.ui.loading, platform.ui.modals, platform.ui.toastTitles()]).toEqual([false, [], ['所选时间段内没有订单']]);
  });

  it.each([
    ['confirmed', true, ['https://freight.test/api/files/abc'], []],
    ['cancelled', false, [], []],
  ])('the file is offered after "确认要下载吗?": %s', async (_case, confirm, downloads, refused) => {
    const { vm, platform } = setup();
    platform.http.on(EXPORT, { code: 1, msg: '', data: { url: 'https://freight.test/api/files/abc' } });
    platform.ui.answerModal(confirm);
    vm.importfile();
    await settle();
    expect(platform.ui.modals).toEqual([{ title: '提示', content: '确认要下载吗?' }]);
    expect([platform.device.downloads, platform.device.refused]).toEqual([downloads, refused]);
  });

  it('an address that is not a web address is never opened', async () => {
    const { vm, platform } = setup();
    platform.http.on(EXPORT, { code: 1, msg: '', data: { url: 'javascript:alert(1)' } });
    vm.importfile();
    await settle();
    // The controller passes the address on unchanged once the question is confirmed; it is the
    // downloader that sorts it into `refused`.
    expect([platform.device.downloads, platform.device.refused]).toEqual([[], ['javascript:alert(1)']]);
  });
});
