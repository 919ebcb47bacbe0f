/*
 * Checks who can reach the admin command route and what everyone else sees. Requests are injected
 * with a chosen remote address and headers, so one test process can play the local command line, a
 * proxy or another machine. Refusals must look like an unknown path, and the last block checks
 * that addresses holding a NUL get plain text too.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useService } from '../../test/service.js';
import { ADMIN_KEY_FILE, ADMIN_PATH } from './admin.js';

const svc = useService();
const LOOPBACK = '127.0.0.1';
/**
 * Reads the file when called, so it must run inside a test and not while a table is being built.
 */
const key = () => readFileSync(join(svc.config.dataDir, ADMIN_KEY_FILE), 'utf8').trim();
const ask = (headers: Record<string, string>, remoteAddress = LOOPBACK, args = ['withdrawals']) =>
  svc.inject({ method: 'POST', url: ADMIN_PATH, remoteAddress, headers: { 'content-type': 'application/json', ...headers }, payload: { args } });

describe('admin commands through the running service', () => {
  it('runs a command for a loopback caller with the key kept in the data directory (0600)', async () => {
    // The mask drops the file type bits from mode and leaves the permissions.
    expect(statSync(join(svc.config.dataDir, ADMIN_KEY_FILE)).mode & 0o777).toBe(0o600);
    const res = await ask({ 'x-admin-key': key() });
    expect(res.json()).toMatchObject({ code: 1, data: { out: ['no withdrawals waiting'], err: [], code: 0 } });
    // The outer code is the API's; data.code is the command's own result, 2 for a command it does
    // not know.
    expect((await ask({ 'x-admin-key': key() }, LOOPBACK, ['nothing'])).json().data.code).toBe(2);
  });

  // Headers are functions so that key() runs within the test. The last two rows send the right
  // key, so the refusal rests on where the request came from.
  it.each([
    ['without the key', () => ({}), LOOPBACK],
    ['with a wrong key', () => ({ 'x-admin-key': 'f'.repeat(64) }), LOOPBACK],
    ['with a key of another length', () => ({ 'x-admin-key': 'f' }), LOOPBACK],
    ['forwarded by a proxy, key and all', () => ({ 'x-admin-key': key(), 'x-forwarded-for': '203.0.113.9' }), LOOPBACK],
    ['from another machine, key and all', () => ({ 'x-admin-key': key() }), '203.0.113.9'],
  ])('does not exist %s', async (_name, headers, address) => {
    expect((await ask(headers(), address)).statusCode).toBe(404);
  });
});

describe('the local routes to a caller without the key', () => {
  const bodies: [string, string, string][] = [
    ['XML', 'application/xml', '<args>list</args>'],
    ['multipart', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nb\r\n--x--\r\n'],
    ['JSON holding a NUL', 'application/json', '{"args":["li\\u0000st"]}'],
    ['JSON that does not parse', 'application/json', '{"args":'],
  ];
  // Four bodies for each of two paths give eight cases.
  it.each(bodies.flatMap(([what, type, body]) => [ADMIN_PATH, '/dev/sms-outbox'].map((url) => [url, what, type, body] as const)))(
    '%s with %s answers exactly as an unknown path', async (url, _what, type, body) => {
      const send = (to: string) => svc.inject({ method: 'POST', url: to, remoteAddress: '203.0.113.9', headers: { 'content-type': type }, payload: body });
      const [res, unknown] = [await send(url), await send('/admin/nothing')];
      // Compared with a real unknown path, since a parser's error about the body would reveal that
      // the route exists.
      expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([unknown.statusCode, unknown.headers['content-type'], unknown.body]);
      expect(res.statusCode).toBe(404);
    });
});

describe('addresses that cannot be read', () => {
  // %00 decodes to a NUL character. Even paths that are otherwise served answer 404 with it.
  it.each([
    ['/healthz?x=%00', 404], ['/kefu.html?a=%00', 404], ['/uploads/00000000000000000000000000000000.png?e=1&s=%00', 404],
    ['/downloads/x?t=%00', 404], ['/nothing?x=%00', 404],
  ])('GET %s answers %i in plain text, never the API\'s JSON', async (url, status) => {
    const res = await svc.inject({ method: 'GET', url });
    expect([res.statusCode, res.headers['content-type']]).toEqual([status, 'text/plain; charset=utf-8']);
  });
});
