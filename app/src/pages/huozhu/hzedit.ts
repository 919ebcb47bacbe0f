/** Shipper profile editing: the shipper's part of the qualification form, saved to `hzedit`. */
import type { Query } from '../../app/screen';
import { QualificationForm } from '../index/qualification';

export const SHIPPER_PROFILE = '/pages/myhuozhu/info';

export class HzeditController extends QualificationForm {
  load(query: Query): void {
    this.gettypes(query, (data) => this.showForm(data.info));
  }

  /** "修改": the contract photos are not shown here and go back as loaded; never `id`. */
  protected saveRequest(): Promise<boolean> {
    return this.send(this.env.baseurl.hzedit, this.shipperFields(), SHIPPER_PROFILE);
  }
}
