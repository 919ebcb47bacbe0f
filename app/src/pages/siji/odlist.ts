/** The driver's sub-orders in four tabs by state, with cancel, the contacts' calls and the way to the detail. */
import { buildUrl, type Query, type ScreenContext, type ScreenController } from '../../app/screen';
import type { ServiceReply } from '../../common/types';
import { requestPermission } from '../../common/documents';
import { ListPages, withPage } from '../../common/list-pages';
import { SubmitGuard, sendSubmit } from '../../common/submit-guard';
import { markRaw } from 'vue';
import { rows } from './accept';

export const ORDER_VIEW = '/pages/siji/odview';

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

export class OdlistController implements ScreenController {
  sta = 1;
  page = 1;
  list: Record<string, any>[] = [];
  permissionID = '';
  phoneNumber = '';

  /** one cancellation at a time */
  readonly guard = new SubmitGuard();
  /** a reply for the tab (or the first page) the user has since left is dropped */
  private readonly pages = new ListPages();
  private readonly env: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.env = markRaw(ctx);
  }

  load(query: Query): void {
    const sta = Number(query.sta);
    this.sta = TABS.some((t) => t.sta === sta) ? sta : 1;
    this.getdata();
  }

  reachBottom(): void {
    this.page += 1;
    this.getdata();
  }

  setsta(sta: number): void {
    this.sta = sta;
    this.page = 1;
    this.list = [];
    this.getdata();
  }

  getdata(): void {
    const page = this.page;
    const ticket = this.pages.ask(page);
    this.env.basecom.ajaxpost(this.env.baseurl.sjmyodlist, { sta: this.sta, page }, (reply: ServiceReply) => {
      if (!this.env.basecom.isok(reply)) {
        this.env.basecom.reerrors(reply);
        return;
      }
      if (this.pages.current(ticket)) this.list = withPage(this.list, page, rows(reply.data?.list));
    });
  }

  toview(detid: number | string): void {
    this.env.nav.push(buildUrl(ORDER_VIEW, { id: detid }));
  }

  /** "取消" on a card */
  delod(detid: number | string): void {
    void this.env.platform.ui.modal({ title: '提示', content: '确认要取消信息吗?' }).then(({ confirm }) => {
      if (confirm) this.dodelod(detid);
    });
  }

  dodelod(detid: number | string): void {
    void this.guard.run(async () => {
      await sendSubmit(this.env.basecom, this.env.baseurl.sjdelorder, { id: detid }, () => this.setsta(this.sta));
      // the screen stays: the next cancellation may follow once this one is answered
      return false;
    });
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
