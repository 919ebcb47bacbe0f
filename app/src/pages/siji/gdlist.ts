/** The driver's reservations in two tabs, with cancel and the way to the redemption code. */
import { buildUrl } from '../../app/screen';
import { TabbedListScreen } from '../../common/paged-list';
import { num, text } from '../../common/figures';
import { sendSubmit } from '../../common/submit-guard';

export const CODE_SCREEN = '/pages/siji/hexiao';
export const CANCEL_QUESTION = '确认要取消订单吗?';
export const CANCELLED_TEXT = '取消成功';

/** the tab whose cards show "核销时间" */
export const DONE_TAB = 1;

export const TABS = [
  { sta: 0, label: '待核销' },
  { sta: DONE_TAB, label: '已完成' },
] as const;

export type Reservation = Record<string, any>;

export interface ReservationCard {
  /** `price` + "元", or null when the price is not above 0 */
  price: string | null;
  /** label and value of each row shown, in order */
  rows: [label: string, value: string][];
  /** 0: "查看" and "取消"; 1: the label "已核销"; null: neither */
  status: 0 | 1 | null;
}

/**
 * What a reservation's card shows. The redemption time follows the chosen tab, not the row; the
 * staff and station rows show only when they name someone.
 */
export function reservationCard(row: Reservation, sta: number): ReservationCard {
  const rowsShown: [string, string][] = [];
  if (num(row.total) > 0) rowsShown.push(['支付单价', `${text(row.total)}元`]);
  rowsShown.push(['下单时间', text(row.addtime)]);
  if (sta === DONE_TAB) rowsShown.push(['核销时间', text(row.hxtime)]);
  if (text(row.hxname) !== '') rowsShown.push(['核销员工', text(row.hxname)]);
  if (text(row.mdname) !== '') rowsShown.push(['核销门店', text(row.mdname)]);
  const status = Number(row.status);
  return {
    price: num(row.price) > 0 ? `${text(row.price)}元` : null,
    rows: rowsShown,
    status: status === 0 || status === 1 ? status : null,
  };
}

export class GdlistController extends TabbedListScreen<Reservation> {
  readonly tabs = TABS;
  sta = 0;

  protected listUrl(): string {
    return this.env.baseurl.gorderlist;
  }

  /** "查看": the reservation's redemption code */
  toview(orderno: unknown): void {
    this.env.nav.push(buildUrl(CODE_SCREEN, { orderno: text(orderno) }));
  }

  /** "取消": one question, then the list opens again in its place on the same tab */
  delod(id: number | string): Promise<void> {
    const target = buildUrl('/pages/siji/gdlist', { sta: this.sta });
    return this.ask(CANCEL_QUESTION, () =>
      sendSubmit(this.env.basecom, this.env.baseurl.cansorder, { id }, () => this.env.basecom.success(CANCELLED_TEXT, target)),
    );
  }
}
