/** The published-shipment edit: only the remaining weight and the freight price change. */
import type { Query, ScreenController } from '../../app/screen';
import { BOARD_ROUTE, SAVED_TEXT, ShipperScreen } from './shipment';

export class AddsmController extends ShipperScreen implements ScreenController {
  id: string | undefined = undefined;
  proinfo: Record<string, any> = {};

  load(query: Query): void {
    this.id = query.id;
    this.getdata();
  }

  getdata(): void {
    this.post(this.env.baseurl.hwdetails, { id: this.id }, (data) => {
      this.proinfo = data?.info ?? {};
    });
  }

  savedata(): Promise<void> {
    const fields = { id: this.id, syzhong: this.proinfo.syzhong, danjia: this.proinfo.danjia };
    return this.submit(this.env.baseurl.addhuowusm, fields, () => this.env.basecom.success(SAVED_TEXT, BOARD_ROUTE));
  }
}
