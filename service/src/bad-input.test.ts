/*
 * Sends bad requests into the service by injection and checks that each is refused in the
 * contract's body: code 0, a message and null data. Malformed text and multipart bodies are
 * answered with status 200, a request during the stop with 503. The tests share one service, whose
 * captured log and database show what a refusal left behind.
 */
import { desc, eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { smsOutbox, uploads } from './db/schema.js';
import { OUTBOX_KEY_HEADER } from './auth/local-keys.js';
import { multipart, nextMobile, pngBytes, useService, type TestService } from '../test/service.js';

const svc = useService();

/**
 * Gets a real code: asks the SMS route for one, then takes the four digits after 验证码 from the
 * number's newest outbox row.
 */
async function codeFor(s: TestService, mobile: string) {
  expect(await s.post('/api/sms/send', { mobile, event: 'mobilelogin' })).toMatchObject({ code: 1 });
  const [row] = await s.db.select().from(smsOutbox).where(eq(smsOutbox.mobile, mobile)).orderBy(desc(smsOutbox.id)).limit(1);
  return /验证码 (\d{4})/.exec(row.text)![1];
}

/**
 * Log lines of requests that ended in a fault. Refused input is an expected outcome, so the tests
 * want this list empty.
 */
const faults = (s: TestService) => s.logs.filter((l) => l.includes('request failed'));

/**
 * latin1 writes each character as one byte, so PNG bytes placed in a template string arrive
 * unchanged; UTF-8 would make two bytes of every one from 0x80 up.
 */
function rawMultipart(body: string, contentType: string) {
  return { payload: Buffer.from(body, 'latin1'), headers: { 'content-type': contentType } };
}

describe('bad input, refused before any handler', () => {
  // PostgreSQL text cannot hold U+0000, so such a string must be stopped before it reaches a
  // statement.
  const NUL = 'a\u0000b';
  // Half of a surrogate pair has no UTF-8 form, though JSON can carry it as an escape.
  const LONE = 'a\ud800b';

  it.each([
    ['NUL in a top-level field', '/api/user/login', { account: NUL, password: 'x' }, false],
    ['a lone surrogate in a top-level field', '/api/user/login', { account: LONE, password: 'x' }, false],
    ['NUL in a nested field', '/api/sijis/saveinfo', { name: 'x', more: { list: ['ok', NUL] } }, true],
    ['a lone low surrogate in a nested field', '/api/huozhus/hzedit', { a: [{ b: '\udc00' }] }, true],
    ['NUL in a field name', '/api/sijis/sjedit', { [NUL]: 'x' }, true],
    ['NUL in the outbox\'s mobile', '/dev/sms-outbox', { mobile: NUL }, false],
  ])('%s: 请求参数错误, no fault logged', async (_name, url, body, signedIn) => {
    const user = await svc.account();
    // The outbox key goes along in each case, so the outbox request is not turned away for lacking
    // it.
    const res = await svc.inject({
      method: 'POST', url, payload: body,
      headers: { token: signedIn ? user.token : '', [OUTBOX_KEY_HEADER]: svc.app.outboxKey },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: '请求参数错误', data: null });
    expect(faults(svc)).toEqual([]);
  });

  it('keeps a good code valid when the sign-in carrying it is refused for its address', async () => {
    const mobile = nextMobile();
    const code = await codeFor(svc, mobile);
    // The code is right and only the address is bad. Were the code used up before the address is
    // checked, the second sign-in below would fail.
    const bad = await svc.post('/api/user/mobilelogin', { mobile, captcha: code, address: `北京${'\u0000'}` });
    expect(bad).toEqual({ code: 0, msg: '请求参数错误', data: null });
    const good = await svc.post('/api/user/mobilelogin', { mobile, captcha: code, address: '北京' });
    expect(good).toMatchObject({ code: 1 });
    expect(faults(svc)).toEqual([]);
  });

  const png = pngBytes(10, 10).toString('latin1');
  it.each([
    ['multipart without a boundary', '/api/upfile/upimg', rawMultipart('--x\r\n', 'multipart/form-data')],
    ['a truncated part', '/api/upfile/upimg', rawMultipart(`--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${png}`, 'multipart/form-data; boundary=b')],
    ['a boundary that never comes', '/api/upfile/upavatar', rawMultipart(`just some bytes ${png}`, 'multipart/form-data; boundary=nevercomes')],
    ['multipart to a JSON endpoint', '/api/member/gettypes', multipart('file', 'a.png', pngBytes(10, 10), 'image/png')],
    ['multipart to the outbox', '/dev/sms-outbox', multipart('mobile', 'a', Buffer.from('13900000000'))],
  ])('%s: 请求格式错误, nothing stored, no fault logged', async (_name, url, body) => {
    const user = await svc.account();
    // Token and outbox key are both sent, so the format is what remains to refuse.
    const res = await svc.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, token: user.token, [OUTBOX_KEY_HEADER]: svc.app.outboxKey } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: '请求格式错误', data: null });
    expect(await svc.db.select().from(uploads)).toEqual([]);
    expect(faults(svc)).toEqual([]);
  });

  it('answers a request that arrives during the stop with 503 in the contract\'s body and closes its connection', async () => {
    // The flag sits on the shared service; without the reset in finally, later tests would meet
    // the 503 too.
    svc.app.draining = true;
    try {
      const res = await svc.inject({ method: 'POST', url: '/api/user/login', payload: {} });
      expect(res.statusCode).toBe(503);
      expect(res.headers.connection).toBe('close');
      expect(res.json()).toEqual({ code: 0, msg: '服务正在重启，请稍后再试', data: null });
    } finally {
      svc.app.draining = false;
    }
  });

  it('answers a JSON body over the limit 请求过大, and keeps 图片过大 for an upload over its size', async () => {
    const user = await svc.account();
    const big = await svc.inject({ method: 'POST', url: '/api/sijis/saveinfo', payload: { name: 'x'.repeat(1100 * 1024) }, headers: { token: user.token } });
    expect(big.json()).toEqual({ code: 0, msg: '请求过大', data: null });
    // 9 MiB is 9437184 bytes, over the 8388608 that UPLOAD_MAX_BYTES defaults to.
    const photo = multipart('file', 'a.png', pngBytes(10, 10, 9 * 1024 * 1024), 'image/png');
    const upload = await svc.inject({ method: 'POST', url: '/api/upfile/upimg', payload: photo.payload, headers: { ...photo.headers, token: user.token } });
    expect(upload.json()).toEqual({ code: 0, msg: '图片过大', data: null });
    expect(faults(svc)).toEqual([]);
  });
});
