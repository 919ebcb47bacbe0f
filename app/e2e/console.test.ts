// The platform console in Chromium at 1366×768, on its own listener beside the phone app: an operator
// added by the command enrols with a TOTP whose codes the test computes, signs in with the password
// and a code, and the same code is refused a second time; every page is free of critical and serious
// accessibility findings.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { test, expect, type Browser } from '@playwright/test';
import { generate } from 'otplib';
import { axeFindings } from './axe';

const port = Number(process.env.E2E_PORT ?? 18080) + 1;
const CONSOLE = `http://127.0.0.1:${port}`;
const DESKTOP = { viewport: { width: 1366, height: 768 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', baseURL: CONSOLE };

/** The operator's command, as it is run beside the running service. */
function admin(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR ?? '', DATABASE_URL: '' },
    encoding: 'utf8',
  });
}

/** A code of the secret in a later time step than `after` (each code is taken once). */
async function freshCode(secret: string, after: Set<number>): Promise<string> {
  for (;;) {
    const step = Math.floor(Date.now() / 30_000);
    if (!after.has(step)) {
      after.add(step);
      return generate({ secret, epoch: Math.floor(Date.now() / 1000) });
    }
    await new Promise((done) => setTimeout(done, 500));
  }
}

async function desktop(browser: Browser) {
  const context = await browser.newContext(DESKTOP);
  const page = await context.newPage();
  // what the page policy refused, as the browser reports it
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/.test(m.text())) violations.push(m.text());
  });
  return { context, page, violations };
}

test.describe('the platform console', () => {
  test('an added operator enrols, signs in with a code, and the same code is refused again', async ({ browser }) => {
    test.setTimeout(120_000);
    const login = `op${Date.now() % 1_000_000}`;
    const printed = admin('operator', 'add', login, '测试审核员', 'reviewer');
    const address = /enrolment address, valid 24 hours, to be opened by the operator alone: (\S+)/.exec(printed)?.[1] ?? '';
    expect(address).toMatch(new RegExp(`^${CONSOLE}/enrol#[0-9a-f]{64}$`));

    const { context, page, violations } = await desktop(browser);
    await page.goto(address);
    const secret = (await page.locator('.enrol__secret code').textContent())!.trim();
    expect(secret).toMatch(/^[A-Z2-7]+$/);
    expect(await axeFindings(page)).toEqual([]);
    const used = new Set<number>();
    await page.getByLabel('设置密码（至少10位）').fill('a long password');
    await page.getByLabel('再次输入密码').fill('a long password');
    await page.getByLabel('验证码（身份验证器中的6位数字）').fill(await freshCode(secret, used));
    await page.getByRole('button', { name: '完成登记' }).click();
    await expect(page.getByText('登记完成')).toBeVisible();

    await page.goto('/sign-in');
    await page.getByLabel('登录名').fill(login);
    await page.getByLabel('密码').fill('a long password');
    await page.getByRole('button', { name: '下一步' }).click();
    const codeField = page.getByLabel('验证码（身份验证器中的6位数字，5分钟内输入）');
    await expect(codeField).toBeVisible();
    expect(await axeFindings(page)).toEqual([]);
    const code = await freshCode(secret, used);
    await codeField.fill(code);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByText('测试审核员（审核）')).toBeVisible();
    await page.getByRole('button', { name: '退出' }).click();
    await expect(page).toHaveURL(/\/sign-in$/);

    // the same code once more, in a new sign-in
    await page.getByLabel('登录名').fill(login);
    await page.getByLabel('密码').fill('a long password');
    await page.getByRole('button', { name: '下一步' }).click();
    await codeField.fill(code);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.locator('.sign-in__error')).toHaveText('验证码错误');
    expect(violations).toEqual([]);
    await context.close();
  });

  test('the demo operator signs in without a code and sees what waits and today\'s figures', async ({ browser }) => {
    const { context, page, violations } = await desktop(browser);
    await page.goto('/');
    await expect(page).toHaveURL(/\/sign-in$/);
    await expect(page.getByText('演示环境：操作员 admin')).toBeVisible();
    expect(await axeFindings(page)).toEqual([]);
    await page.getByLabel('登录名').fill('admin');
    await page.getByLabel('密码').fill(process.env.DEMO_PASSWORD ?? 'lumtrail123');
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.locator('[data-queue="withdrawals"]')).toContainText('待处理提现');
    await expect(page.getByText('平台手续费（元）')).toBeVisible();
    expect(await axeFindings(page)).toEqual([]);

    // a change by the command (the same contact person again) is a row of the trail
    admin('config', 'lianxiren', '客服中心');
    await page.getByRole('menuitem', { name: '操作记录' }).click();
    await expect(page).toHaveURL(/\/audit$/);
    const row = page.locator('.el-table__row', { hasText: 'config.set' }).first();
    await expect(row).toContainText('shell');
    await expect(row).toContainText('lianxiren');
    expect(await axeFindings(page)).toEqual([]);

    // the demo driver, found by his plate; his card number masked
    await page.getByRole('menuitem', { name: '用户' }).click();
    await page.getByLabel('查找').fill('京A12345');
    await page.getByRole('button', { name: '查找' }).click();
    await page.locator('.el-table__row', { hasText: '13800000001' }).getByRole('button', { name: '查看' }).click();
    const drawer = page.getByRole('dialog');
    await expect(drawer).toContainText('京A12345');
    await expect(drawer).toContainText('最近登录');
    // the demo driver's identity and card numbers, never in full
    await expect(drawer).not.toContainText('110101198001010011');
    await expect(drawer).not.toContainText('6216600000000000001');
    expect(await axeFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();

    // the platform's account: the handling fees of the demo's settled shares
    await page.getByRole('menuitem', { name: '账户流水' }).click();
    await page.getByLabel('手机号').fill('platform');
    await page.getByRole('button', { name: '查询' }).click();
    await expect(page.locator('.ledger__head')).toContainText('账户 platform（编号 0）');
    await expect(page.locator('.el-table__row').first()).toBeVisible();
    expect(await axeFindings(page)).toEqual([]);
    expect(violations).toEqual([]);
    await context.close();
  });
});
