/*
 * Drives the driver role in a real browser: accepting a shipment, reporting loading and unloading,
 * and reading the settlement. Two further tests reach a shipment by its QR code, one through a
 * picture chosen from the album and one through a fake camera. They ask the service for a listed
 * shipment first, encode its id as a PNG or a video clip, and follow the accepted order by the
 * shipment's name. Every test works on the same demo driver, so orders left by one can still be
 * listed in the next.
 */
import { test, expect, chromium, devices, type Page, type APIRequestContext } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { expectRoute, pickPhoto, topRoute } from './support';

const DRIVER = '13800000001';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'lumtrail123';

async function signInDriver(page: Page) {
  // Needs a page without a kept session, since the start address must lead to the sign-in screen.
  // It ends on the driver's first screen, where the hall and the scan button are.
  await page.goto('/');
  await expectRoute(page, '/pages/login/login');
  await page.getByText('账号密码登录').click();
  await page.getByPlaceholder('请输入手机号').fill(DRIVER);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '继续' }).click();
  await expectRoute(page, '/pages/siji/index');
}

/** The id of the first shipment the demo driver's hall lists, asked of the service directly. */
async function firstHallShipment(request: APIRequestContext): Promise<{ id: number; name: string }> {
  // This sign-in is separate from the page's: the token goes into a header of the next call and
  // never into the browser. The hall must list at least one shipment, because with an empty list
  // the result is undefined and the callers fail on its id.
  const login = await (await request.post('/api/user/login', { data: { account: DRIVER, password: DEMO_PASSWORD } })).json();
  const token = login.data.userinfo.token as string;
  const hall = await (await request.post('/api/sijis/odlist', { data: { keyw: '', page: 1 }, headers: { token } })).json();
  return hall.data.list[0];
}

/**
 * Matches the shown screen only, so texts on a screen that stays hidden in the page are not picked
 * up. The locator is resolved anew at each use and follows the page from route to route.
 */
const screen = (page: Page) => page.locator('.screen:visible');

/** The picker's "确认" with its first vehicle. */
async function confirmVehicle(page: Page) {
  const confirm = page.locator('.van-picker__confirm');
  await confirm.waitFor();
  await confirm.click();
}

/** "接单成功", then the order list on "已接单" with the shipment's card; answers the card. */
async function expectAccepted(page: Page, name: string) {
  await expect(page.getByText('接单成功')).toBeVisible();
  await expectRoute(page, '/pages/siji/odlist');
  await expect(screen(page).locator('.tab-strip__tab.is-active')).toHaveText('已接单');
  // The text filter matches part of a card and earlier orders may carry the same name, hence the
  // first match. What is returned is a locator, looked up again whenever it is used.
  const card = screen(page).locator('.sj-order').filter({ hasText: name }).first();
  await expect(card).toBeVisible();
  return card;
}

/** Cancels the sub-order on its card, so that the demo driver's vehicle is free again. */
async function cancelOrder(page: Page, name: string) {
  // Counted beforehand because several cards may share the name: with 2 matching cards the last
  // step waits for 1, not for 0. The count itself does not wait, so the card must already be
  // showing, as it is after expectAccepted.
  const before = await screen(page).locator('.sj-order').filter({ hasText: name }).count();
  await screen(page).locator('.sj-order').filter({ hasText: name }).first().getByRole('button', { name: '取消' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(screen(page).locator('.sj-order').filter({ hasText: name })).toHaveCount(before - 1);
}

/** A PNG of a QR code holding the text, as the share poster's code does. */
function qrPng(text: string) {
  // The buffer is still a promise here; scanFromAlbum awaits it. A short text such as "abc" gives
  // 21 modules a side, so with the margins the picture is (21 + 8) × 8 = 232 pixels wide.
  return { name: 'code.png', mimeType: 'image/png', buffer: QRCode.toBuffer(text, { type: 'png', margin: 4, scale: 8 }) };
}

async function scanFromAlbum(page: Page, file: { name: string; mimeType: string; buffer: Promise<Buffer> }) {
  await page.getByRole('button', { name: '扫码下单' }).click();
  await page.getByRole('button', { name: '允许' }).click();
  const sheet = page.getByRole('dialog', { name: '扫码' });
  await expect(sheet.getByRole('button', { name: '相册' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '取消' })).toBeVisible();
  // The wait starts before the click that opens the chooser and is awaited after it. Begun after
  // the click it could miss the event; awaited before the click it would never end.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles({ ...file, buffer: await file.buffer });
}

test.describe('driver\'s road', () => {
  test('accepts in the hall, loads, unloads with a fuel fee and reads the settlement card', async ({ page }) => {
    await signInDriver(page);
    const card = screen(page).locator('.sj-hall__card').first();
    await expect(card).toBeVisible();
    // The name is the only key that ties the hall's card to the order's card on the later screens.
    // It is trimmed because textContent keeps the markup's whitespace.
    const name = (await card.locator('.lt-card__title').textContent())!.trim();
    await card.getByRole('button', { name: '接单' }).click();
    await confirmVehicle(page);
    const order = await expectAccepted(page, name);

    await order.getByRole('button', { name: '去装车' }).click();
    await expectRoute(page, '/pages/siji/odview');
    await page.getByPlaceholder('请填写装车重量').fill('10');
    await pickPhoto(page, () => screen(page).getByRole('button', { name: '添加装车单图' }).click());
    await expect(screen(page).locator('.photo-list__img')).toHaveCount(1);
    await expect(screen(page).getByText('1/6')).toBeVisible();
    // Filled by the listener from before the double tap on, and checked only after the success
    // message and the route change, which leaves a second request time to show up.
    const loadings: string[] = [];
    page.on('request', (r) => r.url().endsWith('/api/sijis/zhuangche') && loadings.push(r.url()));
    // a double tap sends once
    await screen(page).getByRole('button', { name: '提交' }).dblclick();
    await expect(page.getByText('装车成功')).toBeVisible();
    await expectRoute(page, '/pages/siji/odlist');
    expect(loadings).toHaveLength(1);
    await expect(screen(page).locator('.tab-strip__tab.is-active')).toHaveText('已装车');
    const loaded = screen(page).locator('.sj-order').filter({ hasText: name }).first();
    // slips exist now: both contacts show
    await expect(loaded.getByText('装车联系人：')).toBeVisible();
    await expect(loaded.getByText('卸车联系人：')).toBeVisible();

    await loaded.getByRole('button', { name: '去卸车' }).click();
    await expectRoute(page, '/pages/siji/odview');
    await expect(screen(page).getByText('装车净重（吨）')).toBeVisible();
    await page.getByPlaceholder('请填写卸车重量').fill('9.5');
    await pickPhoto(page, () => screen(page).getByRole('button', { name: '添加卸车单图' }).click());
    await expect(screen(page).locator('.photo-list__img')).toHaveCount(2);
    // The placeholder states an upper limit for the fee, and the pattern accepts whatever amount
    // it gives. The 1 filled in below returns as the "-1" of the settlement's freight line.
    const fee = screen(page).getByPlaceholder(/^不能超过.+元,不需要请填写0$/);
    await expect(fee).toBeVisible();
    await fee.fill('1');
    await screen(page).getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('卸车成功')).toBeVisible();
    await expectRoute(page, '/pages/siji/odlist');
    await expect(screen(page).locator('.tab-strip__tab.is-active')).toHaveText('已卸车');

    await screen(page).locator('.sj-order').filter({ hasText: name }).first().getByRole('button', { name: '待货主确认' }).click();
    await expectRoute(page, '/pages/siji/odview');
    const settlement = screen(page).locator('.od-card');
    await expect(settlement.getByText('结算单')).toBeVisible();
    await expect(settlement).toContainText('装车：10吨');
    await expect(settlement).toContainText('卸车：9.5吨');
    await expect(settlement).toContainText('损耗：0.5吨');
    // Reads as loaded tons times a price, less lost tons times a second price, less the fuel fee,
    // less a last amount that is 0 here. The loss is 10 - 9.5 = 0.5. With prices of 100 and 200
    // the line would be 10*100-0.5*200-1-0=899.
    await expect(settlement.locator('.od-card__freight')).toHaveText(/^运费：10\*[\d.]+-0\.5\*[\d.]+-1-0=[\d.]+元$/);
    // the figures add up as the card says
    const [, p, l, total] = (await settlement.locator('.od-card__freight').textContent())!.match(/10\*([\d.]+)-0\.5\*([\d.]+)-1-0=([\d.]+)元/)!;
    // Compared to within half a millionth, since decimal prices do not multiply exactly in
    // floating point.
    expect(Number(total)).toBeCloseTo(10 * Number(p) - 0.5 * Number(l) - 1, 6);
    // no inputs and no "提交" once unloaded
    await expect(screen(page).getByRole('button', { name: '提交' })).toHaveCount(0);
  });

  test('scans a shipment code from the album and accepts it; a code that names no shipment is refused', async ({ page, request }) => {
    const shipment = await firstHallShipment(request);
    await signInDriver(page);

    // a photo without a code: the sheet stays for another try
    await page.getByRole('button', { name: '扫码下单' }).click();
    await page.getByRole('button', { name: '允许' }).click();
    const sheet = page.getByRole('dialog', { name: '扫码' });
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(qrPngless());
    await expect(page.getByText('未识别到二维码')).toBeVisible();
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toBeHidden();
    // topRoute is read once, so it comes after the message and the closed sheet have been waited
    // for.
    expect(await topRoute(page)).toBe('/pages/siji/index');

    // A readable code whose text is no shipment id: the refusal leaves the driver on the first
    // screen, and the next scan starts over from its button.
    await scanFromAlbum(page, qrPng('abc'));
    await expect(page.getByText('无效的货源码')).toBeVisible();
    expect(await topRoute(page)).toBe('/pages/siji/index');

    await scanFromAlbum(page, qrPng(String(shipment.id)));
    await expectRoute(page, '/pages/siji/codeview');
    // The id in the address shows that the decoded text, not just any shipment, was opened.
    expect(await page.evaluate(() => location.hash)).toBe(`#/pages/siji/codeview?id=${shipment.id}`);
    await expect(page.locator('.screen:visible .screen__bar')).toContainText('扫码接单');
    await expect(screen(page).getByText('信息状态：进行中')).toBeVisible();
    await screen(page).locator('.lt-main-button', { hasText: '接单' }).click();
    await confirmVehicle(page);
    await expectAccepted(page, shipment.name);
    await cancelOrder(page, shipment.name);
  });

  // Starts a browser of its own because the camera's clip is a launch argument, and its content
  // depends on a shipment id known only once the test runs.
  test('scans a shipment code through the camera', async ({ request, baseURL }) => {
    const shipment = await firstHallShipment(request);
    const dir = mkdtempSync(join(tmpdir(), 'lumtrail-camera-'));
    const video = join(dir, 'code.y4m');
    writeFileSync(video, qrVideo(String(shipment.id)));
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu',
        '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    try {
      // A context of a browser launched by hand does not take over the project's settings, so
      // device, locale and time zone are given here. Without baseURL the relative address in
      // signInDriver could not be opened.
      const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
      await context.grantPermissions(['camera']);
      const page = await context.newPage();
      await signInDriver(page);
      await page.getByRole('button', { name: '扫码下单' }).click();
      await page.getByRole('button', { name: '允许' }).click();
      // Nothing is clicked between the permission and this route: the scanner has to find the code
      // in the playing frames by itself.
      await expectRoute(page, '/pages/siji/codeview', 20_000);
      expect(await page.evaluate(() => location.hash)).toBe(`#/pages/siji/codeview?id=${shipment.id}`);
      // the camera was let go with the result
      await expect(page.getByRole('dialog', { name: '扫码' })).toHaveCount(0);
      await screen(page).locator('.lt-main-button', { hasText: '接单' }).click();
      await confirmVehicle(page);
      await expectAccepted(page, shipment.name);
      await cancelOrder(page, shipment.name);
      await context.close();
    } finally {
      // Runs after a failed step too. The browser is closed first because it plays the clip from
      // the directory removed next.
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** An 8×8 picture without a code. */
function qrPngless() {
  return {
    name: 'plain.png',
    mimeType: 'image/png',
    buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGNYURuCFTEMLQkA6OReQZEmHGQAAAAASUVORK5CYII=', 'base64'),
  };
}

/** A short grey-scale Y4M clip (what Chromium's fake camera plays) showing the QR code of the text. */
function qrVideo(text: string): Buffer {
  // Both sides must be even, as the colour planes have half the width and half the height, and
  // both must agree with the header.
  const width = 640;
  const height = 480;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size;
  // Whole pixels per module, with the code and its margin of 4 modules on each side filling at
  // most 80% of the height. For 21 modules: 384 / 29 gives 13, so side is 377, left 131 and top
  // 51.
  const scale = Math.floor((height * 0.8) / (size + 8));
  const side = (size + 8) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  // Brightness plane, one byte per pixel, starting all white (235 in video range). Only dark
  // modules are painted, in black (16), so the margin needs no drawing.
  const y = Buffer.alloc(width * height, 235);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!modules.get(row, col)) continue;
      for (let dy = 0; dy < scale; dy++) {
        // Offset of one pixel row of the module. With the numbers above, the first module starts
        // at row 51 + 52 = 103 and column 131 + 52 = 183, which is 103 × 640 + 183 = 66103, and
        // covers 13 bytes.
        const start = (top + (row + 4) * scale + dy) * width + left + (col + 4) * scale;
        y.fill(16, start, start + scale);
      }
    }
  }
  // Both colour planes in one buffer, 320 × 240 bytes each; 128 means no colour.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  // Ten identical frames at the header's 10 per second make one second of a still picture. Each
  // frame is its marker line, then brightness, then colour, and a plane of another length would
  // shift all that follows.
  return Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]);
}
