/** Scan-to-accept: the shipment a scanned code names, accepted with one of the driver's approved vehicles. */
import type { Query, ScreenContext, ScreenController } from '../../app/screen';
import type { ServiceReply } from '../../common/types';
import { Acceptance, rows } from './accept';

/** shipment state labels by `status` */
export const STATS = ['待发布', '进行中', '已完成'];

export class CodeviewController extends Acceptance implements ScreenController {
  id: number | string = 0;
  odinfo: Record<string, any> = {};
  chelist: { id: number | string; name: string }[] = [];

  constructor(ctx: ScreenContext) {
    super(ctx);
  }

  load(query: Query): void {
    this.id = query.id ?? 0;
    // independent: each fills its own field when its reply comes
    this.getdata();
    this.getcarlist();
  }

  /** the label of the shipment's state; empty for a state outside 0 to 2 */
  get statusText(): string {
    const status = this.odinfo.status;
    if (status === undefined || status === null || status === '') return '';
    return STATS[Number(status)] ?? '';
  }

  getdata(): void {
    this.env.basecom.ajaxpost(this.env.baseurl.hwdetails, { id: this.id }, (reply: ServiceReply) => {
      if (this.env.basecom.isok(reply)) this.odinfo = reply.data?.info ?? {};
      else this.env.basecom.reerrors(reply);
    });
  }

  getcarlist(): void {
    this.env.basecom.ajaxpost(this.env.baseurl.getcarlist, { sta: 2 }, (reply: ServiceReply) => {
      if (this.env.basecom.isok(reply)) this.chelist = rows(reply.data?.list);
      else this.env.basecom.reerrors(reply);
    });
  }

  /** "接单", whatever the shipment's state: the entry parameter itself is sent */
  newjiedan(): void {
    this.openPicker(this.id);
  }
}
