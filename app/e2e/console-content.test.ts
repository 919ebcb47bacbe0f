// The console's content pages beside the phone app, on a service of its own: a good added at 7.85
// is reserved and keeps its price after a rise to 8.10, and the desk redeems the amount typed; a new
// gas-only station's new staff member signs in by SMS and redeems gas only, until the station
// closes; a hostile article body shows only its safe part in the app; a notice to all drivers
// reaches the demo driver; a withdrawal fee of 1.00 % (confirmed) applies to the next withdrawal
// only. Every new console page is checked with axe, and its menu entry follows the rights.
import { test, expect, type Page } from '@playwright/test';
import { axeFindings } from './axe';
import { expectRoute, PHOTO, signInWithCode } from './support';
import { contextWithToken, passwordToken } from './shipper-fixtures';
import { demoOperatorOf, desktopOf, phoneOf, useOwnService } from './own-service';
import { devices } from '@playwright/test';

// Console and phone work on the same records here: the desktop page changes goods, stations,
// articles or settings, and the phone pages or direct API calls then show what the service made of
// it. Serial mode runs the tests in file order and skips the rest after a failure, since they
// share one service and its data. Within a test, a visible console result is awaited before the
// phone side acts on it.
test.describe.configure({ mode: 'serial' });

const own = useOwnService(20, {});
const DRIVER = '13800000001';
/**
 * Several screens may be in the page at once, so only a visible one counts. Locators are resolved
 * when used, so one built on this still works after a change of route.
 */
const screen = (page: Page) => page.locator('.screen:visible');
const tab = (page: Page, label: string) => screen(page).locator('.foot-menu__tab', { hasText: label });

/** The demo driver's phone, signed in. */
async function driverPhone(browser: import('@playwright/test').Browser) {
  // This first context only supplies a request object for fetching the password token. The page
  // itself runs in a second context made with that token, so no sign-in form is filled in here.
  const { context } = await phoneOf(browser, own);
  const token = await passwordToken(context.request, DRIVER);
  const signed = await contextWithToken(browser, { ...devices['Pixel 7'], baseURL: own.phone, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }, token);
  const page = await signed.newPage();
  await page.goto('/');
  // Callers get a page that already stands on the driver's home, so they can use `tab` at once.
  await expectRoute(page, '/pages/siji/index');
  return { page, token, request: signed.request };
}

/** From the driver's account home, an entry of its menu. */
async function fromHome(page: Page, entry: string, route: string) {
  await tab(page, '我的').click();
  // The route is awaited before the menu row is clicked, so the row is looked for on the account
  // screen and not on the one being left.
  await expectRoute(page, '/pages/my/index');
  await screen(page).locator('.acc-menu__row', { hasText: entry }).click();
  await expectRoute(page, route);
}

test('a good added at 7.85 keeps its price in the reservation after a rise to 8.10, and the desk redeems the amount typed', async ({ browser }) => {
  test.setTimeout(120_000);
  const { page } = await demoOperatorOf(browser, own);
  await page.getByRole('menuitem', { name: '商品' }).click();
  await page.getByRole('button', { name: '添加商品' }).click();
  await page.getByLabel('名称').fill('测试柴油');
  await page.getByLabel('价格（元）').fill('7.85');
  await page.locator('#good-image').setInputFiles(PHOTO);
  // `setInputFiles` returns once the input has the file, not once the page has dealt with it.
  // Waiting for the picture keeps the save from running ahead of it.
  await expect(page.getByAltText('商品图片')).toBeVisible();
  await page.getByRole('textbox', { name: '商品介绍' }).fill('国六标准');
  // Comparing with an empty list, rather than checking a length, makes a failure print the rule
  // ids and the elements concerned.
  expect(await axeFindings(page)).toEqual([]);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('.el-message', { hasText: '已保存' })).toBeVisible();
  // The row is found by the good's name, which stays the same, so this locator also serves after
  // the status and the price have changed.
  const row = page.locator('.el-table__row', { hasText: '测试柴油' });
  await row.getByRole('button', { name: '上架' }).click();
  // The good must be on sale before the driver's phone is opened below, because his list is loaded
  // after this point.
  await expect(row).toContainText('已上架');
  expect(await axeFindings(page)).toEqual([]);

  const sj = await driverPhone(browser);
  await tab(sj.page, '油气').click();
  await expectRoute(sj.page, '/pages/siji/goods');
  const goodCard = screen(sj.page).locator('.goods__card', { hasText: '测试柴油' });
  await goodCard.getByRole('button', { name: '预约' }).click();
  // The reservation must be complete before the price is edited; otherwise it could be made at
  // 8.10 and the test would prove nothing about the old price.
  await expect(sj.page.getByText('预约成功')).toBeVisible();

  await row.getByRole('button', { name: '编辑' }).click();
  await page.getByLabel('价格（元）').fill('8.10');
  await page.getByRole('button', { name: '保存' }).click();
  // Seeing 8.10 in the console first means that the 7.85 on the order card below is a kept price
  // and not a rise that has yet to be saved.
  await expect(row).toContainText('8.10');

  await fromHome(sj.page, '预约订单', '/pages/siji/gdlist');
  const card = screen(sj.page).locator('.lt-card', { hasText: '测试柴油' }).first();
  await expect(card).toContainText('7.85元');
  // The card shows the label and the number in one text: `订单号：123` becomes `123`, the form the
  // redeem call takes.
  const orderno = ((await card.locator('.rg-no').textContent()) ?? '').replace('订单号：', '').trim();
  const staff = await passwordToken(sj.request, '13800000003');
  // The staff side is called directly, with a staff member's token instead of the driver's. The
  // total is sent as text and is a multiple of the kept price: 4 × 7.85 = 31.40.
  const redeemed = await (await sj.request.post('/api/yuangongs/hexorder', { headers: { token: staff }, data: { orderno, total: '31.40' } })).json();
  expect(redeemed).toMatchObject({ code: 1 });
});

test('a new gas-only station\'s new staff member signs in by SMS, redeems gas and not fuel, and is refused once the station closes', async ({ browser }) => {
  test.setTimeout(120_000);
  const { page } = await demoOperatorOf(browser, own);
  await page.getByRole('menuitem', { name: '站点' }).click();
  await page.getByRole('button', { name: '添加站点' }).click();
  await page.getByLabel('名称').fill('顺义燃气站');
  await page.getByLabel('经度').fill('116.65');
  await page.getByLabel('纬度').fill('40.13');
  // the kit's checkbox is its label: a tap on it toggles
  await page.getByRole('dialog').locator('.el-checkbox', { hasText: '油品' }).click();
  await page.getByRole('dialog').locator('.el-checkbox', { hasText: '燃气' }).click();
  // Each box was tapped once and a tap toggles, so the form must open with 油品 ticked and 燃气 clear
  // for these two checks to hold. A changed default in the form would fail here.
  await expect(page.getByRole('checkbox', { name: '燃气' })).toBeChecked();
  await expect(page.getByRole('checkbox', { name: '油品' })).not.toBeChecked();
  expect(await axeFindings(page)).toEqual([]);
  await page.getByRole('button', { name: '保存' }).click();
  const row = page.locator('.el-table__row', { hasText: '顺义燃气站' });
  await row.getByRole('button', { name: '员工与核销' }).click();
  // Eleven digits: 137 and the last eight of the clock in milliseconds, padded with zeros. A clock
  // ending in 00012345 gives 13700012345; the value repeats after about 28 hours.
  const mobile = `137${String(Date.now() % 100_000_000).padStart(8, '0')}`;
  await page.getByLabel('手机号').fill(mobile);
  await page.getByLabel('姓名').fill('孙站员');
  await page.getByRole('button', { name: '添加员工' }).click();
  // The staff record must exist before the phone signs in with this number, because the sign-in
  // below is expected to lead to the desk.
  await expect(page.getByRole('dialog').locator('.el-table__row', { hasText: mobile })).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);

  // he signs in by SMS code on the phone and reaches the desk
  const { context, page: desk } = await phoneOf(browser, own);
  await signInWithCode(desk, context.request, mobile, own.dataDir);
  await expectRoute(desk, '/pages/yuangong/index');

  const sj = await driverPhone(browser);
  // Goods are read and reserved through the API with the driver's token. In this list kind 1 is
  // fuel and kind 2 is gas.
  const goods = (await (await sj.request.post('/api/sijis/goodlist', { headers: { token: sj.token }, data: {} })).json()).data.list as { id: number; kind: number }[];
  // Needs at least one good of the asked kind in the list: with none, `find` gives undefined and
  // reading `id` throws.
  const reserve = async (kind: number) => (await (await sj.request.post('/api/sijis/addorder', { headers: { token: sj.token }, data: { id: goods.find((g) => g.kind === kind)!.id, num: 1 } })).json()).data.orderno as string;
  const gas = await reserve(2);
  const fuel = await reserve(1);
  // Works on whatever the desk page shows, so that page must stand on the redeem screen. `fill`
  // replaces earlier text, which allows repeated calls; the caller checks the answer.
  const redeem = async (orderno: string) => {
    await screen(desk).getByPlaceholder('请输入订单号或扫一扫').fill(orderno);
    await screen(desk).getByPlaceholder('请输入核销总金额').fill('20');
    await screen(desk).locator('.lt-main-button', { hasText: '核销' }).click();
  };
  // The same person enters the same amount for both orders, so the refusal here and the success
  // after it differ only by the kind of good.
  await redeem(fuel);
  await expect(desk.getByText('本门店不能核销该商品')).toBeVisible();
  await redeem(gas);
  await expect(desk.getByText('核销成功')).toBeVisible();

  // The staff dialog is still open from the step above. Closing it frees the row's buttons and
  // leaves the edit form as the dialog meant below.
  await page.keyboard.press('Escape');
  await row.getByRole('button', { name: '编辑' }).click();
  await page.getByRole('dialog').locator('.el-switch').click();
  await page.getByRole('button', { name: '保存' }).click();
  await expect(row).toContainText('已停用');
  // The first gas order has been redeemed, so a new one is needed for the refusal to come from the
  // closed station and not from a used order.
  const another = await reserve(2);
  await desk.goto('/');
  // Closing the station does not sign its staff member out: he still reaches the desk, and the
  // refusal comes when he redeems.
  await expectRoute(desk, '/pages/yuangong/index');
  await redeem(another);
  await expect(desk.getByText('该站点已停用')).toBeVisible();
});

test('a hostile article shows only its safe part in the app, a notice to all drivers reaches the demo driver, and a 1.00 % fee applies to the next withdrawal only', async ({ browser }) => {
  test.setTimeout(120_000);
  const { page } = await demoOperatorOf(browser, own);
  await page.getByRole('menuitem', { name: '帮助中心' }).click();
  await page.getByRole('button', { name: '添加文章' }).click();
  await page.getByLabel('标题').fill('安全提示');
  await page.getByRole('textbox', { name: '正文' }).fill('请勿泄露验证码');
  expect(await axeFindings(page)).toEqual([]);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('.el-message', { hasText: '已保存' })).toBeVisible();
  // a hostile body sent as the page sends one, straight to the route
  const list = await (await page.request.get('/api/articles')).json();
  // The article was saved through the form first, so that its id and current version can be sent
  // back with the new body.
  const article = list.data.find((a: { name: string }) => a.name === '安全提示');
  // `page.request` shares the cookies of the page's context, so this goes out as the signed-in
  // operator. The body surrounds one harmless paragraph with an image handler, a script and a
  // script link.
  const saved = await page.request.post('/api/articles', {
    headers: { 'x-console-request': '1' },
    data: { id: article.id, version: article.version, name: '安全提示', content: '<p>请勿泄露验证码</p><img src=x onerror="document.title=\'pwned\'"><script>document.title="pwned"</script><a href="javascript:alert(1)">点我</a>' },
  });
  // The service accepts the body rather than refusing it, so the checks on the phone below concern
  // what is left of it when shown.
  expect(saved.status()).toBe(200);

  const sj = await driverPhone(browser);
  await fromHome(sj.page, '帮助中心', '/pages/my/help');
  await screen(sj.page).getByText('安全提示').click();
  await expect(screen(sj.page).getByText('请勿泄露验证码')).toBeVisible();
  // Checked after the paragraph is visible, since a count of zero would also hold on a screen that
  // has not loaded.
  await expect(screen(sj.page).locator('img[src="x"], script, a[href^="javascript"]')).toHaveCount(0);
  // Both the handler and the script would set this title, so it shows whether either ran, even if
  // its element is gone by now.
  expect(await sj.page.title()).not.toBe('pwned');

  await page.getByRole('menuitem', { name: '消息推送' }).click();
  await page.getByLabel('消息内容').fill('元旦期间平台正常运营');
  await page.getByRole('button', { name: '发送' }).click();
  // The driver's messages are read once below, without polling, so the sending must be finished
  // first.
  await expect(page.locator('.el-table__row', { hasText: '元旦期间平台正常运营' })).toContainText('已完成');
  expect(await axeFindings(page)).toEqual([]);
  const messages = await (await sj.request.post('/api/member/getmsg', { headers: { token: sj.token }, data: { page: 1 } })).json();
  expect(messages.data.list.map((m: { lastmsg: string }) => m.lastmsg)).toContain('元旦期间平台正常运营');

  const withdraw = async () => (await (await sj.request.post('/api/member/docash', { headers: { token: sj.token }, data: { money: '100' } })).json()).msg;
  // The 300 covers both withdrawals of 100 with their fees, 201.60 at most. It is awaited so that
  // the money is there for the first one.
  await (await page.request.post('/api/deposits', { headers: { 'x-console-request': '1' }, data: { mobile: DRIVER, amount: '300', reference: 'E2E-CONTENT-1' } })).json();
  // At the starting rate, 100 × 0.6 % = 0.60.
  expect(await withdraw()).toBe('提现申请已提交，手续费0.60元，等待审核');
  await page.getByRole('menuitem', { name: '平台设置' }).click();
  await page.getByLabel('提现手续费率').fill('1');
  // The button is looked for inside the rate's own row, so another setting's save cannot be
  // pressed by mistake.
  await page.locator('.el-table__row', { hasText: '提现手续费率' }).getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('手机端提现页面始终显示“体现手续费是0.6%”，确认将提现手续费率改为1.00%吗？')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await page.getByRole('button', { name: '确认修改' }).click();
  // The second withdrawal must wait for this message, or it could still be charged at the old
  // rate.
  await expect(page.locator('.el-message', { hasText: '已保存：提现手续费率' })).toBeVisible();
  expect(await withdraw()).toBe('提现申请已提交，手续费1.00元，等待审核');
  const records = await (await sj.request.post('/api/member/cashlogs', { headers: { token: sj.token }, data: {} })).json();
  // The newest record comes first. The earlier withdrawal keeps its 0.60 after the change, and the
  // slice leaves any older records out of the comparison.
  expect(records.data.list.slice(0, 2).map((w: { fee: string }) => w.fee)).toEqual(['1.00', '0.60']);

  await page.getByRole('menuitem', { name: '操作员' }).click();
  await expect(page.locator('.el-table__row', { hasText: 'admin' })).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
});

test('the menu offers a page only to an operator with its right', async ({ browser }) => {
  test.setTimeout(90_000);
  const printed = own.admin('operator', 'add', 'content.one', '内容编辑', 'content');
  // The command prints the address inside a sentence; the group takes the text after the colon up
  // to the next white space.
  const address = /enrolment address, valid 24 hours, to be opened by the operator alone: (\S+)/.exec(printed)?.[1] ?? '';
  const { page } = await desktopOf(browser, own);
  await page.goto(address);
  const secret = (await page.locator('.enrol__secret code').textContent())!.trim();
  const { generate } = await import('otplib');
  await page.getByLabel('设置密码（至少10位）').fill('a long password');
  await page.getByLabel('再次输入密码').fill('a long password');
  // The number of the current 30-second step: 1700000015000 ms gives 56666667, and the next step
  // starts at 1700000040000.
  const step = Math.floor(Date.now() / 30_000);
  await page.getByLabel('验证码（身份验证器中的6位数字）').fill(await generate({ secret, epoch: Math.floor(Date.now() / 1000) }));
  await page.getByRole('button', { name: '完成登记' }).click();
  await expect(page.getByText('登记完成')).toBeVisible();
  await page.goto('/sign-in');
  await page.getByLabel('登录名').fill('content.one');
  await page.getByLabel('密码').fill('a long password');
  await page.getByRole('button', { name: '下一步' }).click();
  // The code used for enrolment is not accepted again, so sign-in waits for a later step. That
  // takes at most 30 seconds, and the limit of 35 leaves some room.
  await expect.poll(() => Math.floor(Date.now() / 30_000), { timeout: 35_000, intervals: [500] }).toBeGreaterThan(step);
  await page.getByLabel('验证码（身份验证器中的6位数字，5分钟内输入）').fill(await generate({ secret, epoch: Math.floor(Date.now() / 1000) }));
  await page.getByRole('button', { name: '登录' }).click();
  const menu = page.getByRole('menubar', { name: '菜单' });
  for (const offered of ['商品', '站点', '帮助中心', '消息推送', '平台设置']) await expect(menu.getByRole('menuitem', { name: offered })).toBeVisible();
  // These absences are checked after the offered entries are visible, so the menu has been drawn
  // by then.
  for (const absent of ['审核', '资金', '账户流水', '操作员', '操作记录']) await expect(menu.getByRole('menuitem', { name: absent })).toHaveCount(0);
  // the settings page offers the rates to an admin only
  await menu.getByRole('menuitem', { name: '平台设置' }).click();
  await expect(page.locator('#setting-fee_rate')).toBeDisabled();
  // An editable contact field on the same page shows that the rate is locked by itself and not
  // along with the whole page.
  await expect(page.locator('#setting-lianxiren')).toBeEnabled();
});
