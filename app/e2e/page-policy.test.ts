/*
 * Walks the app in a browser under the Content-Security-Policy its page is served with and fails
 * on any reported violation, signed out and signed in as a driver. watchViolations comes before
 * the first navigation, and the array it returns keeps filling while the test moves on; each test
 * compares it with an empty list at the very end. Signing in goes through the password form, so
 * the login screens run under the policy too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import { expectRoute } from './support';

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'lumtrail123';

/** Collects every policy violation the page reports. */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  page.on('console', (m) => {
    // Matches the browser's own messages as well as the line printed by the script below. One
    // violation may be listed twice, which does no harm where the list must be empty.
    if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
  });
  // Runs in every new document before the page's scripts, so early violations are heard. The
  // callback lives in the browser and cannot reach the array, so it reports through the console.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`Refused to load: ${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return violations;
}

/**
 * Expects a signed-out app already loaded at its landing.
 */
async function signInDriver(page: Page) {
  await expectRoute(page, '/pages/login/login');
  await page.getByText('账号密码登录').click();
  await page.getByPlaceholder('请输入手机号').fill('13800000001');
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '继续' }).click();
  await expectRoute(page, '/pages/siji/index');
}

test('the page runs under its Content-Security-Policy with no violation, signed out and signed in', async ({ page }) => {
  const violations = await watchViolations(page);
  const response = await page.goto('/');
  const headers = response?.headers() ?? {};
  expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  // Refused anywhere in the policy, styles included. Inline styles then need a hash, which the
  // body margin proves below: browsers default to 8px, so 0px means the style took effect.
  expect(headers['content-security-policy']).not.toContain('unsafe-inline');
  expect(headers['x-frame-options']).toBe('DENY');

  await signInDriver(page);
  // the splash's inline style applied: its hash is in the policy
  expect(await page.evaluate(() => getComputedStyle(document.body).margin)).toBe('0px');
  expect(violations).toEqual([]);
});

/** The tile hosts the build allows (the browser tests' build names tiles on a host that exists nowhere). */
function tileHosts(): string[] {
  // Needs the app to be built first; without this file the read throws.
  const file = join(import.meta.dirname, '..', 'dist', 'outside-origins.json');
  const { img } = JSON.parse(readFileSync(file, 'utf8')) as { img: string[] };
  return img.filter((o) => o.includes('.tiles.'));
}

const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64');

test('the account centre runs under the policy: the contact map, a help article, the customer-service page', async ({ page }) => {
  const violations = await watchViolations(page);
  const hosts = tileHosts();
  // Compares whole origins, so the listed entries must be bare origins without a path.
  await page.route((url) => hosts.includes(url.origin), (route) => route.fulfill({ contentType: 'image/png', body: TILE }));
  await page.goto('/');
  await signInDriver(page);
  const screen = page.locator('.screen:visible');
  await screen.locator('.foot-menu').getByText('我的').click();
  await expectRoute(page, '/pages/my/index');

  await screen.getByText('联系我们').click();
  await expectRoute(page, '/pages/my/contacts');
  // A build without tile hosts draws no map to wait for, so the coordinates' text is expected
  // instead.
  if (hosts.length) {
    // the map's own tiles and marker, drawn from the allowed origins
    await expect(screen.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await expect(screen.locator('.leaflet-marker-icon')).toBeVisible();
  } else {
    await expect(screen.getByText(/^经度：/)).toBeVisible();
  }
  await page.goBack();

  await screen.getByText('帮助中心').click();
  await expectRoute(page, '/pages/my/help');
  await screen.locator('.lt-list__row').first().click();
  await expectRoute(page, '/pages/my/hpview');
  await expect(screen.locator('.acc-article__title')).not.toBeEmpty();
  await page.goBack();
  await page.goBack();

  await screen.locator('.acc-service__qr').click();
  await expectRoute(page, '/pages/index/webview');
  const frame = screen.locator('iframe.webview');
  await expect(frame).toBeVisible();
  await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
  // A visible frame can still be blank while its page loads, so its text is polled.
  await expect.poll(async () => (await frame.contentFrame().locator('body').innerText()).length).toBeGreaterThan(0);
  expect(violations).toEqual([]);
});
