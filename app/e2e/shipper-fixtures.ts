// Fixtures of the shipper's road: accounts signed in over the service's own endpoints, a driver
// with two approved vehicles, browser contexts that start with a session, and the ledger rows.
import { expect, type APIRequestContext, type Browser, type BrowserContext } from '@playwright/test';
import { PHOTO, freshMobile, latestCode } from './support';

export const DEMO_SHIPPER = '13800000002';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'lumtrail123';

type Reply = { code: number | string; msg: string; data: any };

/** One service call as the app makes it: POST JSON with the header `token`; answers the reply body. */
export async function call(request: APIRequestContext, path: string, data: Record<string, unknown>, token = ''): Promise<Reply> {
  const res = await request.post(path, { data, headers: { token } });
  return (await res.json()) as Reply;
}

/** Like `call`, but the reply must be a success. */
export async function ok(request: APIRequestContext, path: string, data: Record<string, unknown>, token = ''): Promise<any> {
  const reply = await call(request, path, data, token);
  expect(Number(reply.code), `${path} ${JSON.stringify(data)} → ${JSON.stringify(reply)}`).toBe(1);
  return reply.data;
}

export async function passwordToken(request: APIRequestContext, mobile: string, password = DEMO_PASSWORD): Promise<string> {
  const data = await ok(request, '/api/user/login', { account: mobile, password });
  return String(data.userinfo.token);
}

/** Uploads the test photo as the account; answers its server-relative path. */
export async function upload(request: APIRequestContext, token: string): Promise<string> {
  const res = await request.post('/api/upfile/upimg', { headers: { token }, multipart: { file: PHOTO } });
  const path = await res.text();
  expect(path.startsWith('/'), path).toBe(true);
  return path;
}

export interface RoadDriver {
  mobile: string;
  token: string;
  /** vehicle names, first the 32 t one, then the 10 t one */
  vehicles: [string, string];
}

/**
 * A new driver of its own (so no other test's sub-order holds his vehicles): signed in by SMS code,
 * qualified, with two vehicles rated 32 t and 10 t (approved at once with auto-approve).
 */
export async function freshDriver(request: APIRequestContext): Promise<RoadDriver> {
  const mobile = freshMobile();
  await ok(request, '/api/sms/send', { mobile, event: 'mobilelogin' });
  const captcha = await latestCode(request, mobile);
  const data = await ok(request, '/api/user/mobilelogin', { mobile, captcha });
  const token = String(data.userinfo.token);
  await ok(request, '/api/sijis/saveinfo', { name: '赵师傅', id_card_no: '110101199003033456', yinhang: '中国银行', yinhangka: '6216600000000000002' }, token);
  const photo = await upload(request, token);
  const tail = mobile.slice(-4);
  const vehicles: [string, string] = [`牵引车${tail}`, `轻卡${tail}`];
  for (const [name, tonnage, plate] of [[vehicles[0], '32000', `冀A${tail}1`], [vehicles[1], '10000', `冀A${tail}2`]]) {
    await ok(request, '/api/sijis/savecar', {
      name, vehicle_number: plate, guahao: '', vehicle_laden_weight: '49000', vehicle_tonnage: tonnage,
      vehicle_class_code: 'Q11', carrier_type: '1', fuel_type: '2', carrier_name: '赵师傅', carrier_mobile: mobile,
      drivingimages: photo, roadimages: photo,
    }, token);
  }
  return { mobile, token, vehicles };
}

/** A phone-sized browser context whose app starts with the given session token stored. */
export async function contextWithToken(browser: Browser, options: Parameters<Browser['newContext']>[0], token: string): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  await context.addInitScript((t) => {
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('token', JSON.stringify(t));
    }
  }, token);
  return context;
}

/**
 * The account's ledger rows (`moneylogs`, newest first) as signed amounts in yuan; `stas` picks a
 * driver's balance (0 cash, 1 fuel, 2 gas), the shipper's wallet sends none.
 */
export async function signedMoney(request: APIRequestContext, token: string, stas?: number): Promise<number[]> {
  const rows: number[] = [];
  for (let page = 1; page < 20; page++) {
    const data = await ok(request, '/api/member/moneylogs', stas === undefined ? { page } : { page, stas }, token);
    const list: { type: unknown; money: unknown }[] = data?.list ?? [];
    if (!list.length) break;
    rows.push(...list.map((r) => (Number(r.type) === 1 ? 1 : -1) * Number(r.money)));
  }
  return rows;
}

/** The text of the QR code in a PNG file, read as a phone's scanner would. */
export async function scanFile(path: string): Promise<string | null> {
  const { loadImage, createCanvas } = await import('@napi-rs/canvas');
  const { default: jsQR } = await import('jsqr');
  const image = await loadImage(path);
  const canvas = createCanvas(image.width, image.height);
  const g = canvas.getContext('2d');
  g.drawImage(image, 0, 0);
  const { data, width, height } = g.getImageData(0, 0, image.width, image.height);
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), width, height)?.data ?? null;
}

/** A new shipper of his own: signed in by SMS code and qualified (approved at once with auto-approve). */
export async function freshShipper(request: APIRequestContext): Promise<{ mobile: string; token: string }> {
  const mobile = freshMobile();
  await ok(request, '/api/sms/send', { mobile, event: 'mobilelogin' });
  const captcha = await latestCode(request, mobile);
  const data = await ok(request, '/api/user/mobilelogin', { mobile, captcha });
  const token = String(data.userinfo.token);
  await ok(request, '/api/huozhus/saveinfo', { name: '钱经理', kaipai: '钱氏物流', shuihao: '', id_card_no: '', youji: '', youjitel: '' }, token);
  return { mobile, token };
}

/** Sets the account's password through the password change, with a code from the outbox. */
export async function setPassword(request: APIRequestContext, mobile: string, token: string, password: string): Promise<void> {
  await ok(request, '/api/sms/send', { mobile, event: 'changepwd' }, token);
  const captcha = await latestCode(request, mobile);
  await ok(request, '/api/user/resetpwd', { type: 'mobile', mobile, captcha, newpassword: password }, token);
}

/** A published shipment of the shipper's, 30 t at 100 元 a ton; answers its id. */
export async function publish(request: APIRequestContext, token: string, name: string): Promise<number> {
  await ok(request, '/api/huozhus/addhuowu', {
    name, zhongliang: '30', danjia: '100', shdanjia: '50', jhren: '装车人', jhdian: '13000000001', jhadrc: '110000,110100,110101', jhdizhi: '装车地址',
    shren: '卸车人', shdian: '13000000002', shadrc: '130000,130100,130102', shdizhi: '卸车地址', status: 1, htimages: '',
  }, token);
  const board = await ok(request, '/api/huozhus/odlist', { sta: 1, page: 1 }, token);
  const row = (board?.list ?? []).find((r: { name: string }) => r.name === name);
  expect(row, `published ${name}`).toBeTruthy();
  return Number(row.id);
}

/** The driver accepts the shipment with his first approved vehicle; answers the sub-order id. */
export async function accept(request: APIRequestContext, driver: RoadDriver, shipment: number): Promise<number> {
  const cars = await ok(request, '/api/sijis/getcarlist', { sta: 2, page: 1 }, driver.token);
  await ok(request, '/api/sijis/jiedan', { id: shipment, cheid: cars.list[0].id }, driver.token);
  const orders = await ok(request, '/api/sijis/myodlist', { sta: 1, page: 1 }, driver.token);
  return Number(orders.list[0].detid);
}
