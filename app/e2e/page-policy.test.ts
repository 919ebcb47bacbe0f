import { test, expect } from '@playwright/test';
import { expectRoute } from './support';

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'lumtrail123';

test('the page runs under its Content-Security-Policy with no violation, signed out and signed in', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`Refused to load: ${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  const response = await page.goto('/');
  const headers = response?.headers() ?? {};
  expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  expect(headers['content-security-policy']).not.toContain('unsafe-inline');
  expect(headers['x-frame-options']).toBe('DENY');

  await expectRoute(page, '/pages/login/login');
  await page.getByText('账号密码登录').click();
  await page.getByPlaceholder('请输入手机号').fill('13800000001');
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '继续' }).click();
  await expectRoute(page, '/pages/siji/index');
  // the splash's inline style applied: its hash is in the policy
  expect(await page.evaluate(() => getComputedStyle(document.body).margin)).toBe('0px');
  expect(violations).toEqual([]);
});
