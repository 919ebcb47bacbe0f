/*
 * Drives the app's start in a browser through a slow first call, a rejected token, a service that
 * never replies, and a launch without a network. The first three tests put their route handler or
 * stored token in place before goto, because the first call leaves during the launch itself. The
 * last one needs a normal launch first, so that the worker has something to serve. Results are
 * read from the title, the top route and the stored values.
 */
import { test, expect } from '@playwright/test';
import { stored, expectRoute, topRoute } from './support';

test.describe('application frame', () => {
  test('a cold start with an empty store shows the entry screen titled 加载中, then sign-in', async ({ page }) => {
    // The promise executor runs at once, so release is already set when the handler below starts
    // to wait on held.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/member/gettypes', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.locator('.van-nav-bar__title')).toHaveText('加载中');
    expect(await topRoute(page)).toBe('/pages/index/index');
    release();
    await expectRoute(page, '/pages/login/login');
    // the first call went out with an empty token and came back session-gone
    expect(await stored(page, 'token')).toBe('');
    expect(await stored(page, 'route')).toBe('/pages/index/index');
  });

  test('a stored token the service no longer knows ends the session: token emptied, route stored', async ({ page }) => {
    // Init scripts run before the page's own on every new document. The sessionStorage flag limits
    // the seeding to the first one, or a reload would bring back the token the app had emptied.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('token', JSON.stringify('not-a-token-of-this-service'));
      }
    });
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/member/gettypes')) sent.push(r.headers()['token'] ?? '<none>');
    });
    await page.goto('/');
    await expectRoute(page, '/pages/login/login');
    expect(sent[0]).toBe('not-a-token-of-this-service');
    expect(await stored(page, 'token')).toBe('');
    expect(await stored(page, 'route')).toBe('/pages/index/index');
  });

  test('no reply from the service shows 网络错误 and opens the screen again in its place after 2000 ms', async ({ page }) => {
    let calls = 0;
    await page.route('**/api/**', (route) => {
      calls += 1;
      return route.abort('connectionrefused');
    });
    await page.goto('/');
    await expect(page.getByText('网络错误')).toBeVisible();
    // The clock starts when the message is seen, slightly after the 2000 ms began, hence the lower
    // bound of 1500: seen 200 ms late, the next call follows after about 1800.
    const shownAt = Date.now();
    await expect.poll(() => calls, { timeout: 5000 }).toBeGreaterThan(1);
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1500);
    expect(await topRoute(page)).toBe('/pages/index/index');
    // an offline phone keeps one screen however often it reopens
    await expect.poll(() => calls, { timeout: 8000 }).toBeGreaterThan(3);
    // The count includes hidden screens, so a reopening that stacked a new screen on the old one
    // would fail here.
    await expect(page.locator('.screen')).toHaveCount(1);
  });

  test('once a launch is over the page\'s worker keeps it: the next start opens without a network', async ({ page, context }) => {
    await page.goto('/');
    await expectRoute(page, '/pages/login/login');
    // registered once the launch's second screen has rendered; ready once it has kept the launch's files
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('.van-nav-bar__title')).toHaveText('加载中');
    // the service is out of reach: the entry screen says so, as without the worker
    await expect(page.getByText('网络错误')).toBeVisible();
    // There is no reload after this: the app's own retry has to find the network again and move on
    // to sign-in.
    await context.setOffline(false);
    await expectRoute(page, '/pages/login/login');
  });
});
