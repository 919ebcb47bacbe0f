// axe-core on every screen of the three roles' roads, walked as each role taps through the app, with
// its pickers, sheets and dialogs open: no critical or serious finding anywhere. Each walk collects
// what it finds and reports every screen at once.
import { test, expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { expectRoute, freshMobile, latestCode } from './support';
import { accept, contextWithToken, freshDriver, freshShipper, ok, passwordToken, publish, upload } from './shipper-fixtures';
import { axeFindings, type Finding } from './axe';

/**
 * The signed-in roads pass this whole object to contextWithToken. The sign-in road uses
 * Playwright's own page fixture and takes just the viewport from it, because touch, mobile mode
 * and scale are fixed when a context is created.
 */
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };

/**
 * A locator is resolved when it is used, so the same call follows the walk from screen to screen.
 * Without the visible filter, a hidden screen still in the document could match too, and a click
 * that finds two elements fails in Playwright's strict mode.
 */
const screen = (page: Page) => page.locator('.screen:visible');

/** What a walk found, screen by screen. */
class Walk {
  /**
   * Keyed by the name given to check. A screen without findings leaves no key, so a walk that
   * found nothing equals {}. Names have to differ within one walk: a second check with findings
   * under the same name would replace the first one's entry.
   */
  readonly found: Record<string, Finding[]> = {};
  constructor(private readonly page: Page) {}

  /** Waits for the screen's calls to land and its overlays to go, then runs axe. */
  async check(name: string): Promise<void> {
    await this.page.waitForLoadState('networkidle');
    // Also passes when the overlay is not in the document at all, so a screen that shows no
    // loading state goes straight on.
    await expect(this.page.locator('.app-loading')).toBeHidden();
    // the kit's transitions (popups, dialogs) end within 300 ms
    await this.page.waitForTimeout(350);
    // Findings are stored and not asserted here, so one bad screen does not stop the walk and the
    // later ones are still checked.
    const findings = await axeFindings(this.page);
    if (findings.length) this.found[name] = findings;
  }

  /** A row of the account home's menu. */
  async menu(label: string, route: string): Promise<void> {
    // hasText matches part of a row's text, ignoring case, and the click needs exactly one match.
    // A label that also occurs inside another row's text would make the step fail.
    await screen(this.page).locator('.acc-menu__row', { hasText: label }).click();
    await expectRoute(this.page, route);
  }

  /**
   * Needs a visible screen that carries the tab bar, so a walk has to come back from detail
   * screens before it changes tabs.
   */
  async tab(label: string, route: string): Promise<void> {
    await screen(this.page).locator('.foot-menu__tab', { hasText: label }).click();
    await expectRoute(this.page, route);
  }

  /**
   * Goes through the browser's history, so route must be the entry directly before the current
   * one. Nested screens are undone one by one, innermost first.
   */
  async back(route: string): Promise<void> {
    await this.page.goBack();
    await expectRoute(this.page, route);
  }

  /** An open popup of the kit, by the text it holds; closed again by its cancel. */
  async picker(name: string, open: () => Promise<void>): Promise<void> {
    // The opening taps come in as a callback, which lets the name, the taps and the closing stay
    // one step of the walk; a picker left open would cover the screen for whatever follows.
    await open();
    // The cancel is looked up inside a visible popup, so one that stays in the document after
    // closing is not matched. Its appearance is also the sign that the popup has opened.
    const cancel = this.page.locator('.van-popup:visible .van-picker__cancel');
    await cancel.waitFor();
    await this.check(name);
    await cancel.click();
    // Counts visible pickers, so it reaches zero when the popup is hidden, whether or not its
    // element is removed. Without this wait the next tap could land on the closing popup, and a
    // second picker opened at once could be confused with the first.
    await expect(this.page.locator('.van-popup:visible .van-picker')).toHaveCount(0);
  }

  /** A modal dialog (the kit's): checked open, then cancelled. */
  async dialog(name: string, open: () => Promise<void>, cancel = '取消'): Promise<void> {
    await open();
    // Narrowed to the dialog that holds the cancel button, so another element with the dialog role
    // does not match. The locator is evaluated again on each use, which is why the same constant
    // serves for waiting, tapping and the final hidden check.
    const dialog = this.page.getByRole('dialog').filter({ has: this.page.getByRole('button', { name: cancel }) });
    await dialog.waitFor();
    await this.check(name);
    // Answers with cancel, so the walk looks at the delete and confirmation questions without
    // going through with either.
    await dialog.getByRole('button', { name: cancel }).click();
    await expect(dialog).toBeHidden();
  }

  /** The permission explanation: checked open, then declined. */
  async permission(name: string, open: () => Promise<void>): Promise<void> {
    await open();
    // The explanation is recognised by its decline button alone, so this works the same for the
    // scan, the call and the photo, whatever text each one shows.
    const deny = this.page.getByRole('button', { name: '拒绝' });
    await deny.waitFor();
    await this.check(name);
    await deny.click();
    // The button's disappearance stands for the whole sheet's, and the next step can then tap the
    // screen beneath.
    await expect(deny).toBeHidden();
  }
}

/** A phone signed in with a token (or the demo password of a mobile number), at its role's home. */
async function signedIn(browser: Browser, request: APIRequestContext, account: string, home: string) {
  // A string of exactly eleven digits is taken as a mobile number and exchanged for a token;
  // anything else is used as the token itself. So 13800000003 goes through passwordToken, while
  // driver.token is passed on unchanged.
  const token = /^\d{11}$/.test(account) ? await passwordToken(request, account) : account;
  const context = await contextWithToken(browser, PHONE, token);
  const page = await context.newPage();
  // Playwright's actions have no time limit of their own by default. With ten seconds, a missing
  // button fails at its own line instead of using up the whole test's time. Expect assertions keep
  // their separate timeout.
  page.setDefaultTimeout(10_000);
  await page.goto('/');
  // Fails early when the token's role does not lead to the expected home, before any screen is
  // recorded under a wrong name. The caller owns the returned context and closes it.
  await expectRoute(page, home);
  return { context, page, walk: new Walk(page) };
}

test.describe('every screen, its pickers and dialogs, free of critical and serious findings', () => {
  test('the driver\'s road', async ({ browser, request }) => {
    // This road makes 29 checks, and their fixed 350 ms waits alone add up to about 10 seconds,
    // before page loads, axe runs and the set-up calls are counted.
    test.setTimeout(180_000);
    // a driver of the walk's own with a share unloaded and waiting for the shipper
    const driver = await freshDriver(request);
    const shipper = await freshShipper(request);
    // publish yields the shipment, accept turns it into this driver's share, and both calls below
    // carry that share's id. The same uploaded slip serves for loading and unloading.
    const share = await accept(request, driver, await publish(request, shipper.token, '走查货源'));
    const slip = await upload(request, driver.token);
    await ok(request, '/api/sijis/zhuangche', { id: share, zcimages: slip, zhuangshu: '10' }, driver.token);
    await ok(request, '/api/sijis/xieche', { id: share, xieimages: slip, xieshu: '10', youfei: '' }, driver.token);
    const { context, page, walk } = await signedIn(browser, request, driver.token, '/pages/siji/index');
    await screen(page).locator('.sj-hall__card').first().waitFor();
    await walk.check('order hall');
    await walk.picker('order hall: the vehicle picker', () => screen(page).locator('.sj-hall__card').first().getByRole('button', { name: '接单' }).click());
    await walk.permission('order hall: the scan\'s permission', () => page.getByRole('button', { name: '扫码下单' }).click());

    await walk.tab('订单', '/pages/siji/odlist');
    await walk.check('orders');
    // The set-up took the share through loading and unloading because this tab and the 待货主确认
    // button below depend on that state.
    await screen(page).getByRole('tab', { name: '已卸车' }).click();
    await screen(page).locator('.sj-order').first().waitFor();
    await walk.check('orders: unloaded');
    await screen(page).locator('.sj-order').first().getByRole('button', { name: '待货主确认' }).click();
    await expectRoute(page, '/pages/siji/odview');
    await walk.check('order detail with its settlement');
    // Back to the list, which has the tab bar the next step needs.
    await walk.back('/pages/siji/odlist');

    await walk.tab('油气', '/pages/siji/goods');
    await screen(page).locator('.goods__pic').first().waitFor();
    await walk.check('store');
    await screen(page).locator('.goods__pic').first().click();
    await expectRoute(page, '/pages/siji/goodview');
    await walk.check('good detail');
    await walk.back('/pages/siji/goods');

    await walk.tab('我的', '/pages/my/index');
    await walk.check('account home');
    await screen(page).locator('.acc-service__qr').click();
    await expectRoute(page, '/pages/index/webview');
    await walk.check('customer service page');
    await walk.back('/pages/my/index');
    // Declining leaves the walk on the account home, where the edit button is tapped next.
    await walk.permission('account home: the call\'s permission', () => screen(page).locator('.acc-service__hotline').click());
    await screen(page).locator('.acc-home__edit').click();
    await expectRoute(page, '/pages/my/info');
    await walk.check('profile');
    await screen(page).getByRole('button', { name: '修改' }).first().click();
    await expectRoute(page, '/pages/siji/sjedit');
    await walk.check('profile edit');
    await walk.picker('profile edit: the bank picker', () => screen(page).locator('.qf-bank').click());
    // Two steps back, because the edit form was reached through the profile: first to info, then
    // to the account home.
    await walk.back('/pages/my/info');
    await walk.back('/pages/my/index');

    await walk.menu('车辆管理', '/pages/siji/chelist');
    await walk.check('vehicles');
    // Changing to the 已通过 tab belongs to the opening, since the delete button is looked for there.
    // The fresh driver has to come with a vehicle listed under that tab, or the tap times out
    // after ten seconds.
    await walk.dialog('vehicles: the delete question', async () => {
      await screen(page).getByRole('tab', { name: '已通过' }).click();
      await screen(page).getByRole('button', { name: '删除' }).first().click();
    });
    // The cancelled dialog left the walk on the vehicle list, so the form is opened from there.
    await screen(page).getByRole('button', { name: '添加车辆' }).click();
    await expectRoute(page, '/pages/siji/addche');
    await walk.check('vehicle form');
    await walk.back('/pages/siji/chelist');
    await walk.back('/pages/my/index');

    await walk.menu('钱包', '/pages/my/wallet');
    await walk.check('wallet');
    await screen(page).getByRole('button', { name: '提现' }).click();
    await expectRoute(page, '/pages/my/withdrawal');
    await walk.check('withdrawal');
    await screen(page).getByRole('button', { name: '提现记录' }).click();
    await expectRoute(page, '/pages/my/withadd');
    await walk.check('withdrawal records');
    // Unwinds three levels in reverse order: records to withdrawal, withdrawal to wallet, wallet
    // to the account home.
    await walk.back('/pages/my/withdrawal');
    await walk.back('/pages/my/wallet');
    await walk.back('/pages/my/index');

    await walk.menu('预约订单', '/pages/siji/gdlist');
    await walk.check('reservations');
    await walk.back('/pages/my/index');

    await walk.menu('订单统计', '/pages/siji/odtong');
    await walk.check('statistics');
    await walk.picker('statistics: the month picker', () => screen(page).locator('.van-cell').first().click());
    await walk.back('/pages/my/index');

    await walk.menu('设置中心', '/pages/my/set');
    await walk.check('settings');
    // Taken by position and not by label, so the row leading to the password screen has to stay
    // first in the settings.
    await screen(page).locator('.lt-list__row').first().click();
    await expectRoute(page, '/pages/my/chpwd');
    await walk.check('password');
    await walk.back('/pages/my/set');
    await walk.back('/pages/my/index');

    await walk.menu('联系我们', '/pages/my/contacts');
    await walk.check('contacts');
    await walk.back('/pages/my/index');

    await walk.menu('帮助中心', '/pages/my/help');
    await walk.check('help');
    // Needs at least one article in the help list; which one it is does not matter to the check.
    await screen(page).locator('.lt-list__row').first().click();
    await expectRoute(page, '/pages/my/hpview');
    await walk.check('help article');
    await walk.back('/pages/my/help');
    await walk.back('/pages/my/index');

    await walk.menu('消息列表', '/pages/index/msg');
    await walk.check('messages');
    // The one assertion on findings. Its failure prints every recorded screen with its findings,
    // but a step that throws earlier ends the test before this line is reached.
    expect(walk.found).toEqual({});
    await context.close();
  });

  test('the shipper\'s road', async ({ browser, request }) => {
    test.setTimeout(180_000);
    // a shipper of the walk's own, whose shipment holds a share loaded and unloaded by a driver
    const shipper = await freshShipper(request);
    const shipment = await publish(request, shipper.token, '走查货物');
    const driver = await freshDriver(request);
    // Shipper and driver act in turn: the driver's token accepts, loads and unloads what the
    // shipper's token published. The browser then signs in as the shipper alone.
    const share = await accept(request, driver, shipment);
    const slip = await upload(request, driver.token);
    await ok(request, '/api/sijis/zhuangche', { id: share, zcimages: slip, zhuangshu: '10' }, driver.token);
    await ok(request, '/api/sijis/xieche', { id: share, xieimages: slip, xieshu: '10', youfei: '' }, driver.token);
    const { context, page, walk } = await signedIn(browser, request, shipper.token, '/pages/huozhu/index');
    // A function, so the card is looked up afresh after each return to the board. The shipper is
    // the walk's own and the set-up publishes one shipment, which is why the first card can be
    // relied on to be that one.
    const card = () => screen(page).locator('.board__card').first();
    await walk.check('board');
    await screen(page).getByRole('tab', { name: '发布中' }).click();
    // Shows that the published list has been drawn before it is checked. The payment, sharing,
    // editing and viewing steps below start from this same card.
    await expect(card().getByRole('button', { name: '付款' })).toBeVisible();
    await walk.check('board: published');
    await walk.tab('发布', '/pages/huozhu/add');
    await walk.check('publishing');
    await walk.picker('publishing: the region picker', () => screen(page).locator('.add-region').first().click());
    // The form is left without being submitted, so the board gains no second shipment and card()
    // keeps its meaning.
    await walk.back('/pages/huozhu/index');

    await card().getByRole('button', { name: '付款' }).click();
    await expectRoute(page, '/pages/huozhu/allpay');
    await walk.check('batch payment');
    await walk.back('/pages/huozhu/index');
    await card().getByRole('button', { name: '分享' }).click();
    await expectRoute(page, '/pages/huozhu/odshare');
    await walk.check('share poster');
    await walk.back('/pages/huozhu/index');
    await card().getByRole('button', { name: '编辑' }).click();
    await expectRoute(page, '/pages/huozhu/addsm');
    await walk.check('remaining weight and price');
    await walk.back('/pages/huozhu/index');
    await card().getByRole('button', { name: '查看' }).click();
    await expectRoute(page, '/pages/huozhu/odview');
    await walk.check('shipment');
    // The shipment holds the one share made in the set-up, so the first row is that driver's.
    await screen(page).locator('.odview__row').first().click();
    await expectRoute(page, '/pages/huozhu/oddetail');
    await walk.check('driver\'s share');
    // The question is cancelled, so the share stays unconfirmed while the remaining screens are
    // walked.
    await walk.dialog('driver\'s share: the confirmation\'s question', () => screen(page).getByRole('button', { name: '确认完成' }).click());
    await walk.back('/pages/huozhu/odview');
    await screen(page).getByRole('button', { name: '查看明细>' }).click();
    await expectRoute(page, '/pages/huozhu/odxo');
    await walk.check('shipment statistics');
    await walk.back('/pages/huozhu/odview');
    await walk.back('/pages/huozhu/index');

    await walk.tab('我的', '/pages/myhuozhu/index');
    await walk.check('account home');
    await walk.menu('钱包', '/pages/myhuozhu/wallet');
    await walk.check('wallet');
    await walk.back('/pages/myhuozhu/index');
    await walk.menu('订单统计', '/pages/huozhu/odtong');
    await walk.check('statistics');
    await walk.picker('statistics: the month picker', () => screen(page).locator('.van-cell').first().click());
    await walk.back('/pages/myhuozhu/index');
    await walk.menu('导出订单', '/pages/huozhu/daochu');
    await walk.check('export');
    await walk.picker('export: the start date picker', () => screen(page).locator('.van-cell').first().click());
    // nth counts from zero, so this is the second cell. It can be tapped because the picker step
    // before it waited until the start date's popup was gone.
    await walk.picker('export: the end date picker', () => screen(page).locator('.van-cell').nth(1).click());
    await walk.back('/pages/myhuozhu/index');
    await walk.menu('设置中心', '/pages/myhuozhu/set');
    await walk.check('settings');
    await walk.back('/pages/myhuozhu/index');
    await walk.menu('联系我们', '/pages/myhuozhu/contacts');
    await walk.check('contacts');
    await walk.back('/pages/myhuozhu/index');
    await walk.menu('帮助中心', '/pages/myhuozhu/help');
    await walk.check('help');
    await walk.back('/pages/myhuozhu/index');
    await walk.menu('消息列表', '/pages/index/msg');
    await walk.check('messages');
    await walk.back('/pages/myhuozhu/index');
    await screen(page).locator('.acc-home__edit').click();
    await expectRoute(page, '/pages/myhuozhu/info');
    await walk.check('profile');
    await screen(page).getByRole('button', { name: '修改' }).first().click();
    await expectRoute(page, '/pages/huozhu/hzedit');
    await walk.check('profile edit');
    await walk.back('/pages/myhuozhu/info');
    await walk.back('/pages/myhuozhu/index');
    expect(walk.found).toEqual({});
    await context.close();
  });

  test('the station staff\'s road', async ({ browser, request }) => {
    // Signs in with an existing demo number, so no account or order is prepared. With eight checks
    // the road also keeps the configured time limit.
    const { context, page, walk } = await signedIn(browser, request, '13800000003', '/pages/yuangong/index');
    await walk.check('desk');
    await walk.permission('desk: the scan\'s permission', () => screen(page).getByRole('button', { name: '扫一扫' }).click());
    await walk.tab('记录', '/pages/yuangong/gdlist');
    await walk.check('redemption records');
    await walk.tab('我的', '/pages/yzmy/index');
    await walk.check('account home');
    await walk.menu('设置中心', '/pages/yzmy/set');
    await walk.check('settings');
    await walk.back('/pages/yzmy/index');
    await walk.menu('联系我们', '/pages/yzmy/contacts');
    await walk.check('contacts');
    await walk.back('/pages/yzmy/index');
    await walk.menu('帮助中心', '/pages/yzmy/help');
    await walk.check('help');
    await walk.back('/pages/yzmy/index');
    await screen(page).locator('.acc-home__edit').click();
    await expectRoute(page, '/pages/yzmy/info');
    await walk.check('profile');
    expect(walk.found).toEqual({});
    await context.close();
  });

  test('signing in and the qualification form of a new account', async ({ page, request }) => {
    await page.setViewportSize(PHONE.viewport);
    page.setDefaultTimeout(10_000);
    // Built directly and not through signedIn, because this road has to begin without a token.
    const walk = new Walk(page);
    await page.goto('/');
    await expectRoute(page, '/pages/login/login');
    await walk.check('landing');
    await page.getByText('账号密码登录').click();
    await expectRoute(page, '/pages/login/password');
    await walk.check('password sign-in');
    // The number has to be new: the road expects the qualification form after the code, not the
    // home of a role.
    const mobile = freshMobile();
    // Starts again from the root to reach the landing, this time for the SMS way in. Nothing was
    // submitted on the password screen, so the app is still signed out.
    await page.goto('/');
    await expectRoute(page, '/pages/login/login');
    await page.getByText('短信验证码登录').click();
    await expectRoute(page, '/pages/login/mobile');
    await page.getByPlaceholder('请输入手机号').fill(mobile);
    // Checked with the number already typed, so that the clear control a filled field draws is
    // covered as well.
    await walk.check('SMS sign-in');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expectRoute(page, '/pages/login/code');
    await walk.check('code');
    // The code is read after the tap that requests it. It is typed on the keyboard without
    // choosing a field, so the code screen has to have its input focused by itself.
    await page.keyboard.type(await latestCode(request, mobile));
    await page.getByRole('button', { name: '继续' }).click();
    await expectRoute(page, '/pages/index/index');
    await page.getByText('所在银行').waitFor();
    await walk.check('qualification form');
    await walk.picker('qualification form: the role picker', () => page.locator('button.qf-role').click());
    await walk.picker('qualification form: the bank picker', () => page.locator('.qf-bank').click());
    await walk.permission('qualification form: the photo\'s permission', () => page.locator('.doc-tile').first().click());
    expect(walk.found).toEqual({});
  });
});
