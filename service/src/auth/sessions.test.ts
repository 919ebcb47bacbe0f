import { describe, expect, it } from 'vitest';
import { createSession, endOtherSessions, findSession } from './sessions.js';
import { sha256 } from './secrets.js';
import { useService } from '../../test/service.js';

const svc = useService();

describe('sessions', () => {
  it('ends every other session of the account, keeping the current one and other accounts\' sessions', async () => {
    const user = await svc.account();
    const other = await svc.account();
    const second = await createSession(svc.db, user.id, 30, svc.clock.now);
    await endOtherSessions(svc.db, user.id, sha256(user.token));

    const alive = async (token: string) => Boolean(await findSession(svc.db, token, svc.clock.now));
    expect([await alive(user.token), await alive(second), await alive(other.token)]).toEqual([true, false, true]);
  });
});
