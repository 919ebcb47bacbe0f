/*
 * Signs one account in 22 times through the login route and reads the history back with
 * recentSignIns, so recording, trimming to 20 and ordering are checked together.
 */
import { describe, expect, it } from 'vitest';
import { useService } from '../../test/service.js';
import { recentSignIns } from './sign-ins.js';

const svc = useService();

describe('sign-in history', () => {
  it('keeps each sign-in by password with its address, the newest first and 20 at most', async () => {
    const account = await svc.account({ password: 'secret-1', status: 1 });
    for (let i = 0; i < 22; i++) {
      svc.clock.advance(1000);
      expect((await svc.post('/api/user/login', { account: account.mobile, password: 'secret-1' })).code).toBe(1);
    }
    const rows = await recentSignIns(svc.db, account.id);
    expect(rows).toHaveLength(20);
    expect(rows[0]).toMatchObject({ method: 'password', address: '127.0.0.1', at: svc.clock.now });
    // The clock moves one second before each sign-in, so 20 kept rows span 19 steps, from sign-in
    // 22 back to sign-in 3.
    expect(rows[19].at.getTime()).toBe(svc.clock.now.getTime() - 19_000);
  });
});
