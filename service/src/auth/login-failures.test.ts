/*
 * Drives password sign-in through the real endpoint and checks how wrong passwords are counted for
 * the account text and for the client address. The two counts share one table but have their own
 * limits and windows, so each test varies the addresses or the texts to keep one count low while
 * the other fills. Time moves only where a test advances the service's clock, which puts the
 * checks exactly on the edges of the windows.
 */
import { describe, expect, it, vi } from 'vitest';
import { loginFailures } from '../db/schema.js';
import { nextMobile, useService, type TestService } from '../../test/service.js';
import { clearPasswordFailures, deleteLapsedFailures } from './login-failures.js';
import * as secrets from './secrets.js';

/**
 * The replies are spelled out instead of built from the exported messages, so a changed wording
 * fails here.
 */
const WRONG = { code: 0, msg: '账号或密码错误', data: null };
const LOCKED = { code: 0, msg: '密码错误次数过多，请15分钟后再试或使用验证码登录', data: null };
const BUSY = { code: 0, msg: '登录尝试过于频繁，请稍后再试', data: null };
const MINUTE = 60_000;

const login = (s: TestService, account: string, password: string, remoteAddress = '198.51.100.7') =>
  s.inject({ method: 'POST', url: '/api/user/login', payload: { account, password }, remoteAddress }).then((r) => r.json());

describe('password sign-in failures', () => {
  // The cap of 8 lies above the five failures that lock a text, so five wrong tries from one
  // address meet the text lock first.
  const svc = useService({ LOGIN_FAILURES_PER_ADDRESS: '8' });

  it('checks at most 5 of 20 parallel wrong passwords, then locks the text, the right password included, until the clock passes', async () => {
    const owner = await svc.account({ password: 'right-one' });
    const verify = vi.spyOn(secrets, 'verifyPassword');
    try {
      // Each try has its own address, so only the text's count can refuse. The row lock makes the
      // tries queue: five are checked and counted, and the other fifteen find the lock set.
      const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => login(svc, owner.mobile, `guess-${i}`, `198.51.100.${i + 1}`)));
      expect(verify).toHaveBeenCalledTimes(5);
      expect(replies.filter((r) => r.msg === WRONG.msg)).toHaveLength(5);
      expect(replies.filter((r) => r.msg === LOCKED.msg)).toHaveLength(15);
    } finally {
      verify.mockRestore();
    }
    expect(await login(svc, owner.mobile, 'right-one')).toEqual(LOCKED);
    // SMS sign-in stays open to the owner meanwhile
    await svc.post('/api/sms/send', { mobile: owner.mobile, event: 'mobilelogin' });
    // One second before lockedUntil the text is still refused. At exactly 15 minutes the lock no
    // longer lies in the future and the try is checked. Refused tries in between add no failure
    // and do not extend the lock.
    svc.clock.advance(15 * MINUTE - 1000);
    expect(await login(svc, owner.mobile, 'right-one')).toEqual(LOCKED);
    svc.clock.advance(1000);
    expect(await login(svc, owner.mobile, 'right-one')).toMatchObject({ code: 1 });
  });

  it('locks an unknown text alike, and a success clears the count of a known one', async () => {
    const unknown = nextMobile();
    // The fifth failure sets the lock but still answers the ordinary refusal; only the sixth try
    // reads as locked.
    for (let i = 0; i < 5; i++) expect(await login(svc, unknown, 'x', `203.0.113.${i}`)).toEqual(WRONG);
    expect(await login(svc, unknown, 'x', '203.0.113.99')).toEqual(LOCKED);

    const owner = await svc.account({ password: 'right-one' });
    for (let i = 0; i < 4; i++) await login(svc, owner.mobile, 'wrong', `203.0.114.${i}`);
    expect(await login(svc, owner.mobile, 'right-one')).toMatchObject({ code: 1 });
    // Had the success left the count at 4, the first of these would make it 5 and the second would
    // be answered as locked.
    for (let i = 0; i < 4; i++) expect(await login(svc, owner.mobile, 'wrong', `203.0.115.${i}`)).toEqual(WRONG);
    expect(await login(svc, owner.mobile, 'right-one')).toMatchObject({ code: 1 });
  });

  it('counts five failures only within 15 minutes', async () => {
    const owner = await svc.account({ password: 'right-one' });
    for (let i = 0; i < 4; i++) await login(svc, owner.mobile, 'wrong', `203.0.116.${i}`);
    // A window exactly 15 minutes old is no longer live, so the next failure starts again at 1 and
    // these four end at 4, not 8.
    svc.clock.advance(15 * MINUTE);
    for (let i = 0; i < 4; i++) expect(await login(svc, owner.mobile, 'wrong', `203.0.117.${i}`)).toEqual(WRONG);
    expect(await login(svc, owner.mobile, 'right-one')).toMatchObject({ code: 1 });
  });

  it('refuses an address its sign-ins after its hourly cap of failures, for every text, and not other addresses', async () => {
    const owner = await svc.account({ password: 'right-one' });
    // Eight different numbers leave each text at one failure while the address reaches its cap of
    // 8.
    for (let i = 0; i < 8; i++) expect(await login(svc, nextMobile(), 'x', '192.0.2.50')).toEqual(WRONG);
    expect(await login(svc, owner.mobile, 'right-one', '192.0.2.50')).toEqual(BUSY);
    expect(await login(svc, owner.mobile, 'right-one', '192.0.2.51')).toMatchObject({ code: 1 });
    svc.clock.advance(60 * MINUTE);
    expect(await login(svc, owner.mobile, 'right-one', '192.0.2.50')).toMatchObject({ code: 1 });
  });

  it('forgets a locked text once its password is reset, and the cleanup deletes only lapsed counts', async () => {
    const owner = await svc.account({ password: 'right-one' });
    for (let i = 0; i < 5; i++) await login(svc, owner.mobile, 'wrong');
    expect(await login(svc, owner.mobile, 'right-one')).toEqual(LOCKED);
    await clearPasswordFailures(svc.db, owner.mobile);
    expect(await login(svc, owner.mobile, 'right-one')).toMatchObject({ code: 1 });

    const other = nextMobile();
    for (let i = 0; i < 5; i++) await login(svc, other, 'wrong', '192.0.2.60');
    const keys = async () => (await svc.db.select().from(loginFailures)).map((r) => `${r.kind}:${r.key}`).sort();
    // 16 minutes, not 15, because the cleanup deletes only rows strictly older than the window.
    svc.clock.advance(16 * MINUTE);
    // the text's lock lapsed; the addresses' hour did not
    expect(await deleteLapsedFailures(svc.db, svc.clock.now, 100)).toBe(1);
    expect(await keys()).toEqual(['address:192.0.2.60', 'address:198.51.100.7']);
    // The address rows are now 61 minutes old. A limit of 1 takes one of the two, and the next
    // call takes the other.
    svc.clock.advance(45 * MINUTE);
    expect(await deleteLapsedFailures(svc.db, svc.clock.now, 1)).toBe(1);
    expect(await deleteLapsedFailures(svc.db, svc.clock.now, 100)).toBe(1);
    expect(await keys()).toEqual([]);
  });
});
