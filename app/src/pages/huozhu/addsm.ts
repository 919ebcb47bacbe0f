/** The published-shipment edit: only the remaining weight and the freight price change. */
import type { Query } from '../../app/screen';
import { ScreenBase } from '../../common/screen-base';
import { BOARD_ROUTE, SAVED_TEXT } from './shipment';

export class AddsmController extends ScreenBase {
  id: string | undefined = undefined;
  proinfo: Record<string, any> = {};

  load(query: Query): void {
    this.id = query.id;
    this.getdata();
  }

  getdata(): void {
    this.post(this.env.baseurl.hwdetails, { id: this.id }, (data) => {
      // A reply without `info` leaves an empty record, so `savedata` reads undefined fields
      // instead of throwing.
      this.proinfo = data?.info ?? {};
    });
  }

  savedata(): Promise<void> {
    // The body is built field by field, so whatever else the loaded record carries stays out; the
    // id is the one from the query.
    const fields = { id: this.id, syzhong: this.proinfo.syzhong, danjia: this.proinfo.danjia };
    return this.submitOnce(this.env.baseurl.addhuowusm, fields, () => this.env.basecom.success(SAVED_TEXT, BOARD_ROUTE));
  }
}
