/*
 * Drives the notice list's controller against scripted service replies, then mounts its view over
 * rows in different read states. The cases register replies for the list and open requests, call
 * the controller, and let pending work finish with `settle` before comparing rows, request bodies,
 * navigation and toasts. Replies given with `once` are used up in the order they were queued, so
 * that order has to match the order of the page requests.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../testing/context';
import { mountView } from '../../testing/mount';
import { MsgController, type Notice } from './msg';

/**
 * By default a notice is unread and has `from_userid` 0, so opening it takes the branch that marks
 * the row read and looks at its text.
 */
const notice = (id: number, over: Partial<Notice> = {}): Notice => ({ id, from_userid: 0, lastmsg: `通知${id}`, addtime: '2026-01-01 10:00', isread: 0, ...over });
const page = (...list: Notice[]) => ({ code: 1, msg: '', data: { list } });

function open() {
  const t = createTestContext({ route: '/pages/index/msg' });
  const vm = new MsgController(t.ctx);
  return { ...t, vm };
}

describe('message list', () => {
  it('loads page 1 on the first show, appends later pages, and says empty only after page 1 answered', async () => {
    const { vm, platform } = open();
    platform.http.once('/api/member/getmsg', page(notice(1), notice(2)));
    platform.http.once('/api/member/getmsg', page(notice(3)));
    vm.show();
    // `answered` is set in the reply callback, so it is still false while the request is pending.
    expect(vm.answered).toBe(false);
    await settle();
    vm.reachBottom();
    await settle();
    expect(vm.list.map((n) => n.id)).toEqual([1, 2, 3]);
    expect(platform.http.requestsTo('/api/member/getmsg').map((r) => r.body)).toEqual([{ page: 1 }, { page: 2 }]);

    const empty = open();
    empty.platform.http.on('/api/member/getmsg', page());
    empty.vm.show();
    await settle();
    expect([empty.vm.answered, empty.vm.list]).toEqual([true, []]);
  });

  it('on coming back after three pages fetches pages 1 to 3 and replaces the list, each id once', async () => {
    const { vm, platform } = open();
    platform.http.once('/api/member/getmsg', page(notice(1), notice(2)));
    platform.http.once('/api/member/getmsg', page(notice(3), notice(4)));
    platform.http.once('/api/member/getmsg', page(notice(5)));
    vm.show();
    await settle();
    vm.reachBottom();
    await settle();
    vm.reachBottom();
    await settle();
    // a new notice arrived meanwhile: every page shifts by one
    platform.http.once('/api/member/getmsg', page(notice(6), notice(1, { isread: 1 })));
    platform.http.once('/api/member/getmsg', page(notice(2), notice(3)));
    platform.http.once('/api/member/getmsg', page(notice(4), notice(5)));
    vm.show();
    // A reload awaits each page before asking for the next, so three requests run in sequence
    // here.
    await settle(6);
    // The first three requests belong to the initial load; slicing them off leaves those of the
    // reload.
    expect(platform.http.requestsTo('/api/member/getmsg').slice(3).map((r) => r.body)).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }]);
    expect(vm.list.map((n) => n.id)).toEqual([6, 1, 2, 3, 4, 5]);
    // Notice 1 was loaded unread; its new state shows that the reloaded rows replace the old ones
    // rather than being merged behind them.
    expect(vm.list[1].isread).toBe(1);
    // The reload reads `page` without changing it, so the next `reachBottom` would ask for page 4.
    expect(vm.page).toBe(3);
  });

  it('keeps the list when a reload is refused', async () => {
    const { vm, platform } = open();
    platform.http.once('/api/member/getmsg', page(notice(1)));
    vm.show();
    await settle();
    // With code 0 the reload returns before it assigns `list`, so the old row stays and the
    // reply's `msg` becomes the toast.
    platform.http.once('/api/member/getmsg', { code: 0, msg: '系统繁忙', data: null });
    vm.show();
    await settle();
    expect([vm.list.map((n) => n.id), platform.ui.lastToast()?.title]).toEqual([[1], '系统繁忙']);
  });
});

describe('opening a notice', () => {
  async function openWith(n: Notice, upmsg: unknown) {
    const t = open();
    t.platform.http.once('/api/member/getmsg', page(n));
    t.platform.http.on('/api/member/upmsg', upmsg);
    t.vm.show();
    await settle();
    await t.vm.openmsg(0);
    return t;
  }

  // Columns are rid, from_userid, text, target and the row's final isread. A positive from_userid,
  // also as the string '12', picks the screen by rid and leaves isread at 0. Zero, '' and
  // undefined mark the row read, and the text decides: '您的订单已核销' has 核销 at index 5 and navigates,
  // while '核销完成' has it only at index 0 and does not.
  it.each([
    [1, 12, '装车通知', '/pages/siji/odview?id=12', 0],
    [2, 12, '接单通知', '/pages/huozhu/odview?id=12', 0],
    [3, 12, '通知', null, 0],
    [1, '12', '通知', '/pages/siji/odview?id=12', 0],
    [1, 0, '您的订单已核销', '/pages/siji/gdlist?sta=1', 1],
    [2, 0, '您的订单已核销', '/pages/siji/gdlist?sta=1', 1],
    [1, 0, '核销完成', null, 1],
    [1, 0, '系统通知', null, 1],
    [1, '', '已核销', '/pages/siji/gdlist?sta=1', 1],
    [1, undefined, '系统通知', null, 1],
  ] as const)('rid %s, from_userid %j, "%s" → %s, isread %s', async (rid, from, text, target, isread) => {
    const t = await openWith(notice(5, { from_userid: from, lastmsg: text }), { code: 1, msg: '', data: { rid } });
    expect(t.platform.http.last('/api/member/upmsg')?.body).toEqual({ id: 5 });
    expect(t.nav.calls).toEqual(target ? [{ mode: 'push', url: target }] : []);
    expect(t.vm.list[0].isread).toBe(isread);
  });

  it('opens nothing and leaves the row on a refusal; one notice at a time', async () => {
    const t = await openWith(notice(5), { code: 0, msg: '消息不存在', data: null });
    expect([t.nav.calls, t.vm.list[0].isread, t.platform.ui.lastToast()?.title]).toEqual([[], 0, '消息不存在']);
    t.platform.http.on('/api/member/upmsg', { code: 1, msg: '', data: { rid: 1 } });
    // Neither call is awaited, so the second arrives while the first still holds the guard.
    void t.vm.openmsg(0);
    void t.vm.openmsg(0);
    await settle();
    // One request came from `openWith` and one from the pair above.
    expect(t.platform.http.requestsTo('/api/member/upmsg')).toHaveLength(2);
  });
});

describe('message list view', () => {
  it('marks read and unread notices and gives each its action', async () => {
    const { default: View } = await import('./msg.vue');
    const t = createTestContext({ route: '/pages/index/msg' });
    // The third row's isread 2 is neither read nor unread, so it gets no link and no read dot.
    t.platform.http.on('/api/member/getmsg', page(notice(1), notice(2, { isread: 1 }), notice(3, { isread: 2 })));
    const w = mountView(View, t);
    await settle();
    const rows = w.findAll('.acc-msg');
    expect(rows.map((r) => r.find('.lt-link').exists() ? r.find('.lt-link').text() : '')).toEqual(['去处理>', '查看', '']);
    expect(rows.map((r) => r.find('.acc-msg__dot.dot-mark--read').exists())).toEqual([false, true, false]);
    w.unmount();
  });
});
