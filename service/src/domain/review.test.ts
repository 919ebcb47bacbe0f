/*
 * Checks the reviewer's list and decisions by calling the review functions directly, with one
 * request to confirm that the account's owner sees the new status.
 */
import { describe, expect, it } from 'vitest';
import { decide, reviewList } from './review.js';
import { useService } from '../../test/service.js';

const svc = useService();

describe('review', () => {
  it('lists accounts waiting for review and approves or rejects them by mobile number', async () => {
    const unsent = await svc.account({ rid: 1, status: 0, isshen: 0 });
    const waiting = await svc.account({ rid: 2, status: 0, isshen: 1 });
    // An approved account with nothing waiting meets neither condition of the list, so it must be
    // absent.
    await svc.account({ rid: 1, status: 1 });
    // Those waiting come first, though the account without documents is older.
    expect((await reviewList(svc.db)).map((r) => r.mobile)).toEqual([waiting.mobile, unsent.mobile]);

    expect(await decide(svc.db, waiting.mobile, true)).toMatchObject({ status: 1, isshen: 0 });
    expect((await svc.post('/api/member/gettypes', {}, waiting.token)).data).toMatchObject({ rid: 2, status: 1, isshen: 0 });
    // With no pending change to drop, rejecting an approved account withdraws the approval itself.
    expect(await decide(svc.db, waiting.mobile, false)).toMatchObject({ status: 0, isshen: 0 });
    expect(await decide(svc.db, '13000000000', true)).toBeNull();
  });
});
