/**
 * The redemption code of a reservation: a QR code of its order number, and the stations where it
 * can be redeemed. The code is made from the entry parameter alone, so it is drawn even when the
 * stations cannot be had.
 */
import type { Query } from '../../app/screen';
import { ScreenBase } from '../../common/screen-base';
import { rows } from '../../common/figures';

/** modules a side that fit the code area: 450 units at 15 units a module */
export const MAX_MODULES = 30;

export interface Station {
  name?: string;
  dizhi?: string;
  tel?: string;
}

export class HexiaoController extends ScreenBase {
  orderno = '';
  list: Station[] = [];
  modules: boolean[][] = [];

  load(query: Query): void {
    this.orderno = query.orderno ?? '';
    this.post(this.env.baseurl.gorderdetail, { orderno: this.orderno }, (data) => {
      this.list = rows<Station>(data?.mdlist);
    });
    if (this.orderno !== '') void this.draw(this.orderno);
  }

  /** the text goes to the encoder unchanged: a scan reads back exactly the order number */
  private async draw(orderno: string): Promise<void> {
    const matrix = await this.env.platform.qr.matrix(orderno);
    // a code too large for the area is not drawn cut off
    this.modules = matrix.length <= MAX_MODULES ? matrix : [];
  }
}
