/** The driver's vehicles in three tabs by review state, first page only, with edit and delete. */
import { markRaw } from 'vue';
import { buildUrl, type Query, type ScreenContext, type ScreenController } from '../../app/screen';
import type { ServiceReply } from '../../common/types';
import { SubmitGuard, sendSubmit } from '../../common/submit-guard';
import { ListPages } from '../../common/list-pages';
import { rows } from './accept';

export const VEHICLE_FORM = '/pages/siji/addche';

export const TABS = [
  { sta: 1, label: '待审核' },
  { sta: 2, label: '已通过' },
  { sta: 3, label: '未通过' },
];

/** the buttons of a row by its `status` */
export function buttonsOf(status: unknown): ('edit' | 'delete')[] {
  const s = Number(status);
  if (s === 2) return ['edit', 'delete'];
  if (s === 0) return ['delete'];
  return [];
}

export class ChelistController implements ScreenController {
  sta = 1;
  list: Record<string, any>[] = [];

  /** one deletion at a time */
  readonly guard = new SubmitGuard();
  /** a reply for a tab the user has since left is dropped */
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

  /** the list shows the first page only */
  getdata(): void {
    const ticket = this.pages.ask(1);
    this.env.basecom.ajaxpost(this.env.baseurl.getcarlist, { sta: this.sta, page: 1 }, (reply: ServiceReply) => {
      if (!this.env.basecom.isok(reply)) {
        this.env.basecom.reerrors(reply);
        return;
      }
      if (this.pages.current(ticket)) this.list = rows(reply.data?.list);
    });
  }

  setsta(sta: number): void {
    this.sta = sta;
    this.list = [];
    this.getdata();
  }

  /** "编辑" */
  toedit(id: number | string): void {
    this.env.nav.push(buildUrl(VEHICLE_FORM, { id }));
  }

  /** "添加车辆" */
  toadd(): void {
    this.env.nav.push(VEHICLE_FORM);
  }

  /** "删除": after the confirmation the vehicle goes and the tab is fetched again */
  delcar(id: number | string): void {
    void this.env.platform.ui.modal({ title: '提示', content: '确认要删除车辆吗?' }).then(({ confirm }) => {
      if (!confirm) return;
      void this.guard.run(async () => {
        await sendSubmit(this.env.basecom, this.env.baseurl.sjdelcar, { id }, () => this.getdata());
        // the screen stays: released once answered
        return false;
      });
    });
  }
}
