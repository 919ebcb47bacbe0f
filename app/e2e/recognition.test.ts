import { test, expect } from '@playwright/test';
import { expectRoute, freshMobile, signInWithCode } from './support';
import { renderFixture } from '../../scripts/recognition-fixtures.mjs';

test.describe('document recognition', () => {
  test('a new driver photographs the front of an identity card and its name and number fill the form', async ({ page, request }) => {
    // a phone's photo: a JPEG whose pixels lie sideways, with the EXIF orientation that turns them upright
    const card = await renderFixture(5, 'exif');
    await signInWithCode(page, request, freshMobile());
    await expectRoute(page, '/pages/index/index');
    await page.getByPlaceholder('请填写姓名').fill('张三');

    await page.getByRole('button', { name: '身份证正面' }).click();
    const allow = page.getByRole('button', { name: '允许' });
    await allow.waitFor();
    const chooser = page.waitForEvent('filechooser');
    await allow.click();
    const recognised = page.waitForResponse((r) => r.url().includes('/api/member/shibie'), { timeout: 20_000 });
    await (await chooser).setFiles({ name: 'card.jpg', mimeType: card.mime, buffer: card.bytes });
    expect((await (await recognised).json()).code).toBe(1);

    // what the driver typed gives way to what was read off the card
    await expect(page.getByPlaceholder('请填写姓名')).toHaveValue(card.fields.name);
    await expect(page.getByPlaceholder('请填写身份证号码')).toHaveValue(card.fields.idNumber);
    await expect(page.getByPlaceholder('请填写身份证地址')).toHaveValue(card.fields.address);
    await expect(page.getByRole('button', { name: '身份证正面' }).locator('img')).toBeVisible();
  });
});
