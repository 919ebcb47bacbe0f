/** The shipment board: the shipper's shipments of one state, page by page, with their actions. */
import { buildUrl, type Query, type ScreenContext } from '../../app/screen';
import { TabbedListScreen } from '../../common/paged-list';
import { isAbsent } from '../../common/values';

export const BOARD_TABS = [
  { sta: 0, label: '待发布' },
  { sta: 1, label: '发布中' },
  { sta: 2, label: '已完成' },
] as const;

export const DELETE_QUESTION = '确认要删除信息吗?';

export type Shipment = Record<string, any>;

/** The buttons of a card, in their order, by the row's own `status`. */
export function cardButtons(status: unknown): ('delod' | 'editod' | 'editodfk' | 'editodsm' | 'toshare' | 'toview')[] {
  const s = isAbsent(status) ? NaN : Number(status);
  if (s === 0) return ['delod', 'editod', 'toview'];
  if (s === 1) return ['editodfk', 'editodsm', 'toshare', 'toview'];
  return ['toview'];
}

export const BUTTON_TEXTS = {
  delod: '删除',
  editod: '编辑',
  editodfk: '付款',
  editodsm: '编辑',
  toshare: '分享',
  toview: '查看',
} as const;

/** "接单人数": the driver count, or "暂无司机接单" when it is 0 or empty. */
export function drivers(sjnum: unknown): string {
  if (isAbsent(sjnum) || Number(sjnum) === 0) return '暂无司机接单';
  return `${sjnum}位`;
}

export class BoardController extends TabbedListScreen<Shipment> {
  readonly tabs = BOARD_TABS;
  hover = 1;

  load(query: Query): void {
    const sta = query.sta === undefined ? 0 : Number(query.sta);
    this.sta = Number.isFinite(sta) ? sta : 0;
    this.getdata();
  }

  protected listUrl(): string {
    return this.env.baseurl.hzodlist;
  }

  protected listFields(): Record<string, unknown> {
    return { sta: this.sta };
  }

  delod(id: unknown): Promise<void> {
    return this.ask(DELETE_QUESTION, () => this.dodelod(id));
  }

  /**
   * Deletes; on success the selected tab again from page 1, without a toast. The board stays, so the
   * guard is let go once the reply is in.
   */
  dodelod(id: unknown): Promise<boolean> {
    return this.sendAndStay(this.env.baseurl.hzdelorder, { id }, () => this.setsta(this.sta));
  }

  editod(id: unknown): void {
    this.env.nav.push(buildUrl('/pages/huozhu/add', { id: String(id) }));
  }

  editodsm(id: unknown): void {
    this.env.nav.push(buildUrl('/pages/huozhu/addsm', { id: String(id) }));
  }

  editodfk(id: unknown): void {
    this.env.nav.push(buildUrl('/pages/huozhu/allpay', { id: String(id) }));
  }

  toshare(id: unknown): void {
    this.env.nav.push(buildUrl('/pages/huozhu/odshare', { id: String(id) }));
  }

  toview(id: unknown): void {
    this.env.nav.push(buildUrl('/pages/huozhu/odview', { id: String(id) }));
  }
}

/** The board's controller, as its host starts it ahead of the view, or the view itself does. */
export const createScreen = (ctx: ScreenContext): BoardController => new BoardController(ctx);
