/*
 * Signs in once by SMS code and once by password, then searches the service's log for the secrets
 * both used. The log is read last, after both sign-ins have written to it.
 */
import { test, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expectRoute, freshMobile, signInWithCode, stored } from './support';

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'lumtrail123';

test('the service log holds no SMS code, password or session token of a real sign-in', async ({ page, request }) => {
  const code = await signInWithCode(page, request, freshMobile());
  await expectRoute(page, '/pages/index/index');
  const smsToken = String(await stored(page, 'token'));

  // Drops the first session, so the next load starts signed out.
  await page.evaluate(() => localStorage.clear());
  await page.goto('/');
  await page.getByText('账号密码登录').click();
  await page.getByPlaceholder('请输入手机号').fill('13800000002');
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '继续' }).click();
  await expectRoute(page, '/pages/huozhu/index');
  const passwordToken = String(await stored(page, 'token'));

  const log = readFileSync(process.env.E2E_LOG_FILE!, 'utf8');
  expect(log).toContain('/api/user/mobilelogin'); // the log is the service's and it did see the calls
  // A missing token would become the text "null" and make the search below meaningless.
  expect(smsToken.length).toBeGreaterThan(20);
  // The code is sought with its surroundings, since bare digits could occur inside other numbers.
  for (const secret of [smsToken, passwordToken, DEMO_PASSWORD, `验证码 ${code}`, `"${code}"`]) {
    expect(log).not.toContain(secret);
  }
});
