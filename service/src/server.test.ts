// The service as `npm start` runs it: real connections, signals and clocks.
import { imageInfo } from './uploads/image-info.js';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { holder } from './db/pglite-lock.js';
import { freshDataDir, startProcess, stopProcess, type Running } from '../test/process.js';
import { multipart, pngBytes } from '../test/service.js';

/**
 * Services started by the current test. The list also holds processes that have already exited, so
 * the cleanup calls stopProcess on those too.
 */
let running: Running[] = [];
afterEach(async () => {
  for (const r of running) await stopProcess(r);
  running = [];
});
async function start(env: Record<string, string>, dataDir?: string) {
  const r = await startProcess(env, dataDir);
  // Registered only once startProcess has resolved: a start that rejects leaves nothing here to
  // stop.
  running.push(r);
  return r;
}

interface Answer { status: number; headers: Record<string, string | string[] | undefined>; body: string }

/** Sends one request on its own connection; `sent` resolves once the whole body is written. */
function send(url: string, path: string, body: Buffer | string, headers: Record<string, string> = {}) {
  // The promise executor on the next line runs synchronously, so sent is assigned before the
  // request below can call it.
  let sent!: () => void;
  const written = new Promise<void>((r) => { sent = r; });
  const answer = new Promise<Answer>((resolve, reject) => {
    // content-type stands before the spread, so a multipart caller can replace it; content-length
    // stands after, so it matches the bytes of this body. It is counted in bytes because text
    // outside ASCII takes more than one byte a character. agent: false is what gives the request a
    // connection of its own.
    const req = httpRequest(`${url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers, 'content-length': String(Buffer.byteLength(body)) }, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => { text += c; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body, () => sent());
  });
  return { written, answer };
}

/** A raw connection: what it receives, and whether it was closed. */
function rawConnection(port: number) {
  // A bare socket lets a test stop anywhere inside a request, drip bytes, or hang up, which an
  // HTTP client would not do.
  const socket: Socket = connect(port, '127.0.0.1');
  let received = '';
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now())));
  socket.on('data', (c) => { received += c; });
  // Without a listener, a reset or a write after the service closed the connection would surface
  // as an uncaught error. The socket still emits close after an error, so closed resolves either
  // way.
  socket.on('error', () => {});
  // received is a function because the string grows: a plain property would keep the empty text of
  // this moment.
  return { socket, received: () => received, closed };
}

/**
 * Each test that signs in with this body starts the service with SEED_DEMO on, which creates the
 * account.
 */
const loginBody = JSON.stringify({ account: '13800000001', password: 'lumtrail123' });

describe('a drained stop', () => {
  it('answers every request in flight at SIGTERM, keeps what it acknowledged, and exits 0', async () => {
    const svc = await start({ SHUTDOWN_GRACE_SECONDS: '10', SEED_DEMO: 'on' });
    const token = JSON.parse((await send(svc.url, '/api/user/login', loginBody).answer).body).data.userinfo.token;
    const photo = multipart('file', 'a.png', pngBytes(100, 100, 1024 * 1024), 'image/png');
    // The order matters: the slices below take the first 20 answers as JSON and the last 10 as
    // photo paths.
    const calls = [
      ...Array.from({ length: 10 }, () => send(svc.url, '/api/user/login', loginBody)),
      ...Array.from({ length: 10 }, () => send(svc.url, '/api/member/gettypes', '{}', { token })),
      ...Array.from({ length: 10 }, () => send(svc.url, '/api/upfile/upimg', photo.payload, { ...photo.headers, token })),
    ];
    // The signal waits until all 30 bodies have been handed over; a request still being written
    // would test something other than work in flight.
    await Promise.all(calls.map((c) => c.written));
    const signalled = Date.now();
    svc.child.kill('SIGTERM');
    const answers = await Promise.all(calls.map((c) => c.answer));
    for (const a of answers.slice(0, 20)) expect(JSON.parse(a.body)).toMatchObject({ code: 1 });
    const paths = answers.slice(20).map((a) => a.body);
    // An upload answers with the bare path instead of JSON. The query is part of what is kept,
    // since the path is fetched again as it stands.
    for (const p of paths) expect(p).toMatch(/^\/uploads\/[0-9a-f]{32}\.png\?e=\d+&s=[0-9a-f]{32}$/);
    const { code, at } = await svc.exited;
    expect(code).toBe(0);
    // The 10 s grace plus one second for the rest of the stop.
    expect(at - signalled).toBeLessThan(11_000);

    // A second process on the same data directory, possible once the first has exited and released
    // its lock. Paths handed out by the first must still open here.
    const again = await start({ SEED_DEMO: 'on' }, svc.dataDir);
    for (const p of paths) {
      const res = await fetch(`${again.url}${p}`);
      expect(res.status).toBe(200);
      // the stored photo is the upload re-encoded: a PNG of the same size, without the padding
      expect(imageInfo(Buffer.from(await res.arrayBuffer()))).toEqual({ type: 'png', width: 100, height: 100 });
    }
  }, 90_000);

  // Each row gives a name, the request line, what is left to send after the Host header, and the
  // exact body expected. The GET row needs just the blank line that ends its headers.
  it.each([
    ['an endpoint', 'POST /api/user/login', 'Content-Type: application/json\r\nContent-Length: 2\r\n\r\n{}', '{"code":0,"msg":"服务正在重启，请稍后再试","data":null}'],
    ['the readiness address', 'GET /readyz', '\r\n', 'stopping'],
  ])('answers %s on a kept-alive connection after the signal with 503, and closes it', async (_name, line, rest, body) => {
    const svc = await start({ SHUTDOWN_GRACE_SECONDS: '5' });
    const c = rawConnection(svc.port);
    // A complete first exchange shows that the connection is in use and kept alive before the
    // signal.
    c.socket.write('GET /readyz HTTP/1.1\r\nHost: x\r\n\r\n');
    await expect.poll(() => c.received()).toMatch(/^HTTP\/1.1 200 [^]*\r\n\r\nready$/);
    // the next request has begun (its first line is in) but its headers have not all arrived at the signal
    c.socket.write(`${line} HTTP/1.1\r\nHost: x\r\n`);
    // Gives the partial request time to reach the service; a connection with nothing begun would
    // count as idle and be closed by the stop.
    await new Promise((r) => setTimeout(r, 200));
    svc.child.kill('SIGTERM');
    // With no new connection or request, settle ends after about 50 ms, so the rest arrives when
    // the service is already draining.
    await new Promise((r) => setTimeout(r, 300));
    c.socket.write(rest);
    await c.closed;
    // The text holds both answers. Splitting on the version leaves the last one starting at its
    // status, such as "503 ".
    const late = c.received().split('HTTP/1.1 ').at(-1)!;
    expect(late).toMatch(/^503 /);
    expect(late).toMatch(/\r\nconnection: close\r\n/i);
    expect(late.endsWith(`\r\n\r\n${body}`)).toBe(true);
    expect((await svc.exited).code).toBe(0);
  }, 30_000);

  it('answers /readyz 503 from the moment of the signal, while a request in flight still finishes', async () => {
    // The long stall limit keeps the half-sent body below from being ended before the test
    // completes it.
    const svc = await start({ SHUTDOWN_GRACE_SECONDS: '5', STALL_SECONDS: '60' });
    const slow = rawConnection(svc.port);
    // Two body bytes are declared and one is sent, so the headers are in and the request stays
    // open.
    slow.socket.write('POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{');
    // Connected before the signal, because the listener closes during the stop.
    const probe = rawConnection(svc.port);
    probe.socket.write('GET /readyz HTTP/1.1\r\nHost: x\r\n\r\n');
    await expect.poll(() => probe.received()).toContain('ready');
    svc.child.kill('SIGTERM');
    // at once: the requests that come while the stop takes in what was queued hear it is stopping
    await new Promise((r) => setTimeout(r, 20));
    // At 20 ms settle is still waiting for its 50 quiet ms, so this request is taken in, with
    // app.stopping already set.
    probe.socket.write('GET /readyz HTTP/1.1\r\nHost: x\r\n\r\n');
    await expect.poll(() => probe.received()).toContain('stopping');
    expect(probe.received().split('HTTP/1.1 ').at(-1)).toMatch(/^503 /);
    slow.socket.write('}');
    await slow.closed;
    // Status 200 shows the request was handled and not turned away with 503; what the login
    // answered is not checked.
    expect(slow.received()).toMatch(/^HTTP\/1.1 200 /);
    expect((await svc.exited).code).toBe(0);
  }, 30_000);

  it('cuts a slow upload at the grace and exits 0 within grace + 1 s', async () => {
    const svc = await start({ SHUTDOWN_GRACE_SECONDS: '2', STALL_SECONDS: '60' });
    const c = rawConnection(svc.port);
    c.socket.write(`POST /api/upfile/upimg HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n--b\r\n`);
    // One byte per 200 ms would need over five hours for the declared 100000, so the upload cannot
    // finish, and the steady bytes keep the stall limit out of play.
    const drip = setInterval(() => c.socket.write('x'), 200);
    // The headers must have arrived before the signal, as that is what earns a request the grace.
    await new Promise((r) => setTimeout(r, 300));
    const signalled = Date.now();
    svc.child.kill('SIGTERM');
    const { code, at } = await svc.exited;
    clearInterval(drip);
    expect(code).toBe(0);
    // The grace timer starts after settle, so the exit is due a little past 2000 ms; 1900 leaves
    // slack for the clocks.
    expect(at - signalled).toBeGreaterThanOrEqual(1900);
    expect(at - signalled).toBeLessThan(3000);
  }, 30_000);
});

describe('time limits, each against a stalled client', () => {
  // The first text lacks the blank line that ends the headers and gets 408. The second declares 50
  // body bytes, sends 11, and gets the contract's refusal under status 200.
  it.each([
    ['headers that do not arrive', { HEADERS_TIMEOUT_SECONDS: '1' }, 'POST /api/user/login HTTP/1.1\r\nHost: x\r\n', 408],
    ['a body that stalls', { STALL_SECONDS: '1' }, `POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{"account":`, 200],
  ])('ends a request with %s, answering the contract\'s body', async (_name, env, text, status) => {
    const svc = await start(env);
    const c = rawConnection(svc.port);
    const began = Date.now();
    c.socket.write(text);
    const closedAt = await c.closed;
    // The lower bound shows that the 1 s limit ended the request, not an immediate refusal; the
    // upper one leaves room for a late check.
    expect(closedAt - began).toBeGreaterThan(800);
    expect(closedAt - began).toBeLessThan(4000);
    expect(c.received()).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(c.received()).toContain('{"code":0,"msg":"请求超时，请稍后再试","data":null}');
  }, 30_000);

  it('ends a request that takes longer than REQUEST_TIMEOUT_SECONDS, though bytes keep coming', async () => {
    const svc = await start({ REQUEST_TIMEOUT_SECONDS: '2', STALL_SECONDS: '60' });
    const c = rawConnection(svc.port);
    const began = Date.now();
    c.socket.write(`POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"account":"`);
    // Bytes every 200 ms keep the request from stalling, so the 2 s total limit is what ends it.
    const drip = setInterval(() => c.socket.write('1'), 200);
    const closedAt = await c.closed;
    clearInterval(drip);
    expect(closedAt - began).toBeGreaterThan(1800);
    expect(closedAt - began).toBeLessThan(5000);
    expect(c.received()).toContain('{"code":0,"msg":"请求超时，请稍后再试","data":null}');
  }, 30_000);
});

describe('bad bodies over a real connection', () => {
  it('answers 请求过大 for a JSON body over the limit, and logs no fault for a client that goes away mid-body', async () => {
    const svc = await start({ SEED_DEMO: 'on' });
    const big = JSON.stringify({ account: 'x'.repeat(2 * 1024 * 1024) });
    const whole = await send(svc.url, '/api/user/login', big).answer;
    expect(JSON.parse(whole.body)).toEqual({ code: 0, msg: '请求过大', data: null });

    const token = JSON.parse((await send(svc.url, '/api/user/login', loginBody).answer).body).data.userinfo.token;
    // One multipart and one JSON body, each with a valid beginning that stops far short of the
    // declared length.
    for (const [path, type, start] of [
      ['/api/upfile/upimg', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG'],
      ['/api/member/gettypes', 'application/json', '{"id":'],
    ]) {
      const c = rawConnection(svc.port);
      c.socket.write(`POST ${path} HTTP/1.1\r\nHost: x\r\ntoken: ${token}\r\nContent-Type: ${type}\r\nContent-Length: 100000\r\n\r\n${start}`);
      // Lets the service start reading the body before the client disappears.
      await new Promise((r) => setTimeout(r, 300));
      c.socket.destroy();
    }
    // A fault would be logged after the disconnect, so the output is read with a delay.
    await new Promise((r) => setTimeout(r, 500));
    expect(svc.output()).not.toContain('request failed');
  }, 30_000);
});

describe('the data directory lock', () => {
  it('takes over a lock whose process id now belongs to another live program, and refuses a second live service', async () => {
    const dataDir = freshDataDir();
    // Stands in for an unrelated program that was given the process id of a dead service. It lives
    // 60 s, as long as the test may run.
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
    try {
      mkdirSync(dataDir, { recursive: true });
      writeFileSync(join(dataDir, 'pg.lock'), String(other.pid));
      const first = await start({}, dataDir);
      expect(first.port).toBeGreaterThan(0);
      // what the reviewer and outbox commands check before they open the database
      expect(holder(join(dataDir, 'pg'))).toBe(first.child.pid);
      // The refused start must leave the first service running, since the next step kills that
      // one.
      await expect(start({}, dataDir)).rejects.toThrow(/in use by process \d+/);
      // a crash leaves the file behind; the system has released the lock with the process
      first.child.kill('SIGKILL');
      // The lock is free only when the process is really gone, so the restart waits for its exit.
      await first.exited;
      const after = await start({}, dataDir);
      expect(after.port).toBeGreaterThan(0);
    } finally {
      // This process is not in running, so afterEach would not stop it; finally covers failed
      // expectations too.
      other.kill('SIGKILL');
    }
  }, 60_000);
});

describe('headers over HTTP', () => {
  it('sends the page policy on the page and its files, nosniff and no framing everywhere, and keeps the upload policy', async () => {
    const dataDir = freshDataDir();
    const appDir = join(dataDir, 'app');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    // One inline style, one inline script and one script file: the first two need hashes in the
    // policy, the file falls under 'self'.
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><head><style>body{margin:0}</style><script>window.a=1</script><script type="module" src="./assets/a.js"></script></head><body></body></html>');
    writeFileSync(join(appDir, 'assets', 'a.js'), 'console.log(1)');
    // The second frame entry contains a semicolon and would add a directive of its own if copied
    // into the policy.
    writeFileSync(join(appDir, 'outside-origins.json'), JSON.stringify({ connect: ['https://geo.example.com'], img: [], frame: ['https://help.example.com', 'x; script-src *'] }));
    const svc = await start({ APP_DIR: appDir, SEED_DEMO: 'on' }, dataDir);
    const token = JSON.parse((await send(svc.url, '/api/user/login', loginBody).answer).body).data.userinfo.token;
    const photo = multipart('file', 'a.png', pngBytes(10, 10), 'image/png');
    const path = (await send(svc.url, '/api/upfile/upimg', photo.payload, { ...photo.headers, token }).answer).body;

    const page = await fetch(`${svc.url}/`);
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain('frame-ancestors \'none\'');
    // The pattern allows exactly one hash after 'self', so an extra source in script-src fails
    // here.
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'(;|$)/);
    expect(policy).toMatch(/style-src 'self' 'sha256-[A-Za-z0-9+/]+=*'(;|$)/);
    expect(policy).toContain('img-src \'self\' data: blob:');
    expect(policy).toContain('connect-src \'self\' https://geo.example.com');
    // The closing semicolon shows that the list ends after the valid origin and the malformed
    // entry was dropped.
    expect(policy).toContain('frame-src \'self\' https://help.example.com;');
    expect(policy).not.toContain('unsafe-inline');
    const script = await fetch(`${svc.url}/assets/a.js`);
    expect(script.headers.get('content-security-policy')).toBe(policy);
    const upload = await fetch(`${svc.url}${path}`);
    expect(upload.headers.get('content-security-policy')).toBe('default-src \'none\'');
    const api = await fetch(`${svc.url}/api/member/gettypes`, { method: 'POST', headers: { token } });
    // The customer-service page is framed by the app's own page only, and runs sandboxed there.
    const service = await fetch(`${svc.url}/kefu.html`);
    expect(service.status).toBe(200);
    // DENY would stop even the app's own page from framing this one, so frame-ancestors 'self'
    // does the limiting instead.
    expect(service.headers.get('x-frame-options')).toBeNull();
    expect(service.headers.get('content-security-policy')).toMatch(/frame-ancestors 'self'; sandbox$/);
    expect(await service.text()).toContain('400-800-0000');
    for (const res of [page, script, upload, api, service]) {
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      if (res !== service) expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    }
  }, 60_000);
});
