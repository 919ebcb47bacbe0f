// The console's routes over HTTP: statuses without a session, without the right and without the
// page's header, bad input, and the sign-in that ends in a session cookie.
import { generate } from 'otplib';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { useService } from '../../test/service.js';
import { deposited } from '../../test/freight.js';
import { buildConsole } from '../console-app.js';
import { addOperator, finishEnrolment, startEnrolment, type Right } from '../domain/operators.js';
import { SHELL } from '../domain/audit.js';
import { auditKey, secretKey } from '../auth/console-keys.js';
import { PAGE_HEADER } from './route.js';

const svc = useService();
let consoleApp: FastifyInstance | null = null;
afterEach(async () => {
  await consoleApp?.close();
  consoleApp = null;
});

async function open() {
  consoleApp = await buildConsole(svc.config, svc.database, { now: () => svc.clock.now, logger: false });
  return consoleApp;
}

const keys = () => ({ audit: auditKey(svc.config), secret: secretKey(svc.config) });
const cookieOf = (res: { headers: Record<string, unknown> }) => String(res.headers['set-cookie'] ?? '').split(';')[0];
const codeAt = (secret: string, at: Date) => generate({ secret, epoch: Math.floor(at.getTime() / 1000) });

/** An enrolled operator with the rights, signed in: answers his cookie. */
async function signedIn(app: FastifyInstance, login: string, rights: Right[]): Promise<string> {
  const now = svc.clock.now;
  const { token } = await addOperator(svc.db, keys(), SHELL, { login, name: login, rights: rights.join(',') }, now);
  const { secret } = await startEnrolment(svc.db, keys(), token, now);
  await finishEnrolment(svc.db, keys(), { token, password: 'a long password', code: await codeAt(secret, now) }, '', now);
  svc.clock.advance(30_000);
  const post = (url: string, payload: object, cookie = '') =>
    app.inject({ method: 'POST', url, payload, headers: { [PAGE_HEADER]: '1', cookie } });
  const first = await post('/api/session/password', { login, password: 'a long password' });
  expect([first.statusCode, first.json()]).toEqual([200, { data: { stage: 1 } }]);
  const second = await post('/api/session/code', { code: await codeAt(secret, svc.clock.now) }, cookieOf(first));
  expect(second.statusCode).toBe(200);
  return cookieOf(second);
}

// every console route: method, address, the right it needs (null: public), a body that passes its schema
const ROUTES: [InjectOptions['method'], string, Right | 'any' | null][] = [
  ['GET', '/api/dashboard', 'any'],
  ['GET', '/api/audit', 'admin'],
  ['GET', '/api/ledger?mobile=platform', 'finance'],
  ['GET', '/api/accounts?q=138', 'any'],
];

describe('console routes', () => {
  it.each(ROUTES.filter(([, , right]) => right !== null))('%s %s answers 401 without a session, before its body is read', async (method, url) => {
    const app = await open();
    const res = await app.inject({ method, url, headers: { [PAGE_HEADER]: '1' } });
    expect([res.statusCode, res.json()]).toEqual([401, { msg: '请登录' }]);
  });

  it.each(ROUTES.filter(([, , right]) => right !== null && right !== 'any'))('%s %s answers 403 to an operator without its right, 200 with it', async (method, url, right) => {
    const app = await open();
    const other = right === 'reviewer' ? 'finance' : 'reviewer';
    const without = await signedIn(app, 'no.right', [other]);
    expect((await app.inject({ method, url, headers: { cookie: without, [PAGE_HEADER]: '1' } })).statusCode).toBe(403);
    const withRight = await signedIn(app, 'has.right', [right as Right]);
    expect((await app.inject({ method, url, headers: { cookie: withRight, [PAGE_HEADER]: '1' } })).statusCode).toBe(200);
  });

  it('lists the audit trail newest first, filtered, without the rows\' macs', async () => {
    const app = await open();
    const cookie = await signedIn(app, 'li.admin', ['admin']);
    const res = await app.inject({ method: 'GET', url: '/api/audit?action=operator.enrol', headers: { cookie } });
    const { data } = res.json();
    expect(data.total).toBe(1);
    expect(data.list[0]).toMatchObject({ operator: 'li.admin', action: 'operator.enrol', objectKind: 'operator' });
    expect(data.list[0]).not.toHaveProperty('mac');
    const bad = await app.inject({ method: 'GET', url: '/api/audit?from=2026/03/01', headers: { cookie } });
    expect([bad.statusCode, bad.json()]).toEqual([422, { msg: '日期格式为YYYY-MM-DD' }]);
  });

  it('reads any account\'s ledger, the platform\'s included, newest first with the balance after each row', async () => {
    const app = await open();
    const cookie = await signedIn(app, 'qian.fin', ['finance']);
    const shipper = await svc.account({ rid: 2, status: 1 });
    await deposited(svc, shipper.mobile, '500');
    await deposited(svc, shipper.mobile, '20.50');
    const res = await app.inject({ method: 'GET', url: `/api/ledger?mobile=${shipper.mobile}&kind=cash`, headers: { cookie } });
    expect(res.json().data).toMatchObject({ balance: '520.50', total: 2, list: [{ amount: '20.50', after: '520.50', event: 2 }, { amount: '500.00', after: '500.00' }] });
    const none = await app.inject({ method: 'GET', url: '/api/ledger?mobile=13900000000', headers: { cookie } });
    expect([none.statusCode, none.json()]).toEqual([404, { msg: '没有该手机号的账号' }]);
    const bad = await app.inject({ method: 'GET', url: `/api/ledger?mobile=${shipper.mobile}&kind=coins`, headers: { cookie } });
    expect(bad.statusCode).toBe(422);
  });

  it('finds accounts by mobile number, name, plate or identity number, and shows one with its numbers masked', async () => {
    const app = await open();
    const cookie = await signedIn(app, 'zhao.rev', ['reviewer']);
    const { driver } = await import('../../test/freight.js');
    const { drivers } = await import('../db/schema.js');
    const { eq } = await import('drizzle-orm');
    const sj = await driver(svc);
    await svc.db.update(drivers).set({ id_card_no: '110101199003033456', yinhang: '中国银行', yinhangka: '6216600000000000002' }).where(eq(drivers.accountId, sj.id));
    const find = async (q: string) => (await app.inject({ method: 'GET', url: `/api/accounts?q=${encodeURIComponent(q)}`, headers: { cookie } })).json().data.map((a: { id: number }) => a.id);
    for (const q of [sj.mobile, `司机${sj.id}`, `京A${sj.id}`, '110101199003033456']) expect(await find(q)).toEqual([sj.id]);
    expect(await find('110101')).toEqual([]);
    expect(await find('%')).toEqual([]);
    const page = (await app.inject({ method: 'GET', url: `/api/account?id=${sj.id}`, headers: { cookie } })).json().data;
    expect(page).toMatchObject({ mobile: sj.mobile, idCardNo: '110***********3456', bank: '中国银行', card: '621************0002', vehicles: [{ plate: `京A${sj.id}` }] });
    expect(JSON.stringify(page)).not.toContain('110101199003033456');
    const none = await app.inject({ method: 'GET', url: '/api/account?id=999999', headers: { cookie } });
    expect(none.statusCode).toBe(404);
  });

  it('signs an operator in with his password and code, shows who he is, and ends the session at sign-out', async () => {
    const app = await open();
    const cookie = await signedIn(app, 'zhou.yi', ['reviewer']);
    expect(cookie).toMatch(/^lt_console=[0-9a-f]{64}$/);
    const me = await app.inject({ method: 'GET', url: '/api/session', headers: { cookie } });
    expect(me.json().data).toMatchObject({ operator: { login: 'zhou.yi', rights: ['reviewer'] }, demo: false });
    expect((await app.inject({ method: 'GET', url: '/api/dashboard', headers: { cookie } })).statusCode).toBe(200);
    await app.inject({ method: 'POST', url: '/api/session/logout', headers: { cookie, [PAGE_HEADER]: '1' } });
    expect((await app.inject({ method: 'GET', url: '/api/dashboard', headers: { cookie } })).statusCode).toBe(401);
  });

  it.each([
    ['without the page\'s header', {}, { login: 'x', password: 'y' }, 403, '请求缺少页面标识'],
    ['with a field of the wrong kind', { [PAGE_HEADER]: '1' }, { login: 7, password: 'y' }, 422, '请输入登录名'],
    ['with a wrong password', { [PAGE_HEADER]: '1' }, { login: 'nobody', password: 'wrong' }, 401, '账号或密码错误'],
  ])('refuses a sign-in %s', async (_what, headers, payload, status, msg) => {
    const app = await open();
    const res = await app.inject({ method: 'POST', url: '/api/session/password', headers, payload });
    expect([res.statusCode, res.json()]).toEqual([status, { msg }]);
  });

  it('sends its own page policy and no framing, and keeps the cookie Secure and __Host- behind https', async () => {
    const app = await open();
    const res = await app.inject({ method: 'GET', url: '/api/session' });
    expect(res.headers['content-security-policy']).toContain('frame-ancestors \'none\'');
    expect(res.headers['content-security-policy']).toContain('script-src \'self\'');
    const { sessionCookie } = await import('./route.js');
    expect(sessionCookie({ ...svc.config, consoleUrl: 'https://console.example.com' }, 'abc', 60))
      .toBe('__Host-lt_console=abc; Path=/; HttpOnly; SameSite=Strict; Max-Age=60; Secure');
  });
});
