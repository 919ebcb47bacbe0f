import type { StackNavigator } from './navigator';

/** The part of `window` the history bridge uses. */
export interface HistoryHost {
  history: Pick<History, 'pushState' | 'replaceState' | 'back'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

/**
 * Mirrors the top screen into the address bar's hash and turns the browser's back action into a back
 * on the screen stack. One extra history entry (a guard) is kept above the app's own entry whenever a
 * back action would stay inside the app; the browser's back then consumes the guard, we close the top
 * screen and put a guard back if one is still needed. Without a guard (only the entry screen open) the
 * browser's back leaves the app, which is what a back on the entry screen does.
 */
export function connectHistory(nav: StackNavigator, host: HistoryHost): () => void {
  let guarded = false;
  // pops caused by our own history.back() that must not close a screen
  let ownPops = 0;

  const hash = () => `#${nav.top()?.url ?? ''}`;
  const needsGuard = () => {
    const top = nav.top();
    return !!top && !top.registry.quit;
  };

  function sync() {
    const need = needsGuard();
    if (need && !guarded) {
      host.history.pushState({ lumtrail: 'guard' }, '', hash());
      guarded = true;
    } else if (!need && guarded) {
      guarded = false;
      ownPops++;
      host.history.back();
    } else {
      host.history.replaceState(guarded ? { lumtrail: 'guard' } : null, '', hash());
    }
  }

  function onPopState() {
    if (ownPops > 0) {
      ownPops--;
      host.history.replaceState(null, '', hash());
      return;
    }
    guarded = false;
    nav.back();
    // back on the only screen changes nothing, so the guard must be restored here as well
    sync();
  }

  host.addEventListener('popstate', onPopState);
  const unsubscribe = nav.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    host.removeEventListener('popstate', onPopState);
  };
}

/**
 * Leaves the app as far as a web page can: the browser goes back past the app's own history entry, to
 * the page before it; when there is none, nothing happens.
 */
export function quitApp(host: Pick<HistoryHost, 'history'>): void {
  host.history.back();
}
