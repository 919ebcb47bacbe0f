/*
 * Checks the notices of an account and the help articles through the service's endpoints. Notices
 * are inserted straight into the database with known times, then paged and marked read as one
 * account while a second account holds notices that must stay out of reach. Times are stored in
 * UTC and expected eight hours later in the replies.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { helpArticles, messages } from '../db/schema.js';
import { useService } from '../../test/service.js';

const svc = useService();

/** `n` notices for an account, a minute apart, the last the newest. */
async function notices(accountId: number, n: number, start = new Date('2026-03-01T00:00:00Z')) {
  // `k` serves as sender, text and minute offset at once, so a notice's text tells its place in
  // time.
  return svc.db.insert(messages).values(Array.from({ length: n }, (_, k) => ({
    accountId, from_userid: k, lastmsg: `通知${k}`, createdAt: new Date(start.getTime() + k * 60_000),
  }))).returning();
}

describe('messages', () => {
  it('lists the account\'s own notices newest first, ten a page, and ignores a filter', async () => {
    const me = await svc.account({ rid: 1, status: 1 });
    const other = await svc.account({ rid: 2, status: 1 });
    // Twelve notices make one full page of ten and a second of two, and the other account's three
    // would show up if the owner filter failed.
    await notices(me.id, 12);
    await notices(other.id, 3);
    const page1 = (await svc.post('/api/member/getmsg', { page: 1, sta: 1 }, me.token)).data.list;
    // The page number is accepted as text as well as a number.
    const page2 = (await svc.post('/api/member/getmsg', { page: '2' }, me.token)).data.list;
    const page3 = (await svc.post('/api/member/getmsg', { page: 3 }, me.token)).data.list;
    expect(page1.map((m: { lastmsg: string }) => m.lastmsg)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2].map((k) => `通知${k}`));
    expect(page2.map((m: { lastmsg: string }) => m.lastmsg)).toEqual(['通知1', '通知0']);
    expect(page3).toEqual([]);
    // Notice 11 is eleven minutes past 00:00 UTC, shown as 08:11.
    expect(page1[0]).toEqual({ id: expect.any(Number), from_userid: 11, lastmsg: '通知11', addtime: '2026-03-01 08:11', isread: 0 });
  });

  it('marks an own notice read (twice is fine) and answers the caller\'s role; another\'s is refused', async () => {
    const me = await svc.account({ rid: 2, status: 1 });
    const other = await svc.account({ rid: 1, status: 1 });
    const [mine] = await notices(me.id, 1);
    const [theirs] = await notices(other.id, 1);
    // The second round must answer the same as the first, so marking a read notice again is no
    // error.
    for (let k = 0; k < 2; k++) expect(await svc.post('/api/member/upmsg', { id: String(mine.id) }, me.token)).toMatchObject({ code: 1, data: { rid: 2 } });
    expect((await svc.post('/api/member/minfo', {}, me.token)).data.msgc).toBe(0);
    // Another account's notice, zero, a text and the largest signed 32-bit integer all get the
    // same reply, so it does not reveal that a foreign notice exists.
    for (const id of [theirs.id, 0, 'x', 2147483647]) {
      expect(await svc.post('/api/member/upmsg', { id }, me.token)).toMatchObject({ code: 0, msg: '消息不存在' });
    }
    const [row] = await svc.db.select().from(messages).where(eq(messages.id, theirs.id));
    expect(row.isread).toBe(0);
  });
});

describe('help articles', () => {
  it('lists the articles by sort, then id, and shows one with its update time', async () => {
    const me = await svc.account({ rid: 3, status: 1 });
    // Inserted out of order on purpose of the sort: the second row has sort 1 and comes first,
    // while the other two tie on 2 and fall back to their ids.
    const [b, a, c] = await svc.db.insert(helpArticles).values([
      { name: '乙', sort: 2, content: '<p>乙</p>' },
      { name: '甲', sort: 1, content: '<p>甲</p>', updatedAt: new Date('2026-02-03T04:05:00Z') },
      { name: '丙', sort: 2, content: '' },
    ]).returning();
    expect((await svc.post('/api/member/hplist', {}, me.token)).data.list).toEqual([a, b, c].map(({ id, name }) => ({ id, name })));
    expect((await svc.post('/api/member/hpview', { id: String(a.id) }, me.token)).data.one).toEqual({ id: a.id, name: '甲', uptime: '2026-02-03 12:05', content: '<p>甲</p>' });
    // A missing id, a malformed one and one beyond the last row read the same as an absent
    // article.
    for (const id of [0, undefined, 'abc', c.id + 100]) {
      expect(await svc.post('/api/member/hpview', { id }, me.token)).toMatchObject({ code: 0, msg: '文章不存在' });
    }
  });
});
