import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { decide, REVIEW_MSG, reviewList } from './review.js';
import { useService } from '../../test/service.js';
import { driverForm } from '../../test/freight.js';
import { accounts, messages, smsOutbox } from '../db/schema.js';
import { outboxSender } from '../sms/sender.js';

const svc = useService({ AUTO_APPROVE: 'off' });

describe('review', () => {
  it('lists accounts waiting for review and approves or rejects them by mobile number', async () => {
    const unsent = await svc.account({ rid: 1, status: 0, isshen: 0 });
    const waiting = await svc.account({ rid: 2, status: 0, isshen: 1 });
    await svc.account({ rid: 1, status: 1 });
    // Those waiting come first, though the account without documents is older.
    expect((await reviewList(svc.db)).map((r) => r.mobile)).toEqual([waiting.mobile, unsent.mobile]);

    expect(await decide(svc.db, { mobile: waiting.mobile, approve: true })).toMatchObject({ status: 1, isshen: 0 });
    expect((await svc.post('/api/member/gettypes', {}, waiting.token)).data).toMatchObject({ rid: 2, status: 1, isshen: 0 });
    expect(await decide(svc.db, { mobile: '13000000000', approve: true })).toBeNull();
  });

  it('decides only a case that waits, on the version the reviewer saw', async () => {
    const user = await svc.account();
    // an account that never sent its form has nothing to approve
    await expect(decide(svc.db, { mobile: user.mobile, approve: true })).rejects.toThrow(REVIEW_MSG.taken);
    expect(await svc.post('/api/sijis/saveinfo', driverForm(), user.token)).toMatchObject({ code: 1 });
    const [{ version }] = await svc.db.select({ version: accounts.version }).from(accounts).where(eq(accounts.id, user.id));
    // two reviewers at once on what they saw: one decision
    const both = await Promise.allSettled([
      decide(svc.db, { id: user.id, approve: true, version }),
      decide(svc.db, { id: user.id, approve: false, reason: '照片不清晰', version }),
    ]);
    expect(both.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(both.find((r) => r.status === 'rejected')).toMatchObject({ reason: { message: REVIEW_MSG.taken, status: 409 } });
    // the form sent again is a new version: a decision on the old one is refused
    await svc.db.update(accounts).set({ status: 0, isshen: 0 }).where(eq(accounts.id, user.id));
    expect(await svc.post('/api/sijis/saveinfo', driverForm(), user.token)).toMatchObject({ code: 1 });
    await expect(decide(svc.db, { id: user.id, approve: true, version: version + 1 })).rejects.toThrow(REVIEW_MSG.taken);
  });

  it('tells a rejected new account its reason by SMS and notice, and opens its form again with its values', async () => {
    const user = await svc.account();
    await svc.post('/api/sijis/saveinfo', driverForm({ name: '王五' }), user.token);
    expect(await decide(svc.db, { mobile: user.mobile, approve: false, reason: '  身份证照片不清晰 ' }, { sms: outboxSender() }))
      .toMatchObject({ status: 0, isshen: 0 });
    const text = '您提交的资料未通过审核：身份证照片不清晰，请修改后重新提交';
    expect((await svc.db.select().from(smsOutbox).where(eq(smsOutbox.mobile, user.mobile))).map((m) => m.text)).toEqual([text]);
    expect((await svc.db.select().from(messages).where(eq(messages.accountId, user.id))).map((m) => [m.from_userid, m.lastmsg])).toEqual([[0, text]]);
    expect((await svc.post('/api/member/gettypes', {}, user.token)).data).toMatchObject({ rid: 1, status: 0, isshen: 0, info: { name: '王五' } });
  });

  it.each([
    ['', REVIEW_MSG.reasonNeeded],
    ['   ', REVIEW_MSG.reasonNeeded],
    ['x'.repeat(201), REVIEW_MSG.reasonLong],
    ['请到站点核销', REVIEW_MSG.reasonWord],
    ['核销', REVIEW_MSG.reasonWord],
  ])('refuses the rejection reason %j', async (reason, message) => {
    const waiting = await svc.account({ rid: 1, status: 0, isshen: 1 });
    await expect(decide(svc.db, { mobile: waiting.mobile, approve: false, reason })).rejects.toThrow(message);
    expect((await svc.db.select().from(accounts).where(eq(accounts.id, waiting.id)))[0].isshen).toBe(1);
  });
});
