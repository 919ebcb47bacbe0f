// The console's routes over HTTP: statuses without a session, without the right and without the
// page's header, bad input, and the sign-in that ends in a session cookie.
import { describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { useService } from '../../test/service.js';
import { deposited } from '../../test/freight.js';
import { signedIn as signIn, useConsole } from '../../test/console.js';
import type { Right } from '../domain/operators.js';
import { PAGE_HEADER } from './route.js';

/**
 * Every request here goes through Fastify's inject, so no port is opened. Each test awaits
 * `open()` for its own app handle, gets a cookie from `signedIn`, and then checks the status and
 * usually the JSON body. The first three tests run over the ROUTES table and vary one condition at
 * a time: session, right or page header. The later ones follow single features: audit trail,
 * ledger, account search, sign-in and response headers.
 */
const svc = useService();
const open = useConsole(svc);
/**
 * Binds the shared service, so a test names only the app, the login and the rights. The string it
 * resolves to is sent unchanged as the cookie header.
 */
const signedIn = (app: FastifyInstance, login: string, rights: Right[]) => signIn(svc, app, login, rights);

// every console route: method, address, the right it needs (null: public), a body that passes its schema
const ROUTES: [InjectOptions['method'], string, Right | 'any' | null, object?][] = [
  ['GET', '/api/dashboard', 'any'],
  ['GET', '/api/audit', 'admin'],
  ['GET', '/api/ledger?mobile=platform', 'finance'],
  ['GET', '/api/accounts?q=138', 'any'],
  ['GET', '/api/account?id=1', 'any'],
  ['POST', '/api/account/state', 'reviewer', { id: 999999, version: 1, disabled: true, reason: '测试' }],
  ['GET', '/api/review/queue?queue=accounts', 'reviewer'],
  ['GET', '/api/review/queue?queue=changes', 'reviewer'],
  ['GET', '/api/review/queue?queue=vehicles', 'reviewer'],
  ['GET', '/api/review/account?id=999999', 'reviewer'],
  ['GET', '/api/review/vehicle?id=999999', 'reviewer'],
  ['POST', '/api/review/account/decide', 'reviewer', { id: 999999, version: 1, approve: true }],
  ['POST', '/api/review/vehicle/decide', 'reviewer', { id: 999999, version: 1, approve: true }],
  ['POST', '/api/reveal', 'any', { kind: 'account', id: 999999, field: 'id_card_no' }],
  ['GET', '/api/withdrawals', 'finance'],
  ['POST', '/api/withdrawals/approve', 'finance', { id: 999999 }],
  ['POST', '/api/withdrawals/refuse', 'finance', { id: 999999, reason: '卡号有误' }],
  ['POST', '/api/withdrawals/paid', 'finance', { id: 999999 }],
  ['GET', '/api/batches', 'finance'],
  ['POST', '/api/batches/export', 'finance', {}],
  ['POST', '/api/batches/download', 'finance', { id: 999999 }],
  ['POST', '/api/batches/paid', 'finance', { id: 999999 }],
  ['GET', '/api/deposits', 'finance'],
  ['POST', '/api/deposits', 'finance', { mobile: '13900000000', amount: '1', reference: 'R-1' }],
  ['POST', '/api/deposits/decide', 'finance', { id: 999999, approve: true }],
  ['GET', '/api/settings', 'content'],
  ['POST', '/api/settings', 'content', { field: 'lianxiren', value: '客服' }],
  ['GET', '/api/operators', 'admin'],
  ['POST', '/api/operators', 'admin', { login: 'new.one', name: '新人', rights: ['reviewer'] }],
  ['POST', '/api/operators/rights', 'admin', { id: 999999, rights: ['reviewer'] }],
  ['POST', '/api/operators/state', 'admin', { id: 999999, disabled: true }],
  ['POST', '/api/operators/reset', 'admin', { id: 999999 }],
  ['GET', '/api/goods', 'content'],
  ['POST', '/api/goods', 'content', { id: 999999, version: 1, name: '柴油', kind: 1, price: '7.85', image: '/uploads/00000000000000000000000000000000.png', sort: 1 }],
  ['POST', '/api/goods/sale', 'content', { id: 999999, version: 1, onSale: true }],
  ['POST', '/api/uploads', 'content', {}],
  ['GET', '/api/stations', 'content'],
  ['POST', '/api/stations', 'content', { id: 999999, name: '站', longitude: '116.4', latitude: '39.9', fuel: true, gas: false }],
  ['GET', '/api/stations/staff?id=999999', 'content'],
  ['GET', '/api/stations/activity?id=999999', 'content'],
  ['POST', '/api/stations/staff', 'content', { stationId: 999999, mobile: '13712345678', name: '员工' }],
  ['POST', '/api/stations/staff/move', 'content', { staffId: 999999, stationId: 999999 }],
  ['POST', '/api/stations/staff/state', 'content', { accountId: 999999, version: 1, disabled: true, reason: '离职' }],
  ['GET', '/api/articles', 'content'],
  ['POST', '/api/articles', 'content', { id: 999999, version: 1, name: '文章', content: '<p>x</p>' }],
  ['POST', '/api/articles/order', 'content', { ids: [999999] }],
  ['POST', '/api/articles/delete', 'content', { id: 999999, version: 1 }],
  ['GET', '/api/notices', 'content'],
  ['POST', '/api/notices', 'content', { audience: 'account', mobile: '13900000000', text: '你好' }],
];

describe('console routes', () => {
  // Rows marked 'any' belong here too, since they still need a session. GET rows have no fourth
  // element, so their payload is undefined.
  it.each(ROUTES.filter(([, , right]) => right !== null))('%s %s answers 401 without a session, before its body is read', async (method, url, _right, payload) => {
    const app = await open();
    // The page header is sent although only the session is under test. Without it a POST could be
    // refused with 403 for the missing header, and the 401 would prove nothing.
    const res = await app.inject({ method, url, payload, headers: { [PAGE_HEADER]: '1' } });
    expect([res.statusCode, res.json()]).toEqual([401, { msg: '请登录' }]);
  });

  // Rows marked 'any' are left out because no single right could be withheld from them.
  it.each(ROUTES.filter(([, , right]) => right !== null && right !== 'any'))('%s %s answers 403 to an operator without its right, and is served with it', async (method, url, right, payload) => {
    const app = await open();
    // Picks a right that does not open the route: a reviewer route is tried with finance, and
    // every other route with reviewer. So /api/audit, which needs admin, is called by a reviewer.
    const other = right === 'reviewer' ? 'finance' : 'reviewer';
    const without = await signedIn(app, 'no.right', [other]);
    expect((await app.inject({ method, url, payload, headers: { cookie: without, [PAGE_HEADER]: '1' } })).statusCode).toBe(403);
    // The same request is made by an operator holding just the named right and by one holding just
    // admin, so admin has to open every route in the table. The second call can meet what the
    // first left behind, such as the login new.one already taken, so no exact status is expected.
    for (const [login, rights] of [['has.right', [right as Right]], ['an.admin', ['admin' as Right]]] as const) {
      // `as const` makes the rights a readonly tuple, and the spread copies them into the mutable
      // array that `signedIn` takes.
      const cookie = await signedIn(app, login, [...rights]);
      const res = await app.inject({ method, url, payload, headers: { cookie, [PAGE_HEADER]: '1' } });
      // served: an answer of the route itself (a missing case is 404, nothing to export 409, no file 422), never a refusal of the caller
      expect(res.statusCode).toBeLessThan(500);
      // A status below 500 alone would let a 401 or 403 through, so both refusals are excluded
      // separately.
      expect([401, 403]).not.toContain(res.statusCode);
    }
  });

  // Only POST rows are listed, because reads work without the header: the dashboard is fetched
  // below with nothing but a cookie and answers 200.
  it.each(ROUTES.filter(([method]) => method === 'POST'))('%s %s refuses a call without the page\'s header', async (method, url, right, payload) => {
    const app = await open();
    // The operator holds a sufficient right, admin where the row says 'any', so the header is the
    // one thing lacking.
    const cookie = await signedIn(app, 'header.less', [right === 'any' || right === null ? 'admin' : right]);
    const res = await app.inject({ method, url, payload, headers: { cookie } });
    // A missing right is also a 403, so the message is compared to show which check refused the
    // call.
    expect([res.statusCode, res.json()]).toEqual([403, { msg: '请求缺少页面标识' }]);
  });

  it('lists the audit trail newest first, filtered, without the rows\' macs', async () => {
    const app = await open();
    const cookie = await signedIn(app, 'li.admin', ['admin']);
    const res = await app.inject({ method: 'GET', url: '/api/audit?action=operator.enrol', headers: { cookie } });
    const { data } = res.json();
    // Signing in through the helper enrols li.admin, which is the one matching row. A helper that
    // enrolled further operators would break this count.
    expect(data.total).toBe(1);
    expect(data.list[0]).toMatchObject({ operator: 'li.admin', action: 'operator.enrol', objectKind: 'operator' });
    expect(data.list[0]).not.toHaveProperty('mac');
    // A date with slashes is refused with a message, not dropped as if no filter had been given.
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
    // 500.00 and then 20.50 come to 520.50, so the newest row carries the current balance and the
    // older one the 500.00 that stood after it. toMatchObject compares array lengths, so a third
    // row would fail.
    expect(res.json().data).toMatchObject({ balance: '520.50', total: 2, list: [{ amount: '20.50', after: '520.50', event: 2 }, { amount: '500.00', after: '500.00' }] });
    // A well-formed number without an account is a 404, while an unknown `kind` on an existing
    // account is bad input and a 422.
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
    // Known identity and card numbers are written straight to the driver's row, so the search
    // terms and the masked forms below can be spelled out.
    await svc.db.update(drivers).set({ id_card_no: '110101199003033456', yinhang: '中国银行', yinhangka: '6216600000000000002' }).where(eq(drivers.accountId, sj.id));
    // The encoding matters for the Chinese names and plates and above all for '%', which is not
    // valid by itself in a query string.
    const find = async (q: string) => (await app.inject({ method: 'GET', url: `/api/accounts?q=${encodeURIComponent(q)}`, headers: { cookie } })).json().data.map((a: { id: number }) => a.id);
    for (const q of [sj.mobile, `司机${sj.id}`, `京A${sj.id}`, '110101199003033456']) expect(await find(q)).toEqual([sj.id]);
    // An identity number has to be given whole: its first six digits find nobody, so the search
    // cannot be used to list people by prefix.
    expect(await find('110101')).toEqual([]);
    // In an SQL LIKE pattern a bare '%' matches every row, so an empty result shows that it is not
    // taken as a wildcard.
    expect(await find('%')).toEqual([]);
    const page = (await app.inject({ method: 'GET', url: `/api/account?id=${sj.id}`, headers: { cookie } })).json().data;
    // A mask keeps the first three and last four characters and puts one star for each between:
    // the 18 characters of the identity number become 3 + 11 stars + 4.
    expect(page).toMatchObject({ mobile: sj.mobile, idCardNo: '110***********3456', bank: '中国银行', card: '621************0002', vehicles: [{ plate: `京A${sj.id}` }] });
    // Searching the whole serialized answer also catches the full number under a field that the
    // expectation above does not name.
    expect(JSON.stringify(page)).not.toContain('110101199003033456');
    const none = await app.inject({ method: 'GET', url: '/api/account?id=999999', headers: { cookie } });
    expect(none.statusCode).toBe(404);
  });

  it('signs an operator in with his password and code, shows who he is, and ends the session at sign-out', async () => {
    const app = await open();
    const cookie = await signedIn(app, 'zhou.yi', ['reviewer']);
    // The test configuration gives the plain cookie name, without the __Host- prefix checked in
    // the last test. The value is 64 hex digits, that is 32 bytes.
    expect(cookie).toMatch(/^lt_console=[0-9a-f]{64}$/);
    const me = await app.inject({ method: 'GET', url: '/api/session', headers: { cookie } });
    expect(me.json().data).toMatchObject({ operator: { login: 'zhou.yi', rights: ['reviewer'] }, demo: false });
    // This 200 is the control for the 401 below: the same request with the same cookie differs
    // only in the sign-out between them.
    expect((await app.inject({ method: 'GET', url: '/api/dashboard', headers: { cookie } })).statusCode).toBe(200);
    await app.inject({ method: 'POST', url: '/api/session/logout', headers: { cookie, [PAGE_HEADER]: '1' } });
    // The old cookie is sent again on purpose. A sign-out that merely told the browser to drop it
    // would still answer 200 here.
    expect((await app.inject({ method: 'GET', url: '/api/dashboard', headers: { cookie } })).statusCode).toBe(401);
  });

  // Each row holds the title, headers, body, expected status and message. The first body is well
  // formed but has no valid credentials, so its 403 shows that the header is checked before the
  // password. In the last row the login does not exist, and the message does not say whether login
  // or password was wrong.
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
    // No session is sent and the status is not looked at: the policy headers must be there for a
    // caller who is not signed in.
    const res = await app.inject({ method: 'GET', url: '/api/session' });
    expect(res.headers['content-security-policy']).toContain('frame-ancestors \'none\'');
    expect(res.headers['content-security-policy']).toContain('script-src \'self\'');
    const { sessionCookie } = await import('./route.js');
    // Browsers accept a __Host- cookie only with Secure, Path=/ and no Domain attribute, so prefix
    // and attributes have to change together. The exact comparison also fails if a Domain is
    // added.
    expect(sessionCookie({ ...svc.config, consoleUrl: 'https://console.example.com' }, 'abc', 60))
      .toBe('__Host-lt_console=abc; Path=/; HttpOnly; SameSite=Strict; Max-Age=60; Secure');
  });
});
