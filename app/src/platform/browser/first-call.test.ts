/*
 * These tests cover the request the page sends ahead of the app's scripts and its hand-over to the
 * HTTP client. startFirstCall sends it and leaves a function on the window; firstCallOf finds that
 * function and createHttp uses it to answer an identical call without a new request. The order
 * matters: token stored, fetch stubbed, early call started, and only then the client created. The
 * last group checks the wait that precedes the first render.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstCallScript } from '../../../build/launch-files';
import { FIRST_CALL_NAME, firstCallOf, firstCallSettled, startFirstCall } from './first-call';
import { createHttp } from './http';

const BASE = 'https://freight.test';
const GETTYPES = `${BASE}/api/member/gettypes`;

/** a fetch that answers every call with `text` (or fails), recording what was sent */
function stubFetch(answer: () => Promise<Response>) {
  const sent: [string, RequestInit][] = [];
  const fetch = vi.fn((url: string, init: RequestInit) => {
    // The abort signal is a different object in each request, so it is blanked to let two recorded
    // requests compare equal.
    sent.push([url, { ...init, signal: undefined }]);
    return answer();
  });
  vi.stubGlobal('fetch', fetch);
  return sent;
}
/**
 * Builds a new Response per call, since a body is read once and some tests send two requests.
 */
const reply = (body: string) => () => Promise.resolve(new Response(body, { status: 200 }));

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  // The early call's function is assigned straight onto the window, so unstubbing leaves it there;
  // a leftover one could answer the next test's call.
  delete (window as unknown as Record<string, unknown>)[FIRST_CALL_NAME];
});

describe('the page\'s early start of the entry screen\'s first call', () => {
  // Each row gives the raw stored text and the token expected from it: 42 parses to a number and
  // becomes "42", a record gives the empty token, and "plain" fails to parse and is used as it is.
  it.each([
    ['a stored token', JSON.stringify('t0k'), 't0k'],
    ['no token', null, ''],
    ['a number', '42', '42'],
    ['a record', '{"a":1}', ''],
    ['text written by something else', 'plain', 'plain'],
  ])('sends exactly the request the entry screen sends, with %s', async (_name, stored, token) => {
    if (stored !== null) localStorage.setItem('token', stored);
    const early = stubFetch(reply('{"code":1}'));
    startFirstCall(window, BASE, '/api/member/gettypes', 'token', 60000, FIRST_CALL_NAME);
    // The early request has already gone out during startFirstCall, so replacing the stub here
    // keeps the two recordings apart.
    const direct = stubFetch(reply('{"code":1}'));
    await createHttp().post(GETTYPES, {}, { token }, 60000);
    expect(early).toEqual(direct);
  });

  it('is taken by the identical call once: no second request, the same reply', async () => {
    localStorage.setItem('token', JSON.stringify('abc'));
    const sent = stubFetch(reply('{"code":401,"msg":"请登录后操作"}'));
    startFirstCall(window, BASE, '/api/member/gettypes', 'token', 60000, FIRST_CALL_NAME);
    // The function is looked up when the client is made, so this must come after startFirstCall.
    const http = createHttp(firstCallOf(window));
    expect(await http.post(GETTYPES, {}, { token: 'abc' }, 60000)).toEqual({ status: 200, body: { code: 401, msg: '请登录后操作' } });
    expect(sent).toHaveLength(1);
    // a second identical call goes out itself
    await http.post(GETTYPES, {}, { token: 'abc' }, 60000);
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['another token', GETTYPES, {}, { token: 'other' }],
    ['another body', GETTYPES, { id: '3' }, { token: 'abc' }],
    ['another address', `${BASE}/api/member/minfo`, {}, { token: 'abc' }],
  ])('leaves a call with %s to go out itself', async (_name, url, body, headers) => {
    localStorage.setItem('token', JSON.stringify('abc'));
    const sent = stubFetch(reply('{"code":1}'));
    startFirstCall(window, BASE, '/api/member/gettypes', 'token', 60000, FIRST_CALL_NAME);
    await createHttp(firstCallOf(window)).post(url, body, headers, 60000);
    // Two requests are expected: the early one, which nobody took, then the call's own. Address,
    // body and headers must all match for a reply to be taken.
    expect(sent.map(([u, init]) => [u, init.body])).toEqual([[GETTYPES, '{}'], [url, JSON.stringify(body)]]);
  });

  it('is the call: an early call with no answer, or a body that is no JSON, is no reply, with no second request', async () => {
    const sent = stubFetch(() => Promise.reject(new TypeError('offline')));
    startFirstCall(window, BASE, '/api/member/gettypes', 'token', 60000, FIRST_CALL_NAME);
    // The failed early call hands over a promise of null, which is an answer; only undefined would
    // tell the client to send the request itself.
    expect(await createHttp(firstCallOf(window)).post(GETTYPES, {}, { token: '' }, 60000)).toBeNull();
    expect(sent).toHaveLength(1);

    stubFetch(reply('<html>'));
    // Starting again puts a new function with its own "taken" mark on the window, replacing the
    // used one.
    startFirstCall(window, BASE, '/api/member/gettypes', 'token', 60000, FIRST_CALL_NAME);
    expect(await createHttp(firstCallOf(window)).post(GETTYPES, {}, { token: '' }, 60000)).toBeNull();
  });

  it('runs from the text the build writes into the page, on the page\'s origin when no address is set', async () => {
    localStorage.setItem('token', JSON.stringify('abc'));
    const sent = stubFetch(reply('{"code":1}'));
    // Code made this way sees only globals and its `window` argument, so the script would fail
    // here if it leaned on anything from its module.
    new Function('window', firstCallScript(''))(window);
    const url = `${location.origin}/api/member/gettypes`;
    expect(await createHttp(firstCallOf(window)).post(url, {}, { token: 'abc' }, 60000)).toEqual({ status: 200, body: { code: 1 } });
    expect(sent.map(([u, init]) => [u, init.headers])).toEqual([[url, { 'token': 'abc', 'Content-Type': 'application/json' }]]);
    // A closing script tag inside the text would end the page's inline script early, even within a
    // string.
    expect(firstCallScript('https://x.test/</script>')).not.toMatch(/<\/script/i);
  });
});

describe('waiting for the page\'s early call before the first render', () => {
  const start = () => startFirstCall(window, BASE, '/api/member/gettypes', 'token', 60000, FIRST_CALL_NAME);
  // Reports "waiting" if the promise is still open after 20 ms of real time.
  const outcome = (p: Promise<void>) => Promise.race([p.then(() => 'settled'), new Promise((r) => setTimeout(() => r('waiting'), 20))]);

  it('settles when the reply is in, without taking it from the entry screen\'s call', async () => {
    // Assigned when the stubbed fetch is called, which happens inside start(), so it is ready
    // before it is used below.
    let answer!: (r: Response) => void;
    stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    start();
    // With a limit of 60000 ms, only the reply can settle this within the 20 ms that outcome
    // allows.
    const settled = firstCallSettled(window, 60000);
    expect(await outcome(settled)).toBe('waiting');
    answer(new Response('{"code":401}', { status: 200 }));
    expect(await outcome(settled)).toBe('settled');
    // Waiting did not mark the reply as taken, so the call still receives it.
    expect(await createHttp(firstCallOf(window)).post(GETTYPES, {}, { token: '' }, 60000)).toEqual({ status: 200, body: { code: 401 } });
  });

  // The three rows settle by different routes: the slow reply by the 5 ms timer, the failed call
  // because its failure is turned into null, and the missing call at once.
  it.each([
    ['a reply that is slow to come', () => (stubFetch(() => new Promise<Response>(() => {})), start())],
    ['a call that failed', () => (stubFetch(() => Promise.reject(new TypeError('offline'))), start())],
    ['no early call at all', () => undefined],
  ])('does not hold the render past its wait for %s', async (_name, prepare) => {
    prepare();
    expect(await outcome(firstCallSettled(window, 5))).toBe('settled');
  });
});
