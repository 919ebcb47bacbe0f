/** The driver's sub-orders in four tabs by state, with cancel, the contacts' calls and the way to the detail. */
import { buildUrl } from '../../app/screen';
import { requestPermission } from '../../common/documents';
import { TabbedListScreen } from '../../common/paged-list';

export const ORDER_VIEW = '/pages/siji/odview';
export const CANCEL_QUESTION = '确认要取消信息吗?';

/** the tabs, by `sta` */
export const TABS = [
  { sta: 1, label: '已接单' },
  { sta: 2, label: '已装车' },
  { sta: 3, label: '已卸车' },
  { sta: 4, label: '已完成' },
];

/** the time row of a card, by `desta` */
export const TIME_ROWS: Record<number, { label: string; field: string }> = {
  1: { label: '接单时间', field: 'jtime' },
  2: { label: '装车时间', field: 'zctime' },
  3: { label: '卸车时间', field: 'xctime' },
  4: { label: '完成时间', field: 'qrtime' },
};

export type RowButton = { label: string; action: 'view' | 'cancel'; wide?: boolean };

/** the buttons of a card, left to right, by `desta` */
export function buttonsOf(desta: unknown): RowButton[] {
  switch (Number(desta)) {
    case 1: return [{ label: '去装车', action: 'view' }, { label: '取消', action: 'cancel' }];
    case 2: return [{ label: '去卸车', action: 'view' }];
    case 3: return [{ label: '待货主确认', action: 'view', wide: true }];
    case 4: return [{ label: '已完成', action: 'view' }];
    default: return [];
  }
}

/** the contact rows show once loading slip photos exist */
export function hasContacts(row: { zcimages?: unknown }): boolean {
  return typeof row.zcimages === 'string' ? row.zcimages !== '' : !!row.zcimages;
}

export class OdlistController extends TabbedListScreen {
  readonly tabs = TABS;
  sta = 1;
  permissionID = '';
  phoneNumber = '';

  protected listUrl(): string {
    return this.env.baseurl.sjmyodlist;
  }

  toview(detid: number | string): void {
    this.env.nav.push(buildUrl(ORDER_VIEW, { id: detid }));
  }

  /** "取消" on a card: one question, one cancellation, until the reply is in */
  delod(detid: number | string): Promise<void> {
    return this.ask(CANCEL_QUESTION, () => this.dodelod(detid));
  }

  /** the screen stays: the next cancellation may follow once this one is answered */
  dodelod(detid: number | string): Promise<boolean> {
    return this.sendAndStay(this.env.baseurl.sjdelorder, { id: detid }, () => this.setsta(this.sta));
  }

  /** the loading contact: a confirmation dialog, then the dialer */
  callphone(number: string): void {
    const dialog = { title: '电话权限使用说明', content: '用户电话场景，您确定使用电话吗？', confirmText: '允许', cancelText: '禁止' };
    void this.env.platform.ui.modal(dialog).then(({ confirm }) => {
      if (confirm) this.docallphone(number);
    });
  }

  docallphone(number: string): void {
    this.env.platform.device.dial(number);
  }

  /** the unloading contact: the phone permission prompt, then the dialer */
  openAuth(permission: 'CALL_PHONE', number: string): void {
    this.permissionID = permission;
    this.phoneNumber = number;
    requestPermission(this.env, permission, () => this.changeAuth());
  }

  changeAuth(): void {
    this.docallphone(this.phoneNumber);
  }
}
