/*
 * Runs the order hall's controller against a fake platform, with replies registered per URL and a
 * clock the tests move by hand. Replies are registered before the call that asks for them, and
 * settle() lets the pending handlers run before results are compared. The evidence is what went
 * out and what shows: request bodies, navigation calls, toasts and the controller's fields. The
 * table for shipmentId needs no context, as it is a plain function.
 */
import { describe, expect, it } from 'vitest';
import type { PostRequest } from '../../platform/fake';
import { createTestContext, deferred, settle } from '../../testing/context';
import { SijiIndexController, shipmentId } from './index';

const LIST = '/api/sijis/odlist';
const JIEDAN = '/api/sijis/jiedan';
const CHOICES = [{ id: 7, label: '京A12345 解放J6' }, { id: 9, label: '京B00001 东风' }];

const row = (id: number, name = `货物${id}`) => ({ id, name, jhdizhi: '装', zhongliang: 30, danjia: 100, shdanjia: 50, shdizhi: '卸', addtime: '2026-01-01 08:00' });
/**
 * chec is 2 unless a test says otherwise: at 0 onListData replaces the hall by the vehicle form,
 * which would add a move to tests about other things.
 */
const page = (list: unknown[], chec = 2) => ({ code: 1, msg: '', data: { list, chelist: CHOICES, chec } });

function setup() {
  const t = createTestContext({ route: '/pages/siji/index', storage: { token: 'tok' } });
  const vm = new SijiIndexController(t.ctx);
  return { ...t, vm };
}

describe('order hall: the list', () => {
  it('loads page 1 with the empty keyword, appends later pages and leaves the list alone past the end', async () => {
    const { vm, platform } = setup();
    platform.http.once(LIST, page([row(1), row(2)]));
    platform.http.once(LIST, page([row(3)]));
    platform.http.once(LIST, page([]));
    vm.load();
    await settle();
    vm.reachBottom();
    await settle();
    vm.reachBottom();
    await settle();
    expect(platform.http.requestsTo(LIST).map((r) => r.body)).toEqual([
      { keyw: '', page: 1 }, { keyw: '', page: 2 }, { keyw: '', page: 3 },
    ]);
    expect(vm.list.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(vm.chelist).toEqual(CHOICES);
  });

  it('clearing the keyword on page 3 of a filtered list shows page 1 of the unfiltered list', async () => {
    const { vm, platform } = setup();
    // The ids tell which request filled the list: under 煤 page 1 gives 10, page 2 gives 20 and
    // page 3 gives 30; another keyword gives 100 and 101.
    platform.http.on(LIST, (req: PostRequest) => page(req.body.keyw === '煤' ? [row(req.body.page * 10)] : [row(100), row(101)]));
    vm.load();
    await settle();
    vm.tmkeyw = '煤';
    vm.sousuo();
    await settle();
    vm.reachBottom();
    await settle();
    vm.reachBottom();
    await settle();
    expect([vm.page, vm.list.map((r) => r.id)]).toEqual([3, [10, 20, 30]]);
    vm.clearkeyw();
    await settle();
    expect([vm.tmkeyw, vm.keyw, vm.page]).toEqual(['', '', 1]);
    // Had clearing kept the page count, this body would ask for a later page and miss the start of
    // the unfiltered list.
    expect(platform.http.last(LIST)?.body).toEqual({ keyw: '', page: 1 });
    expect(vm.list.map((r) => r.id)).toEqual([100, 101]);
  });

  it('drops a later page that answers after a search started the list again', async () => {
    const { vm, platform } = setup();
    const late = deferred<unknown>();
    platform.http.once(LIST, page([row(1)]));
    // This reply is held back so that the search's reply, queued after it, arrives first.
    // Appending it later would give 50 and 2, a mix of two searches.
    platform.http.once(LIST, () => late.promise);
    platform.http.once(LIST, page([row(50)]));
    vm.load();
    await settle();
    vm.reachBottom();
    vm.tmkeyw = '钢';
    vm.sousuo();
    await settle();
    late.resolve(page([row(2)]));
    await settle();
    expect(vm.list.map((r) => r.id)).toEqual([50]);
  });

  it.each([
    ['page 1', 1],
    ['a later page', 2],
  ])('replaces the hall by the vehicle form whenever a reply on %s has chec 0', async (_case, n) => {
    const { vm, platform, nav } = setup();
    // For n = 1 this reply already has chec 0 and the next stays unused; for n = 2 it has chec 1,
    // and the empty page after it brings the 0.
    platform.http.once(LIST, page([row(1)], n === 1 ? 0 : 1));
    platform.http.once(LIST, page([], 0));
    vm.load();
    await settle();
    if (n === 2) {
      vm.reachBottom();
      await settle();
    }
    expect(nav.calls).toEqual([{ mode: 'replace', url: '/pages/siji/addche' }]);
  });

  it('a reply that comes after the hall was closed moves nothing', async () => {
    const { vm, platform, nav } = setup();
    const late = deferred<unknown>();
    platform.http.once(LIST, page([], 0));
    platform.http.once(LIST, () => late.promise);
    vm.load();
    vm.reachBottom();
    await settle();
    vm.unload();
    late.resolve(page([], 0));
    await settle();
    // Both replies carry chec 0, so handling the second after unload() would record another
    // replace here.
    expect(nav.calls).toEqual([{ mode: 'replace', url: '/pages/siji/addche' }]);
  });

  it('keeps what it showed when the list is refused, and shows the message', async () => {
    const { vm, platform } = setup();
    platform.http.once(LIST, page([row(1)]));
    platform.http.once(LIST, { code: 0, msg: '仅限司机操作', data: null });
    vm.load();
    await settle();
    vm.reachBottom();
    await settle();
    expect(vm.list.map((r) => r.id)).toEqual([1]);
    expect(platform.ui.toastTitles()).toEqual(['仅限司机操作']);
  });
});

describe('order hall: acceptance', () => {
  // Loads the list first, because its reply also fills chelist, which the picker chooses from.
  async function ready() {
    const t = setup();
    t.platform.http.on(LIST, page([row(11), row(12)]));
    t.vm.load();
    await settle();
    return t;
  }

  it('sends the card\'s id and the chosen vehicle\'s id, never its label, then the order list replaces the hall', async () => {
    const { vm, platform, nav, clock } = await ready();
    platform.http.on(JIEDAN, { code: 1, msg: '', data: null });
    // Opening for 11 and cancelling first shows that the earlier id does not linger: the request
    // must carry 12.
    vm.newjiedan(11);
    vm.cancel();
    expect(vm.cheshow).toBe(false);
    vm.newjiedan(12);
    expect([vm.cheshow, vm.jdid]).toEqual([true, 12]);
    // confirm() takes a position in chelist, not an id: position 1 is the second choice, whose id
    // is 9.
    vm.confirm(1);
    await settle();
    expect(vm.cheshow).toBe(false);
    expect(platform.http.requestsTo(JIEDAN).map((r) => r.body)).toEqual([{ id: 12, cheid: 9 }]);
    expect(platform.ui.lastToast()).toMatchObject({ title: '接单成功', icon: 'success' });
    clock.advance(2000);
    expect(nav.last()).toEqual({ mode: 'replace', url: '/pages/siji/odlist' });
  });

  it('an empty picker chooses nothing and sends nothing; a refusal leaves the hall for another try', async () => {
    const { vm, platform } = await ready();
    // Without vehicles position 0 finds nothing, and undefined is a confirmation without a
    // position; neither may send a request.
    vm.chelist = [];
    vm.newjiedan(11);
    vm.confirm(0);
    vm.confirm(undefined);
    expect(platform.http.requestsTo(JIEDAN)).toHaveLength(0);
    vm.chelist = CHOICES;
    platform.http.once(JIEDAN, { code: 0, msg: '该车辆有未完成的运单', data: null });
    vm.newjiedan(11);
    vm.confirm(0);
    await settle();
    expect(platform.ui.lastToast()?.title).toBe('该车辆有未完成的运单');
    expect([vm.cheshow, vm.list.length]).toEqual([false, 2]);
    vm.newjiedan(12);
    expect(vm.cheshow).toBe(true);
  });
});

describe('order hall: scanning', () => {
  // 2147483647 is the upper limit. 2147483648 also has ten digits, so it passes the pattern and
  // falls to the comparison, while 99999999999 has eleven and fails the pattern. Full-width digits
  // fail because the pattern takes ASCII digits alone.
  it.each([
    ['123', '123'],
    ['2147483647', '2147483647'],
    ['0', null], ['007', null], ['-5', null], ['+5', null], [' 12', null], ['12 ', null], ['１２', null],
    ['2147483648', null], ['99999999999', null], ['1&x=2', null], ['abc', null], ['', null], ['1.5', null],
  ])('the text %j names the shipment %j', (text, id) => {
    expect(shipmentId(text)).toBe(id);
  });

  // The columns are the scanned text, the expected navigation and the expected toasts; null stands
  // for a cancelled scan, which causes neither.
  it.each([
    ['123', [{ mode: 'push', url: '/pages/siji/codeview?id=123' }], []],
    ['1&x=2', [], ['无效的货源码']],
    ['007', [], ['无效的货源码']],
    [null, [], []],
  ])('"扫码下单", the grant and the scan of %j', async (text, calls, toasts) => {
    const { vm, platform, nav, clock } = setup();
    vm.openAuth('CAMERA');
    expect(vm.permissionID).toBe('CAMERA');
    expect(platform.permission.opens).toHaveLength(0);
    clock.advance(500);
    expect(platform.permission.pending).toMatchObject({ id: 'CAMERA', purpose: 'scan' });
    platform.scanner.queue(text);
    platform.permission.grant();
    // Counted before settle(): the scanner has to open synchronously within the grant, which is
    // also why the scanned text is queued beforehand.
    expect(platform.scanner.scans).toBe(1);
    await settle();
    expect(nav.calls).toEqual(calls);
    expect(platform.ui.toastTitles()).toEqual(toasts);
  });

  it('a denied camera opens no scanner', () => {
    const { vm, platform, clock } = setup();
    vm.openAuth('CAMERA');
    clock.advance(500);
    platform.permission.deny();
    expect(platform.scanner.scans).toBe(0);
  });
});
