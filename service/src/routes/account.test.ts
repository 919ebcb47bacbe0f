/*
 * Drives the account routes through a running service: requests go in with svc.post, and the
 * tables are read back through svc.db where a reply alone would not prove the effect. Replies
 * carry code 1 for success, 0 with a message for a refusal, and 401 when the session is missing or
 * has ended. The password tests share one order of calls: send a code for the event 'changepwd',
 * read it with lastCode, then post resetpwd with the same session. The last block runs that change
 * alongside sign-ins to check what is left in the sessions table.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { accounts, platformConfig, sessions, smsCodes, uploads } from '../db/schema.js';
import { lastCode, nextMobile, uploadImage, useService } from '../../test/service.js';

const svc = useService();

/**
 * Returns the whole reply, so a test can read the code, the message or the new token. A successful
 * call opens a further session beside the one in me.token.
 */
const signIn = (account: string, password: string) => svc.post('/api/user/login', { account, password });

describe('password change by SMS code', () => {
  it('sets the trimmed new password, ends the other sessions and keeps the one that asked', async () => {
    const me = await svc.account({ rid: 2, status: 1, password: 'old-pass-1' });
    // A second session of the same account, opened before the change, so that there is one to end.
    const other = (await signIn(me.mobile, 'old-pass-1')).data.userinfo.token;
    expect((await svc.post('/api/sms/send', { mobile: me.mobile, event: 'changepwd' }, me.token)).code).toBe(1);
    // The 13 characters sent become the 10 of 'new-pass-2': the spaces at both ends are dropped
    // before the password is stored.
    const reply = await svc.post('/api/user/resetpwd', {
      type: 'mobile', mobile: me.mobile, captcha: await lastCode(svc, me.mobile), newpassword: '  new-pass-2 ',
    }, me.token);
    expect(reply).toMatchObject({ code: 1, msg: '修改成功' });

    // Both halves matter: a change that let the old password go on working would still pass the
    // second check.
    expect((await signIn(me.mobile, 'old-pass-1')).code).toBe(0);
    expect((await signIn(me.mobile, 'new-pass-2')).code).toBe(1);
    // what sign-in compares is what was set: the same trimming on both sides
    expect((await signIn(me.mobile, ' new-pass-2')).code).toBe(1);
    expect((await svc.post('/api/member/minfo', {}, other)).code).toBe(401);
    expect((await svc.post('/api/member/minfo', {}, me.token)).code).toBe(1);
  });

  it('lifts the password lock of the number: the new password signs in at once', async () => {
    const me = await svc.account({ rid: 1, status: 1, password: 'old-pass-1' });
    // Five failures set the lock. The sixth attempt has the right password and is still refused,
    // so the message comes from the lock and not from the comparison.
    for (let i = 0; i < 5; i++) expect((await signIn(me.mobile, 'wrong-pass')).code).toBe(0);
    expect((await signIn(me.mobile, 'old-pass-1')).msg).toBe('密码错误次数过多，请15分钟后再试或使用验证码登录');
    expect((await svc.post('/api/sms/send', { mobile: me.mobile, event: 'changepwd' }, me.token)).code).toBe(1);
    const captcha = await lastCode(svc, me.mobile);
    expect((await svc.post('/api/user/resetpwd', { type: 'mobile', mobile: me.mobile, captcha, newpassword: 'new-pass-2' }, me.token)).code).toBe(1);
    // No waiting here: had the lock outlived the change, this sign-in would be refused like the
    // one above.
    expect((await signIn(me.mobile, 'new-pass-2')).code).toBe(1);
  });

  // Each row changes one thing in an otherwise valid request, so the message can only come from
  // that change. 'other' and 'wrong' are markers replaced in the test body. Lengths 5 and 21 lie
  // just outside 6 to 20, while the spaces are long enough until they are trimmed to nothing.
  it.each([
    ['another number', { mobile: 'other' }, '请使用当前账号的手机号'],
    ['no number', { mobile: '' }, '请使用当前账号的手机号'],
    ['a password of 5 characters', { newpassword: '12345' }, '密码长度为6-20位'],
    ['a password of 21 characters', { newpassword: 'a'.repeat(21) }, '密码长度为6-20位'],
    ['only spaces', { newpassword: '          ' }, '密码长度为6-20位'],
    ['a wrong code', { captcha: 'wrong' }, '验证码错误'],
    ['a sign-in code', { event: 'mobilelogin' }, '请先获取验证码'],
  ])('refuses %s and leaves the password as it was', async (_case, change: Record<string, string>, msg) => {
    const me = await svc.account({ rid: 1, status: 1, password: 'old-pass-1' });
    // The event belongs to the SMS request, so it is split from the fields of resetpwd. With
    // 'mobilelogin' a real code exists for the number, but for another purpose, and the answer is
    // as if none had been requested.
    const { event = 'changepwd', ...fields } = change;
    expect((await svc.post('/api/sms/send', { mobile: me.mobile, event }, me.token)).code).toBe(1);
    const code = await lastCode(svc, me.mobile);
    // The row's fields are spread after the defaults so that they win, and captcha comes last so
    // that the marker 'wrong' is never sent. The wrong code is '0000', or '0001' if '0000' happens
    // to be the code sent, so it cannot match by chance.
    const body = {
      type: 'mobile', mobile: me.mobile, newpassword: 'new-pass-2', ...fields,
      captcha: fields.captcha === 'wrong' ? (code === '0000' ? '0001' : '0000') : code,
    };
    if (body.mobile === 'other') body.mobile = nextMobile();
    expect(await svc.post('/api/user/resetpwd', body, me.token)).toMatchObject({ code: 0, msg });
    expect((await signIn(me.mobile, 'old-pass-1')).code).toBe(1);
  });

  it('checks the password before the code, so a refused password leaves the code for the next try', async () => {
    const me = await svc.account({ rid: 3, status: 1 });
    await svc.post('/api/sms/send', { mobile: me.mobile, event: 'changepwd' }, me.token);
    const captcha = await lastCode(svc, me.mobile);
    expect((await svc.post('/api/user/resetpwd', { type: 'mobile', mobile: me.mobile, captcha, newpassword: '123' }, me.token)).msg).toBe('密码长度为6-20位');
    const [row] = await svc.db.select().from(smsCodes).where(eq(smsCodes.mobile, me.mobile));
    // The refused password neither counted as a try nor used up the code, which is why the same
    // captcha succeeds below with '123456', the shortest length allowed.
    expect([row.tries, row.usedAt]).toEqual([0, null]);
    expect((await svc.post('/api/user/resetpwd', { type: 'mobile', mobile: me.mobile, captcha, newpassword: '123456' }, me.token)).code).toBe(1);
  });

  it('needs a session', async () => {
    // No token is passed. No code was sent to this number either, yet the answer is 401: the
    // session is checked first.
    expect((await svc.post('/api/user/resetpwd', { type: 'mobile', mobile: nextMobile(), captcha: '1234', newpassword: '123456' })).code).toBe(401);
  });
});

describe('avatar', () => {
  it('takes the caller\'s own avatar upload and shows it in the account information', async () => {
    const me = await svc.account({ rid: 1, status: 1 });
    const path = await uploadImage(svc, me.token, '/api/upfile/upavatar');
    expect(await svc.post('/api/user/updateinfo', { type: 'avatar', value: path }, me.token)).toMatchObject({ code: 1, data: { avatar: path } });
    expect((await svc.post('/api/member/minfo', {}, me.token)).data.uinfo.avatar).toBe(path);
  });

  // 'foreign', 'img' and 'pending' are markers that the test body swaps for a path; the other two
  // values are sent as they stand. The message is the same in all five cases, so it does not tell
  // a caller whether someone else's path exists.
  it.each([
    ['another account\'s avatar', 'foreign', '头像无效，请重新上传'],
    ['a document photo (not an avatar upload)', 'img', '头像无效，请重新上传'],
    ['an upload still being written', 'pending', '头像无效，请重新上传'],
    ['a path that is no upload', '/etc/passwd', '头像无效，请重新上传'],
    ['no value', '', '头像无效，请重新上传'],
  ])('refuses %s and keeps the old avatar', async (_case, which, msg) => {
    // Starts with an avatar already set, so that a refusal which cleared it would show.
    const me = await svc.account({ rid: 2, status: 1, avatar: '/uploads/old.png' });
    let value = which;
    if (which === 'foreign') value = await uploadImage(svc, (await svc.account()).token, '/api/upfile/upavatar');
    if (which === 'img') value = await uploadImage(svc, me.token);
    if (which === 'pending') {
      value = `/uploads/${'b'.repeat(32)}.png`;
      // Inserted directly, because an upload sent through the route would be finished by the time
      // it answered. Owner and kind are right, so only the 'pending' in sha256 makes this row
      // unusable.
      await svc.db.insert(uploads).values({ accountId: me.id, path: value, kind: 'avatar', bytes: 9, width: 1, height: 1, sha256: 'pending' });
    }
    expect(await svc.post('/api/user/updateinfo', { type: 'avatar', value }, me.token)).toMatchObject({ code: 0, msg });
    const [row] = await svc.db.select().from(accounts).where(eq(accounts.id, me.id));
    expect(row.avatar).toBe('/uploads/old.png');
  });

  it('changes nothing but the avatar', async () => {
    const me = await svc.account({ rid: 1, status: 1 });
    // The input schema accepts 'avatar' as the only type, so this request is refused before
    // setAvatar is called.
    expect(await svc.post('/api/user/updateinfo', { type: 'mobile', value: '13900000000' }, me.token)).toMatchObject({ code: 0, msg: '不支持修改该项' });
  });
});

describe('sign-out', () => {
  it('ends the calling session only', async () => {
    const me = await svc.account({ rid: 1, status: 1, password: 'pass-123' });
    const other = (await signIn(me.mobile, 'pass-123')).data.userinfo.token;
    expect(await svc.post('/api/user/logout', {}, me.token)).toMatchObject({ code: 1 });
    expect((await svc.post('/api/member/minfo', {}, me.token)).code).toBe(401);
    expect((await svc.post('/api/member/minfo', {}, other)).code).toBe(1);
    // The account had two sessions, and one row remains: sign-out removes the row.
    expect(await svc.db.select().from(sessions).where(eq(sessions.accountId, me.id))).toHaveLength(1);
  });
});

describe('app release', () => {
  it.each([
    ['android', { ver: '7.1.0', url: 'https://dl.example.com/a.apk' }],
    ['ios', { ver: '7.0.9', url: 'https://dl.example.com/i' }],
    ['web', { ver: '', url: '' }],
    ['', { ver: '', url: '' }],
  ])('answers the newest release for platform "%s"', async (platform, release) => {
    // There is no where clause, so every row of the table is updated. The next test expects an
    // empty version and relies on these values not carrying over.
    await svc.db.update(platformConfig).set({ androidVersion: '7.1.0', androidUrl: 'https://dl.example.com/a.apk', iosVersion: '7.0.9', iosUrl: 'https://dl.example.com/i' });
    const me = await svc.account({ rid: 3, status: 1 });
    expect((await svc.post('/api/member/getupdate', { varsion: '7.0.8', platform }, me.token)).data).toEqual(release);
  });

  it('answers an empty version while nothing is published', async () => {
    const me = await svc.account({ rid: 3, status: 1 });
    expect((await svc.post('/api/member/getupdate', { varsion: '7.0.8', platform: 'android' }, me.token)).data).toEqual({ ver: '', url: '' });
  });
});

describe('a password change racing password sign-ins', () => {
  // The second value is how many wrong passwords are tried first: 0 starts without a failure
  // count, 1 leaves one behind for the racing requests to meet.
  it.each([['without', 0], ['with', 1]])('leaves no session made with the old password, %s a failure count left before, and no deadlock', async (_case, wrong) => {
    // Which request wins differs from run to run, so the race is repeated ten times, with a new
    // account each round to keep sessions and failure counts apart.
    for (let round = 0; round < 10; round++) {
      const me = await svc.account({ rid: 1, status: 1, password: 'old-pass-1' });
      for (let i = 0; i < wrong; i++) await signIn(me.mobile, 'wrong-pass');
      expect((await svc.post('/api/sms/send', { mobile: me.mobile, event: 'changepwd' }, me.token)).code).toBe(1);
      const captcha = await lastCode(svc, me.mobile);
      // The twelve requests start here and are not awaited, so they are in flight together with
      // the change posted next. Each may succeed or fail depending on when it lands; their replies
      // are not checked.
      const signIns = Array.from({ length: 12 }, () => signIn(me.mobile, 'old-pass-1'));
      const change = svc.post('/api/user/resetpwd', { type: 'mobile', mobile: me.mobile, captcha, newpassword: 'new-pass-2' }, me.token);
      // Waits for the sign-ins as well, though only the change's reply is kept: counting sessions
      // earlier could miss one still being written.
      const [changed] = await Promise.all([change, ...signIns]);
      expect(changed).toMatchObject({ code: 1 });
      const left = await svc.db.select().from(sessions).where(eq(sessions.accountId, me.id));
      // the session that asked for the change, and no other
      expect(left).toHaveLength(1);
    }
  }, 120_000);
});
