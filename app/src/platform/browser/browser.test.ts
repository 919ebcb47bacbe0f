/*
 * These tests run the browser's storage, HTTP client and device functions against a DOM, with the
 * network, the clock and window.open replaced where a test needs it. Each test builds its own
 * object from a factory and checks what it returns or what reached the replaced browser function.
 * The stored values and stubs live on the shared window, so they are undone after each test. HTTP
 * tests install their fetch before calling, and the time-out test fakes the clock before it posts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStorage } from './storage';
import { createHttp } from './http';
import { createDevice, platformOf } from './device';

// Without this, a stubbed fetch, a fake clock or a stored token would carry over into the next
// test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  localStorage.clear();
});

describe('browser storage', () => {
  it('keeps values JSON-encoded and reads a key never written as the empty text', () => {
    const storage = createStorage();
    // A missing key and a stored empty text read the same, so a caller cannot tell them apart by
    // the value.
    expect(storage.get('token')).toBe('');
    storage.set('token', '');
    storage.set('userinfo', { id: 3, name: '张三' });
    storage.set('latitude', 31.2);
    expect([storage.get('token'), storage.get('userinfo'), storage.get('latitude')]).toEqual(['', { id: 3, name: '张三' }, 31.2]);
    // The raw entry is the JSON text: 31.2 is stored as the characters 31.2 and comes back as a
    // number.
    expect(localStorage.getItem('latitude')).toBe('31.2');
    storage.remove('userinfo');
    expect(storage.get('userinfo')).toBe('');
    // Written past the storage object, so it is not valid JSON; the raw text must come back
    // instead of an error.
    localStorage.setItem('odd', 'not json');
    expect(storage.get('odd')).toBe('not json');
  });
});

describe('browser http', () => {
  // The Response is built inside the mock, a new one per call, because a body can be read only
  // once.
  const reply = (body: string, status = 200) => vi.fn(async () => new Response(body, { status }));

  it('posts JSON with the headers and hands back the parsed body with its status', async () => {
    // A 500 with a JSON body still counts as a reply: the caller gets the status and the body, not
    // null.
    const fetch = reply('{"code":0,"msg":"x","data":null}', 500);
    vi.stubGlobal('fetch', fetch);
    const result = await createHttp().post('https://s.test/api/a', { page: 1 }, { token: 't' }, 60000);
    expect(result).toEqual({ status: 500, body: { code: 0, msg: 'x', data: null } });
    // The mock takes no parameters, so its recorded calls are typed as empty; the cast gives the
    // url and init their types back.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://s.test/api/a');
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"page":1}');
    expect(init.headers).toEqual({ 'token': 't', 'Content-Type': 'application/json' });
  });

  it.each([
    ['a body that is not JSON', () => reply('<html>502 Bad Gateway</html>', 502)],
    ['a network failure', () => vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('answers null for %s', async (_case, make) => {
    vi.stubGlobal('fetch', make());
    expect(await createHttp().post('https://s.test/api/a', {}, { token: '' }, 60000)).toBeNull();
  });

  it('gives up when the time-out passes', async () => {
    // The clock is faked before the post, so a timer started by the call belongs to it and the
    // minute passes at once.
    vi.useFakeTimers();
    // This fetch never answers by itself; it rejects only when its signal aborts, so a null result
    // shows that the time-out reached the request.
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
      ),
    );
    const result = createHttp().post('https://s.test/api/a', {}, {}, 60000);
    // The async form also lets promise callbacks run while time advances, which the abort's
    // rejection needs.
    await vi.advanceTimersByTimeAsync(60000);
    expect(await result).toBeNull();
  });

  it('uploads the file under the field name and answers the body text, or null on refusal', async () => {
    const fetch = reply('/uploads/ab.png');
    vi.stubGlobal('fetch', fetch);
    const file = { blob: new Blob(['x'], { type: 'image/png' }), name: 'a.png', url: 'blob:x' };
    expect(await createHttp().upload('https://s.test/api/upfile/upimg', file, 'file', { token: 't' }, 60000)).toBe('/uploads/ab.png');
    // Reads the form that was sent: the part sits under the field name passed in, and carries the
    // file's own name.
    const form = (fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body as FormData;
    expect((form.get('file') as File).name).toBe('a.png');
    // Unlike the post above, which hands back a 500 with its body, an upload answered with 413
    // gives null.
    vi.stubGlobal('fetch', reply('too large', 413));
    expect(await createHttp().upload('https://s.test/api/upfile/upimg', file, 'file', {}, 60000)).toBeNull();
  });
});

describe('browser device', () => {
  it('opens only http: and https: addresses outside the app', () => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    const device = createDevice({ versionName: '7.0.8' });
    device.openExternal('https://example.test/a.xlsx');
    // This parses as a valid URL, so it is the protocol comparison that stops it, as with the
    // file: address below.
    device.openExternal('javascript:alert(1)');
    device.openExternal('file:///etc/passwd');
    expect(open.mock.calls.map((c) => c[0])).toEqual(['https://example.test/a.xlsx']);
    expect(device.appInfo().version).toBe('7.0.8');
  });

  // Rows three and four share one user agent: 5 touch points make the Mac an iPad, 0 leave it
  // "web". The first row also names Linux, but only "android" is looked for.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; SM-S911B) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 0, 'web'],
  ] as const)('names the platform of %s (%i touch points)', (ua, touch, platform) => {
    expect(platformOf(ua, touch)).toBe(platform);
  });

  it('downloads only http: and https: addresses, through a link the browser follows', () => {
    const clicked: string[] = [];
    // A plain function, not an arrow, so that `this` is the link being clicked. The link is read
    // at that moment because it is removed straight afterwards; an empty download name still sets
    // the attribute, hence "true".
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(`${this.href} ${this.hasAttribute('download')}`);
    });
    const device = createDevice({ versionName: '7.0.8' });
    for (const url of ['https://example.test/api/files/t1', 'javascript:alert(1)', 'data:text/html,x', 'http://example.test/b']) device.download(url);
    expect(clicked).toEqual(['https://example.test/api/files/t1 true', 'http://example.test/b true']);
    expect(document.querySelectorAll('a').length).toBe(0);
    // The spy sits on a prototype and is no stubbed global, so the shared clean-up does not undo
    // it.
    click.mockRestore();
  });
});
