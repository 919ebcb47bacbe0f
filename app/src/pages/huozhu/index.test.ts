/*
 * Checks the shipper's board: the two helpers that turn a status and a driver count into buttons
 * and text, then the controller's tabs, paging, deletion and links, and last the mounted view.
 * List replies are built from the requested tab and page, so the rows on screen tell which request
 * filled them. Held-back and single-use replies produce late, refused and changing pages.
 */
import { describe, expect, it } from 'vitest';
import type { PostRequest } from '../../platform/fake';
import { createTestContext, deferred, settle } from '../../testing/context';
import { BoardController, cardButtons, drivers, BUTTON_TEXTS } from './index';

/**
 * The controller is created but not loaded; a case registers its replies first and then calls
 * `load`, which sends the first request.
 */
function setup(query: Record<string, string> = {}) {
  const t = createTestContext({ route: '/pages/huozhu/index', query });
  return { ...t, vm: new BoardController(t.ctx) };
}

/**
 * The id encodes its origin: tab 1, page 2, second row gives 1000 + 20 + 1 = 1021. Ids stay
 * distinct within a tab while a page has at most ten rows.
 */
const rows = (sta: number, page: number, n = 2) =>
  Array.from({ length: n }, (_, i) => ({ id: sta * 1000 + page * 10 + i, name: `货${sta}-${page}-${i}`, status: sta }));

/**
 * The handler reads `sta` and `page` from the request, so a wrong tab or page number shows up as
 * wrong ids, not just as a wrong body.
 */
function listReplies(t: ReturnType<typeof setup>) {
  t.platform.http.on('/api/huozhus/odlist', (r: PostRequest) => ({ code: 1, msg: '', data: { list: rows(r.body.sta, r.body.page) } }));
}

describe('shipment board', () => {
  // 0 and '0' must give the same buttons, while '' must not pass for 0, although JavaScript's
  // loose equality would treat them as equal.
  it.each([
    [0, ['删除', '编辑', '查看']],
    ['0', ['删除', '编辑', '查看']],
    [1, ['付款', '编辑', '分享', '查看']],
    [2, ['查看']],
    ['', ['查看']],
  ])('status %j shows %j', (status, texts) => {
    expect(cardButtons(status).map((a) => BUTTON_TEXTS[a])).toEqual(texts);
  });

  // Here, unlike for the status, '' and undefined mean the same as 0: no driver yet.
  it.each([
    [0, '暂无司机接单'],
    ['0', '暂无司机接单'],
    ['', '暂无司机接单'],
    [undefined, '暂无司机接单'],
    [3, '3位'],
  ])('sjnum %j reads %j', (sjnum, text) => {
    expect(drivers(sjnum)).toBe(text);
  });

  it.each([
    [{}, 0],
    [{ sta: '1' }, 1],
    [{ sta: '2' }, 2],
  ])('opens with %j on tab %i, page 1', async (query, sta) => {
    const t = setup(query);
    listReplies(t);
    t.vm.load(query);
    await settle();
    // The query holds strings such as '1', but the request must carry the number 1; an empty query
    // falls back to tab 0.
    expect(t.platform.http.last()?.body).toEqual({ sta, page: 1 });
    expect(t.vm.list.map((r) => r.id)).toEqual(rows(sta, 1).map((r) => r.id));
  });

  it('appends later pages, and a tab switch after page 3 shows only page 1 of the new tab', async () => {
    const t = setup();
    listReplies(t);
    t.vm.load({});
    await settle();
    // Settling between the scrolls lets a page land before the next is asked for. Three pages of
    // two rows make the six expected below.
    t.vm.reachBottom();
    await settle();
    t.vm.reachBottom();
    await settle();
    expect(t.vm.list).toHaveLength(6);
    expect(t.platform.http.last()?.body).toEqual({ sta: 0, page: 3 });
    t.vm.setsta(1);
    // Read before `settle`: the switch empties the list at once, so rows of the old tab are not
    // shown under the new one while its reply is pending.
    expect(t.vm.list).toEqual([]);
    await settle();
    expect(t.platform.http.last()?.body).toEqual({ sta: 1, page: 1 });
    expect(t.vm.list.map((r) => r.id)).toEqual(rows(1, 1).map((r) => r.id));
  });

  it('drops a late page of the tab left behind', async () => {
    const t = setup();
    listReplies(t);
    t.vm.load({});
    await settle();
    const late = deferred<unknown>();
    // The single-use handler catches the next list request, so `reachBottom` has to come before
    // `setsta`. Page 2 of tab 0 then hangs, while tab 2 gets its reply from the standing handler.
    t.platform.http.once('/api/huozhus/odlist', () => late.promise);
    t.vm.reachBottom();
    t.vm.setsta(2);
    await settle();
    // Arrives after tab 2 is filled. If it were appended, two rows with status 0 would join the
    // expected pair of 2s.
    late.resolve({ code: 1, msg: '', data: { list: rows(0, 2) } });
    await settle();
    expect(t.vm.list.map((r) => r.status)).toEqual([2, 2]);
  });

  it('keeps the list on a refused page', async () => {
    const t = setup();
    listReplies(t);
    t.vm.load({});
    await settle();
    t.platform.http.once('/api/huozhus/odlist', { code: 0, msg: '仅限货主操作', data: null });
    t.vm.reachBottom();
    await settle();
    expect(t.vm.list).toHaveLength(2);
    expect(t.platform.ui.lastToast()?.title).toBe('仅限货主操作');
  });

  it('deletes after the question and loads the tab again from page 1 without a toast', async () => {
    const t = setup();
    // The first load takes this one-row reply; later list requests fall through to the empty
    // standing reply below.
    t.platform.http.once('/api/huozhus/odlist', { code: 1, msg: '', data: { list: [{ id: 4, status: 0 }] } });
    t.platform.http.on('/api/huozhus/delorder', { code: 1, msg: '', data: {} });
    t.platform.http.on('/api/huozhus/odlist', { code: 1, msg: '', data: { list: [] } });
    t.vm.load({});
    await settle();
    // Moves the board to page 2, so the request for page 1 after the deletion proves that paging
    // was reset. The empty page leaves the one row in place.
    t.vm.reachBottom();
    await settle();
    expect(t.vm.list).toHaveLength(1);
    // The answers are used in order: the first `delod` is declined and sends nothing, the second
    // is confirmed.
    t.platform.ui.answerModal(false, true);
    await t.vm.delod(4);
    expect(t.platform.http.requestsTo('/api/huozhus/delorder')).toHaveLength(0);
    await t.vm.delod(4);
    await settle();
    expect(t.platform.ui.modals.map((m) => [m.title, m.content])).toEqual([['提示', '确认要删除信息吗?'], ['提示', '确认要删除信息吗?']]);
    expect(t.platform.http.last('/api/huozhus/delorder')?.body).toEqual({ id: 4 });
    expect(t.platform.http.last()?.body).toEqual({ sta: 0, page: 1 });
    expect(t.vm.list).toEqual([]);
    expect(t.platform.ui.toasts).toEqual([]);
  });

  // `as const` keeps the action names as literal types, which lets `t.vm[action]` below resolve to
  // the controller's methods.
  it.each([
    ['editod', '/pages/huozhu/add?id=9'],
    ['editodsm', '/pages/huozhu/addsm?id=9'],
    ['editodfk', '/pages/huozhu/allpay?id=9'],
    ['toshare', '/pages/huozhu/odshare?id=9'],
    ['toview', '/pages/huozhu/odview?id=9'],
  ] as const)('%s pushes %s', (action, url) => {
    const t = setup();
    t.vm[action](9);
    expect(t.nav.last()).toEqual({ mode: 'push', url });
  });
});

describe('shipment board view', () => {
  it('shows every card line, the driver count only from state 1, and the empty state after the last delete', async () => {
    const { mountView } = await import('../../testing/mount');
    const { default: View } = await import('./index.vue');
    const t = createTestContext({ route: '/pages/huozhu/index', query: { sta: '1' } });
    const row = {
      id: 3, name: '煤炭', jhren: '张三', jhdian: '131', adr1: '河北省石家庄市长安区', jhdizhi: '中山路1号', syzhong: '12.5',
      danjia: '50', shdanjia: '20', shren: '李四', shdian: '132', adr2: '山东省济南市历下区', shdizhi: '泉城路2号',
      addtime: '2026-12-01 10:00', status: 1, sjnum: 0,
    };
    // The second card differs in id, status and driver count, so the two driver texts come from
    // the same row data with `sjnum` 0 and 3.
    t.platform.http.once('/api/huozhus/odlist', { code: 1, msg: '', data: { list: [row, { ...row, id: 4, status: 2, sjnum: 3 }] } });
    t.platform.http.on('/api/member/minfo', { code: 1, msg: '', data: { msgc: 0 } });
    const wrapper = mountView(View, t);
    await settle();
    const cards = wrapper.findAll('.board__card');
    expect(cards).toHaveLength(2);
    const text = cards[0].text();
    for (const part of ['装车联系人：张三 131', '装车城市：河北省石家庄市长安区', '单价：50元', '损耗单价：20元/吨', '卸车联系人：李四 132', '发布时间：2026-12-01 10:00']) {
      expect(text).toContain(part);
    }
    // The remaining weight is expected twice on one card, so a plain `toContain` would not notice
    // if one of the two lines were missing.
    expect(text.match(/剩余重量：12\.5吨/g)).toHaveLength(2);
    expect(cards.map((c) => c.find('.board__drivers').text())).toEqual(['暂无司机接单', '3位']);
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('发布中');
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('整发信息');
    // The first list reply was single-use and is spent, so the tab click below gets this empty
    // list and the board has to fall back to its empty state.
    t.platform.http.on('/api/huozhus/odlist', { code: 1, msg: '', data: { list: [] } });
    await wrapper.findAll('[role="tab"]')[0].trigger('click');
    await settle();
    expect(wrapper.find('.van-empty').exists()).toBe(true);
    wrapper.unmount();
    // the kit's nav bar measures itself up to 300 ms after mounting; let it finish while the page exists
    await new Promise((resolve) => setTimeout(resolve, 350));
  });
});
