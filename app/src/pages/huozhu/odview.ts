/** The shipment detail: the record, its sub-orders and the weight accepted so far. */
import { buildUrl, type Query } from '../../app/screen';
import { ScreenBase } from '../../common/screen-base';
import { SHIPMENT_LABELS, SUBORDER_LABELS, figure, num, stateLabel, rows } from '../../common/figures';
import { isAbsent } from '../../common/values';

export class OdviewController extends ScreenBase {
  id: string | undefined = undefined;
  /**
   * Stays an empty object until the reply lands, and again if the reply has no `info`, so the
   * getters below have to work with missing fields.
   */
  odinfo: Record<string, any> = {};
  details: Record<string, any>[] = [];

  load(query: Query): void {
    this.id = query.id;
    this.getdata();
  }

  getdata(): void {
    this.post(this.env.baseurl.hwdetails, { id: this.id }, (data) => {
      this.odinfo = data?.info ?? {};
      this.details = rows(data?.details);
    });
  }

  get statusText(): string {
    return stateLabel(SHIPMENT_LABELS, this.odinfo.status);
  }

  subStatus(status: unknown): string {
    return stateLabel(SUBORDER_LABELS, status);
  }

  /** only an unloaded sub-order waits for the shipper */
  hasDot(status: unknown): boolean {
    // Number makes the text '3' match like the number 3.
    return !isAbsent(status) && Number(status) === 3;
  }

  /** "共计…吨，已接…吨，剩余…吨", the accepted weight unrounded. */
  get totals(): string {
    const { zhongliang = '', syzhong = '' } = this.odinfo;
    // The accepted weight is not read from the record but worked out as total less remainder: 30
    // and 12.5 give 17.5.
    const accepted = figure(num(zhongliang) - num(syzhong));
    return `共计${zhongliang}吨，已接${accepted}吨，剩余${syzhong}吨`;
  }

  todetail(id: unknown): void {
    this.env.nav.push(buildUrl('/pages/huozhu/oddetail', { id: String(id) }));
  }

  toodxo(): void {
    // Passes on the id from the route, not one from the record, so it works before the record has
    // loaded.
    this.env.nav.push(buildUrl('/pages/huozhu/odxo', { id: this.id }));
  }
}
