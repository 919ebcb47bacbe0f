/*
 * Drives one shipment from publishing to settlement through the app's screens, with the shipper
 * and the driver signed in side by side in two browser contexts. The shipper's page publishes 40 t
 * and saves a QR poster, the driver's page scans that file, and from there the two pages meet only
 * through the service's data. Each stage needs the state left by the one before, so the whole road
 * is a single test and its order is fixed. The helpers hide the pickers and the loading form,
 * while the amounts worked out on screen are checked again at the end against both accounts'
 * ledger rows.
 */
import { test, expect, devices, type Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectRoute, pickPhoto, topRoute } from './support';
import { DEMO_SHIPPER, contextWithToken, freshDriver, passwordToken, scanFile, signedMoney } from './shipper-fixtures';

/** Picks province, city and district in the open region picker, each column after its reply. */
async function pickRegion(page: Page, names: [string, string, string]) {
  // A popup counts only if it holds a picker, which keeps other popups on the page out of the
  // match.
  const popup = page.locator('.van-popup').filter({ has: page.locator('.van-picker') });
  for (const [column, name] of names.entries()) {
    // The column is fixed first and the name looked up inside it, so an equal name in another
    // column cannot be clicked.
    const option = popup.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: name });
    await option.click();
    // the next column follows once the chained request answers
    if (column < 2) await expect(popup.locator('.van-picker-column').nth(column + 1).locator('.van-picker-column__item').first()).not.toHaveText('');
  }
  // All three columns are checked again after the last click, because a column filled by a late
  // reply could otherwise be confirmed with another entry selected.
  for (const [column, name] of names.entries()) {
    await expect(popup.locator('.van-picker-column').nth(column).locator('.van-picker-column__item--selected')).toHaveText(name);
  }
  await popup.locator('.van-picker__confirm').click();
  // Waiting for the popup to go keeps the caller's next click from landing on a picker that is
  // still closing.
  await expect(popup).toBeHidden();
}

/** The value cell of a preview row of the publishing form. */
const cell = (page: Page, title: string) => page.locator('.van-cell', { hasText: title }).locator('.van-cell__value');

/** The shipment board's card of the road's shipment on the selected tab. */
const card = (page: Page, name: string) => page.locator('.board__card', { hasText: name });

test.describe('shipper road', () => {
  // Four minutes replace the 60 seconds of the config, since this one test walks through every
  // stage for both accounts.
  test.setTimeout(240_000);

  test('publish, share, two drivers\' shares loaded and unloaded, one confirmed with a fee, the other paid in the batch', async ({ browser, request, baseURL }) => {
    // The name carries up to five digits of the clock, for example 钢材12345, so that `card` and
    // `orderCard` can find this run's goods by text among older shipments. The digits repeat after
    // 100 seconds.
    const goods = `钢材${Date.now() % 100000}`;
    const options = { ...devices['Pixel 7'], baseURL, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };
    // The shipper is the shared demo account, so its board and ledger may hold rows of other runs.
    // The driver is new, so the orders in his lists come from this test.
    const shipperToken = await passwordToken(request, DEMO_SHIPPER);
    const driver = await freshDriver(request);
    const shipperContext = await contextWithToken(browser, options, shipperToken);
    const driverContext = await contextWithToken(browser, options, driver.token);
    const hz = await shipperContext.newPage();
    const sj = await driverContext.newPage();

    // ---- the shipper publishes 40 t at 52.5, loss 100, both regions picked
    await hz.goto('/');
    await expectRoute(hz, '/pages/huozhu/index');
    await hz.locator('.foot-menu__tab', { hasText: '发布' }).click();
    await expectRoute(hz, '/pages/huozhu/add');
    // Both previews are read before anything is typed, which shows that the later figures come
    // from the form's input.
    await expect(cell(hz, '运费费用')).toHaveText('0元');
    await expect(cell(hz, '总费用')).toHaveText('0.00元');
    await hz.getByPlaceholder('请填写货物名称').fill(goods);
    await hz.getByPlaceholder('请填写重量').fill('40');
    await hz.getByPlaceholder('请填写运费单价').fill('52.5');
    await hz.getByPlaceholder('请填写损耗单价').fill('100');
    await hz.getByPlaceholder('请填写装车联系人').fill('装车王');
    await hz.getByPlaceholder('请填写装车电话').fill('13700000011');
    await hz.getByPlaceholder('请填写装车详细地址').fill('中山西路1号');
    await hz.getByPlaceholder('请填写到货联系人').fill('卸车刘');
    await hz.getByPlaceholder('请填写到货电话').fill('13700000012');
    await hz.getByPlaceholder('请填写到卸车地址').fill('泉城路2号');
    await hz.locator('.add-region').first().click();
    await pickRegion(hz, ['河北省', '石家庄市', '长安区']);
    await expect(hz.locator('.add-region').first().locator('input')).toHaveValue('河北省石家庄市长安区');
    await hz.locator('.add-region').nth(1).click();
    // the second picker opens at the first province again
    await expect(hz.locator('.van-picker-column').first().locator('.van-picker-column__item--selected')).toHaveText('北京市');
    await pickRegion(hz, ['山东省', '济南市', '历下区']);
    await expect(hz.locator('.add-region').nth(1).locator('input')).toHaveValue('山东省济南市历下区');
    await hz.getByRole('switch', { name: '是否发布' }).click();
    // The freight is 40 × 52.5 = 2100. The 1% is a share of the total and not of the freight: 2100
    // / 0.99 = 2121.21, whereas adding 1% to 2100 would give 2121.00.
    await expect(cell(hz, '运费费用')).toHaveText('2100元');
    await expect(cell(hz, '手续费用')).toHaveText('1%');
    await expect(cell(hz, '总费用')).toHaveText('2121.21元');
    await hz.getByRole('button', { name: '保存' }).click();
    await expect(hz.getByText('保存成功')).toBeVisible();
    await expectRoute(hz, '/pages/huozhu/index');
    await hz.getByRole('tab', { name: '发布中' }).click();
    await expect(card(hz, goods)).toContainText('暂无司机接单');
    await expect(card(hz, goods)).toContainText('装车城市：河北省石家庄市长安区');

    // ---- "分享", "下载二维码": the poster as a file
    await card(hz, goods).getByRole('button', { name: '分享' }).click();
    await expectRoute(hz, '/pages/huozhu/odshare');
    // The id sits in the query part of the hash route. It is kept as a string, because the decoded
    // poster and the driver's route are compared with it as text.
    const shipmentId = new URLSearchParams((await hz.evaluate(() => location.hash)).split('?')[1]).get('id');
    expect(shipmentId).toMatch(/^\d+$/);
    await expect(hz.locator('.odshare__poster')).toBeVisible();
    // The wait is set up before the click, since a download that started first would be missed.
    const downloading = hz.waitForEvent('download');
    await hz.getByRole('button', { name: '下载二维码' }).click();
    const poster = join(mkdtempSync(join(tmpdir(), 'lumtrail-poster-')), 'poster.png');
    await (await downloading).saveAs(poster);
    await expect(hz.getByText('保存成功')).toBeVisible();
    // the saved picture's code is the shipment id alone
    expect(await scanFile(poster)).toBe(shipmentId);

    // ---- the driver scans the saved poster from the album and accepts with his first vehicle
    await sj.goto('/');
    await expectRoute(sj, '/pages/siji/index');
    await sj.getByRole('button', { name: '扫码下单' }).click();
    await sj.getByRole('button', { name: '允许' }).click();
    const chooser = sj.waitForEvent('filechooser');
    await sj.getByRole('dialog', { name: '扫码' }).getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(poster);
    await expectRoute(sj, '/pages/siji/codeview');
    // `expectRoute` cuts the query off, so the whole hash is compared here to prove that the scan
    // led to this very shipment.
    expect(await sj.evaluate(() => location.hash)).toBe(`#/pages/siji/codeview?id=${shipmentId}`);
    // `screen` and `orderCard` are constants declared further down. That works because the test
    // body runs only after the module has been loaded in full.
    await expect(screen(sj).getByText('信息状态：进行中')).toBeVisible();
    await screen(sj).locator('.lt-main-button', { hasText: '接单' }).click();
    // The first vehicle is rated 32 t and takes the 31.5 t share. The second, rated 10 t, later
    // takes the remaining 40 - 31.5 = 8.5 t.
    await pickVehicle(sj, driver.vehicles[0]);
    await expect(sj.getByText('接单成功')).toBeVisible();
    await expectRoute(sj, '/pages/siji/odlist');

    // loads 31.5 with a slip
    await load(sj, goods, '31.5');

    // in the hall takes the 8.5 left with his second vehicle, and loads it
    await screen(sj).locator('.foot-menu__tab', { hasText: '接单' }).click();
    await expectRoute(sj, '/pages/siji/index');
    await screen(sj).locator('.sj-hall__card').filter({ hasText: goods }).getByRole('button', { name: '接单' }).click();
    await pickVehicle(sj, driver.vehicles[1]);
    await expect(sj.getByText('接单成功')).toBeVisible();
    await expectRoute(sj, '/pages/siji/odlist');
    await load(sj, goods, '8.5');

    // unloads 31.25 with fuel fee 300, and 8.5 with 0
    for (let left = 2; left > 0; left--) {
      await expect(screen(sj).locator('.tab-strip__tab.is-active')).toHaveText('已装车');
      await orderCard(sj, goods).first().getByRole('button', { name: '去卸车' }).click();
      await expectRoute(sj, '/pages/siji/odview');
      // The order of the cards is not assumed: the weight shown in the first step tells which
      // share was opened. 31.5 gets the short unloading weight and the fuel fee, and anything else
      // is treated as the 8.5 share.
      const loaded = (await screen(sj).locator('.od-step').first().locator('.od-field__value').textContent())?.trim();
      const [weight, fuel] = loaded === '31.5' ? ['31.25', '300'] : ['8.5', '0'];
      await sj.getByPlaceholder('请填写卸车重量').fill(weight);
      await pickPhoto(sj, () => screen(sj).getByRole('button', { name: '添加卸车单图' }).click());
      // The placeholder contains an upper limit in yuan, so a pattern matches it whatever the
      // amount is.
      await screen(sj).getByPlaceholder(/^不能超过.+元,不需要请填写0$/).fill(fuel);
      await screen(sj).getByRole('button', { name: '提交' }).click();
      await expect(sj.getByText('卸车成功')).toBeVisible();
      await expectRoute(sj, '/pages/siji/odlist');
      await expect(screen(sj).locator('.tab-strip__tab.is-active')).toHaveText('已卸车');
      // After a submit the list opens on 已卸车, so the first round has to switch back for the next
      // one. After the last round nothing is left to unload.
      if (left > 1) await screen(sj).locator('.tab-strip__tab', { hasText: '已装车' }).click();
    }

    // ---- the shipper sees both shares unloaded, confirms the first with a fee of 28.75
    await hz.goto('/');
    await expectRoute(hz, '/pages/huozhu/index');
    await hz.getByRole('tab', { name: '发布中' }).click();
    await card(hz, goods).getByRole('button', { name: '查看' }).click();
    await expectRoute(hz, '/pages/huozhu/odview');
    await expect(hz.locator('.odview__row')).toHaveCount(2);
    await expect(hz.locator('.odview__row', { hasText: '已卸车' })).toHaveCount(2);
    await expect(hz.locator('.odview__dot')).toHaveCount(2);
    await expect(hz.locator('.odview__totals')).toHaveText('共计40吨，已接40吨，剩余0吨');
    await hz.locator('.odview__row', { hasText: '31.5吨' }).click();
    await expectRoute(hz, '/pages/huozhu/oddetail');
    await expect(hz.locator('.oddetail__zc img')).toHaveCount(1);
    await expect(hz.locator('.oddetail__xie img')).toHaveCount(1);
    // Freight counts the loaded weight, 31.5 × 52.5 = 1653.75, and the loss is charged on the
    // difference, (31.5 - 31.25) × 100 = 25. With the fee of 28.75 the shipper owes 1653.75 - 25 -
    // 28.75 = 1600, and 1600 / 0.99 = 1616.16 including the 1%.
    await expect(hz.locator('.oddetail__settle')).toContainText('52.5元 X 31.5吨=1653.75元');
    await expect(hz.locator('.oddetail__settle')).toContainText('100元X0.25吨=25元');
    await hz.getByPlaceholder('请输入服务费').fill('28.75');
    await expect(hz.locator('.oddetail__shifu')).toHaveText('1600元');
    await expect(hz.locator('.oddetail__zonge')).toHaveText('1616.16元');
    await hz.locator('.oddetail__zc button').first().click();
    await expect(hz.locator('.van-image-preview')).toBeVisible();
    // a tap on the picture closes the preview
    await hz.locator('.van-image-preview__image').first().tap();
    await expect(hz.locator('.van-image-preview')).toBeHidden();
    await hz.getByRole('button', { name: '确认完成' }).click();
    await expect(hz.getByText('确定确认完成吗?')).toBeVisible();
    await hz.locator('.van-dialog__confirm').click();
    // The same words also occur on the button and in the dialog's question, so `last()` picks one
    // match where a bare locator would fail for finding several.
    await expect(hz.getByText('确认完成').last()).toBeVisible();
    await expectRoute(hz, '/pages/huozhu/index');

    // ---- "付款" lists the other share only and pays it in the batch
    await hz.getByRole('tab', { name: '发布中' }).click();
    await card(hz, goods).getByRole('button', { name: '付款' }).click();
    await expectRoute(hz, '/pages/huozhu/allpay');
    // One row proves that the share confirmed above is not offered for payment a second time.
    await expect(hz.locator('.allpay__row')).toHaveCount(1);
    await expect(hz.locator('.allpay__row')).toContainText('8.5吨');
    await hz.getByRole('button', { name: '确认支付' }).click();
    await hz.locator('.van-dialog__confirm').click();
    await expect(hz.locator('.allpay__ok')).toHaveText('支付成功');
    await expect(hz.getByText('成功1个,失败0个')).toBeVisible();
    await hz.locator('.van-dialog__confirm').click();
    await expect(hz.getByRole('button', { name: '确认支付' })).toHaveCount(0);

    // ---- the driver's card of the first share: its freight and the paid stamp
    await screen(sj).locator('.foot-menu__tab', { hasText: '订单' }).click();
    await expectRoute(sj, '/pages/siji/odlist');
    await screen(sj).locator('.tab-strip__tab', { hasText: '已完成' }).click();
    await expect(orderCard(sj, goods)).toHaveCount(2);
    // The freight lines are collected from both cards and searched afterwards, so the test does
    // not depend on which share is listed first.
    const freights: string[] = [];
    for (let i = 0; i < 2; i++) {
      await orderCard(sj, goods).nth(i).getByRole('button', { name: '已完成' }).click();
      await expectRoute(sj, '/pages/siji/odview');
      const freight = screen(sj).locator('.od-card__freight');
      // `textContent` reads the element once, even if it is still blank, so the check before it
      // waits until the text has arrived.
      await expect(freight).not.toBeEmpty();
      freights.push((await freight.textContent())!.trim());
      await expect(screen(sj).locator('.od-card__stamp')).toHaveAttribute('src', /yidak\.png$/);
      await sj.goBack();
      await expectRoute(sj, '/pages/siji/odlist');
    }
    expect(freights).toContain('运费：31.5*52.5-0.25*100-300-28.75=1300元');

    // ---- every fen once: the ledger rows of the two settlements
    expect((await signedMoney(request, shipperToken)).slice(0, 2).sort()).toEqual([-1616.16, -450.76].sort());
    expect((await signedMoney(request, driver.token, 0)).slice(0, 2).sort()).toEqual([1300, 446.25].sort());
    // The fuel balance is expected to grow by 309, which is the 300 entered plus 3%. The second
    // share was settled later with a fuel fee of 0, so finding 309 as the newest row also shows
    // that it added none.
    expect((await signedMoney(request, driver.token, 1))[0]).toBe(309);

    // ---- the shipment is completed
    await hz.goto('/');
    await hz.getByRole('tab', { name: '已完成' }).click();
    await expect(card(hz, goods)).toBeVisible();
    expect(await topRoute(hz)).toBe('/pages/huozhu/index');

    // ---- the shipment's figures: one loading day and the totals of both settled shares
    await card(hz, goods).getByRole('button', { name: '查看' }).click();
    await expectRoute(hz, '/pages/huozhu/odview');
    await hz.getByRole('button', { name: '查看明细>' }).click();
    await expectRoute(hz, '/pages/huozhu/odxo');
    const total = screen(hz).locator('.odxo__total td');
    await expect(total.first()).toHaveText('总计');
    // The first cell is the label 总计 and is dropped before the conversion to numbers. The rest add
    // up both shares: 31.5 + 8.5 loaded, 31.25 + 8.5 unloaded, and 1616.16 + 450.76 = 2066.92 as
    // the last figure.
    const figures = (await total.allTextContents()).slice(1).map(Number);
    // freight paid: 1600 (1300 in cash, 300 as fuel credit) + 446.25; with tax: the two debits
    expect(figures).toEqual([40, 39.75, 0.25, 28.75, 2046.25, 2066.92]);
    await expect(screen(hz).locator('.figure-table').first().locator('tbody tr')).toHaveCount(1);

    // ---- this month's statistics from the account home count both trucks
    await hz.goto('/');
    await hz.locator('.foot-menu__tab', { hasText: '我的' }).click();
    await expectRoute(hz, '/pages/myhuozhu/index');
    await screen(hz).locator('.acc-menu__row', { hasText: '订单统计' }).click();
    await expectRoute(hz, '/pages/huozhu/odtong');
    await expect(screen(hz).locator('.van-cell__title')).toHaveText(/^\d{4}年\d{2}月$/);
    const trucks = (await screen(hz).locator('.figure-table tbody tr td:nth-child(2)').allTextContents()).map(Number);
    // The demo shipper may have other trucks in the same month, so the sum has a lower bound and
    // no exact value.
    expect(trucks.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(2);

    await shipperContext.close();
    await driverContext.close();
  });
});

/** The visible screen: screens below the top stay in the page, hidden. */
const screen = (page: Page) => page.locator('.screen:visible');

/** The driver's order-list cards of the road's goods. */
const orderCard = (page: Page, goods: string) => screen(page).locator('.sj-order').filter({ hasText: goods });

async function pickVehicle(page: Page, vehicle: string) {
  // Screens below the top stay in the page, so the picker must also be visible to be the one just
  // opened.
  const popup = page.locator('.van-popup').filter({ has: page.locator('.van-picker') }).filter({ visible: true });
  await popup.locator('.van-picker-column__item', { hasText: vehicle }).click();
  // The selection is checked before confirming, because the picker hands over whatever entry is
  // selected at that moment.
  await expect(popup.locator('.van-picker-column__item--selected')).toContainText(vehicle);
  await popup.locator('.van-picker__confirm').click();
}

/** From the order list on "已接单": loads the road's sub-order with a slip photo. */
async function load(page: Page, goods: string, weight: string) {
  // The caller must have the order list open on 已接单, where accepting a shipment leads. `first()`
  // is enough there, since each earlier share has moved on to 已装车 by the time the next one is
  // accepted.
  await expect(screen(page).locator('.tab-strip__tab.is-active')).toHaveText('已接单');
  await orderCard(page, goods).first().getByRole('button', { name: '去装车' }).click();
  await expectRoute(page, '/pages/siji/odview');
  await page.getByPlaceholder('请填写装车重量').fill(weight);
  await pickPhoto(page, () => screen(page).getByRole('button', { name: '添加装车单图' }).click());
  await screen(page).getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('装车成功')).toBeVisible();
  await expectRoute(page, '/pages/siji/odlist');
  // The unloading loop starts from this tab, so the helper ends only once it is active.
  await expect(screen(page).locator('.tab-strip__tab.is-active')).toHaveText('已装车');
}
