/*
 * Connects a real StackNavigator to a hand-written browser history and checks both directions:
 * stack changes reach the hash, and the browser's back closes a screen. The fake queues each
 * back() until flush(), so a test decides when the pop arrives, and depth() shows whether the
 * guard entry is present.
 */
import { describe, expect, it } from 'vitest';
import { StackNavigator } from './navigator';
import { connectHistory, type HistoryHost } from './history';

/** a browser history of hash entries with a back that fires popstate later, like a browser */
function fakeWindow() {
  const entries: string[] = ['#start'];
  let index = 0;
  let listener: (() => void) | undefined;
  const pending: (() => void)[] = [];
  const host: HistoryHost = {
    history: {
      pushState: (_s, _t, url) => {
        // As in a browser, a push discards the entries ahead of the current one.
        entries.splice(index + 1, Infinity, String(url));
        index++;
      },
      replaceState: (_s, _t, url) => {
        entries[index] = String(url);
      },
      back: () => {
        pending.push(() => {
          if (index === 0) return;
          // Moves before the listener runs, so a replaceState made inside it writes to the entry
          // gone back to.
          index--;
          listener?.();
        });
      },
    },
    addEventListener: (_type, fn) => (listener = fn),
    removeEventListener: () => (listener = undefined),
  };
  const flush = () => {
    // The length is read again on each round, so a back() queued by a listener is run in the same
    // flush.
    while (pending.length) pending.shift()!();
  };
  /** the user presses the browser's back button */
  const pressBack = () => {
    host.history.back();
    flush();
  };
  return { host, entries, flush, pressBack, at: () => entries[index], depth: () => index + 1 };
}

describe('address bar', () => {
  it('mirrors the top screen and turns the browser back into a back on the stack', () => {
    const w = fakeWindow();
    let quits = 0;
    const nav = new StackNavigator({ notify: () => {}, quit: () => quits++ });
    nav.relaunch('/pages/index/index');
    connectHistory(nav, w.host);
    expect(w.at()).toBe('#/pages/index/index');

    nav.relaunch('/pages/siji/index');
    // The relaunch has already pushed the guard, so this push only rewrites the guard's hash.
    nav.push('/pages/siji/odview?id=5');
    expect(w.at()).toBe('#/pages/siji/odview?id=5');

    w.pressBack();
    expect(nav.entries.map((e) => e.url)).toEqual(['/pages/siji/index']);
    expect(w.at()).toBe('#/pages/siji/index');

    // back on the only screen stays in the app
    w.pressBack();
    // nav.back() changes nothing here and notifies nobody; the bridge's own sync() after it puts
    // the guard back.
    expect(nav.entries.map((e) => e.url)).toEqual(['/pages/siji/index']);
    expect(w.at()).toBe('#/pages/siji/index');
    expect(quits).toBe(0);
  });

  it('drops its guard when only the entry screen is left, so that back leaves the app', () => {
    const w = fakeWindow();
    const nav = new StackNavigator({ notify: () => {}, quit: () => {} });
    nav.relaunch('/pages/index/index');
    connectHistory(nav, w.host);
    const depth = w.depth();
    nav.push('/pages/my/help');
    expect(w.depth()).toBe(depth + 1);
    nav.back();
    // The bridge has asked for a back to remove its guard, but the depth drops only when that pop
    // is delivered.
    w.flush();
    expect(w.depth()).toBe(depth);
    expect(w.at()).toBe('#/pages/index/index');
    expect(nav.entries).toHaveLength(1);
  });
});
