/*
 * Sends in-process requests to the service and checks behaviour that belongs to the HTTP layer
 * rather than to one endpoint: session gate, reply shape, app files, probes and request log. API
 * replies are expected at HTTP 200 with the outcome in the body's `code` (1 done, 0 refused, 401
 * session gone), while app files and probes use real HTTP statuses. `svc` supplies the running app
 * with its database, movable clock and captured log lines; the app-file tests build further
 * instances on the same database, pointed at directories they write first.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sessions } from './db/schema.js';
import { sha256 } from './auth/secrets.js';
import { useService } from '../test/service.js';

const svc = useService();

describe('session hook', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a token the service never issued', 'a'.repeat(64)],
    ['a malformed token', '\' OR 1=1 --'],
  ])('answers the session-gone reply for %s', async (_name, token) => {
    // `undefined` sends no `token` header at all, which is a different case from the empty header
    // in the second row.
    const res = await svc.inject({ method: 'POST', url: '/api/member/minfo', payload: {}, headers: token === undefined ? {} : { token } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 401, msg: '请登录后操作', data: null });
  });

  // With a valid token such bodies get a `code: 0` refusal (see the reply contract below).
  // Expecting 401 here therefore fixes the order: the session is checked before the body's type,
  // size or syntax can produce an answer.
  it.each([
    ['a body that is not JSON', '{"type": ', 'application/json'],
    ['a body of another type', 'type=5', 'application/x-www-form-urlencoded'],
    ['a body beyond the size limit', JSON.stringify({ img: 'x'.repeat(2 * 1024 * 1024) }), 'application/json'],
  ])('answers the session-gone reply without a token even for %s', async (_name, payload, type) => {
    const res = await svc.inject({ method: 'POST', url: '/api/member/shibie', payload, headers: { 'content-type': type } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 401, msg: '请登录后操作', data: null });
  });

  // `%61` is `a` and `%6F` is `o`, so these addresses reach the same endpoint once decoded. A gate
  // that compared the raw URL with `/api/` would miss the first one.
  it.each(['/%61pi/member/minfo', '/api/member/minf%6F', '/api/member/minfo/'])('answers the session-gone reply at %s, an encoded address of an endpoint', async (url) => {
    const res = await svc.inject({ method: 'POST', url, payload: {} });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 401, msg: '请登录后操作', data: null });
  });

  // A session lasts 30 days, or 2,592,000,000 ms, on the service's clock. Advancing by exactly
  // that much lands on `expiresAt` itself, so the test also fixes the boundary: a session is over
  // at its expiry instant, not one tick later. The row is found by the token's SHA-256, the form
  // in which the table keeps it.
  it('ends a session at its expiry', async () => {
    const user = await svc.account();
    expect((await svc.post('/api/member/minfo', {}, user.token)).code).toBe(1);
    const [row] = await svc.db.select().from(sessions).where(eq(sessions.tokenHash, sha256(user.token)));
    expect(row.expiresAt.getTime() - svc.clock.now.getTime()).toBe(30 * 24 * 3600 * 1000);
    svc.clock.advance(30 * 24 * 3600 * 1000);
    expect((await svc.post('/api/member/minfo', {}, user.token)).code).toBe(401);
  });
});

describe('reply contract', () => {
  // The cases run from unparsable JSON, through JSON that is not an object and a foreign content
  // type, to well-formed objects whose fields have the wrong type. All carry a valid token, so the
  // refusal comes from the body and not from the session gate.
  it('answers broken or unexpected bodies with a refusal at HTTP 200', async () => {
    const user = await svc.account();
    const cases = [
      { payload: '{"type": ', headers: { 'content-type': 'application/json' } },
      { payload: '[1,2]', headers: { 'content-type': 'application/json' } },
      { payload: 'type=5', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      { payload: JSON.stringify({ type: 'five', img: '/uploads/x.png' }), headers: { 'content-type': 'application/json' } },
      { payload: JSON.stringify({ type: 5, img: ['a'] }), headers: { 'content-type': 'application/json' } },
    ];
    for (const c of cases) {
      // `headers` after the spread replaces the one from `c`, so the case's content type has to be
      // merged in again beside the token.
      const res = await svc.inject({ method: 'POST', url: '/api/member/shibie', ...c, headers: { ...c.headers, token: user.token } });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ code: 0, data: null });
      // The wording may differ from case to case; it only has to contain a Chinese character, so a
      // parser's bare English error would fail.
      expect(res.json().msg).toMatch(/[\u4e00-\u9fa5]/);
    }
  });

  // The request declares JSON but carries no payload, which a strict JSON parser would reject; the
  // endpoint must see it as an object without fields.
  it('accepts an empty body as no fields', async () => {
    const user = await svc.account();
    const res = await svc.inject({ method: 'POST', url: '/api/member/minfo', headers: { 'token': user.token, 'content-type': 'application/json' } });
    expect(res.json().code).toBe(1);
  });

  it('answers an unknown endpoint with a refusal and an unexpected fault without its details', async () => {
    // Fastify takes no new routes once it has started, and `inject` starts it, so the route is
    // added before this test's first request.
    svc.app.post('/api/test/fault', async () => {
      // The error is shaped like a failed database query: the message carries the bound
      // parameters, among them a code sent by SMS, and the cause carries the database's own
      // reason. The two are told apart in the log checks below.
      throw new Error('Failed query: insert into "sms_outbox" ("mobile", "text") values ($1, $2)\nparams: 13900000000,验证码 4711', { cause: new Error('relation "secret_table" does not exist') });
    });
    const user = await svc.account();
    expect(await svc.post('/api/nothing/here', {}, user.token)).toEqual({ code: 0, msg: '接口不存在', data: null });
    const fault = await svc.inject({ method: 'POST', url: '/api/test/fault', payload: {}, headers: { token: user.token } });
    expect(fault.statusCode).toBe(200);
    expect(fault.json()).toEqual({ code: 0, msg: '服务繁忙，请稍后再试', data: null });
    const encoded = await svc.inject({ method: 'POST', url: '/%61pi/test/fault', payload: {}, headers: { token: user.token } });
    expect([encoded.statusCode, encoded.json()]).toEqual([200, { code: 0, msg: '服务繁忙，请稍后再试', data: null }]);
    // The log must keep the cause, which a maintainer needs to find the fault, and drop the
    // parameter values, which hold personal data.
    const log = svc.logs.join('');
    expect(log).toContain('secret_table');
    expect(log).not.toContain('4711');
  });
});

describe('the built app', () => {
  it('is served at / from its directory; without the directory nothing is served there', async () => {
    expect((await svc.inject({ method: 'GET', url: '/' })).statusCode).toBe(404);
    const dir = join(svc.config.dataDir, 'app');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Lumtrail</title>');
    const { buildApp } = await import('./app.js');
    // `svc` itself answers 404 at `/`, so a second instance is built with the same settings except
    // `appDir`. The page is written first, because the static files are registered only if
    // `index.html` exists at that moment.
    const app = await buildApp({ ...svc.config, appDir: dir }, svc.database, { logger: false });
    try {
      const res = await app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>Lumtrail</title>');
      expect((await app.inject({ method: 'GET', url: '/../package.json' })).statusCode).toBe(404);
    } finally {
      // This instance belongs to the test, so it is closed here even when an expectation fails.
      await app.close();
    }
  });

  describe('its encodings and cache rules', () => {
    // Keys are paths under the app's directory and values the text expected back after decoding.
    // Between them they reach each cache rule: page and worker, hashed build file, and picture at
    // a fixed address.
    const files: Record<string, string> = {
      'index.html': '<!doctype html><title>Lumtrail</title>',
      'assets/index-a1b2c3.js': 'console.log("entry")',
      'static/foot/n1.png': 'png',
      'sw.js': 'self.addEventListener("fetch", () => {})',
    };
    // A function, so that `svc.config` is read when a hook runs and not while vitest is still
    // collecting the tests.
    const dir = () => join(svc.config.dataDir, 'app-encoded');
    let app: Awaited<ReturnType<typeof import('./app.js').buildApp>>;

    beforeAll(async () => {
      for (const [name, text] of Object.entries(files)) {
        mkdirSync(dirname(join(dir(), name)), { recursive: true });
        writeFileSync(join(dir(), name), text);
      }
      // the build's compressed copies beside the page and the script (not beside the picture)
      for (const name of ['index.html', 'assets/index-a1b2c3.js']) {
        writeFileSync(join(dir(), `${name}.br`), brotliCompressSync(files[name]));
        writeFileSync(join(dir(), `${name}.gz`), gzipSync(files[name]));
      }
      const { buildApp } = await import('./app.js');
      app = await buildApp({ ...svc.config, appDir: dir() }, svc.database, { logger: false });
    });
    // `app` stays undefined when `beforeAll` failed; the `?.` keeps that first error from being
    // joined by a second one.
    afterAll(() => app?.close());

    // `inject` hands back the bytes as sent, so the test undoes the encoding itself. It needs
    // `rawPayload`, since compressed bytes do not survive being turned into a string.
    const decode = (encoding: string | undefined, body: Buffer) =>
      (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

    // Columns: address, Accept-Encoding, expected Content-Encoding, decoded text, Cache-Control.
    // Brotli wins when both are accepted, even if gzip is listed first; `br;q=0` refuses it, so
    // gzip is sent. The picture and the worker have no compressed copies here and go out plain
    // although the client accepts both.
    it.each([
      ['/', 'br, gzip, deflate', 'br', files['index.html'], 'no-cache'],
      ['/', 'gzip', 'gzip', files['index.html'], 'no-cache'],
      ['/index.html', 'identity', undefined, files['index.html'], 'no-cache'],
      ['/assets/index-a1b2c3.js', 'gzip, br', 'br', files['assets/index-a1b2c3.js'], 'public, max-age=31536000, immutable'],
      ['/assets/index-a1b2c3.js', 'gzip;q=1, br;q=0', 'gzip', files['assets/index-a1b2c3.js'], 'public, max-age=31536000, immutable'],
      ['/assets/index-a1b2c3.js', '', undefined, files['assets/index-a1b2c3.js'], 'public, max-age=31536000, immutable'],
      ['/static/foot/n1.png', 'br, gzip', undefined, files['static/foot/n1.png'], 'public, max-age=86400'],
      // the page's worker: checked at every start, so that a new build is found at once
      ['/sw.js', 'br, gzip', undefined, files['sw.js'], 'no-cache'],
    ])('GET %s with Accept-Encoding "%s" is sent as %s', async (url, accept, encoding, text, cache) => {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(decode(encoding, res.rawPayload)).toBe(text);
      // Expected on plain answers too: a shared cache that stored one without it could hand the
      // wrong encoding to another client.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers['cache-control']).toBe(cache);
      // The type follows the requested file, not the `.br` or `.gz` copy that was actually read.
      expect(res.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : url.endsWith('.png') ? /image\/png/ : /text\/html/);
    });

    it('answers a page asked again with its ETag by 304, so a returning phone loads no page it holds', async () => {
      const first = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
      // Accept-Encoding is repeated so that the same copy is chosen and its ETag compared with the
      // one just received.
      const again = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } });
      expect(again.statusCode).toBe(304);
    });
  });
});

describe('health and readiness', () => {
  it('answers /healthz and /readyz in one word without a session, and /readyz 503 once a stop began', async () => {
    const word = async (url: string) => {
      const res = await svc.inject({ method: 'GET', url });
      return [res.statusCode, res.body, res.headers['cache-control']];
    };
    expect(await word('/healthz')).toEqual([200, 'ok', 'no-store']);
    expect(await word('/readyz')).toEqual([200, 'ready', 'no-store']);
    // The flags are set by hand on the shared app, so the `finally` has to clear them or later
    // readiness checks would see 503. `/healthz` stays 200 even while draining: the process is
    // still alive, it just should get no new work.
    svc.app.stopping = true;
    try {
      expect(await word('/readyz')).toEqual([503, 'stopping', 'no-store']);
      svc.app.draining = true;
      expect(await word('/healthz')).toEqual([200, 'ok', 'no-store']);
      expect(await word('/readyz')).toEqual([503, 'stopping', 'no-store']);
    } finally {
      svc.app.stopping = false;
      svc.app.draining = false;
    }
  });

  it('answers /readyz 503 while the database does not answer', async () => {
    // Only the next `execute` is rejected, which stands for a database that drops out briefly. The
    // second request must answer `ready` again, so readiness is asked afresh and a failure is not
    // remembered.
    const execute = vi.spyOn(svc.db, 'execute').mockRejectedValueOnce(new Error('connection refused'));
    const res = await svc.inject({ method: 'GET', url: '/readyz' });
    execute.mockRestore();
    expect([res.statusCode, res.body]).toEqual([503, 'unavailable']);
    expect((await svc.inject({ method: 'GET', url: '/readyz' })).body).toBe('ready');
  });
});

describe('request log', () => {
  it('writes the path of a request without its query string', async () => {
    const user = await svc.account();
    await svc.inject({ method: 'POST', url: '/api/member/gettypes?token=tok-in-query-123&s=sig456', payload: {}, headers: { token: user.token } });
    await svc.inject({ method: 'GET', url: '/uploads/0123456789abcdef0123456789abcdef.jpg?e=1&s=sig789' });
    const requests = svc.logs.map((l) => JSON.parse(l)).filter((l) => l.msg === 'incoming request');
    // The whole list is compared, so a request added to this test before this point must be added
    // here as well.
    expect(requests.map((l) => l.req.url)).toEqual(['/api/member/gettypes', '/uploads/0123456789abcdef0123456789abcdef.jpg']);
    // Searches the complete log and not just `req.url`; the `\?` alternative fails on any question
    // mark, so a query string cannot slip in through another field or line.
    expect(svc.logs.join('\n')).not.toMatch(/tok-in-query|sig456|sig789|\?/);
  });
});
