import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, type APIRequestContext } from '@playwright/test';

/** The development outbox's key, which the service wrote into its data directory. */
const outboxKey = (dataDir = process.env.E2E_DATA_DIR ?? '') => readFileSync(join(dataDir, 'outbox.key'), 'utf8').trim();

/** The texts the development outbox holds for a mobile number, newest first. */
export async function outboxTexts(request: APIRequestContext, mobile: string, dataDir?: string): Promise<string[]> {
  const res = await request.post('/dev/sms-outbox', { data: { mobile }, headers: { 'x-outbox-key': outboxKey(dataDir) } });
  const list: { mobile: string; text: string }[] = (await res.json())?.data?.list ?? [];
  return list.filter((m) => m.mobile === mobile).map((m) => m.text);
}

/** The value the app keeps under a session-store key (values are stored JSON-encoded). */
export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? undefined : JSON.parse(raw);
  }, key);
}

/** The route of the top screen, as mirrored into the address bar's hash. */
export async function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.slice(1).split('?')[0]);
}

export async function expectRoute(page: Page, route: string, timeout = 10_000) {
  await expect.poll(() => topRoute(page), { timeout }).toBe(route);
}

/** The latest SMS code the development outbox holds for a mobile number. */
export async function latestCode(request: APIRequestContext, mobile: string, dataDir?: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const hit = (await outboxTexts(request, mobile, dataDir)).find((text) => /验证码/.test(text));
      code = hit?.match(/\d{4}/)?.[0] ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

let counter = 0;
/** A mobile number no earlier test has used. */
export function freshMobile(): string {
  counter += 1;
  const tail = `${Date.now() % 1_000_000}${counter}`.padStart(8, '0').slice(-8);
  return `139${tail}`;
}

/** An 8×8 PNG in the accent colour: what the tests pick as a document photo. */
export const PHOTO = {
  name: 'photo.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGNYURuCFTEMLQkA6OReQZEmHGQAAAAASUVORK5CYII=', 'base64'),
};

/** Taps a control that asks for the camera, allows it, and picks the test photo in the file chooser. */
export async function pickPhoto(page: Page, tap: () => Promise<void>) {
  await tap();
  const allow = page.getByRole('button', { name: '允许' });
  await allow.waitFor();
  const chooser = page.waitForEvent('filechooser');
  await allow.click();
  await (await chooser).setFiles(PHOTO);
}

/** From a cold start, asks for an SMS code for the number and answers the code the outbox holds. */
export async function requestCode(page: Page, request: APIRequestContext, mobile: string, dataDir?: string): Promise<string> {
  await page.goto('/');
  await expectRoute(page, '/pages/login/login');
  await page.getByText('短信验证码登录').click();
  await expectRoute(page, '/pages/login/mobile');
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expectRoute(page, '/pages/login/code');
  return latestCode(request, mobile, dataDir);
}

/** Signs in with the SMS code from the development outbox; answers the code. */
export async function signInWithCode(page: Page, request: APIRequestContext, mobile: string, dataDir?: string): Promise<string> {
  const code = await requestCode(page, request, mobile, dataDir);
  await page.keyboard.type(code);
  await page.getByRole('button', { name: '继续' }).click();
  return code;
}
