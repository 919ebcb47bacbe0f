/*
 * Follows console operators from enrolment through password and code sign-in to the end of a
 * session, then checks the admin commands and the audit trail they write. Operators are set up
 * through the domain functions themselves, and the helper `enrolled` hands its secret to tests
 * that need further codes. Time comes from the service's clock, which tests move by hand, because
 * codes, lockouts and sessions all depend on it. Audit checks count rows exactly, so an extra
 * recorded action in a helper changes their results.
 */
import { sql } from 'drizzle-orm';
import { generate } from 'otplib';
import { describe, expect, it } from 'vitest';
import { useService } from '../../test/service.js';
import { SHELL, recordAction, verifyAudit } from './audit.js';
import { runAdminCommand } from './admin-commands.js';
import {
  addOperator, findOperatorSession, finishEnrolment, OperatorRefusal, seedDemoOperator, signInWithCode, signInWithPassword, startEnrolment,
} from './operators.js';

/**
 * The tests rely on not seeing each other's rows: `enrolled` adds the same login each time, a
 * repeated login is refused, and the audit counts start from nothing.
 */
const svc = useService();
const keys = { secret: 'a'.repeat(64), audit: 'b'.repeat(64) };
/**
 * `perAddress` is far above the handful of attempts a test makes, so the lockout test meets the
 * limit for the login.
 */
const options = (now: Date, demo = false) => ({ address: '203.0.113.7', perAddress: 50, demo, now });
/**
 * `epoch` is in seconds while `getTime` gives milliseconds.
 */
const codeAt = (secret: string, at: Date) => generate({ secret, epoch: Math.floor(at.getTime() / 1000) });
/**
 * Gives null when the call succeeds, status and message for an `OperatorRefusal`, and any other
 * error as it is. An unexpected success or failure therefore shows up in the comparison instead of
 * passing as a refusal.
 */
const refusal = (p: Promise<unknown>) => p.then(() => null, (e) => (e instanceof OperatorRefusal ? [e.status, e.message] : e));

async function enrolled(login = 'wang.li') {
  // One instant serves the whole enrolment, so the code belongs to the time it is checked against.
  // That code is spent afterwards: a caller must advance the clock by at least 30 seconds before
  // signing in with a new one.
  const now = svc.clock.now;
  const { token } = await addOperator(svc.db, keys, SHELL, { login, name: '王丽', rights: 'reviewer,finance' }, now);
  const { secret, uri } = await startEnrolment(svc.db, keys, token, now);
  expect(uri).toMatch(/^otpauth:\/\/totp\/Lumtrail:wang\.li\?.*secret=/);
  await finishEnrolment(svc.db, keys, { token, password: 'a long password', code: await codeAt(secret, now) }, '', now);
  return { token, secret };
}

describe('console operators', () => {
  it('enrol once, then sign in with the password and a code, each code taken once', async () => {
    const { token, secret } = await enrolled();
    // the enrolment address is used up
    expect(await refusal(startEnrolment(svc.db, keys, token, svc.clock.now))).toEqual([404, '登记地址无效或已过期']);
    // the enrolment's own code cannot sign in
    const pending = await signInWithPassword(svc.db, 'wang.li', 'a long password', options(svc.clock.now));
    // Stage 1 means that the password was right and a code is still due; stage 2, in the demo test
    // below, means that no code is needed.
    expect(pending.stage).toBe(1);
    expect(await refusal(signInWithCode(svc.db, keys, pending.token, await codeAt(secret, svc.clock.now), options(svc.clock.now)))).toEqual([401, '验证码错误']);
    // Codes change every 30 seconds, so this always lands in the next step. The same pending token
    // is used again below: one wrong code does not end the sign-in.
    svc.clock.advance(30_000);
    const code = await codeAt(secret, svc.clock.now);
    const session = await signInWithCode(svc.db, keys, pending.token, code, options(svc.clock.now));
    expect(await findOperatorSession(svc.db, session, svc.clock.now)).toMatchObject({ login: 'wang.li', rights: ['reviewer', 'finance'] });
    // the same code again, even in a new sign-in, is refused
    const again = await signInWithPassword(svc.db, 'wang.li', 'a long password', options(svc.clock.now));
    expect(await refusal(signInWithCode(svc.db, keys, again.token, code, options(svc.clock.now)))).toEqual([401, '验证码错误']);
    // the pending step is not a session
    expect(await findOperatorSession(svc.db, again.token, svc.clock.now)).toBeNull();
  });

  it('accepts one step of drift, and ends a session after 30 idle minutes or 12 hours', async () => {
    const { secret } = await enrolled();
    // Two steps are needed here. If enrolment spent step n, the clock is now in n + 2 and the late
    // code is from n + 1: one step behind, yet newer than the spent one. After only 30 seconds the
    // late code would be the spent one.
    svc.clock.advance(60_000);
    const pending = await signInWithPassword(svc.db, 'wang.li', 'a long password', options(svc.clock.now));
    const late = await codeAt(secret, new Date(svc.clock.now.getTime() - 30_000));
    const session = await signInWithCode(svc.db, keys, pending.token, late, options(svc.clock.now));
    svc.clock.advance(29 * 60_000);
    expect(await findOperatorSession(svc.db, session, svc.clock.now)).not.toBeNull();
    // 58 minutes after sign-in the session still lives, so the lookup at 29 minutes must have
    // restarted the idle time.
    svc.clock.advance(29 * 60_000);
    expect(await findOperatorSession(svc.db, session, svc.clock.now)).not.toBeNull();
    // 31 minutes without a lookup is past the idle limit, although the session is only 89 minutes
    // old, far from 12 hours.
    svc.clock.advance(31 * 60_000);
    expect(await findOperatorSession(svc.db, session, svc.clock.now)).toBeNull();

    // a session in use every 25 minutes still ends 12 hours after its sign-in
    svc.clock.advance(60_000);
    const next = await signInWithPassword(svc.db, 'wang.li', 'a long password', options(svc.clock.now));
    const used = await signInWithCode(svc.db, keys, next.token, await codeAt(secret, svc.clock.now), options(svc.clock.now));
    let alive = 0;
    // Each lookup comes within the idle limit, so only the total age can end the session. The loop
    // runs on to 775 minutes, and `alive` keeps the last minute at which the session was found.
    for (let minutes = 25; minutes <= 13 * 60; minutes += 25) {
      svc.clock.advance(25 * 60_000);
      if (await findOperatorSession(svc.db, used, svc.clock.now)) alive = minutes;
    }
    // 700 is the last multiple of 25 within 720 minutes; the lookup at 725 finds nothing.
    expect(alive).toBe(700);
  });

  it('locks a login for 15 minutes after 5 wrong passwords or codes, the right password included', async () => {
    await enrolled();
    // The fifth wrong password still gets the ordinary 401. The lock shows from the sixth attempt,
    // which is why that one uses the right password.
    for (let i = 0; i < 5; i++) {
      expect(await refusal(signInWithPassword(svc.db, 'wang.li', 'wrong password', options(svc.clock.now)))).toEqual([401, '账号或密码错误']);
    }
    expect(await refusal(signInWithPassword(svc.db, 'wang.li', 'a long password', options(svc.clock.now)))).toEqual([429, '错误次数过多，请15分钟后再试']);
    // The extra second puts the clock clearly past the end of the lock, so the test does not
    // depend on how the exact boundary is treated.
    svc.clock.advance(15 * 60_000 + 1000);
    expect((await signInWithPassword(svc.db, 'wang.li', 'a long password', options(svc.clock.now))).stage).toBe(1);
  });

  it.each([
    ['a short password', { password: 'too short', code: '' }, [422, '密码至少10位']],
    ['a wrong first code', { password: 'a long password', code: '000000' }, [422, '验证码错误']],
  ])('refuses an enrolment with %s and keeps the address', async (_what, input, expected) => {
    const { token } = await addOperator(svc.db, keys, SHELL, { login: 'li.na', name: '李娜', rights: 'content' }, svc.clock.now);
    await startEnrolment(svc.db, keys, token, svc.clock.now);
    expect(await refusal(finishEnrolment(svc.db, keys, { token, ...input }, '', svc.clock.now))).toEqual(expected);
    // Starting again with the same token works, so neither the first start nor the refused finish
    // used it up. Only a completed enrolment does, as the first test shows.
    expect((await startEnrolment(svc.db, keys, token, svc.clock.now)).login).toBe('li.na');
  });

  // One broken field in each case. In the last, a valid right beside an unknown one does not save
  // the list: it is refused as a whole.
  it.each([
    [{ login: 'Admin', name: '甲', rights: 'admin' }, '登录名为3到32位小写字母、数字、点、横线或下划线，以字母开头'],
    [{ login: 'zhao', name: '', rights: 'admin' }, '姓名为1到40个字符'],
    [{ login: 'zhao', name: '赵', rights: 'admin,root' }, '权限为 reviewer, finance, content, admin 中的一个或多个'],
  ])('refuses to add %j', async (input, message) => {
    expect(await refusal(addOperator(svc.db, keys, SHELL, input, svc.clock.now))).toEqual([422, message]);
  });

  it('lets the demo operator in without a code only while the demo setting is on', async () => {
    await seedDemoOperator(svc.db, 'lumtrail123', svc.clock.now);
    expect((await signInWithPassword(svc.db, 'admin', 'lumtrail123', options(svc.clock.now, true))).stage).toBe(2);
    // Same operator and same password as the line before; only the setting differs. The refusal
    // names the missing enrolment, not a wrong password.
    expect(await refusal(signInWithPassword(svc.db, 'admin', 'lumtrail123', options(svc.clock.now, false)))).toEqual([401, '该账号尚未完成登记']);
  });
});

describe('the operator commands', () => {
  it('add an operator as "shell", print his enrolment address, and verify the trail', async () => {
    const settings = { keys, consoleUrl: 'https://console.example.com', now: svc.clock.now };
    const added = await runAdminCommand(svc.db, ['operator', 'add', 'sun.qi', '孙七', 'finance'], settings);
    expect(added.code).toBe(0);
    // The token stands after the `#`, a part of the address that browsers do not send to the
    // server.
    expect(added.out[1]).toMatch(/^enrolment address, valid 24 hours, to be opened by the operator alone: https:\/\/console\.example\.com\/enrol#[0-9a-f]{64}$/);
    expect((await runAdminCommand(svc.db, ['operator', 'add', 'sun.qi', '孙七', 'finance'], settings)).err).toEqual(['admin: 该登录名已存在']);
    // One row after two `add` commands: the refused duplicate left nothing in the trail.
    expect(await runAdminCommand(svc.db, ['audit', 'verify'], settings)).toEqual({ out: ['audit trail intact: 1 rows'], err: [], code: 0 });
    const [row] = (await svc.db.execute(sql`SELECT operator, right_used, action FROM operator_actions`) as unknown as { rows: unknown[] }).rows;
    expect(row).toEqual({ operator: 'shell', right_used: 'admin', action: 'operator.add' });
  });
});

describe('the commands\' audit rows', () => {
  it('record each change the command makes as the operator "shell", with the right it takes', async () => {
    const settings = { keys, consoleUrl: 'https://console.example.com', now: svc.clock.now };
    // Inserted with plain SQL, so the account itself adds no audit row and the three commands
    // below account for the whole trail.
    const [shipper] = (await svc.db.execute(sql`INSERT INTO accounts (mobile, rid, status) VALUES ('13911112222', 2, 1) RETURNING id`) as unknown as { rows: { id: number }[] }).rows;
    expect((await runAdminCommand(svc.db, ['deposit', '13911112222', '500', 'ICBC-20260301-1'], settings)).code).toBe(0);
    expect((await runAdminCommand(svc.db, ['config', 'fee_rate', '2'], settings)).code).toBe(0);
    expect((await runAdminCommand(svc.db, ['config', 'lianxiren', '客服'], settings)).code).toBe(0);
    const rows = (await svc.db.execute(sql`SELECT operator, right_used, action, object_kind, object_id, before, after FROM operator_actions ORDER BY id`) as unknown as { rows: unknown[] }).rows;
    // The right depends on the command and, for `config`, on the key: `fee_rate` takes admin,
    // `lianxiren` takes content. Values are recorded in their stored form, so "2" appears as
    // "2.00" and "500" as "500.00".
    expect(rows).toEqual([
      { operator: 'shell', right_used: 'finance', action: 'deposit', object_kind: 'account', object_id: String(shipper.id), before: '', after: '{"deposit":1,"amount":"500.00","reference":"ICBC-20260301-1","cash":"500.00"}' },
      { operator: 'shell', right_used: 'admin', action: 'config.set', object_kind: 'config', object_id: 'fee_rate', before: '{"fee_rate":"0.00"}', after: '{"fee_rate":"2.00"}' },
      { operator: 'shell', right_used: 'content', action: 'config.set', object_kind: 'config', object_id: 'lianxiren', before: '{"lianxiren":""}', after: '{"lianxiren":"客服"}' },
    ]);
    expect((await runAdminCommand(svc.db, ['audit', 'verify'], settings)).out).toEqual(['audit trail intact: 3 rows']);
  });
});

describe('the audit trail', () => {
  it('chains its rows, refuses UPDATE and DELETE, and names the first row an SQL update changed', async () => {
    await enrolled();
    // `enrolled` has already written two rows, so this one gets id 3, the row that the statements
    // below aim at.
    await svc.db.transaction((tx) => recordAction(tx, keys.audit, SHELL, {
      right: 'finance', action: 'deposit', objectKind: 'account', objectId: 7, after: { cash: '100.00' }, reason: '银行流水 123',
    }, svc.clock.now));
    expect(await verifyAudit(svc.db, keys.audit, 2)).toEqual({ rows: 3, broken: null });
    // With another key not even the first row's mac matches: `rows` counts the rows that hold
    // before the break, and `broken` is the id of the first that does not.
    expect(await verifyAudit(svc.db, 'c'.repeat(64))).toEqual({ rows: 0, broken: 1 });
    await expect(svc.db.execute(sql`UPDATE operator_actions SET reason = 'x' WHERE id = 2`)).rejects.toThrow();
    await expect(svc.db.execute(sql`DELETE FROM operator_actions WHERE id = 3`)).rejects.toThrow();
    // someone who can switch the trigger off can change a row, but not its mac
    await svc.db.execute(sql`ALTER TABLE operator_actions DISABLE TRIGGER operator_actions_append_only`);
    await svc.db.execute(sql`UPDATE operator_actions SET reason = '' WHERE id = 3`);
    await svc.db.execute(sql`ALTER TABLE operator_actions ENABLE TRIGGER operator_actions_append_only`);
    // Rows 1 and 2 still hold; row 3 lost its reason and no longer matches its mac.
    expect(await verifyAudit(svc.db, keys.audit)).toEqual({ rows: 2, broken: 3 });
  });
});
