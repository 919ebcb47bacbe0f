/*
 * Drives the SMS routes through the running service to check the daily limits of a number and the
 * sender that posts to an HTTP gateway. The first group reads codes back from the outbox table and
 * moves the service's clock by hand, so a day passes at once. The second swaps `fetch` for a fake
 * that records each request in `calls` and replies with whatever `answer` holds, so a test sets
 * `answer` before it sends. Its last test needs no request: bad settings already fail in
 * `loadConfig`.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { smsCodes, smsOutbox } from '../db/schema.js';
import { loadConfig } from '../config.js';
import { nextMobile, useService, type TestService } from '../../test/service.js';

const TOO_OFTEN = { code: 0, msg: '发送频繁，请稍后再试', data: null };
const MINUTE = 60_000;
const send = (s: TestService, mobile: string, remoteAddress = '198.51.100.20') =>
  s.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile, event: 'mobilelogin' }, remoteAddress }).then((r) => r.json());
const signIn = (s: TestService, mobile: string, captcha: string) => s.post('/api/user/mobilelogin', { mobile, captcha });
/**
 * Works only with the outbox sender, as the gateway sender writes no outbox rows; without a row
 * for the number it throws.
 */
const lastCode = async (s: TestService, mobile: string) => {
  const rows = await s.db.select().from(smsOutbox).where(eq(smsOutbox.mobile, mobile));
  return /验证码 (\d{4})/.exec(rows.at(-1)!.text)![1];
};

describe('daily caps a number', () => {
  // The address limit is set far above what these tests send, so a refusal comes from the number's
  // own limits.
  const svc = useService({ SMS_PER_NUMBER_PER_DAY: '3', SMS_PER_ADDRESS_PER_HOUR: '100' });

  it('sends a number at most its daily codes, from any address, until a day has passed since the first', async () => {
    const mobile = nextMobile();
    for (let i = 0; i < 3; i++) {
      expect(await send(svc, mobile, `198.51.100.${i}`)).toMatchObject({ code: 1 });
      svc.clock.advance(2 * 60 * MINUTE);
    }
    expect(await send(svc, mobile, '198.51.100.9')).toEqual(TOO_OFTEN);
    // The sends went out at 0, 2 and 4 hours and the refusal came at 6; this makes it 24. The
    // first send has then left the window and two remain, so a third fits. Had the refused request
    // been counted too, this one would fail.
    svc.clock.advance(18 * 60 * MINUTE);
    expect(await send(svc, mobile)).toMatchObject({ code: 1 });
  });

  it('takes 10 wrong codes a day over all codes, then refuses the right one and new codes', async () => {
    const mobile = nextMobile();
    // 4 + 4 + 2 makes the 10 wrong tries of the day, spread so that no single code takes them all.
    for (const wrong of [4, 4, 2]) {
      svc.clock.advance(2 * MINUTE);
      expect(await send(svc, mobile)).toMatchObject({ code: 1 });
      // Five digits can never equal a four-digit code, so no try succeeds by chance.
      for (let i = 0; i < wrong; i++) expect(await signIn(svc, mobile, '99999')).toMatchObject({ msg: '验证码错误' });
    }
    // the third code still has tries of its own, but the number's day has none
    expect(await signIn(svc, mobile, await lastCode(svc, mobile))).toEqual(TOO_OFTEN);
    // The last wrong tries were made just before this, so a full day clears all ten of them.
    svc.clock.advance(24 * 60 * MINUTE);
    expect(await send(svc, mobile)).toMatchObject({ code: 1 });
    expect(await signIn(svc, mobile, await lastCode(svc, mobile))).toMatchObject({ code: 1 });
  });
});

describe('the SMS gateway', () => {
  const calls: { url: string; init: RequestInit }[] = [];
  let answer: () => Promise<Response> = async () => new Response('{}', { status: 200 });
  // Looks up `answer` at each call, so a test can change the reply without building the service
  // again.
  const gateway = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return answer();
  }) as unknown as typeof fetch;
  const env = { SMS_SENDER: 'http', SMS_GATEWAY_URL: 'https://sms.example.test/send', SMS_GATEWAY_SECRET: 'gw-secret-1234' };
  const svc = useService(env, { fetch: gateway });

  it('posts the message after the commit with the bearer secret and the code row\'s id, and keeps no text in the log', async () => {
    // Emptied in place because the fake gateway pushes to this same array.
    calls.length = 0;
    answer = async () => new Response('{}', { status: 202 });
    const mobile = nextMobile();
    expect(await send(svc, mobile)).toMatchObject({ code: 1, msg: '发送成功' });
    expect(calls).toHaveLength(1);
    const [{ url, init }] = calls;
    const [row] = await svc.db.select().from(smsCodes).where(eq(smsCodes.mobile, mobile));
    expect(url).toBe(env.SMS_GATEWAY_URL);
    expect(init.method).toBe('POST');
    expect(init.headers).toMatchObject({ 'Content-Type': 'application/json', 'Authorization': 'Bearer gw-secret-1234' });
    const body = JSON.parse(String(init.body));
    expect(body).toEqual({ mobile, id: row.id, text: expect.stringMatching(/验证码 \d{4}/) });
    const code = /(\d{4})/.exec(body.text)![1];
    expect(await signIn(svc, mobile, code)).toMatchObject({ code: 1 });
    // Looks at the whole table, not just this number: with the gateway sender no message text may
    // be stored.
    expect(await svc.db.select().from(smsOutbox)).toEqual([]);
    const log = svc.logs.join('');
    // The code is sought within quotes, since four bare digits could turn up inside some other
    // number in the log.
    for (const secret of [env.SMS_GATEWAY_SECRET, body.text, `"${code}"`]) expect(log).not.toContain(secret);
  });

  // The 500 takes the sender's status branch; the other two make `fetch` throw, told apart by the
  // error's name. The time-out is thrown at once, so the test doesn't wait for the real one.
  it.each([
    ['a 500', async () => new Response('down', { status: 500 })],
    ['a network fault', async () => { throw new TypeError('fetch failed'); }],
    ['no answer in time', async () => { throw new DOMException('timed out', 'TimeoutError'); }],
  ])('on %s keeps no code, holds no lock and lets the number ask again at once', async (_name, failing) => {
    answer = failing;
    const mobile = nextMobile();
    expect(await send(svc, mobile)).toEqual({ code: 0, msg: '短信发送失败，请稍后再试', data: null });
    expect(await svc.db.select().from(smsCodes).where(eq(smsCodes.mobile, mobile))).toEqual([]);
    expect(svc.logs.join('')).toMatch(/SMS gateway/);
    expect(svc.logs.join('')).not.toContain(env.SMS_GATEWAY_SECRET);
    answer = async () => new Response('', { status: 200 });
    // The clock hasn't moved since the failed send, so that send must not have started a resend
    // wait.
    expect(await send(svc, mobile)).toMatchObject({ code: 1 });
  });

  it('is not started without an https address and a secret', () => {
    expect(() => loadConfig({ ...env, SMS_GATEWAY_URL: '' })).toThrow(/SMS_GATEWAY_URL/);
    expect(() => loadConfig({ ...env, SMS_GATEWAY_URL: 'http://sms.example.test/' })).toThrow(/https/);
    expect(() => loadConfig({ ...env, SMS_GATEWAY_SECRET: '' })).toThrow(/SMS_GATEWAY_SECRET/);
  });
});
