/** Driver profile editing: the driver's part of the qualification form, saved to `sjedit`. */
import type { Query } from '../../app/screen';
import { QualificationForm } from '../index/qualification';

export const DRIVER_PROFILE = '/pages/my/info';

export class SjeditController extends QualificationForm {
  load(query: Query): void {
    // the form shows whatever `status` says: there is no dispatch here
    this.gettypes(query, (data) => this.showForm(data.info));
  }

  /** "修改": the loaded fields the screen does not show go back unchanged; never `id`. */
  protected saveRequest(): Promise<boolean> {
    return this.send(this.env.baseurl.sjedit, this.driverFields(), DRIVER_PROFILE);
  }
}
