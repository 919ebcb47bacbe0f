/*
 * Mounts the real shell over a StackNavigator and a fake platform, and checks which screens stay
 * mounted, what title each shows and when controller hooks run. Every stub screen is the same
 * View, whose controller writes its lifecycle calls to a shared log. A test moves the navigator or
 * fires DOM events, flushes promises, then compares the log and the visible DOM. The log and
 * `last` are module state, so tests rely on the clearing between them and on reading `last` at the
 * right moment.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import AppShell from './app-shell.vue';
import { StackNavigator } from './navigator';
import { useScreen } from './use-screen';
import { createFakePlatform } from '../platform/fake';
import { createBaseurl } from '../common/baseurl';
import { createBasecom } from '../common/common';
import type { Query, ScreenContext } from './screen';
import type { ScreenLoader } from './views';

const log: string[] = [];

/**
 * Stands in for every screen's controller. Load, show and unload go to the log with the route, so
 * their order across screens can be compared; reachBottom is only counted, which keeps scroll
 * tests out of the log.
 */
class LoggingController {
  loads = 0;
  bottoms = 0;
  constructor(private ctx: ScreenContext) {}
  load(query: Query) {
    this.loads++;
    log.push(`load ${this.ctx.route} ${JSON.stringify(query)}`);
  }
  show() {
    log.push(`show ${this.ctx.route}`);
  }
  unload() {
    log.push(`unload ${this.ctx.route}`);
  }
  reachBottom() {
    this.bottoms++;
  }
  retitle(title: string) {
    this.ctx.setTitle(title);
  }
}

/**
 * The controller of the View set up most recently. Opening another screen overwrites it, so a test
 * that needs an earlier one must save it first.
 */
let last: LoggingController | undefined;
const View = defineComponent({
  setup() {
    const vm = useScreen((ctx) => new LoggingController(ctx));
    last = vm;
    return () => h('p', { class: 'view' }, `loads ${vm.loads}`);
  },
});

// the views that exist in this test: everything but /pages/my/help
const resolveView = (route: string) => (route === '/pages/my/help' ? undefined : async () => ({ default: View }));

/**
 * The entry screen is launched before the shell mounts, so on return the log already holds its
 * load and show. By default no screen has a separate controller loader, which leaves the View to
 * create its own through useScreen.
 */
async function setup(resolveScreen: (route: string) => ScreenLoader | undefined = () => undefined, views = resolveView) {
  const platform = createFakePlatform();
  const nav = new StackNavigator({ notify: () => {}, quit: () => {} });
  const baseurl = createBaseurl('https://freight.test');
  const basecom = createBasecom(platform, nav, baseurl);
  nav.relaunch('/pages/index/index');
  const wrapper = mount(AppShell, { props: { platform, nav, basecom, baseurl, resolveView: views, resolveScreen }, attachTo: document.body });
  await flushPromises();
  // Covered screens stay in the DOM, so the inline display style is what tells them from the one
  // on top.
  const visible = () => wrapper.findAll('.screen').filter((s) => (s.element as HTMLElement).style.display !== 'none');
  // Also asserts that exactly one screen is visible, so each use checks that covered screens are
  // hidden.
  const top = () => {
    const screens = visible();
    expect(screens).toHaveLength(1);
    return screens[0];
  };
  // Flushing after the action lets lazily loaded views and controllers settle before the test
  // looks at the result.
  return { nav, wrapper, top, go: async (fn: () => void) => (fn(), await flushPromises()) };
}

// The array is emptied in place because the controllers push to this same constant.
afterEach(() => {
  log.length = 0;
  document.body.innerHTML = '';
});

// the kit's title bar measures itself up to 300 ms after it is shown; the page must outlive those timers
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 400)));

describe('shell', () => {
  it('closes the launch splash once the entry screen has rendered, titled by the registry', async () => {
    document.body.innerHTML = '<div id="splash"></div>';
    const { top } = await setup();
    expect(document.getElementById('splash')).toBeNull();
    expect(top().find('.van-nav-bar__title').text()).toBe('加载中');
    expect(top().find('.screen__back').exists()).toBe(false);
    expect(log).toEqual(['load /pages/index/index {}', 'show /pages/index/index']);
  });

  it('keeps the screen below mounted and shows it again on back without reloading it', async () => {
    const { nav, wrapper, top, go } = await setup();
    // Saved now because pushing the next screen replaces `last`; its load count later proves that
    // back did not load the entry screen again.
    const entryView = last;
    // %26 is an encoded ampersand: it must come out as id "a&b", not split the query into two
    // parameters.
    await go(() => nav.push('/pages/siji/odview?id=a%26b'));
    expect(wrapper.findAll('.screen')).toHaveLength(2);
    expect(top().attributes('data-route')).toBe('/pages/siji/odview');
    expect(top().find('.van-nav-bar__title').text()).toBe('详情');
    expect(top().find('.screen__back').exists()).toBe(true);

    await top().find('.van-nav-bar__left').trigger('click');
    await flushPromises();
    expect(top().attributes('data-route')).toBe('/pages/index/index');
    expect(entryView?.loads).toBe(1);
    expect(log).toEqual([
      'load /pages/index/index {}',
      'show /pages/index/index',
      'load /pages/siji/odview {"id":"a&b"}',
      'show /pages/siji/odview',
      'unload /pages/siji/odview',
      'show /pages/index/index',
    ]);
  });

  it.each([
    ['/pages/login/login', null],
    ['/pages/my/wallet', null],
    ['/pages/index/webview', ''],
    ['/pages/siji/goodview', ''],
    ['/pages/my/set', '设置'],
  ])('%s shows the system title %o', async (route, title) => {
    // Null means the screen has no system bar because it draws its own, while an empty string
    // means the bar is there with no text.
    const { nav, top, go } = await setup();
    await go(() => nav.relaunch(route));
    const bar = top().find('.van-nav-bar');
    expect(bar.exists() ? bar.find('.van-nav-bar__title').text() : null).toBe(title);
  });

  it('shows the title a screen sets at run time', async () => {
    const { top, go } = await setup();
    await go(() => last?.retitle('完善信息'));
    await nextTick();
    expect(top().find('.van-nav-bar__title').text()).toBe('完善信息');
  });

  it('shows a placeholder with the registry title for a screen whose view is not built', async () => {
    const { nav, top, go } = await setup();
    // The route is in the registry, so the navigator opens it; only its view is missing.
    await go(() => nav.push('/pages/my/help'));
    expect(top().find('.van-nav-bar__title').text()).toBe('帮助中心');
    expect(top().find('.screen__body').text()).toBe('该功能暂未开放');
  });

  it('reports reaching the end of the scroll area once until the user scrolls away again', async () => {
    const { top } = await setup();
    const body = top().find('.screen__body');
    const el = body.element as HTMLElement;
    // Fixed sizes put the end at scrollTop 1400, that is 2000 - 600.
    Object.defineProperty(el, 'clientHeight', { value: 600 });
    Object.defineProperty(el, 'scrollHeight', { value: 2000 });
    const scrollTo = async (y: number) => {
      el.scrollTop = y;
      await body.trigger('scroll');
    };
    await scrollTo(1000);
    expect(last?.bottoms).toBe(0);
    // 1360 leaves 40 px below and 1400 leaves none; the two events together may yield only one
    // report. The earlier 1000 left 400 px and yielded none.
    await scrollTo(1360);
    await scrollTo(1400);
    expect(last?.bottoms).toBe(1);
    await scrollTo(500);
    await scrollTo(1400);
    expect(last?.bottoms).toBe(2);
  });

  it('reports the end again after the next page has landed, at a single jump to the new end', async () => {
    const { top } = await setup();
    const body = top().find('.screen__body');
    const el = body.element as HTMLElement;
    let height = 2000;
    Object.defineProperty(el, 'clientHeight', { value: 600 });
    // A getter, so the content can grow between events: at height 3000 the end moves from 1400 to
    // 2400. No event away from the end comes in between, so the growth itself has to allow the
    // next report.
    Object.defineProperty(el, 'scrollHeight', { get: () => height });
    const scrollTo = async (y: number) => {
      el.scrollTop = y;
      await body.trigger('scroll');
    };
    await scrollTo(1400);
    expect(last?.bottoms).toBe(1);
    // a further event at the same end, the page not landed yet: nothing more is asked for
    await scrollTo(1400);
    expect(last?.bottoms).toBe(1);
    // the page lands; one jump (the End key) goes straight to the new end
    height = 3000;
    await scrollTo(2400);
    expect(last?.bottoms).toBe(2);
    await scrollTo(2400);
    expect(last?.bottoms).toBe(2);
  });
});

describe('a screen whose controller comes apart from its view', () => {
  const ROUTE = '/pages/siji/odview';
  const factory = async () => (ctx: ScreenContext) => new LoggingController(ctx);

  it('is started as soon as its controller is in, and its view shows that controller when it comes', async () => {
    // The promise runs its executor synchronously, so showView is assigned before anything calls
    // it.
    let showView!: (module: { default: typeof View }) => void;
    const slowView = new Promise<{ default: typeof View }>((resolve) => (showView = resolve));
    const views = (route: string) => (route === ROUTE ? () => slowView : async () => ({ default: View }));
    const { nav, top, go } = await setup((route) => (route === ROUTE ? factory : undefined), views);
    // Drops the entry screen's load and show, leaving only what the push causes.
    log.length = 0;

    await go(() => nav.push(`${ROUTE}?id=7`));
    // the first call goes out while the view is still on the way
    expect(log).toEqual([`load ${ROUTE} {"id":"7"}`, `show ${ROUTE}`]);
    expect(top().find('.view').exists()).toBe(false);

    showView({ default: View });
    await flushPromises();
    expect(top().find('.view').text()).toBe('loads 1');
    // Still two lines: the late view took over the running controller instead of loading a second
    // one.
    expect(log).toHaveLength(2);

    await go(() => nav.back());
    expect(log.slice(2)).toEqual([`unload ${ROUTE}`, 'show /pages/index/index']);
  });

  it('is left to its view when the controller cannot be loaded, and is ended once when closed before it came', async () => {
    // The rejected loader must not leave the screen dead: the View creates its own controller, and
    // load and show still run once each.
    const { nav, top, go } = await setup((route) => (route === ROUTE ? () => Promise.reject(new Error('offline')) : undefined));
    log.length = 0;
    await go(() => nav.push(ROUTE));
    expect(top().find('.view').text()).toBe('loads 1');
    expect(log).toEqual([`load ${ROUTE} {}`, `show ${ROUTE}`]);

    // closed while its controller is still on the way: it never starts
    let arrive!: (create: (ctx: ScreenContext) => object) => void;
    const late = new Promise<(ctx: ScreenContext) => object>((resolve) => (arrive = resolve));
    const again = await setup((route) => (route === ROUTE ? () => late : undefined));
    log.length = 0;
    await again.go(() => again.nav.push(ROUTE));
    await again.go(() => again.nav.back());
    arrive((ctx) => new LoggingController(ctx));
    await flushPromises();
    // Only the entry screen's show from going back is logged; the late controller adds no load,
    // show or unload.
    expect(log).toEqual(['show /pages/index/index']);
  });
});
