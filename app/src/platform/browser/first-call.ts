/**
 * The entry screen's first call (`gettypes`) can leave as soon as the page is parsed instead of after
 * the whole entry script has run: the page starts it with exactly the request the entry screen sends
 * (its address, the stored token in the `token` header, an empty record), and the service client
 * takes its reply when the entry screen makes that call. The reply is still handled by the entry
 * screen, after it has rendered, as if it had just arrived.
 *
 * The request is only ever taken by an identical call, once; any other call, or a second one, goes
 * out as usual. The early request is that call: when it gets no answer, the call got none (the entry
 * screen then says "网络错误" and opens again, and its next call goes out itself).
 */

/** The page's reply to the early call: its status and body text, or null when none came. */
export interface FirstCallReply {
  status: number;
  text: string;
}

/** The name of the function by which the service client takes the early call's reply. */
export const FIRST_CALL_NAME = '__lumtrailFirstCall';

/** `take(url, body, headers)`: the reply of an identical early call, once; undefined otherwise. */
export interface TakeFirstCall {
  (url: string, body: string, headers: string): Promise<FirstCallReply | null> | undefined;
  /** settles once the early call has its reply or has failed; takes nothing */
  settled?: Promise<void>;
}

/**
 * Started by the page itself, before any other script: written into the page as its source text, so
 * it uses nothing from outside its own body. `base` is the configured service address (empty: the
 * page's origin), `path` the call's path, `tokenKey` the storage key of the session token.
 */
export function startFirstCall(win: Window, base: string, path: string, tokenKey: string, timeoutMs: number, name: string): void {
  // the token as the session store reads it: JSON-encoded text, a number or flag as text, else empty
  let token = '';
  try {
    const raw = win.localStorage.getItem(tokenKey);
    if (raw !== null) {
      let value: unknown = raw;
      try {
        value = JSON.parse(raw);
      } catch {
        // written by something else: the text as it is
      }
      token = typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
    }
  } catch {
    // no storage: the call goes out with the empty token, as the entry screen's would
  }
  const origin = base || (win.location.origin && win.location.origin !== 'null' ? win.location.origin : '');
  const url = origin + path;
  const body = '{}';
  const headers = JSON.stringify({ token });
  const controller = new AbortController();
  const timer = win.setTimeout(() => controller.abort(), timeoutMs);
  const reply = win
    .fetch(url, { method: 'POST', headers: { token, 'Content-Type': 'application/json' }, body, signal: controller.signal })
    .then((response) => response.text().then((text) => ({ status: response.status, text })))
    .catch(() => null)
    .finally(() => win.clearTimeout(timer));
  let taken = false;
  const take: TakeFirstCall = (u, b, h) => {
    if (taken || u !== url || b !== body || h !== headers) return undefined;
    taken = true;
    return reply;
  };
  // when the reply is in (or the call failed), without taking it
  take.settled = reply.then(() => undefined);
  (win as unknown as Record<string, TakeFirstCall>)[name] = take;
}

/** The page's early call, when it started one. */
export function firstCallOf(win: Window): TakeFirstCall | undefined {
  const take = (win as unknown as Record<string, unknown>)[FIRST_CALL_NAME];
  return typeof take === 'function' ? (take as TakeFirstCall) : undefined;
}

/**
 * Settles once the page's early call has its reply, or after `withinMs`, whichever comes first (at
 * once when the page started none). The entry screen's first render waits on this: a reply in by then
 * is handled as the entry screen renders, so the screen it leads to renders in the same task rather
 * than after a frame of the entry screen and the reply's own tasks. On a slow network the reply comes
 * later than `withinMs`, and the entry screen renders while it is out, as before.
 */
export function firstCallSettled(win: Window, withinMs: number): Promise<void> {
  const settled = firstCallOf(win)?.settled;
  if (!settled) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = win.setTimeout(resolve, withinMs);
    void settled.then(() => {
      win.clearTimeout(timer);
      resolve();
    });
  });
}
