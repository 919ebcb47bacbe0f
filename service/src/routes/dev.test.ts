/*
 * Checks the development SMS outbox: messages are produced by the ordinary send route, then read
 * back through the outbox route with and without its key. Refused callers must get a 404 that
 * gives away no message text, and the key file must match the key the service uses.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useService } from '../../test/service.js';
import { OUTBOX_KEY_FILE, OUTBOX_KEY_HEADER } from '../auth/local-keys.js';

describe('development SMS outbox', () => {
  const svc = useService();
  // A function, so that the key is read from the service when a test asks for it.
  const withKey = () => ({ [OUTBOX_KEY_HEADER]: svc.app.outboxKey });

  it('answers the latest messages to local callers with the key only, not to requests a proxy forwards', async () => {
    await svc.post('/api/sms/send', { mobile: '13900000001', event: 'mobilelogin' });
    const local = await svc.post('/dev/sms-outbox', {}, '', withKey());
    expect(local.code).toBe(1);
    // Compares the whole list, so a stray extra message would fail the test as well.
    expect(local.data.list).toEqual([{ mobile: '13900000001', text: expect.stringMatching(/^【Lumtrail】验证码 \d{4}，5分钟内有效。$/), time: expect.any(String) }]);
    // A second number gives the filter below something to leave out.
    await svc.post('/api/sms/send', { mobile: '13900000002', event: 'mobilelogin' });
    const filtered = await svc.post('/dev/sms-outbox', { mobile: '13900000001' }, '', withKey());
    expect(filtered.data.list.map((m: { mobile: string }) => m.mobile)).toEqual(['13900000001']);
    const refused = [
      { remoteAddress: '203.0.113.9', headers: withKey() },
      // a reverse proxy on this machine, passing on someone else's request
      ...['forwarded', 'x-forwarded-for', 'x-real-ip', 'via'].map((h) => ({ headers: { ...withKey(), [h]: '203.0.113.9' } })),
      // a plain TCP forwarder says nothing: loopback and no forwarding header, but no key
      { headers: {} },
      { headers: { [OUTBOX_KEY_HEADER]: 'f'.repeat(64) } },
    ];
    // Each entry is spread over the base request; those without a remoteAddress differ from the
    // accepted call only in their headers.
    for (const from of refused) {
      const res = await svc.inject({ method: 'POST', url: '/dev/sms-outbox', payload: {}, ...from });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('验证码');
    }
  });

  it('keeps its key in the data directory, readable by its owner alone', () => {
    const file = join(svc.config.dataDir, OUTBOX_KEY_FILE);
    expect(readFileSync(file, 'utf8').trim()).toBe(svc.app.outboxKey);
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });
});
