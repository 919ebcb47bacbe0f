/*
 * Walks the login and onboarding screens in a browser against the running service, from a cold
 * start to the first screen each role reaches. Tests that need an SMS code take a new number from
 * `freshMobile`, so no state carries over between them. `requestCode` stops on the code screen,
 * where a wrong code can be typed, while `signInWithCode` carries on through it to the profile
 * form that both onboarding tests fill in.
 */
import { test, expect } from '@playwright/test';
import { expectRoute, freshMobile, pickPhoto, requestCode, signInWithCode, stored } from './support';

/**
 * Has to equal the password the demo accounts were seeded with.
 */
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'lumtrail123';

test.describe('sign-in and onboarding', () => {
  for (const [mobile, home] of [
    ['13800000001', '/pages/siji/index'],
    ['13800000002', '/pages/huozhu/index'],
    ['13800000003', '/pages/yuangong/index'],
  ] as const) {
    test(`demo account ${mobile} signs in with its password and reaches ${home}`, async ({ page }) => {
      await page.goto('/');
      await expectRoute(page, '/pages/login/login');
      await page.getByText('账号密码登录').click();
      await expectRoute(page, '/pages/login/password');
      await page.getByPlaceholder('请输入手机号').fill(mobile);
      await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: '继续' }).click();
      await expectRoute(page, home);
      // A missing key would turn into the nine characters of "undefined" and a signed-out app
      // stores an empty string, so the minimum of 20 rejects both.
      expect(String(await stored(page, 'token'))).toMatch(/.{20,}/);
    });
  }

  test('a wrong code shows 验证码错误 and the service message', async ({ page, request }) => {
    const code = await requestCode(page, request, freshMobile());
    // Guarantees a mismatch: an issued 0000 is answered with 1111, any other code with 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    await page.keyboard.type(wrong);
    // Listening starts before the click, since a fast reply could otherwise be missed.
    const reply = page.waitForResponse((r) => r.url().includes('/api/user/mobilelogin'));
    await page.getByRole('button', { name: '继续' }).click();
    const { msg } = await (await reply).json();
    await expect(page.getByRole('alert')).toContainText('验证码错误');
    await expect(page.locator('.van-toast__text')).toHaveText(msg);
    // still signed out, still on the code screen with the typed code
    expect(await stored(page, 'token')).toBe('');
    await expectRoute(page, '/pages/login/code');
  });

  test('a new number signs in, picks 货主, fills the form with a contract photo and reaches the shipment board', async ({ page, request }) => {
    const mobile = freshMobile();
    await signInWithCode(page, request, mobile);
    await expectRoute(page, '/pages/index/index');
    await expect(page.locator('.van-nav-bar__title')).toHaveText('完善信息');

    await page.getByRole('button', { name: '身份 司机' }).click();
    // The option may match as a button or as a picker column item; `first()` keeps a double match
    // from failing the strict locator.
    await page.getByRole('button', { name: '货主' }).or(page.locator('.van-picker-column__item', { hasText: '货主' })).first().click();
    await page.locator('.van-picker__confirm').click();
    await expect(page.getByPlaceholder('请填写公司名称')).toBeVisible();

    await page.getByPlaceholder('请填写公司名称').fill('测试物流有限公司');
    await page.getByPlaceholder('请填写填写开票税号').fill('91310000MA1TEST01');
    await page.getByPlaceholder('请填写联系人姓名').fill('王五');
    await page.getByPlaceholder('请填写身份证号码').fill('310101199001011234');
    await page.getByPlaceholder('请填写邮寄地址').fill('上海市浦东新区世纪大道1号');
    await page.getByPlaceholder('请填写邮寄电话').fill('02112345678');
    await pickPhoto(page, () => page.getByRole('button', { name: '添加合同图片' }).click());
    await expect(page.locator('.photo-list__img')).toHaveCount(1);
    await expect(page.getByText('1/6')).toBeVisible();

    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('保存成功')).toBeVisible();
    // Taken once the toast is seen, so part of the 2000 ms has already passed; the 1500 bound
    // leaves 500 ms for that lag.
    const savedAt = Date.now();
    await expectRoute(page, '/pages/huozhu/index');
    // success waits 2000 ms before it replaces the screen, then the entry screen dispatches again
    expect(Date.now() - savedAt).toBeGreaterThanOrEqual(1500);
  });

  test('a new driver draws a signature with the mouse, saves, and goes on to the vehicle form', async ({ page, request }) => {
    const mobile = freshMobile();
    await signInWithCode(page, request, mobile);
    await expectRoute(page, '/pages/index/index');
    await page.getByPlaceholder('请填写姓名').fill('李四');
    await page.getByPlaceholder('请填写身份证号码').fill('110101199002023456');

    // Name and number are already filled in, which leaves the signature as what stops this save.
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.locator('.van-toast__text', { hasText: '请签名' })).toBeVisible();

    const pad = page.locator('canvas');
    // Mouse coordinates are relative to the viewport, so the pad must be scrolled into view before
    // its box is measured.
    await pad.scrollIntoViewIfNeeded();
    const box = (await pad.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    // A zigzag from 35 to 170 px right of the pad's left edge, alternating 12 px below and above
    // its middle.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 20 + i * 15, box.y + box.height / 2 + (i % 2 ? 12 : -12));
    await page.mouse.up();

    const upload = page.waitForResponse((r) => r.url().includes('/api/upfile/upimg'));
    await page.getByRole('button', { name: '保存' }).click();
    expect((await (await upload).text()).startsWith('/')).toBe(true);
    await expect(page.getByText('保存成功')).toBeVisible();
    await expectRoute(page, '/pages/siji/addche');
  });
});
