/*
 * Drives the service client through a recording platform, navigator and hand-moved clock, and
 * checks what it sends, shows, stores and opens. A test scripts the reply for a url, makes the
 * call, awaits `settle()` so the exchange can finish, and only then advances the clock, because
 * the timer that reopens a screen starts when the failure is noticed. Tests build their own
 * context, so stored values, toasts and navigation calls do not carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, deferred, settle, type RecordingNavigator } from '../testing/context';

const ROUTE = '/pages/siji/odlist';

/**
 * `storage` seeds the stored values before the client is created. `url` is one endpoint that
 * stands for any: the client treats them all alike.
 */
function setup(storage = {}) {
  const t = createTestContext({ route: ROUTE, storage });
  const url = t.ctx.baseurl.sjmyodlist;
  return { ...t, url, basecom: t.ctx.basecom };
}

describe('ajaxpost', () => {
  it('sends the stored token read at call time, and an empty token when none is stored', async () => {
    const { platform, basecom, url } = setup();
    platform.http.on(url, { code: 1, msg: '', data: {} });
    // The headers are built synchronously inside the call, so the token stored on the next line
    // reaches the second request but not this one.
    basecom.ajaxpost(url, { page: 1 }, () => {});
    platform.storage.set('token', 'abc');
    basecom.ajaxpost(url, { page: 2 }, () => {}, { extra: 'x' });
    await settle();
    expect(platform.http.requests.map((r) => [r.body, r.headers, r.timeoutMs])).toEqual([
      [{ page: 1 }, { token: '' }, 60000],
      [{ page: 2 }, { extra: 'x', token: 'abc' }, 60000],
    ]);
  });

  // Status 500 and `code` 0 both count as a reply here: the exchange looks only at whether the
  // body is a record, and leaves judging `code` to the handler.
  it('hands any reply to the handler whatever its HTTP status, then hides the blocking overlay', async () => {
    const { platform, basecom, url } = setup();
    platform.http.on(url, { code: 0, msg: '失败', data: null }, 500);
    const seen: unknown[] = [];
    basecom.ajaxpost(url, {}, (reply) => seen.push([reply, platform.ui.loading]));
    // Checked before `settle()`: the overlay is shown in the same turn as the call, ahead of any
    // reply.
    expect(platform.ui.loadingEvents).toEqual([{ kind: 'show', mask: true }]);
    await settle();
    // the handler ran while the overlay still showed
    expect(seen).toEqual([[{ code: 0, msg: '失败', data: null }, true]]);
    expect(platform.ui.loading).toBe(false);
  });

  // Both rows end in the same branch, since a plain string fails the record check just as a
  // missing reply does.
  it.each([
    ['no reply', null],
    ['a body that is not a reply record', 'not json'],
  ])('on %s shows "网络错误" and reopens the screen in its place after 2000 ms, without the handler', async (_case, body) => {
    const { platform, basecom, url, nav, clock } = setup();
    platform.http.on(url, body);
    let called = false;
    basecom.ajaxpost(url, {}, () => (called = true));
    await settle();
    expect(called).toBe(false);
    expect(platform.ui.loading).toBe(false);
    expect(platform.ui.toasts).toEqual([{ title: '网络错误', icon: 'none', duration: 2000, mask: false }]);
    // Stopping one millisecond short proves that the screen stays put for as long as the toast
    // shows.
    clock.advance(1999);
    expect(nav.calls).toEqual([]);
    clock.advance(1);
    expect(nav.calls).toEqual([{ mode: 'replace', url: ROUTE }]);
  });

  // Both calls carry the key of the same screen. The first failure marks that key as reopening and
  // starts the timer; the second only shows its toast. The replaced screen gets a new key, so the
  // mark left by the old one does not block a later reopening.
  it('reopens a screen once by replace, with its query, however many of its calls failed', async () => {
    const t = createTestContext({ route: '/pages/siji/codeview', query: { id: '12' } });
    const { platform, clock, nav, ctx } = t;
    platform.http.on(ctx.baseurl.hwdetails, null);
    platform.http.on(ctx.baseurl.getcarlist, null);
    ctx.basecom.ajaxpost(ctx.baseurl.hwdetails, { id: '12' }, () => {});
    ctx.basecom.ajaxpost(ctx.baseurl.getcarlist, { sta: 2 }, () => {});
    await settle();
    clock.advance(2000);
    expect(nav.calls).toEqual([{ mode: 'replace', url: '/pages/siji/codeview?id=12' }]);
    expect(nav.stack).toEqual(['/pages/siji/codeview?id=12']);
    // the reopened screen is a new one: its own failure reopens it again, still in place
    ctx.basecom.ajaxpost(ctx.baseurl.hwdetails, { id: '12' }, () => {});
    await settle();
    clock.advance(2000);
    expect(nav.calls.map((c) => c.mode)).toEqual(['replace', 'replace']);
    expect(nav.stack).toHaveLength(1);
  });

  // The exchange remembers the screen's key when the call is made. The second row keeps the route
  // and changes only the query, which still gives another key, so comparing routes would not be
  // enough.
  it.each([
    ['another screen was pushed over it', (nav: RecordingNavigator) => nav.push('/pages/siji/odview?id=3')],
    ['it was replaced', (nav: RecordingNavigator) => nav.replace('/pages/siji/odlist?sta=2')],
  ])('reopens nothing when %s before its call failed', async (_case, move) => {
    const { platform, basecom, url, nav, clock } = setup();
    const late = deferred<unknown>();
    platform.http.on(url, () => late.promise);
    basecom.ajaxpost(url, {}, () => {});
    move(nav);
    late.resolve(null);
    await settle();
    clock.advance(2000);
    // The single call is the test's own move. The toast still appears, over whichever screen is on
    // top.
    expect(nav.calls).toHaveLength(1);
    expect(platform.ui.toastTitles()).toEqual(['网络错误']);
  });

  it('reopens nothing when the screen is left during the toast', async () => {
    const { platform, basecom, url, nav, clock } = setup();
    platform.http.on(url, null);
    basecom.ajaxpost(url, {}, () => {});
    // The failure has to be handled before the push, so that the timer is already running and the
    // key check at its end is what stops the reopening.
    await settle();
    nav.push('/pages/siji/odview?id=3');
    clock.advance(2000);
    expect(nav.calls).toEqual([{ mode: 'push', url: '/pages/siji/odview?id=3' }]);
  });

  it('a submit without a reply shows "网络错误" and reopens nothing; it resolves whether the handler ran', async () => {
    const { platform, basecom, url, nav, clock } = setup();
    platform.http.once(url, null);
    platform.http.once(url, { code: 0, msg: '失败', data: null });
    const seen: unknown[] = [];
    // The result tells whether a reply reached the handler, not whether the service accepted the
    // submit: the second call resolves true although its `code` is 0.
    expect(await basecom.submitpost(url, {}, (reply) => seen.push(reply.msg))).toBe(false);
    expect(await basecom.submitpost(url, {}, (reply) => seen.push(reply.msg))).toBe(true);
    // Well past the 2000 ms delay, so a reopening timer, had one been started, would have fired by
    // now.
    clock.advance(5000);
    expect(seen).toEqual(['失败']);
    expect(platform.ui.toastTitles()).toEqual(['网络错误']);
    expect(platform.ui.loading).toBe(false);
    expect(nav.calls).toEqual([]);
  });

  it('gives up after 60000 ms without an answer', async () => {
    const { platform, basecom, url, clock } = setup();
    platform.http.on(url, () => new Promise(() => {}));
    basecom.ajaxpost(url, {}, () => {});
    await settle();
    clock.advance(59999);
    // Gives an early timeout the chance to surface before the toasts are checked.
    await settle();
    expect(platform.ui.toasts).toEqual([]);
    clock.advance(1);
    await settle();
    expect(platform.ui.toastTitles()).toEqual(['网络错误']);
    expect(platform.ui.loading).toBe(false);
  });

  // The list reply hides the overlay while `minfo` is still under way. When `minfo` ends it hides
  // again, which is why two shows are matched by two hides.
  it('keeps one overlay without a count: the first exchange to end hides it', async () => {
    const { platform, basecom, ctx } = setup();
    const slow = deferred<unknown>();
    platform.http.on(ctx.baseurl.minfo, () => slow.promise);
    platform.http.on(ctx.baseurl.sjmyodlist, { code: 1, msg: '', data: {} });
    const order: string[] = [];
    basecom.ajaxpost(ctx.baseurl.minfo, {}, () => order.push('minfo'));
    basecom.ajaxpost(ctx.baseurl.sjmyodlist, {}, () => order.push('list'));
    await settle();
    expect(order).toEqual(['list']);
    expect(platform.ui.loading).toBe(false);
    slow.resolve({ code: 1, msg: '', data: {} });
    await settle();
    expect(order).toEqual(['list', 'minfo']);
    expect(platform.ui.loadingEvents.map((e) => e.kind)).toEqual(['show', 'show', 'hide', 'hide']);
  });

  it('awaitajaxpost resolves once the handler has run', async () => {
    const { platform, basecom, url } = setup();
    platform.http.on(url, { code: 1, msg: '', data: 7 });
    let data: unknown;
    // No `settle()` is needed: the returned promise covers the whole exchange, handler included.
    await basecom.awaitajaxpost(url, {}, (reply) => (data = reply.data));
    expect(data).toBe(7);
  });
});

describe('reerrors', () => {
  // The rows cover the ways a session counts as gone: a numeric 401, the same as text, and the
  // sign-in message even with another `code`.
  it.each([
    { code: 401, msg: '' },
    { code: '401', msg: 'x' },
    { code: 0, msg: '请登录后操作' },
  ])('ends the session for %o: token emptied, route stored, sign-in replaces the screen', (reply) => {
    const { platform, basecom, nav } = setup({ token: 'abc' });
    nav.push('/pages/siji/odview?id=5');
    basecom.reerrors({ data: null, ...reply });
    expect(platform.storage.data.token).toBe('');
    // Only the path is stored; the `?id=5` the screen was opened with is dropped.
    expect(platform.storage.data.route).toBe('/pages/siji/odview');
    expect(nav.last()).toEqual({ mode: 'replace', url: '/pages/login/login' });
    expect(platform.ui.toasts).toEqual([]);
  });

  it('shows any other failure as a plain toast and changes nothing else', () => {
    const { platform, basecom, nav } = setup({ token: 'abc' });
    // The text is read as a whole number, 4010, so its leading "401" does not end the session.
    basecom.reerrors({ code: '4010', msg: '余额不足', data: null });
    expect(platform.ui.toasts).toEqual([{ title: '余额不足', icon: 'none', duration: 2000, mask: false }]);
    expect(platform.storage.data).toEqual({ token: 'abc' });
    expect(nav.calls).toEqual([]);
  });
});

describe('isok', () => {
  // Text must be plain decimal, with spaces around it allowed. `Number('0x1')` would give 1, but
  // the pattern refuses it first and the code becomes NaN, which equals nothing.
  it.each([
    [1, true], ['1', true], [' 1 ', true], ['1.0', true],
    [0, false], ['', false], ['0x1', false], [null, false], ['abc', false],
  ])('code %o → %s', (code, ok) => {
    expect(setup().basecom.isok({ code: code as any, msg: '', data: null })).toBe(ok);
  });
});

describe('success and error', () => {
  it('success shows the success toast and replaces by the target after 2000 ms', () => {
    const { platform, basecom, nav, clock } = setup();
    basecom.success('保存成功', '/pages/siji/index');
    expect(platform.ui.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 2000, mask: false }]);
    clock.advance(1999);
    expect(nav.calls).toEqual([]);
    clock.advance(1);
    expect(nav.calls).toEqual([{ mode: 'replace', url: '/pages/siji/index' }]);
  });

  // The two take different paths, `success` through `later` and `error` through `failed`, yet both
  // fall back to the current url, so `id=7` survives.
  it.each(['success', 'error'] as const)(
    'without a target %s reopens the current screen in its own place, with the query it was opened with',
    (op) => {
      const t = createTestContext({ route: '/pages/siji/odview', query: { id: '7' } });
      t.ctx.basecom[op]('x');
      t.clock.advance(2000);
      expect(t.nav.calls).toEqual([{ mode: 'replace', url: '/pages/siji/odview?id=7' }]);
    },
  );
});

describe('operations no screen calls', () => {
  it('islogin and islogin_pro send a visitor without uuid to sign-in with the arguments', () => {
    const { basecom, nav, platform } = setup();
    expect(basecom.islogin()).toBe(false);
    expect(basecom.islogin_pro(3, 'a&b')).toBe(false);
    // Omitted arguments default to 0 and are still written. The `&` becomes `%26`, so it stays
    // inside `spid` and does not start another parameter.
    expect(nav.calls.map((c) => c.url)).toEqual([
      '/pages/login/login?pid=0&vid=0',
      '/pages/login/login?pid=3&spid=a%26b',
    ]);
    // With a `uuid` stored, `islogin` returns true without navigating, and `hvlogin` moves on to
    // the entry screen.
    platform.storage.set('uuid', 'u1');
    expect(basecom.islogin(1, 2)).toBe(true);
    basecom.hvlogin();
    expect(nav.last()).toEqual({ mode: 'replace', url: '/pages/index/index' });
  });

  it('laoding, savemark and savemark2 show their indicators', () => {
    const { basecom, platform } = setup();
    basecom.laoding();
    basecom.savemark();
    basecom.savemark2();
    // Two events for three calls: `savemark` shows a toast and leaves the overlay alone. None of
    // the three hides the overlay.
    expect(platform.ui.loadingEvents).toEqual([
      { kind: 'show', title: '加载中', mask: true },
      { kind: 'show', title: '海报生成中', mask: true },
    ]);
    expect(platform.ui.toasts).toEqual([{ title: '保存中', icon: 'loading', duration: 500, mask: false }]);
  });
});
