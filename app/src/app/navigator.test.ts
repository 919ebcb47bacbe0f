/*
 * Tests the stack navigator without any views, and the url helpers next to it. setup() takes the
 * place of mounted views by registering hooks that log show and unload, and it collects the toasts
 * and counts the quits. Screens are opened through its go(), which registers the hooks after the
 * navigator call; back() is called on the navigator directly.
 */
import { describe, expect, it } from 'vitest';
import { StackNavigator, buildUrl, parseUrl, type ScreenHooks } from './navigator';

/** a navigator whose screens log their hooks like mounted views do */
function setup() {
  const log: string[] = [];
  const notes: string[] = [];
  let quits = 0;
  const nav = new StackNavigator({ notify: (t) => notes.push(t), quit: () => quits++ });
  // Keeps hold of the entry that is on top now, so its hooks log the right url even when another
  // screen is on top later.
  const mount = () => {
    const top = nav.top()!;
    const hooks: ScreenHooks = {
      show: () => log.push(`show ${top.url}`),
      unload: () => log.push(`unload ${top.url}`),
    };
    nav.register(top.key, hooks);
  };
  const go = (mode: 'push' | 'replace' | 'relaunch', url: string) => {
    const before = nav.top();
    nav[mode](url);
    // An unchanged top means the url was refused, so there is no new screen to register hooks for.
    if (nav.top() !== before) mount();
  };
  const urls = () => nav.entries.map((e) => e.url);
  // quits is a function because a plain number would stay at its value from setup.
  return { nav, log, notes, go, urls, quits: () => quits };
}

describe('navigator', () => {
  it('push, replace, relaunch and back shape the stack as their names say', () => {
    const { nav, go, urls, log } = setup();
    go('relaunch', '/pages/index/index');
    go('push', '/pages/siji/index');
    go('push', '/pages/siji/odview?id=1');
    expect(urls()).toEqual(['/pages/index/index', '/pages/siji/index', '/pages/siji/odview?id=1']);
    go('replace', '/pages/siji/odlist?sta=2');
    expect(urls()).toEqual(['/pages/index/index', '/pages/siji/index', '/pages/siji/odlist?sta=2']);
    expect(nav.currentRoute()).toBe('/pages/siji/odlist');
    expect(nav.currentUrl()).toBe('/pages/siji/odlist?sta=2');
    nav.back();
    expect(urls()).toEqual(['/pages/index/index', '/pages/siji/index']);
    go('relaunch', '/pages/my/index');
    expect(urls()).toEqual(['/pages/my/index']);
    // Opening a screen logs no show, since the navigator calls that hook only from back(), for the
    // screen uncovered.
    expect(log).toEqual([
      'unload /pages/siji/odview?id=1',
      'unload /pages/siji/odlist?sta=2',
      'show /pages/siji/index',
      // relaunch closes every open screen, the top first
      'unload /pages/siji/index',
      'unload /pages/index/index',
    ]);
  });

  it('keeps the screens below the top: back shows the same entry again without reopening it', () => {
    const { nav, go } = setup();
    go('relaunch', '/pages/siji/index');
    const below = nav.top();
    go('push', '/pages/siji/odview?id=3');
    nav.back();
    expect(nav.top()).toBe(below);
    expect(below?.closed).toBe(false);
  });

  it('back on the entry screen leaves the app; back on the only other screen does nothing', () => {
    const { nav, go, urls, quits } = setup();
    go('relaunch', '/pages/index/index');
    // quit() is called before anything is removed, so the entry screen stays on the stack.
    nav.back();
    expect(quits()).toBe(1);
    expect(urls()).toEqual(['/pages/index/index']);
    // The login screen is now alone and has no quit flag, so back() stops at its check for fewer
    // than two screens.
    go('replace', '/pages/login/login');
    nav.back();
    expect(quits()).toBe(1);
    expect(urls()).toEqual(['/pages/login/login']);
  });

  it('shows a toast for a route outside the registry and goes nowhere', () => {
    const { go, urls, notes } = setup();
    go('relaunch', '/pages/siji/index');
    // The route is looked up before any screen is closed, so even replace and relaunch leave the
    // stack as it was.
    for (const mode of ['push', 'replace', 'relaunch'] as const) go(mode, '/pages/siji/nowhere?id=1');
    expect(notes).toEqual(['页面不存在', '页面不存在', '页面不存在']);
    expect(urls()).toEqual(['/pages/siji/index']);
  });

  it('changes one screen title at run time and tells its listeners', () => {
    const { nav, go } = setup();
    go('relaunch', '/pages/index/index');
    let changes = 0;
    nav.subscribe(() => changes++);
    expect(nav.top()?.title).toBe('加载中');
    nav.setTitle(nav.top()!.key, '完善信息');
    expect(nav.top()?.title).toBe('完善信息');
    expect(changes).toBe(1);
  });

  it('hands the decoded query to the screen', () => {
    const { nav, go } = setup();
    go('relaunch', buildUrl('/pages/siji/codeview', { id: 'a&b=c', note: '50% 满' }));
    expect(nav.top()?.query).toEqual({ id: 'a&b=c', note: '50% 满' });
  });
});

describe('urls', () => {
  it('encodes values so a scanned text stays one value and adds no parameter', () => {
    // Unescaped, the id would end at `7` and add a `sta` parameter. An undefined value is left
    // out, while an empty string and 0 are kept; the 0 comes back as the string '0'.
    const url = buildUrl('/pages/siji/codeview', { id: '7&sta=1#x?y', empty: '', n: 0, gone: undefined });
    expect(url).toBe('/pages/siji/codeview?id=7%26sta%3D1%23x%3Fy&empty=&n=0');
    expect(parseUrl(url)).toEqual({ route: '/pages/siji/codeview', query: { id: '7&sta=1#x?y', empty: '', n: '0' } });
  });

  // The edge cases: a key without `=` gets an empty string, a broken escape such as `100%` stays
  // as written instead of throwing, and only the first `=` separates key from value.
  it.each([
    ['/pages/login/code?mb=13800000000', { mb: '13800000000' }],
    ['/pages/login/code', {}],
    ['/pages/login/code?', {}],
    ['/pages/login/code?a=%E4%B8%AD&b', { a: '中', b: '' }],
    ['/pages/login/code?bad=100%&ok=1', { bad: '100%', ok: '1' }],
    ['/pages/login/code?x=a=b', { x: 'a=b' }],
  ])('parses %s', (url, query) => {
    expect(parseUrl(url)).toEqual({ route: '/pages/login/code', query });
  });
});
