/*
 * Mounts the driver's screens against a fake service and checks the rendered page: labels,
 * placeholders, buttons and images. Each test registers its screen's answer first, then show adds
 * the account answer, mounts the view and waits for the page to fill. Elements are found by CSS
 * class, so renaming a class in a template breaks these tests even if the screen looks the same.
 */
import { describe, expect, it } from 'vitest';
import { mountView } from '../../testing/mount';
import { createTestContext, settle, type TestContext } from '../../testing/context';
import OdlistView from './odlist.vue';
import OdviewView from './odview.vue';
import AddcheView from './addche.vue';
import IndexView from './index.vue';

async function show(view: any, t: TestContext) {
  t.platform.http.on(t.ctx.baseurl.minfo, { code: 1, msg: '', data: { msgc: 0 } });
  const wrapper = mountView(view, t);
  await settle();
  return wrapper;
}

/**
 * Gives the texts in page order, so comparing with a whole list also checks the order and that
 * nothing extra shows.
 */
const texts = (wrapper: ReturnType<typeof mountView>, selector: string) => wrapper.findAll(selector).map((w) => w.text());

describe('driver views', () => {
  it('order list cards: contact rows only with slips, the time row and the buttons by desta', async () => {
    const t = createTestContext({ route: '/pages/siji/odlist' });
    // The contact rows depend on zcimages and not on the contacts: the first order has both
    // contacts but no slip, so it shows neither. The third has a slip, but its desta 0 gives it no
    // time row for accepting and no buttons.
    t.platform.http.on(t.ctx.baseurl.sjmyodlist, {
      code: 1, msg: '', data: { list: [
        { detid: 1, desta: 1, name: 'A', zcimages: '', jtime: 'J1', jhren: '张', jhdian: '111', shren: '李', shdian: '222' },
        { detid: 2, desta: 2, name: 'B', zcimages: '/u/1.png', zctime: 'Z2', jhren: '张', jhdian: '111', shren: '李', shdian: '222' },
        { detid: 3, desta: 0, name: 'C', zcimages: '/u/1.png', jhren: '张', jhdian: '111', shren: '李', shdian: '222' },
      ] },
    });
    const wrapper = await show(OdlistView, t);
    const cards = wrapper.findAll('.sj-order');
    const labels = cards.map((c) => c.findAll('.lt-row__label').map((l) => l.text()));
    expect(labels[0]).not.toContain('装车联系人：');
    expect(labels[0]).toContain('接单时间：');
    // arrayContaining allows other rows on the card and ignores the order.
    expect(labels[1]).toEqual(expect.arrayContaining(['装车联系人：', '卸车联系人：', '装车时间：']));
    expect(labels[2]).not.toContain('接单时间：');
    expect(cards.map((c) => c.findAll('.lt-button').map((b) => b.text()))).toEqual([['去装车', '取消'], ['去卸车'], []]);
    expect(cards[1].findAll('.lt-row__phone').map((b) => b.text())).toEqual(['张 111', '李 222']);
    expect(wrapper.find('.tab-strip__tab.is-active').text()).toBe('已接单');
  });

  // Columns are state, input placeholders, photo list titles, card and submit button. State 2 has
  // two inputs because fueltype 2 adds the fuel fee, whose limit is 30 × 12.3 × 0.4 = 147.6.
  it.each([
    [1, ['请填写装车重量'], ['装车单图'], false, true],
    [2, ['请填写卸车重量', '不能超过147.6元,不需要请填写0'], ['装车单图', '卸车单图'], false, true],
    [3, [], ['装车单图', '卸车单图'], true, false],
    [0, [], [], false, false],
  ])('loading and unloading at state %i: inputs, photo lists, card and 提交', async (status, placeholders, lists, card, submit) => {
    const t = createTestContext({ route: '/pages/siji/odview', query: { id: '9' } });
    // Below state 3 xieshu is 0, which the controller empties so that the placeholder can show.
    // There is one loading photo and no unloading photo, so at state 2 the open list has nothing
    // to remove and the loading photo has lost its delete button.
    t.platform.http.on(t.ctx.baseurl.sjodview, {
      code: 1, msg: '', data: { info: { status, zhuangshu: 30, danjia: 12.3, xieshu: status >= 3 ? 29 : 0, zcimages: '/u/a.png', iskuan: 1 }, fueltype: 2, fuelname: '油费', yfrate: '3.00', yftext: '' },
    });
    const wrapper = await show(OdviewView, t);
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(placeholders);
    expect(texts(wrapper, '.photo-list__title')).toEqual(lists);
    expect(wrapper.find('.od-card').exists()).toBe(card);
    expect(wrapper.findAll('.lt-main-button').length).toBe(submit ? 1 : 0);
    // a photo can be removed only while its step is open
    expect(wrapper.findAll('.photo-list__del').length).toBe(status === 1 ? 1 : 0);
    if (card) expect(wrapper.find('.od-card__stamp').attributes('src')).toBe('/static/images/weidak.png');
  });

  // A null info means that no vehicle is held yet, so the form is adding one. The three document
  // tiles are the same in both cases.
  it.each([
    [null, true],
    [{ id: 4, name: '解放' }, false],
  ])('the vehicle form shows the plate inputs only when adding (getcarinfo %j)', async (info, adding) => {
    const t = createTestContext({ route: '/pages/siji/addche' });
    t.platform.http.on(t.ctx.baseurl.getcarinfo, { code: 1, msg: '', data: { info } });
    const wrapper = await show(AddcheView, t);
    const fields = texts(wrapper, '.vf-field__label');
    expect(fields.includes('车牌号码')).toBe(adding);
    expect(fields.includes('挂车牌照号')).toBe(adding);
    expect(texts(wrapper, '.vf-tile .doc-tile__label')).toEqual(['车头行驶证图片', '挂车行驶证图片', '车头道路运输证']);
  });

  it('the hall shows the empty state on an empty page and searches with "搜索"', async () => {
    const t = createTestContext({ route: '/pages/siji/index' });
    t.platform.http.on(t.ctx.baseurl.sjodlist, { code: 1, msg: '', data: { list: [], chelist: [], chec: 1 } });
    const wrapper = await show(IndexView, t);
    expect(wrapper.find('.van-empty').exists()).toBe(true);
    await wrapper.find('input[type="search"]').setValue('煤');
    await wrapper.find('.sj-hall__go').trigger('click');
    await settle();
    // The last request is read because the hall can ask for its list before the search too; a
    // search starts at page 1.
    expect(t.platform.http.last(t.ctx.baseurl.sjodlist)?.body).toEqual({ keyw: '煤', page: 1 });
    expect(wrapper.find('.sj-hall__scan').text()).toBe('扫码下单');
  });
});
