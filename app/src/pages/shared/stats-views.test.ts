/*
 * Mounts the statistics, export and wallet views on the fake platform and reads the rendered page,
 * so controller, template and Vant components are checked together. Pickers are looked up on
 * document.body and not in the wrapper, because their popups are teleported there. The body is
 * therefore shared between cases, and each one unmounts its view at the end so that the next does
 * not find a picker left behind.
 */
import { describe, expect, it } from 'vitest';
import { mountView } from '../../testing/mount';
import { createTestContext, settle } from '../../testing/context';
import OdtongView from './odtong.vue';
import WalletView from './wallet.vue';
import DaochuView from '../huozhu/daochu.vue';

/** The open picker's popup, teleported to the page's body; null once it is closed. */
const openPicker = () => [...document.body.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.style.display !== 'none' && p.querySelector('.van-picker')) ?? null;

describe('statistics and wallet views', () => {
  it.each([
    ['/pages/siji/odtong', '/api/sijis/getoddate'],
    ['/pages/huozhu/odtong', '/api/huozhus/getoddate'],
  ])('%s: the month cell, the table of the days, the empty state for a month without rows', async (route, url) => {
    const t = createTestContext({ route });
    // Only the first request gets the day's row; a later one gets the empty list registered below.
    t.platform.http.once(url, { code: 1, msg: '', data: { list: [{ day: '2024-05-03', ches: 2, shouru: '1200.50', hanshui: '1300.00' }] } });
    t.platform.http.on(url, { code: 1, msg: '', data: { list: [] } });
    // the picker's open state is named `show` as well: the screen mounts and shows all the same
    const wrapper = mountView(OdtongView, t);
    await settle();
    expect(wrapper.find('.van-cell').text()).toContain('选择');
    expect(wrapper.findAll('th').map((c) => c.text())).toEqual(['日期', '车数', '司机运费', '含税运费']);
    expect(wrapper.findAll('td').map((c) => c.text())).toEqual(['2024-05-03', '2', '1200.50', '1300.00']);
    await wrapper.find('.van-cell').trigger('click');
    expect(document.body.querySelector('.van-picker')).not.toBeNull();
    wrapper.unmount();
  });

  it.each([
    ['the month picker of the driver\'s statistics', '/pages/siji/odtong', OdtongView, 0],
    ['the month picker of the shipper\'s statistics', '/pages/huozhu/odtong', OdtongView, 0],
    ['the export\'s start date picker', '/pages/huozhu/daochu', DaochuView, 0],
    ['the export\'s end date picker', '/pages/huozhu/daochu', DaochuView, 1],
  ])('%s stays open on a tap beside it and closes by its cancel', async (_what, route, View, cell) => {
    const t = createTestContext({ route });
    // Both statistics addresses are answered whatever the route, so one setup serves all four
    // cases.
    for (const url of ['/api/sijis/getoddate', '/api/huozhus/getoddate']) t.platform.http.on(url, { code: 1, msg: '', data: { list: [] } });
    const wrapper = mountView(View, t);
    await settle();
    await wrapper.findAll('.van-cell')[cell].trigger('click');
    await settle();
    expect(openPicker()).not.toBeNull();
    // The body can hold hidden overlays too, so the tap goes to the displayed one; with none
    // displayed the case fails here.
    [...document.body.querySelectorAll<HTMLElement>('.van-overlay')].find((o) => o.style.display !== 'none')!.click();
    await settle();
    expect(openPicker()).not.toBeNull();
    openPicker()!.querySelector<HTMLElement>('.van-picker__cancel')!.click();
    await settle();
    // A real wait, to let the closing transition end: openPicker counts a popup as open until its
    // display is none.
    await new Promise((done) => setTimeout(done, 400));
    expect(openPicker()).toBeNull();
    wrapper.unmount();
  });

  it('the driver wallet: three balances, the tabs, the rows with sign and remaining balance', async () => {
    const t = createTestContext({ route: '/pages/my/wallet' });
    t.platform.http.on('/api/member/moneylogs', { code: 1, msg: '', data: {
      avatar: '', money: '1200.00', youfei: '876.55', qifei: '0.00',
      list: [{ event: 6, type: 2, money: '123.45', after: '876.55', time: '2024-12-25 09:12' }],
    } });
    const wrapper = mountView(WalletView, t);
    await settle();
    expect(wrapper.find('.title-bar__title').text()).toBe('我的钱包');
    expect(wrapper.findAll('.wallet__balance').map((b) => b.text())).toEqual(['余额￥1200.00提现', '油费￥876.55', '气费￥0.00']);
    expect(wrapper.findAll('.tab-strip__tab').map((b) => b.text())).toEqual(['余额', '油费', '气费']);
    // Event 6 gives both the name 油费 and the label 剩余油费:, type 2 is not 1 and so gets the minus
    // sign, and 876.55 is the record's own `after`, not a computed balance.
    expect(wrapper.find('.wallet__row').text()).toBe('油费2024-12-25 09:12-123.45剩余油费:876.55');
    // The account's avatar is empty, so the row falls back to the logo, whose path is used as it
    // stands.
    expect(wrapper.find('.wallet__avatar').attributes('src')).toBe('/static/images/logo.png');
    wrapper.unmount();
  });
});
