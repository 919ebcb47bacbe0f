/*
 * Checks sign-in by SMS code and by password, the sending of codes, and what the database and the
 * log keep of the secrets. A code sign-in runs in a fixed order: sendCode, then lastCode to read
 * the code that was sent, then a post to mobilelogin. Time passes by moving the service's clock,
 * so expiry and the resend limit need no waiting. The blocks share one service, and the tests that
 * count all accounts need an empty table at their start.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { accounts, sessions, smsCodes, smsOutbox } from '../db/schema.js';
import { sha256 } from '../auth/secrets.js';
import { lastCode, nextMobile, useService, type TestService } from '../../test/service.js';

const svc = useService();

/**
 * An empty token stands for a caller without a session, which is enough for a sign-in code; a
 * `changepwd` code needs a real one.
 */
async function sendCode(s: TestService, mobile: string, event = 'mobilelogin', token = '') {
  return s.post('/api/sms/send', { mobile, event }, token);
}

/**
 * Gives a code that is sure to be wrong: '0000', or '0001' in the case where '0000' is the real
 * one. A fixed guess would now and then be right and fail the test by chance.
 */
const wrongOf = (code: string) => (code === '0000' ? '0001' : '0000');

describe('SMS sign-in', () => {
  it('registers an unknown number as a driver that is not yet approved, storing the position sent', async () => {
    const mobile = nextMobile();
    expect(await sendCode(svc, mobile)).toMatchObject({ code: 1 });
    // The position is sent once as a string and once as a number on purpose. Both have to be
    // accepted, and both are stored as text, '39.9' and '116.4'.
    const reply = await svc.post('/api/user/mobilelogin', {
      mobile, captcha: await lastCode(svc, mobile), latitude: '39.9', longitude: 116.4, address: '北京市',
    });
    expect(reply.code).toBe(1);
    expect(reply.data.userinfo).toMatchObject({ mobile, rid: 1, avatar: '' });
    expect(reply.data.userinfo.token).toMatch(/^[0-9a-f]{64}$/);
    expect(reply.data.userinfo).not.toHaveProperty('passwordHash');
    const [row] = await svc.db.select().from(accounts).where(eq(accounts.mobile, mobile));
    expect(row).toMatchObject({ rid: 1, status: 0, isshen: 0, latitude: '39.9', longitude: '116.4', address: '北京市' });

    // The new token works at once, although the account is not approved: this endpoint answers its
    // state, and `info` is null as no details have been entered yet.
    const types = await svc.post('/api/member/gettypes', {}, reply.data.userinfo.token);
    expect(types).toMatchObject({ code: 1, data: { rid: 1, status: 0, isshen: 0, info: null } });
  });

  it('signs a known number in to its own account with a new token each time', async () => {
    const known = await svc.account({ rid: 2, status: 1 });
    const tokens: string[] = [];
    for (let i = 0; i < 2; i++) {
      await sendCode(svc, known.mobile);
      const reply = await svc.post('/api/user/mobilelogin', { mobile: known.mobile, captcha: await lastCode(svc, known.mobile) });
      expect(reply.data.userinfo).toMatchObject({ id: known.id, rid: 2 });
      tokens.push(reply.data.userinfo.token);
      // 61 seconds take the second round past the limit of one code a minute; without the step its
      // send would be refused.
      svc.clock.advance(61_000);
    }
    // The token the account started with and the two new ones are three different values. The
    // single account row then shows that signing in did not register the number again.
    expect(new Set([known.token, ...tokens]).size).toBe(3);
    expect((await svc.db.select().from(accounts)).length).toBe(1);
  });

  it('refuses a wrong code, counts the tries, and gives up the code after five', async () => {
    const mobile = nextMobile();
    await sendCode(svc, mobile);
    const code = await lastCode(svc, mobile);
    const replies = [];
    // The tries are awaited one after another, so their count is certain: four replies say the
    // code is wrong, and the fifth says it is given up.
    for (let i = 0; i < 5; i++) replies.push(await svc.post('/api/user/mobilelogin', { mobile, captcha: wrongOf(code) }));
    expect(replies.slice(0, 4).map((r) => r.msg)).toEqual(Array(4).fill('验证码错误'));
    expect(replies[4]).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' });
    // The right code no longer helps once the tries are used up.
    expect(await svc.post('/api/user/mobilelogin', { mobile, captcha: code })).toMatchObject({ code: 0 });
    // The account is inserted inside the callback of consumeCode, so tries that fail must leave no
    // account behind.
    expect(await svc.db.select().from(accounts)).toHaveLength(0);
  });

  it('refuses an expired code and a used one', async () => {
    const mobile = nextMobile();
    await sendCode(svc, mobile);
    // One millisecond beyond five minutes, the first moment this test needs the code to be refused
    // as expired.
    svc.clock.advance(5 * 60_000 + 1);
    expect(await svc.post('/api/user/mobilelogin', { mobile, captcha: await lastCode(svc, mobile) }))
      .toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' });

    // The clock has moved five minutes, so the resend limit does not block this new code. Once
    // used, it is answered as if no code had been requested, a different text from that of an
    // expired one.
    await sendCode(svc, mobile);
    const code = await lastCode(svc, mobile);
    expect((await svc.post('/api/user/mobilelogin', { mobile, captcha: code })).code).toBe(1);
    expect(await svc.post('/api/user/mobilelogin', { mobile, captcha: code })).toMatchObject({ code: 0, msg: '请先获取验证码' });
  });

  it('sends at most one code per number a minute', async () => {
    const mobile = nextMobile();
    expect((await sendCode(svc, mobile)).code).toBe(1);
    // At 59 seconds the number is still held while another number can send; at exactly 60 it is
    // free again. The refused attempt in between must not restart the minute.
    svc.clock.advance(59_000);
    expect(await sendCode(svc, mobile)).toMatchObject({ code: 0, msg: '发送频繁，请稍后再试' });
    expect((await sendCode(svc, nextMobile())).code).toBe(1);
    svc.clock.advance(1_000);
    expect((await sendCode(svc, mobile)).code).toBe(1);
    // Two messages for three attempts: the refused one put nothing in the outbox.
    expect(await svc.db.select().from(smsOutbox).where(eq(smsOutbox.mobile, mobile))).toHaveLength(2);
  });

  it('lets only one of simultaneous requests send a code, and only one use it', async () => {
    const mobile = nextMobile();
    const sends = await Promise.all([1, 2, 3].map(() => sendCode(svc, mobile)));
    // Which of the three requests wins is not fixed, so the codes are sorted before they are
    // compared. The same holds for the sign-ins below.
    expect(sends.map((r) => r.code).sort()).toEqual([0, 0, 1]);
    const code = await lastCode(svc, mobile);
    const logins = await Promise.all([1, 2, 3].map(() => svc.post('/api/user/mobilelogin', { mobile, captcha: code })));
    expect(logins.map((r) => r.code).sort()).toEqual([0, 0, 1]);
    // The losing sign-ins must not register the number a second time.
    expect(await svc.db.select().from(accounts)).toHaveLength(1);
  });

  it.each([
    ['a short number', { mobile: '1380000000', event: 'mobilelogin' }, '请输入正确的手机号'],
    ['an unknown event', { mobile: '13800000000', event: 'register' }, '短信类型错误'],
    ['an object for the number', { mobile: { $gt: '' }, event: 'mobilelogin' }, '请输入正确的手机号'],
  ])('refuses %s', async (_name, body, msg) => {
    // These bodies fail the input schema, so no code is created. The object in place of the number
    // must get the ordinary refusal and never reach a query.
    expect(await svc.post('/api/sms/send', body)).toEqual({ code: 0, msg, data: null });
    expect(await svc.db.select().from(smsCodes)).toHaveLength(0);
  });

  it('sends a password-change code only to the signed-in account\'s own number', async () => {
    const user = await svc.account();
    // This request and the next are refused before a code is issued. They therefore do not start
    // the one-minute limit, and the third, for the same number as the first, goes through.
    expect(await sendCode(svc, user.mobile, 'changepwd')).toMatchObject({ code: 401, msg: '请登录后操作' });
    expect(await sendCode(svc, nextMobile(), 'changepwd', user.token)).toMatchObject({ code: 0, msg: '请使用当前账号的手机号' });
    expect((await sendCode(svc, user.mobile, 'changepwd', user.token)).code).toBe(1);
    // A password-change code does not sign anyone in.
    expect((await svc.post('/api/user/mobilelogin', { mobile: user.mobile, captcha: await lastCode(svc, user.mobile) })).code).toBe(0);
  });
});

describe('password sign-in', () => {
  it('signs in with the right password and refuses everything else with one and the same text', async () => {
    const user = await svc.account({ password: 'geheim-42' });
    const withoutPassword = await svc.account();
    const good = await svc.post('/api/user/login', { account: user.mobile, password: 'geheim-42' });
    expect(good.code).toBe(1);
    expect(good.data.userinfo).toMatchObject({ id: user.id, mobile: user.mobile });
    // The exact list of keys makes any field added to the reply fail here, so account columns
    // cannot slip into it unnoticed.
    expect(Object.keys(good.data.userinfo).sort()).toEqual(['avatar', 'id', 'isshen', 'mobile', 'rid', 'status', 'token']);

    // A wrong password, an unknown number, an account without a password and empty input get the
    // same reply, so it does not tell whether a number is registered. The empty password must not
    // count as a match for an account that has none.
    const refused = await Promise.all([
      svc.post('/api/user/login', { account: user.mobile, password: 'wrong' }),
      svc.post('/api/user/login', { account: nextMobile(), password: 'geheim-42' }),
      svc.post('/api/user/login', { account: withoutPassword.mobile, password: '' }),
      svc.post('/api/user/login', { account: '', password: '' }),
    ]);
    for (const r of refused) expect(r).toEqual({ code: 0, msg: '账号或密码错误', data: null });
  });
});

describe('secrets', () => {
  it('keeps only hashes of tokens, passwords and codes, and logs none of them', async () => {
    const user = await svc.account({ password: 'pa55-word-xyz' });
    await sendCode(svc, user.mobile);
    const code = await lastCode(svc, user.mobile);
    const byCode = await svc.post('/api/user/mobilelogin', { mobile: user.mobile, captcha: code });
    const byPassword = await svc.post('/api/user/login', { account: user.mobile, password: 'pa55-word-xyz' });
    const tokens = [byCode.data.userinfo.token, byPassword.data.userinfo.token];
    await svc.post('/api/member/minfo', {}, tokens[0]);

    // Whole rows are turned into text, so a secret kept in plain form would be found in whichever
    // column of these tables it stood.
    const stored = JSON.stringify([
      await svc.db.select().from(accounts),
      await svc.db.select().from(sessions),
      await svc.db.select().from(smsCodes),
    ]);
    for (const t of tokens) {
      expect(stored).not.toContain(t);
      // The hash being present shows that the session rows were really read; the absence of the
      // token alone would also hold for an empty table.
      expect(stored).toContain(sha256(t));
    }
    expect(stored).not.toContain('pa55-word-xyz');
    expect(stored).toMatch(/"passwordHash":"scrypt\$/);
    expect((await svc.db.select().from(smsCodes))[0].codeHash).toMatch(/^[0-9a-f]{64}$/);

    const log = svc.logs.join('\n');
    // First makes sure that requests are logged at all, since an empty log would pass every check
    // after it.
    expect(log).toContain('/api/user/login');
    // The code is looked for with its message text or in quotes, because so short a number could
    // turn up by chance inside another value in the log.
    for (const secret of [...tokens, 'pa55-word-xyz', `验证码 ${code}`, `"${code}"`]) expect(log).not.toContain(secret);
  });
});
