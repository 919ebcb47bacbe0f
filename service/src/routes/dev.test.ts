import { describe, expect, it } from 'vitest';
import { useService } from '../../test/service.js';

describe('development SMS outbox', () => {
  const svc = useService();

  it('answers the latest messages to local callers only, not to requests a proxy forwards', async () => {
    await svc.post('/api/sms/send', { mobile: '13900000001', event: 'mobilelogin' });
    const local = await svc.post('/dev/sms-outbox', {});
    expect(local.code).toBe(1);
    expect(local.data.list).toEqual([{ mobile: '13900000001', text: expect.stringMatching(/^【Lumtrail】验证码 \d{4}，5分钟内有效。$/), time: expect.any(String) }]);
    await svc.post('/api/sms/send', { mobile: '13900000002', event: 'mobilelogin' });
    const filtered = await svc.post('/dev/sms-outbox', { mobile: '13900000001' });
    expect(filtered.data.list.map((m: { mobile: string }) => m.mobile)).toEqual(['13900000001']);
    const remote = [
      { remoteAddress: '203.0.113.9' },
      // a reverse proxy on this machine, passing on someone else's request
      ...['forwarded', 'x-forwarded-for', 'x-real-ip', 'via'].map((h) => ({ headers: { [h]: '203.0.113.9' } })),
    ];
    for (const from of remote) {
      const res = await svc.inject({ method: 'POST', url: '/dev/sms-outbox', payload: {}, ...from });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('验证码');
    }
  });
});
