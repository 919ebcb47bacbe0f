import type { Platform } from '../platform/types';
import type { Navigator } from '../app/screen';
import { buildUrl } from '../app/url';
import { ENTRY_ROUTE, LOGIN_ROUTE, type RouteUrl } from '../app/registry';
import { settings } from '../app/settings';
import type { Basecom, Baseurl, ReplyHandler, ServiceReply } from '../app/service-client';
import { createSession } from './session';
import { codeOf, isSessionGone } from './reply';
import { createFormat } from './format';
import { isRecord } from './values';

export const NETWORK_ERROR_TEXT = '网络错误';
/** how long `success` and `error` show their toast before they navigate */
export const MESSAGE_DELAY_MS = 2000;

/**
 * The service client every screen reaches as `basecom`: the one way to call the freight service,
 * the messages that end an action, and the formatting operations.
 */
export function createBasecom(platform: Platform, nav: Navigator, _baseurl: Baseurl): Basecom {
  const { ui, timers, http } = platform;
  const session = createSession(platform.storage);
  // the top screen was opened by a registry url: the navigator opens nothing else
  const here = () => nav.currentUrl() as RouteUrl;

  function later(text: string, icon: 'none' | 'success', go: (url: RouteUrl) => void, target?: RouteUrl) {
    // without a target the screen opens again as it was opened, its query included: a detail screen
    // reopened without its `id` would have nothing to show
    const url = target || here();
    ui.toast({ title: text, icon, duration: MESSAGE_DELAY_MS, mask: false });
    timers.setTimeout(() => go(url), MESSAGE_DELAY_MS);
  }

  // screens (by their navigator key) whose reopening is already under way
  const reopening = new Set<number>();

  /**
   * A screen whose call failed opens again in its own place with its query, so an offline phone does
   * not gain a screen with every failure: once however many of its calls failed, and only while it is
   * still the top screen when the toast ends (a screen the user left, or one below the top, stays).
   */
  function failed(text: string, screen: number, url: RouteUrl): void {
    ui.toast({ title: text, icon: 'none', duration: MESSAGE_DELAY_MS, mask: false });
    if (reopening.has(screen)) return;
    reopening.add(screen);
    timers.setTimeout(() => {
      if (nav.currentKey() === screen) nav.replace(url);
    }, MESSAGE_DELAY_MS);
  }

  function error(text: string, target?: RouteUrl): void {
    failed(text, nav.currentKey(), target || here());
  }

  /**
   * One exchange. Resolves true when a reply reached the handler. With no reply: a screen's own call
   * reopens its screen (`failed`); a submit only says so, so what was typed and picked stays on screen.
   */
  async function exchange(
    url: string,
    fields: Record<string, unknown>,
    handler: ReplyHandler,
    header: Record<string, string> | undefined,
    submit: boolean,
  ): Promise<boolean> {
    // the screen that calls, at the moment of the call: the reply may come after the user moved on
    const screen = nav.currentKey();
    const screenUrl = here();
    // the token is read at the moment of the call; an empty one is still sent
    const headers = { ...(header ?? {}), token: session.token() };
    // the request goes out first: drawing the overlay takes a moment the request need not wait for
    const answer = http.post(url, fields, headers, settings.timeouts.request).catch(() => null);
    ui.showLoading({ mask: true });
    try {
      const reply = await answer;
      // a body that is not a reply record is as good as no reply: the handler could not read it
      if (reply === null || !isRecord(reply.body)) {
        if (submit) ui.toast({ title: NETWORK_ERROR_TEXT, icon: 'none', duration: MESSAGE_DELAY_MS, mask: false });
        else failed(NETWORK_ERROR_TEXT, screen, screenUrl);
        return false;
      }
      handler(reply.body as unknown as ServiceReply);
      return true;
    } finally {
      // one shared overlay without a count: whichever exchange ends first hides it
      ui.hideLoading();
    }
  }

  const basecom: Basecom = {
    ...createFormat(() => timers.now()),

    ajaxpost(url, fields, handler, header) {
      void exchange(url, fields, handler, header, false);
    },

    async awaitajaxpost(url, fields, handler, header) {
      await exchange(url, fields, handler, header, false);
    },

    submitpost(url, fields, handler, header) {
      return exchange(url, fields, handler, header, true);
    },

    reerrors(reply: ServiceReply) {
      if (isSessionGone(reply)) {
        session.set('token', '');
        session.set('route', nav.currentRoute());
        nav.replace(LOGIN_ROUTE);
        return;
      }
      ui.toast({ title: String(reply?.msg ?? ''), icon: 'none', duration: MESSAGE_DELAY_MS, mask: false });
    },

    success(text, target) {
      later(text, 'success', (url) => nav.replace(url), target);
    },

    error,

    isok(reply) {
      return codeOf(reply) === 1;
    },

    islogin(pid = 0, vid = 0) {
      if (session.text('uuid') !== '') return true;
      nav.replace(buildUrl(LOGIN_ROUTE, { pid, vid }));
      return false;
    },

    islogin_pro(pid = 0, spid = 0) {
      if (session.text('uuid') !== '') return true;
      nav.replace(buildUrl(LOGIN_ROUTE, { pid, spid }));
      return false;
    },

    hvlogin() {
      if (session.text('uuid') !== '') nav.replace(ENTRY_ROUTE);
    },

    laoding() {
      ui.showLoading({ title: '加载中', mask: true });
    },

    savemark() {
      ui.toast({ title: '保存中', icon: 'loading', duration: 500, mask: false });
    },

    savemark2() {
      ui.showLoading({ title: '海报生成中', mask: true });
    },
  };
  return basecom;
}
