/*
 * Checks in a real browser what users meet on their first screens: accessibility findings, the
 * fields' clear controls, and the drawing, placement and tabs of the driver's hall. Signed-in
 * tests exchange a demo number for a token, open a context holding it and load the root, where
 * expectRoute confirms the role's home before anything is measured. The signed-out tests work on
 * Playwright's page fixture. Each signed-in test opens its own context and closes it at the end,
 * so these tests share only the demo accounts and the service's data. No order is accepted on the
 * way: the taps stop at a trial click or a declined permission.
 */
import { test, expect } from '@playwright/test';
import { expectRoute } from './support';
import { contextWithToken, passwordToken } from './shipper-fixtures';
import { axeFindings } from './axe';

/**
 * The viewport height is used again below, where the permission sheet must stay under half of it:
 * 844 / 2 = 422.
 */
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };

test.describe('what every user sees first', () => {
  test('the sign-in landing has no critical or serious accessibility finding', async ({ page }) => {
    await page.setViewportSize(PHONE.viewport);
    await page.goto('/');
    await expectRoute(page, '/pages/login/login');
    await page.getByText('短信验证码登录').waitFor();
    expect(await axeFindings(page)).toEqual([]);
  });

  // Seven digits are enough to bring out the clear control, and nothing is sent. axe runs while
  // the control is showing, before the tap that empties the field.
  test('a sign-in field with text draws its own clear control, which empties it, and stays free of findings', async ({ page }) => {
    await page.setViewportSize(PHONE.viewport);
    await page.goto('/');
    await page.getByText('短信验证码登录').click();
    await expectRoute(page, '/pages/login/mobile');
    const field = page.getByPlaceholder('请输入手机号');
    await field.fill('1380000');
    expect(await axeFindings(page)).toEqual([]);
    await page.getByRole('button', { name: '清除' }).click();
    await expect(field).toHaveValue('');
  });

  // Each row holds the role for the title, the demo number, the expected home and a text that
  // shows the screen has been drawn. The loop runs while the file is loaded and declares three
  // separate tests, so a failure for one role does not hide the results of the others.
  for (const [role, mobile, home, ready] of [
    ['driver', '13800000001', '/pages/siji/index', '接单'],
    ['shipper', '13800000002', '/pages/huozhu/index', '发布中'],
    ['station staff', '13800000003', '/pages/yuangong/index', '核销'],
  ] as const) {
    test(`the ${role}'s first screen has no critical or serious accessibility finding`, async ({ browser, request }) => {
      const context = await contextWithToken(browser, PHONE, await passwordToken(request, mobile));
      const page = await context.newPage();
      await page.goto('/');
      await expectRoute(page, home);
      await page.getByText(ready).first().waitFor();
      // the list's first page has landed
      await page.waitForLoadState('networkidle');
      expect(await axeFindings(page)).toEqual([]);
      await context.close();
    });
  }
});

test.describe('the page and the hall as a driver uses them', () => {
  test('the page allows zoom and serves the favicon it names; nothing on the way in is missing', async ({ page, request }) => {
    const missing: string[] = [];
    // Registered before the first navigation, or responses of the initial load would be missed. It
    // hears the page's own traffic only; the icon fetched through request below does not pass
    // here, so its status is asserted separately.
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    await page.goto('/');
    await expectRoute(page, '/pages/login/login');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Any maximum-scale is refused, whatever its value, because a limit could hold back zooming.
    // Spaces around the equals sign of user-scalable are allowed for.
    expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*no/);
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    // The href may be relative, so it is resolved against the page's address before the request.
    const icon = await request.get(new URL(href ?? '', page.url()).toString());
    // Comparing the pair in one assertion shows both status and type on a failure.
    // stringContaining leaves room for a charset after the type.
    expect([icon.status(), icon.headers()['content-type']]).toEqual([200, expect.stringContaining('image/svg+xml')]);
    expect(missing).toEqual([]);
  });

  test('the search box draws its clear control, which empties the keyword and lists the hall again', async ({ browser, request }) => {
    const context = await contextWithToken(browser, PHONE, await passwordToken(request, '13800000001'));
    const page = await context.newPage();
    await page.goto('/');
    await expectRoute(page, '/pages/siji/index');
    const box = page.getByPlaceholder('货物/货主/电话');
    await box.fill('煤');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    const clear = page.getByRole('button', { name: '清除' });
    await expect(clear).toBeVisible();
    const size = await clear.boundingBox();
    // Bounding boxes are in CSS pixels, so the device scale factor of 2 does not double them: a
    // control drawn 16 by 16 just passes.
    expect(size!.width).toBeGreaterThanOrEqual(16);
    expect(size!.height).toBeGreaterThanOrEqual(16);
    // Starts listening before the tap, since a request sent at once could otherwise be missed, and
    // is awaited after it. The empty keyw tells the new listing from the search for 煤, which uses
    // the same control's field.
    const listed = page.waitForRequest((r) => r.url().endsWith('/api/sijis/odlist') && r.postDataJSON()?.keyw === '');
    await clear.click();
    await listed;
    await expect(box).toHaveValue('');
    await context.close();
  });

  test('at the end of the hall the last "接单" lies clear of "扫码下单" and takes the tap', async ({ browser, request }) => {
    const context = await contextWithToken(browser, PHONE, await passwordToken(request, '13800000001'));
    const page = await context.newPage();
    await page.goto('/');
    await expectRoute(page, '/pages/siji/index');
    await page.locator('.sj-hall__card').first().waitFor();
    // to the very end, past the later pages
    for (let i = 0; i < 3; i++) {
      await page.locator('.screen:visible .screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForLoadState('networkidle');
    }
    // Asks the browser which element is topmost at the centre of the last button, where it lies
    // without further scrolling. If the scan button covered that point, the answer would be
    // another element. The strict comparison also means that a child element drawn at the centre
    // would count as a miss.
    const hit = await page.evaluate(() => {
      const buttons = [...document.querySelectorAll<HTMLElement>('.sj-hall__card .lt-button')];
      const last = buttons[buttons.length - 1]!;
      const rect = last.getBoundingClientRect();
      return document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2) === last;
    });
    expect(hit).toBe(true);
    // A trial click runs Playwright's checks, including whether the button receives the pointer,
    // without pressing it, so no vehicle picker opens.
    await page.locator('.sj-hall__card .lt-button').last().click({ trial: true });
    await context.close();
  });

  test('the tab labels are drawn in the theme\'s colours: the selected one in the brand colour, the others black', async ({ browser, request }) => {
    const context = await contextWithToken(browser, PHONE, await passwordToken(request, '13800000001'));
    const page = await context.newPage();
    await page.goto('/');
    await expectRoute(page, '/pages/siji/index');
    const labels = page.locator('.screen:visible .foot-menu__label');
    await labels.first().waitFor();
    // evaluateAll reads whatever matches at once and does not retry, hence the wait for the first
    // label. Computed colours come back in rgb form, so a theme value of #a87d54 would read
    // rgb(168, 125, 84). The comparison also fixes the number and order of the tabs.
    const colours = await labels.evaluateAll((els) => els.map((el) => `${el.textContent} ${getComputedStyle(el).color}`));
    expect(colours).toEqual(['接单 rgb(168, 125, 84)', '订单 rgb(0, 0, 0)', '油气 rgb(0, 0, 0)', '我的 rgb(0, 0, 0)']);
    await context.close();
  });

  test('the permission explanation comes from the top of the screen and, for a scan, names the code scan', async ({ browser, request }) => {
    const context = await contextWithToken(browser, PHONE, await passwordToken(request, '13800000001'));
    const page = await context.newPage();
    await page.goto('/');
    await expectRoute(page, '/pages/siji/index');
    await page.getByRole('button', { name: '扫码下单' }).click();
    const sheet = page.getByRole('dialog', { name: '相机权限' });
    await expect(sheet).toContainText('需要使用相机，用于扫描二维码');
    // the sheet's fade has ended
    await expect.poll(() => sheet.evaluate((el) => getComputedStyle(el.parentElement!).opacity)).toBe('1');
    // Measured after the fade, in viewport coordinates, so a y of 0 means the sheet touches the
    // top edge.
    const box = (await sheet.boundingBox())!;
    expect(box.y).toBe(0);
    expect(box.height).toBeLessThan(PHONE.viewport.height / 2);
    await page.getByRole('button', { name: '拒绝' }).click();
    await context.close();
  });

  test('the store opens from its tab with the tab bar, so the other tabs stay reachable', async ({ browser, request }) => {
    const context = await contextWithToken(browser, PHONE, await passwordToken(request, '13800000001'));
    const page = await context.newPage();
    await page.goto('/');
    await expectRoute(page, '/pages/siji/index');
    await page.locator('.foot-menu__tab', { hasText: '油气' }).click();
    await expectRoute(page, '/pages/siji/goods');
    // Resolved at each use, so the second tab is tapped in the store's own bar and not in that of
    // the hall left behind.
    const screen = page.locator('.screen:visible');
    await expect(screen.locator('.foot-menu__tab.is-selected')).toHaveText('油气');
    await screen.locator('.foot-menu__tab', { hasText: '订单' }).click();
    await expectRoute(page, '/pages/siji/odlist');
    await context.close();
  });
});
