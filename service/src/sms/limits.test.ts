/*
 * Checks which address the SMS send limits count by, then the limits themselves through the send
 * route. `limitAddress` is tested alone on a table of addresses. The service tests give each group
 * its own small limits and use a new mobile number for each send, so that the address or overall
 * limits decide, except in the last group, which repeats one number on purpose.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { limitAddress } from './limits.js';
import { useService, type TestService } from '../../test/service.js';

describe('the address the send limits count', () => {
  // Groups left out by `::` are filled with zeros before the first four are taken: `2001:db8::1`
  // has two groups before the gap and one after, so five zeros go between and the key starts
  // `2001:db8:0:0`. A zone such as `%eth0` is cut off first.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(limitAddress(ip)).toBe(key);
  });
});

const TOO_OFTEN = { code: 0, msg: '发送频繁，请稍后再试', data: null };
let n = 0;
/**
 * The counter is shared by the whole file, so no number repeats: the first is 13710000001.
 */
const mobile = () => `137${String(10000000 + ++n).slice(-8)}`;
const send = (s: TestService, from: { remoteAddress?: string; headers?: Record<string, string> } = {}) =>
  s.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile: mobile(), event: 'mobilelogin' }, ...from }).then((r) => r.json());

describe('SMS send limits', () => {
  describe('per address and overall, across a restart', () => {
    const svc = useService({ SMS_PER_ADDRESS_PER_HOUR: '3', SMS_PER_HOUR: '5' });

    it('refuses the fourth code an address asks for within the hour, to any number, also after a restart', async () => {
      for (let i = 0; i < 3; i++) expect(await send(svc, { remoteAddress: '198.51.100.1' })).toMatchObject({ code: 1 });
      expect(await send(svc, { remoteAddress: '198.51.100.1' })).toEqual(TOO_OFTEN);
      // one /64 is one client
      for (let i = 0; i < 3; i++) expect(await send(svc, { remoteAddress: `2001:db8:5:6::${i + 1}` })).toMatchObject({ code: i < 2 ? 1 : 0 });

      // a new instance on the same database counts what the first one sent
      const again = await buildApp(loadConfig({ DATA_DIR: svc.config.dataDir, APP_DIR: svc.config.appDir, SMS_PER_ADDRESS_PER_HOUR: '3', SMS_PER_HOUR: '5' }), svc.database, { now: () => svc.clock.now });
      try {
        // This instance has sent nothing itself, so its refusal must rest on what the shared
        // database holds.
        const res = await again.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile: mobile(), event: 'mobilelogin' }, remoteAddress: '198.51.100.1' });
        expect(res.json()).toEqual(TOO_OFTEN);
      } finally {
        // The first instance is used again below, so closing this one must leave the shared
        // database open.
        await again.close();
      }
      svc.clock.advance(61 * 60 * 1000);
      expect(await send(svc, { remoteAddress: '198.51.100.1' })).toMatchObject({ code: 1 });
    });

    it('refuses every address once the hour\'s overall limit is reached', async () => {
      // One send per address stays well under the limit of 3, leaving only the overall limit of 5
      // to refuse the sixth. All five pass only if the sends of the test before no longer count.
      for (let i = 0; i < 5; i++) expect(await send(svc, { remoteAddress: `198.51.100.${10 + i}` })).toMatchObject({ code: 1 });
      expect(await send(svc, { remoteAddress: '198.51.100.99' })).toEqual(TOO_OFTEN);
    });
  });

  describe('without TRUST_PROXY', () => {
    const svc = useService({ SMS_PER_ADDRESS_PER_HOUR: '2' });
    it('counts the connection\'s own address, whatever a forwarding header claims', async () => {
      for (const ip of ['192.0.2.1', '192.0.2.2']) expect(await send(svc, { headers: { 'x-forwarded-for': ip } })).toMatchObject({ code: 1 });
      // Were the header believed, this would be the first send of a new address; counted by
      // connection it is the third.
      expect(await send(svc, { headers: { 'x-forwarded-for': '192.0.2.3' } })).toEqual(TOO_OFTEN);
    });
  });

  describe('behind TRUST_PROXY', () => {
    const svc = useService({ SMS_PER_ADDRESS_PER_HOUR: '2', TRUST_PROXY: '127.0.0.1' });
    it('counts the address the trusted proxy forwards', async () => {
      for (let i = 0; i < 2; i++) expect(await send(svc, { headers: { 'x-forwarded-for': '192.0.2.1' } })).toMatchObject({ code: 1 });
      expect(await send(svc, { headers: { 'x-forwarded-for': '192.0.2.1' } })).toEqual(TOO_OFTEN);
      expect(await send(svc, { headers: { 'x-forwarded-for': '192.0.2.2' } })).toMatchObject({ code: 1 });
      // a client that is not the proxy cannot choose its address
      expect(await send(svc, { remoteAddress: '203.0.113.5', headers: { 'x-forwarded-for': '192.0.2.9' } })).toMatchObject({ code: 1 });
      expect(await send(svc, { remoteAddress: '203.0.113.5', headers: { 'x-forwarded-for': '192.0.2.10' } })).toMatchObject({ code: 1 });
      expect(await send(svc, { remoteAddress: '203.0.113.5', headers: { 'x-forwarded-for': '192.0.2.11' } })).toEqual(TOO_OFTEN);
    });
  });

  describe('with SMS_RESEND_SECONDS', () => {
    const svc = useService({ SMS_RESEND_SECONDS: '0' });
    it('sends a further code to the same number at once', async () => {
      // Built once, outside the loop, because `send` would take a new number each time.
      const payload = { mobile: mobile(), event: 'mobilelogin' };
      for (let i = 0; i < 2; i++) {
        expect((await svc.inject({ method: 'POST', url: '/api/sms/send', payload })).json()).toMatchObject({ code: 1 });
      }
    });
  });
});
