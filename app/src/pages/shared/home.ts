/**
 * The account home of every role (`/pages/my/index`, `/pages/myhuozhu/index`, `/pages/yzmy/index`):
 * who is signed in, the role's menu and, for drivers and shippers, the customer-service contact.
 * It checks the signed-in role when it loads and relaunches the right home on a mismatch, so a tab
 * bar may open any of them. It loads once; coming back from a pushed screen shows it as it was.
 */
import type { Query, RouteUrl, ScreenContext } from '../../app/screen';
import type { Role } from '../../app/registry';
import type { BarKind } from '../../components/foot-menu/foot-menu';
import { requestPermission } from '../../common/documents';
import { HOME_OF_RID, ROLE_IDS, RoleScreen, screenOf } from './account';

export interface MenuEntry {
  label: string;
  icon: string;
  url: RouteUrl;
  /** the entry carries the unread dot */
  unread?: boolean;
}

export interface HomeRole {
  rid: 1 | 2 | 3;
  bar: BarKind;
  /** the customer-service QR image, the hotline and the unread dot */
  contact: boolean;
  menu: readonly MenuEntry[];
}

const MEM = '/static/mem/';
const entry = (label: string, icon: string, url: RouteUrl, unread = false): MenuEntry =>
  (unread ? { label, icon: MEM + icon, url, unread } : { label, icon: MEM + icon, url });

export const HOME_ROLES: Record<Role, HomeRole> = {
  siji: {
    rid: 1,
    bar: 'siji',
    contact: true,
    menu: [
      entry('车辆管理', 'cheliang.png', '/pages/siji/chelist'),
      entry('钱包', 'qianbao.png', '/pages/my/wallet'),
      entry('预约订单', 'qianbao.png', '/pages/siji/gdlist'),
      entry('订单统计', 'biaoge.png', '/pages/siji/odtong'),
      entry('设置中心', 'shezhi.png', screenOf('siji', 'set')),
      entry('联系我们', 'lianxi.png', screenOf('siji', 'contacts')),
      entry('帮助中心', 'banzhu.png', screenOf('siji', 'help')),
      entry('消息列表', 'xiaoxi2.png', '/pages/index/msg', true),
    ],
  },
  huozhu: {
    rid: 2,
    bar: 'daka',
    contact: true,
    menu: [
      entry('钱包', 'qianbao.png', '/pages/myhuozhu/wallet'),
      entry('设置中心', 'shezhi.png', screenOf('huozhu', 'set')),
      entry('联系我们', 'lianxi.png', screenOf('huozhu', 'contacts')),
      entry('帮助中心', 'banzhu.png', screenOf('huozhu', 'help')),
      entry('订单统计', 'biaoge.png', '/pages/huozhu/odtong'),
      entry('导出订单', 'daochu.png', '/pages/huozhu/daochu'),
      entry('消息列表', 'xiaoxi2.png', '/pages/index/msg', true),
    ],
  },
  yuangong: {
    rid: 3,
    bar: 'yuangong',
    contact: false,
    menu: [
      entry('设置中心', 'shezhi.png', screenOf('yuangong', 'set')),
      entry('联系我们', 'lianxi.png', screenOf('yuangong', 'contacts')),
      entry('帮助中心', 'banzhu.png', screenOf('yuangong', 'help')),
    ],
  },
};

export const LOGO = '/static/images/logo.png';

export class HomeController extends RoleScreen {
  avatar = '';
  mobile = '';
  uid: unknown = '';
  vinfo: Record<string, any> = {};
  lianxidianhua = '';
  erweimaimg = '';
  erweimaurl = '';
  permissionID = '';
  msgc: unknown = 0;
  readonly home: HomeRole;

  constructor(env: ScreenContext, role: Role) {
    super(env, role);
    this.home = HOME_ROLES[role];
  }

  load(_query: Query): void {
    this.getdata();
  }

  getdata(): void {
    this.post(this.env.baseurl.minfo, {}, (data) => {
      const reply: Record<string, any> = data ?? {};
      const uinfo: Record<string, any> = reply.uinfo ?? {};
      const map: Record<string, any> = reply.map ?? {};
      if (this.home.contact) {
        this.msgc = reply.msgc ?? 0;
        this.lianxidianhua = map.lianxidianhua ?? '';
        this.erweimaimg = map.erweimaimg ?? '';
        this.erweimaurl = map.erweimaurl ?? '';
      }
      this.avatar = uinfo.avatar ?? '';
      this.mobile = uinfo.mobile ?? '';
      this.uid = uinfo.id ?? '';
      this.vinfo = reply.vinfo ?? {};
      // a tab bar may have opened another role's home
      const rid = Number(uinfo.rid);
      const home = HOME_OF_RID[rid];
      if (home && rid !== ROLE_IDS[this.role]) this.env.nav.relaunch(home);
    });
  }

  /** the header picture: the avatar, or the app logo while there is none */
  get headImage(): string {
    return this.avatar ? this.imgurl(this.avatar) : LOGO;
  }

  /** the dot on "消息列表": any count above 0, never the count itself */
  get unread(): boolean {
    return Number(this.msgc) > 0;
  }

  /** "编辑" */
  toinfo(): void {
    this.env.nav.push(screenOf(this.role, 'info'));
  }

  open(item: MenuEntry): void {
    this.env.nav.push(item.url);
  }

  /** the customer-service QR image */
  towebview(): void {
    this.env.nav.push('/pages/index/webview');
  }

  /** the hotline: the dialer opens inside the grant, with this visit's number */
  call(): void {
    this.permissionID = 'CALL_PHONE';
    requestPermission(this.env, 'CALL_PHONE', () => this.env.platform.device.dial(this.lianxidianhua));
  }
}
