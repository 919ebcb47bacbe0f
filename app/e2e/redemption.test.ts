// The fuel and gas road and the withdrawal road, through the account homes and the tab bars: a
// reservation redeemed at the desk with its effects on the driver's side, and a withdrawal that the
// reviewer pays while the service runs.
import { test, expect, devices, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expectRoute } from './support';
import { contextWithToken, ok, passwordToken, scanFile } from './shipper-fixtures';

const DRIVER = '13800000001';
const STAFF = '13800000003';

/** The visible screen: screens below the top stay in the page, hidden. */
const screen = (page: Page) => page.locator('.screen:visible');

const tab = (page: Page, label: string) => screen(page).locator('.foot-menu__tab', { hasText: label });

/** "我的" on the driver's tab bar, then an entry of the account home's menu. */
async function fromHome(page: Page, entry: string, route: string) {
  await tab(page, '我的').click();
  await expectRoute(page, '/pages/my/index');
  await screen(page).locator('.acc-menu__row', { hasText: entry }).click();
  await expectRoute(page, route);
}

/** The wallet from the account home, once its first page has come in. */
async function openWallet(page: Page) {
  const logs = page.waitForResponse((r) => r.url().endsWith('/api/member/moneylogs'));
  await fromHome(page, '钱包', '/pages/my/wallet');
  await logs;
  // the overlay goes once the reply has been handled
  await expect(page.locator('.app-loading')).toBeHidden();
}

/** The driver wallet's balance under a label ("余额", "油费", "气费"), in fen. */
async function balanceFen(page: Page, label: string): Promise<number> {
  const amount = screen(page).locator('.wallet__balance', { hasText: label }).locator('.wallet__amount');
  const text = (await amount.textContent())!.trim();
  expect(text).toMatch(/^￥-?\d+\.\d{2}$/);
  return Math.round(Number(text.slice(1)) * 100);
}

/** The reviewer's command, as an operator runs it beside the running service. */
function admin(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR ?? '', DATABASE_URL: '' },
    encoding: 'utf8',
  });
}

test.describe('fuel and gas, and the wallet', () => {
  test.setTimeout(120_000);

  test('a reservation of 0号柴油 is redeemed at the desk for exactly 123.45 and shows so on the driver\'s side', async ({ browser, request, baseURL }) => {
    const options = { ...devices['Pixel 7'], baseURL, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };
    const sjContext = await contextWithToken(browser, options, await passwordToken(request, DRIVER));
    const ygContext = await contextWithToken(browser, options, await passwordToken(request, STAFF));
    const sj = await sjContext.newPage();
    const yg = await ygContext.newPage();

    await sj.goto('/');
    await expectRoute(sj, '/pages/siji/index');
    await openWallet(sj);
    const fuelBefore = await balanceFen(sj, '油费');
    // the wallet has no tab bar: back to the account home
    await sj.goBack();
    await expectRoute(sj, '/pages/my/index');

    // ---- the store: "预约" on 0号柴油 at once, the store again
    await tab(sj, '油气').click();
    await expectRoute(sj, '/pages/siji/goods');
    await screen(sj).locator('.goods__card', { hasText: '0号柴油' }).getByRole('button', { name: '预约' }).click();
    await expect(sj.getByText('预约成功')).toBeVisible();
    await expectRoute(sj, '/pages/siji/goods');

    // ---- the reservation list from the account home, its code
    await fromHome(sj, '预约订单', '/pages/siji/gdlist');
    await expect(screen(sj).locator('.tab-strip__tab.is-active')).toHaveText('待核销');
    const card = screen(sj).locator('.lt-card', { hasText: '0号柴油' }).first();
    const orderno = ((await card.locator('.rg-no').textContent()) ?? '').replace('订单号：', '').trim();
    expect(orderno).toMatch(/^\d{16}$/);
    await card.getByRole('button', { name: '查看' }).click();
    await expectRoute(sj, '/pages/siji/hexiao');
    const code = screen(sj).locator('.hx-code__matrix');
    await expect(code).toBeVisible();
    const shot = join(mkdtempSync(join(tmpdir(), 'lumtrail-code-')), 'code.png');
    // the code with the page's light ground around it, as the desk's camera sees it
    await screen(sj).locator('.hx-code').screenshot({ path: shot });
    expect(await scanFile(shot)).toBe(orderno);
    await expect(screen(sj).getByText('可到以下门店去核销')).toBeVisible();
    await expect(screen(sj).getByText(/^地址：/).first()).toBeVisible();

    // ---- the desk: the number typed, the amount with its decimals
    await yg.goto('/');
    await expectRoute(yg, '/pages/yuangong/index');
    await screen(yg).getByPlaceholder('请输入订单号或扫一扫').fill(orderno);
    await screen(yg).getByPlaceholder('请输入核销总金额').fill('123.45');
    await expect(screen(yg).getByPlaceholder('请输入核销总金额')).toHaveValue('123.45');
    await screen(yg).locator('.lt-main-button', { hasText: '核销' }).click();
    await expect(yg.getByText('核销成功')).toBeVisible();
    await expectRoute(yg, '/pages/yuangong/gdlist');
    const record = screen(yg).locator('.lt-card', { hasText: orderno });
    await expect(record).toContainText('支付单价：123.45元');
    await expect(record).toContainText('司机：');
    // the records are a tab of the staff's bar
    await tab(yg, '核销').click();
    await expectRoute(yg, '/pages/yuangong/index');
    await expect(screen(yg).getByPlaceholder('请输入订单号或扫一扫')).toHaveValue('');
    await tab(yg, '记录').click();
    await expect(screen(yg).locator('.lt-card', { hasText: orderno })).toBeVisible();

    // ---- the driver: "已完成" shows it redeemed, the fuel credit fell by exactly 123.45
    await fromHome(sj, '预约订单', '/pages/siji/gdlist');
    await screen(sj).locator('.tab-strip__tab', { hasText: '已完成' }).click();
    const done = screen(sj).locator('.lt-card', { hasText: orderno });
    await expect(done).toContainText('已核销');
    await expect(done).toContainText('核销时间：');
    await expect(done.getByRole('button', { name: '查看' })).toHaveCount(0);
    await openWallet(sj);
    expect(await balanceFen(sj, '油费')).toBe(fuelBefore - 12345);
    await screen(sj).locator('.tab-strip__tab', { hasText: '油费' }).click();
    await expect(screen(sj).locator('.wallet__row').first()).toContainText('-123.45');
    await expect(screen(sj).locator('.wallet__row').first()).toContainText('剩余油费:');
    await sj.goBack();
    await expectRoute(sj, '/pages/my/index');

    // ---- the notice of the redemption shows as the unread dot on "我的"
    await tab(sj, '油气').click();
    await expectRoute(sj, '/pages/siji/goods');
    await expect(tab(sj, '我的').locator('.foot-menu__dot')).toBeVisible();

    // ---- the newest message names the redemption and opens the reservations on "已完成"
    await fromHome(sj, '消息列表', '/pages/index/msg');
    const notice = screen(sj).locator('.acc-msg').first();
    await expect(notice).toContainText('核销');
    await expect(notice).toContainText('123.45');
    await notice.getByRole('button').click();
    await expectRoute(sj, '/pages/siji/gdlist');
    await expect(screen(sj).locator('.tab-strip__tab.is-active')).toHaveText('已完成');

    await sjContext.close();
    await ygContext.close();
  });

  test('a withdrawal of 100 waits for review, is paid by the reviewer while the service runs, and leaves the cash at once', async ({ browser, request, baseURL }) => {
    const options = { ...devices['Pixel 7'], baseURL, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };
    const token = await passwordToken(request, DRIVER);
    // enough cash for the request, whatever earlier roads left
    admin('deposit', DRIVER, '100', 'E2E-REDEMPTION-1');
    const context = await contextWithToken(browser, options, token);
    const sj = await context.newPage();
    await sj.goto('/');
    await expectRoute(sj, '/pages/siji/index');

    await openWallet(sj);
    const cashBefore = await balanceFen(sj, '余额');
    expect(cashBefore).toBeGreaterThanOrEqual(10000);
    await screen(sj).getByRole('button', { name: '提现' }).click();
    await expectRoute(sj, '/pages/my/withdrawal');
    await expect(screen(sj).getByText(`可提现金额：${(cashBefore / 100).toFixed(2)}元`)).toBeVisible();
    await expect(screen(sj).getByText('1. 体现手续费是0.6%。')).toBeVisible();
    await screen(sj).getByPlaceholder('请输入提现金额').fill('100');
    await screen(sj).getByRole('button', { name: '提 交' }).click();
    await expectRoute(sj, '/pages/my/withadd');
    const row = screen(sj).locator('.wa__row').first();
    await expect(row).toContainText('提现金额100.00元');
    await expect(row).toContainText('审核中');

    // ---- the reviewer lists and pays it while the embedded service holds the database
    const listed = admin('withdrawals');
    const id = listed.split('\n').map((line) => new RegExp(`^\\s*(\\d+)\\s+${DRIVER}\\s+100\\.00\\b`).exec(line)?.[1]).find(Boolean);
    expect(id, listed).toBeTruthy();
    admin('pay', id!);
    await sj.reload();
    await expectRoute(sj, '/pages/siji/index');
    await openWallet(sj);
    // the cash left when it was asked for
    expect(await balanceFen(sj, '余额')).toBe(cashBefore - 10000);
    await expect(screen(sj).locator('.wallet__row').first()).toContainText('-100.00');
    await expect(screen(sj).locator('.wallet__row').first()).toContainText('提现');
    await screen(sj).getByRole('button', { name: '提现' }).click();
    await screen(sj).getByRole('button', { name: '提现记录' }).click();
    await expectRoute(sj, '/pages/my/withadd');
    await expect(screen(sj).locator('.wa__row').first()).toContainText('已打款');
    expect((await ok(request, '/api/member/cashlogs', {}, token)).list[0].staname).toBe('已打款');

    await context.close();
  });
});
