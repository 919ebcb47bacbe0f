/** Scan-to-accept: the shipment a scanned code names, accepted with one of the driver's approved vehicles. */
import type { Query } from '../../app/screen';
import { ScreenBase } from '../../common/screen-base';
import { SHIPMENT_LABELS, rows, stateLabel } from '../../common/figures';
import { Accepting } from './accept';

export class CodeviewController extends Accepting(ScreenBase) {
  id: number | string = 0;
  odinfo: Record<string, any> = {};
  chelist: { id: number | string; name: string }[] = [];

  load(query: Query): void {
    this.id = query.id ?? 0;
    // independent: each fills its own field when its reply comes
    this.getdata();
    this.getcarlist();
  }

  /** the label of the shipment's state; empty for a state outside 0 to 2 */
  get statusText(): string {
    return stateLabel(SHIPMENT_LABELS, this.odinfo.status);
  }

  getdata(): void {
    this.post(this.env.baseurl.hwdetails, { id: this.id }, (data) => {
      this.odinfo = data?.info ?? {};
    });
  }

  getcarlist(): void {
    this.post(this.env.baseurl.getcarlist, { sta: 2 }, (data) => {
      this.chelist = rows(data?.list);
    });
  }

  /** "接单", whatever the shipment's state: the entry parameter itself is sent */
  newjiedan(): void {
    this.openPicker(this.id);
  }
}
