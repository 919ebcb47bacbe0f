/*
 * Covers the reservation list in two parts: how a row turns into a card, as a pure function of the
 * row and the tab, and how the controller loads, switches tabs, pages and cancels. The controller
 * tests use fake replies, some held back to force an order of arrival, and a manual clock for the
 * navigation that follows a toast.
 */
import { describe, expect, it } from 'vitest';
import type { PostRequest } from '../../platform/fake';
import { createTestContext, deferred, settle } from '../../testing/context';
import { GdlistController, reservationCard } from './gdlist';

const LIST = '/api/sijis/gorderlist';
const CANCEL = '/api/sijis/cansorder';

function setup(query: Record<string, string> = {}) {
  const t = createTestContext({ route: '/pages/siji/gdlist', query });
  const vm = new GdlistController(t.ctx);
  return { ...t, vm };
}

/**
 * The optional texts start empty, and each case spreads its own fields over these, so a row in the
 * result comes from the fields the case names.
 */
const BASE = { orderno: '2412251234567890', addtime: '2024-12-25 10:00:00', hxtime: '', hxname: '', mdname: '' };

describe('reservation cards', () => {
  // The fourth column is the tab passed in: 0 is "待核销", 1 is "已完成". A zero amount gives a null
  // price and no price row, whether it comes as 0 or "0.00". In the last case there is no `price`,
  // and the total "123.45" supplies the figure instead.
  it.each([
    ['a price and an amount above 0', { price: '7.50', total: '7.50' }, 0, '7.50元', [['支付单价', '7.50元'], ['下单时间', BASE.addtime]]],
    ['price and amount 0, also as text', { price: '0.00', total: 0 }, 0, null, [['下单时间', BASE.addtime]]],
    ['nothing given', { price: undefined, total: '' }, 0, null, [['下单时间', BASE.addtime]]],
    ['"已完成" shows the redemption time even when empty', { price: 0, total: 0 }, 1, null, [['下单时间', BASE.addtime], ['核销时间', '']]],
    ['"待核销" never shows it, whatever the row carries', { hxtime: '2024-12-26 09:00:00' }, 0, null, [['下单时间', BASE.addtime]]],
    ['staff and station only when named', { total: '123.45', hxtime: '2024-12-26 09:00:00', hxname: '王五', mdname: '城西加油站' }, 1, null, [
      ['支付单价', '123.45元'], ['下单时间', BASE.addtime], ['核销时间', '2024-12-26 09:00:00'], ['核销员工', '王五'], ['核销门店', '城西加油站'],
    ]],
  ])('%s', (_case, fields, sta, price, rows) => {
    const card = reservationCard({ ...BASE, ...fields }, sta);
    expect(card.price).toBe(price);
    expect(card.rows).toEqual(rows);
  });

  // The text "1" is turned into the number 1; a status other than 0 or 1, or a missing one, gives
  // null.
  it.each([[0, 0], ['1', 1], [2, null], [undefined, null]])('status %j gives the actions of %j', (status, shown) => {
    expect(reservationCard({ status }, 0).status).toBe(shown);
  });
});

describe('reservation list', () => {
  // An unknown tab such as "5" opens tab 0, and the tab goes out as a number.
  it.each([[{}, 0], [{ sta: '1' }, 1], [{ sta: '5' }, 0]])('opens %j on tab %i', async (query, sta) => {
    const { vm, platform } = setup(query);
    platform.http.on(LIST, { code: 1, msg: '', data: { list: [] } });
    vm.load(query);
    await settle();
    expect(platform.http.last(LIST)?.body).toEqual({ sta, page: 1 });
  });

  it('drops the reply of the tab left behind', async () => {
    const { vm, platform } = setup();
    const slow = deferred<unknown>();
    // The first request, for tab 0, gets the held reply. Later ones answer with 100 plus the tab,
    // so an id shows which request a row came from.
    platform.http.once(LIST, () => slow.promise);
    platform.http.on(LIST, (req: PostRequest) => ({ code: 1, msg: '', data: { list: [{ id: 100 + req.body.sta }] } }));
    vm.load({});
    await settle();
    vm.setsta(1);
    await settle();
    // Tab 0's reply arrives after tab 1 has been filled. Had it been accepted, id 1 would appear
    // in the list.
    slow.resolve({ code: 1, msg: '', data: { list: [{ id: 1 }] } });
    await settle();
    expect([vm.sta, vm.list.map((r) => r.id)]).toEqual([1, [101]]);
    vm.reachBottom();
    await settle();
    // The late reply has not disturbed the paging either: the next page asked for is 2, on tab 1.
    expect(platform.http.last(LIST)?.body).toEqual({ sta: 1, page: 2 });
    // The fake ignores the page number, so page 2 repeats id 101. Seeing it twice shows that pages
    // are appended and equal ids are not merged.
    expect(vm.list.map((r) => r.id)).toEqual([101, 101]);
  });

  it('cancels after "确认要取消订单吗?" and opens the list again on the tab shown', async () => {
    const { vm, platform, clock, nav } = setup({ sta: '1' });
    platform.http.on(LIST, { code: 1, msg: '', data: { list: [{ id: 9, status: 0 }] } });
    platform.http.on(CANCEL, { code: 1, msg: '', data: null });
    vm.load({ sta: '1' });
    await settle();
    // The question is confirmed without a prepared answer, and the awaited promise covers both the
    // question and the request.
    await vm.delod(9);
    expect(platform.ui.modals[0]).toEqual({ title: '提示', content: '确认要取消订单吗?' });
    expect(platform.http.last(CANCEL)?.body).toEqual({ id: 9 });
    expect(platform.ui.toastTitles()).toEqual(['取消成功']);
    clock.advance(2000);
    // The tab travels in the address, so the reopened list starts on tab 1 rather than on the
    // default 0.
    expect(nav.last()).toEqual({ mode: 'replace', url: '/pages/siji/gdlist?sta=1' });
  });

  it('a refused cancellation shows the reason and keeps the card', async () => {
    const { vm, platform, clock, nav } = setup();
    platform.http.on(LIST, { code: 1, msg: '', data: { list: [{ id: 9, status: 0 }] } });
    platform.http.on(CANCEL, { code: 0, msg: '订单不存在', data: null });
    vm.load({});
    await settle();
    await vm.delod(9);
    // Moving the clock past the usual delay gives a scheduled navigation the chance to run, so the
    // empty `nav.calls` below means that none was planned.
    clock.advance(2000);
    expect(platform.ui.toastTitles()).toEqual(['订单不存在']);
    expect(vm.list).toHaveLength(1);
    expect(nav.calls).toEqual([]);
  });

  // The code screen is addressed by order number, unlike the cancellation, which sends the row's
  // `id`.
  it('"查看" opens the code of the card\'s order number', () => {
    const { vm, nav } = setup();
    vm.toview('2412251234567890');
    expect(nav.last()).toEqual({ mode: 'push', url: '/pages/siji/hexiao?orderno=2412251234567890' });
  });
});
