/** The fuel and gas store: the goods on offer, each reserved at once with "预约" (quantity 1). */
import { buildUrl, type Query } from '../../app/screen';
import { ScreenBase } from '../../common/screen-base';
import { rows } from '../../common/figures';

export const GOOD_VIEW = '/pages/siji/goodview';
export const RESERVED_TEXT = '预约成功';

export interface Good {
  id: number | string;
  name?: string;
  image?: string;
}

export class GoodsController extends ScreenBase {
  list: Good[] = [];

  load(_query: Query): void {
    this.getdata();
  }

  getdata(): void {
    this.post(this.env.baseurl.goodlist, {}, (data) => {
      this.list = rows<Good>(data?.list);
    });
  }

  /** the picture of a card opens the good */
  toview(id: number | string): void {
    this.env.nav.push(buildUrl(GOOD_VIEW, { id }));
  }

  /**
   * "预约": one reservation of quantity 1 per tap, without a question; nothing is held back, so two
   * taps make two reservations. The store then opens afresh in its place.
   */
  addorder(id: number | string): void {
    this.post(this.env.baseurl.addorder, { id, num: 1 }, () => this.env.basecom.success(RESERVED_TEXT));
  }
}
