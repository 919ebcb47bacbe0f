/**
 * The personal profile of every role (`/pages/my/info`, `/pages/myhuozhu/info`, `/pages/yzmy/info`):
 * the account and its role record as the service holds them, the avatar change, and for drivers and
 * shippers the way to their document editing. The roles differ only in their rows.
 */
import type { Query, RouteUrl, ScreenContext } from '../../app/screen';
import type { Role } from '../../app/registry';
import { chooseAvatar } from '../../common/documents';
import { RoleScreen, storePid } from './account';

/**
 * One row: a text value, the avatar, or a document picture shown on a row of its own under its label
 * (the first of them with the link "修改" to the role's editing screen).
 */
export type ProfileRow =
  | { label: string; kind: 'text'; value: (vm: ProfileController) => unknown; arrow?: boolean }
  | { label: string; kind: 'avatar' }
  | { label: string; kind: 'image'; field: string; edit?: RouteUrl }
  | { label: ''; kind: 'blank' };

const own = (field: 'uid' | 'mobile') => (vm: ProfileController) => vm[field];
const record = (field: string) => (vm: ProfileController) => vm.vinfo[field];

const ACCOUNT_ROWS = (staff: boolean): ProfileRow[] => [
  { label: 'ID', kind: 'text', value: own('uid') },
  { label: '头像', kind: 'avatar' },
  // the staff's row carries an arrow that leads nowhere
  { label: '电话', kind: 'text', value: own('mobile'), ...(staff ? { arrow: true } : {}) },
  { label: '名称', kind: 'text', value: record('name') },
];

export const PROFILE_ROWS: Record<Role, readonly ProfileRow[]> = {
  siji: [
    ...ACCOUNT_ROWS(false),
    { label: '驾驶证', kind: 'image', field: 'jsimage', edit: '/pages/siji/sjedit' },
    { label: '从业资格证', kind: 'image', field: 'cyimage' },
    { label: '身份证正面', kind: 'image', field: 'sfz1image' },
    { label: '身份证反面', kind: 'image', field: 'sfz2image' },
    { label: '银行卡', kind: 'text', value: record('yinhang') },
    { label: '银行卡号', kind: 'text', value: record('yinhangka') },
    { label: '', kind: 'blank' },
  ],
  huozhu: [
    ...ACCOUNT_ROWS(false),
    { label: '营业执照', kind: 'image', field: 'xcimage', edit: '/pages/huozhu/hzedit' },
    { label: '公司名称', kind: 'text', value: record('kaipai') },
    { label: '开票税号', kind: 'text', value: record('shuihao') },
    { label: '身份证号码', kind: 'text', value: record('id_card_no') },
    { label: '邮寄地址', kind: 'text', value: record('youji') },
    { label: '邮寄电话', kind: 'text', value: record('youjitel') },
  ],
  yuangong: ACCOUNT_ROWS(true),
};

export class ProfileController extends RoleScreen {
  uid: unknown = '';
  avatar = '';
  mobile = '';
  permissionID = '';
  vinfo: Record<string, any> = {};
  readonly rows: readonly ProfileRow[];

  constructor(env: ScreenContext, role: Role) {
    super(env, role);
    this.rows = PROFILE_ROWS[role];
  }

  load(query: Query): void {
    storePid(this.env, query);
    this.getdata();
  }

  getdata(): void {
    this.post(this.env.baseurl.minfo, {}, (data) => {
      const uinfo: Record<string, any> = data?.uinfo ?? {};
      this.avatar = uinfo.avatar ?? '';
      this.uid = uinfo.id ?? '';
      this.mobile = uinfo.mobile ?? '';
      this.vinfo = data?.vinfo ?? {};
    });
  }

  /** "修改": the role's document editing */
  toedit(url: RouteUrl): void {
    this.env.nav.push(url);
  }

  /**
   * The row "头像": camera prompt, pick, upload. The uploaded picture shows at once; the profile is
   * loaded again once the service took it. A cancelled pick or a failed upload changes nothing.
   */
  chavatar(): void {
    this.permissionID = 'CAMERA';
    chooseAvatar(this.env, (path) => {
      this.avatar = path;
      this.post(this.env.baseurl.updateinfo, { type: 'avatar', value: path }, () => this.getdata());
    });
  }
}
