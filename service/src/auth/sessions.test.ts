/*
 * Checks sessions against the database itself: which ones survive a bulk end, and that no answer
 * about a session or its account is carried over from an earlier request.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { accounts, sessions } from '../db/schema.js';
import { createSession, endOtherSessions, findSession } from './sessions.js';
import { sha256 } from './secrets.js';
import { useService } from '../../test/service.js';

const svc = useService();

describe('sessions', () => {
  it('ends every other session of the account, keeping the current one and other accounts\' sessions', async () => {
    const user = await svc.account();
    const other = await svc.account();
    const second = await createSession(svc.db, user.id, 30, svc.clock.now);
    // The session to keep is named by the hash of its token, since the table holds no token.
    await endOtherSessions(svc.db, user.id, sha256(user.token));

    const alive = async (token: string) => Boolean(await findSession(svc.db, token, svc.clock.now));
    expect([await alive(user.token), await alive(second), await alive(other.token)]).toEqual([true, false, true]);
  });

  it('sees at the very next request a session deleted or expired and an account whose role or approval changed', async () => {
    const user = await svc.account({ rid: 1, status: 0 });
    const gettypes = (token: string) => svc.post('/api/member/gettypes', {}, token);
    expect(await gettypes(user.token)).toMatchObject({ code: 1, data: { rid: 1, status: 0 } });
    // Written straight to the table, past the endpoints, so the next reply can show the new values
    // only if the account is read again.
    await svc.db.update(accounts).set({ rid: 2, status: 1 }).where(eq(accounts.id, user.id));
    expect(await gettypes(user.token)).toMatchObject({ code: 1, data: { rid: 2, status: 1 } });

    const other = await createSession(svc.db, user.id, 1, svc.clock.now);
    await svc.db.delete(sessions).where(eq(sessions.tokenHash, sha256(user.token)));
    expect(await gettypes(user.token)).toMatchObject({ code: 401 });
    expect(await gettypes(other)).toMatchObject({ code: 1 });
    // The second session was issued for one day. It must expire later than now to count, so one
    // millisecond past the day is refused.
    svc.clock.advance(24 * 60 * 60 * 1000 + 1);
    expect(await gettypes(other)).toMatchObject({ code: 401 });
  });
});
