/** The entry screen: every launch starts here and dispatches by role. */
export const ENTRY_ROUTE = '/pages/index/index';
/** The sign-in landing screen. */
export const LOGIN_ROUTE = '/pages/login/login';

/** The role a role copy is registered for. */
export type Role = 'siji' | 'huozhu' | 'yuangong';

/**
 * A view that several routes share (the role copies): the file under `pages/shared/` and the role
 * the route shows it for. Everything that differs by role is data of the shared view, by role.
 */
export interface SharedView {
  view: 'profile-edit' | 'home' | 'profile' | 'password' | 'settings' | 'help' | 'article' | 'contacts' | 'wallet' | 'odtong';
  role: Role;
}

export interface RegistryEntry {
  route: Route;
  /** the system title bar text; may be empty */
  title: string;
  /** the screen hides the system title bar and draws its own */
  ownTitleBar: boolean;
  /** a back action on this screen leaves the app */
  quit: boolean;
  /** set on a role copy: the shared view it shows */
  shared?: SharedView;
}

// [route, title, own title bar, shared view], in the registry's fixed order
const TABLE = [
  [ENTRY_ROUTE, '加载中', false],
  ['/pages/login/login', '登录', true],
  ['/pages/login/password', '密码登录', true],
  ['/pages/login/mobile', '手机号登录', true],
  ['/pages/login/code', '手机验证码', true],
  ['/pages/huozhu/index', '整发信息', true],
  ['/pages/huozhu/odview', '整发明细', false],
  ['/pages/huozhu/oddetail', '司机明细', false],
  ['/pages/huozhu/add', '发布', false],
  ['/pages/siji/index', '接单', false],
  ['/pages/siji/odview', '详情', false],
  ['/pages/siji/odlist', '订单', false],
  ['/pages/siji/goods', '油气', false],
  ['/pages/siji/gdlist', '预约订单', false],
  ['/pages/siji/hexiao', '核销码', false],
  ['/pages/siji/odtong', '订单统计', false, { view: 'odtong', role: 'siji' }],
  ['/pages/siji/sjedit', '编辑资料', false, { view: 'profile-edit', role: 'siji' }],
  ['/pages/huozhu/hzedit', '编辑资料', false, { view: 'profile-edit', role: 'huozhu' }],
  ['/pages/huozhu/odtong', '订单统计', false, { view: 'odtong', role: 'huozhu' }],
  ['/pages/my/index', '我的', true, { view: 'home', role: 'siji' }],
  ['/pages/my/info', '个人资料', false, { view: 'profile', role: 'siji' }],
  ['/pages/my/chpwd', '修改密码', false, { view: 'password', role: 'siji' }],
  ['/pages/my/contacts', '联系我们', false, { view: 'contacts', role: 'siji' }],
  ['/pages/my/help', '帮助中心', false, { view: 'help', role: 'siji' }],
  ['/pages/my/hpview', '帮助中心', false, { view: 'article', role: 'siji' }],
  ['/pages/my/set', '设置', false, { view: 'settings', role: 'siji' }],
  ['/pages/my/wallet', '钱包', true, { view: 'wallet', role: 'siji' }],
  ['/pages/my/withdrawal', '提现', false],
  ['/pages/my/withadd', '提现', false],
  ['/pages/myhuozhu/index', '我的', true, { view: 'home', role: 'huozhu' }],
  ['/pages/myhuozhu/info', '个人资料', false, { view: 'profile', role: 'huozhu' }],
  ['/pages/myhuozhu/chpwd', '修改密码', false, { view: 'password', role: 'huozhu' }],
  ['/pages/myhuozhu/contacts', '联系我们', false, { view: 'contacts', role: 'huozhu' }],
  ['/pages/myhuozhu/help', '帮助中心', false, { view: 'help', role: 'huozhu' }],
  ['/pages/myhuozhu/hpview', '帮助中心', false, { view: 'article', role: 'huozhu' }],
  ['/pages/myhuozhu/set', '设置', false, { view: 'settings', role: 'huozhu' }],
  ['/pages/myhuozhu/wallet', '钱包', true, { view: 'wallet', role: 'huozhu' }],
  ['/pages/yzmy/index', '我的', true, { view: 'home', role: 'yuangong' }],
  ['/pages/yzmy/info', '个人资料', false, { view: 'profile', role: 'yuangong' }],
  ['/pages/yzmy/chpwd', '修改密码', false, { view: 'password', role: 'yuangong' }],
  ['/pages/yzmy/set', '设置', false, { view: 'settings', role: 'yuangong' }],
  ['/pages/yuangong/index', '核销', false],
  ['/pages/yuangong/gdlist', '核销记录', false],
  ['/pages/yzmy/help', '帮助中心', false, { view: 'help', role: 'yuangong' }],
  ['/pages/yzmy/hpview', '帮助中心', false, { view: 'article', role: 'yuangong' }],
  ['/pages/siji/addche', '添加车辆', false],
  ['/pages/siji/chelist', '车辆列表', false],
  ['/pages/siji/codeview', '扫码接单', false],
  ['/pages/huozhu/odshare', '分享', false],
  ['/pages/huozhu/addsm', '编辑', false],
  ['/pages/index/msg', '消息', false],
  ['/pages/index/webview', '', false],
  ['/pages/siji/goodview', '', false],
  ['/pages/huozhu/odxo', '明细统计', false],
  ['/pages/huozhu/allpay', '批量付款', false],
  ['/pages/huozhu/daochu', '导出订单', false],
  // the staff's "联系我们": the contact screen of the other roles
  ['/pages/yzmy/contacts', '联系我们', false, { view: 'contacts', role: 'yuangong' }],
] as const satisfies readonly (readonly [string, string, boolean, SharedView?])[];

/** Every route of the registry. */
export type Route = (typeof TABLE)[number][0];
/** What a screen opens: a route, optionally followed by the query `buildUrl` writes. */
export type RouteUrl = Route | `${Route}?${string}`;

/** Every screen of the app, in the registry's order. */
export const REGISTRY: readonly RegistryEntry[] = Object.freeze(
  TABLE.map(([route, title, ownTitleBar, shared]: readonly [Route, string, boolean, SharedView?]) =>
    Object.freeze({ route, title, ownTitleBar, quit: route === ENTRY_ROUTE, shared }),
  ),
);

const byRoute = new Map<string, RegistryEntry>(REGISTRY.map((entry) => [entry.route, entry]));

/** the registry entry of a route (path without query), or undefined outside the registry */
export function findRoute(route: string): RegistryEntry | undefined {
  return byRoute.get(route);
}
