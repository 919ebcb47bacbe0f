import type { RouteUrl } from '../../app/registry';
import type { ScreenContext } from '../../app/screen';

/** Which role's bar: the driver's and the staff's are both drawn by foot-menu-siji, the shipper's by foot-menu-daka. */
export type BarKind = 'siji' | 'daka' | 'yuangong';

export interface Tab {
  /** the number a screen passes as `hover` to select this tab; not its position */
  index: number;
  label: string;
  url: RouteUrl;
  /** every tab relaunches its screen except the shipper's "发布", which opens the form on top */
  mode: 'relaunch' | 'push';
  /** carries the unread dot */
  unread?: boolean;
}

/** The tabs of each bar, left to right. */
export const TABS: Record<BarKind, readonly Tab[]> = {
  siji: [
    { index: 1, label: '接单', url: '/pages/siji/index', mode: 'relaunch' },
    { index: 5, label: '订单', url: '/pages/siji/odlist', mode: 'relaunch' },
    { index: 4, label: '油气', url: '/pages/siji/goods', mode: 'relaunch' },
    { index: 6, label: '我的', url: '/pages/my/index', mode: 'relaunch', unread: true },
  ],
  daka: [
    { index: 1, label: '首页', url: '/pages/huozhu/index', mode: 'relaunch' },
    { index: 3, label: '发布', url: '/pages/huozhu/add', mode: 'push' },
    { index: 6, label: '我的', url: '/pages/myhuozhu/index', mode: 'relaunch', unread: true },
  ],
  yuangong: [
    { index: 1, label: '核销', url: '/pages/yuangong/index', mode: 'relaunch' },
    { index: 4, label: '记录', url: '/pages/yuangong/gdlist', mode: 'relaunch' },
    { index: 6, label: '我的', url: '/pages/yzmy/index', mode: 'relaunch' },
  ],
};

/**
 * The bar's height above the phone's home indicator, in CSS px. The bar also leaves a spacer of the
 * same height (plus the home indicator) at the end of its screen, so content ends above the bar.
 */
export const FOOT_MENU_HEIGHT = 50;

/** the tab pictures' folder, relative to the app root */
const FOOT_DIR = 'static/foot/';

/** The animated picture's address as the bar keeps it; the view resolves it against the app root. */
const animatedSrc = (k: number, random: number) => `../../${FOOT_DIR}n${k}.gif?v=${random}`;

/** the still picture of a tab index */
export const stillSrc = (k: number) => `${FOOT_DIR}n${k}.png`;

/** "../../static/…" names the file from the bar's own folder; the page loads it from the app root */
export const fromAppRoot = (src: string) => src.replace(/^(\.\.\/)+/, '');

/**
 * The file an animated picture's address names, without its per-creation query: the file never
 * changes, so it keeps one address the browser can cache, and the platform shows it afresh.
 */
export const stableAddress = (src: string) => src.split('?')[0];

/** A tab bar: which tab is selected, its animated picture and the unread count. */
export class FootMenu {
  src1 = '';
  src2 = '';
  src3 = '';
  src4 = '';
  src5 = '';
  src6 = '';
  msgc: unknown = 0;
  readonly hover: number;
  readonly tabs: readonly Tab[];

  constructor(
    private ctx: ScreenContext,
    readonly kind: BarKind,
    hover: number | string = 1,
  ) {
    this.hover = Number(hover);
    this.tabs = TABS[kind];
  }

  /**
   * Runs once per bar, i.e. each time its screen is created. The view calls it on the reactive bar so
   * that the unread count the reply brings is drawn.
   */
  created(): void {
    for (let k = 1; k <= 6; k++) this.setSrc(k, '');
    const k = this.hover;
    // a fresh query each time, so the picture is never taken from an earlier load and plays from its first frame
    if (Number.isInteger(k) && k >= 1 && k <= 6) this.setSrc(k, animatedSrc(k, this.ctx.platform.random.random()));
    if (this.kind !== 'yuangong') this.getmsgc();
  }

  /** The unread count. Any reply but success is ignored: the bar never shows a message or ends the session. */
  private getmsgc(): void {
    const { basecom, baseurl } = this.ctx;
    basecom.ajaxpost(baseurl.minfo, {}, (reply) => {
      if (basecom.isok(reply)) this.msgc = reply.data?.msgc;
    });
  }

  private setSrc(k: number, value: string): void {
    (this as unknown as Record<string, string>)[`src${k}`] = value;
  }

  isSelected(tab: Tab): boolean {
    return tab.index === this.hover;
  }

  /** the picture a tab shows now: its animated one when selected, else its still one */
  picture(tab: Tab): string {
    if (this.isSelected(tab)) {
      const src = (this as unknown as Record<string, string>)[`src${tab.index}`];
      if (src) return fromAppRoot(src);
    }
    return stillSrc(tab.index);
  }

  showsDot(tab: Tab): boolean {
    return Boolean(tab.unread) && Number(this.msgc) > 0;
  }

  /** Tapping the selected tab opens its own screen afresh as well. */
  tap(tab: Tab): void {
    if (tab.mode === 'push') this.ctx.nav.push(tab.url);
    else this.ctx.nav.relaunch(tab.url);
  }
}

/** The bar and tab that open a route, or undefined for a route no tab opens. */
export function tabOf(route: string): { kind: BarKind; hover: number } | undefined {
  for (const kind of Object.keys(TABS) as BarKind[]) {
    const tab = TABS[kind].find((t) => t.url === route);
    if (tab) return { kind, hover: tab.index };
  }
  return undefined;
}
