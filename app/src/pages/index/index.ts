/**
 * The entry screen: the first screen of every launch. It asks the service for the account's role
 * and approval and relaunches into the role's first screen, or shows the qualification form.
 */
import type { Query, RouteUrl } from '../../app/screen';
import { signOut } from '../../common/session';
import { LOGIN_ROUTE } from '../../app/registry';
import { prepareSignature } from '../../components/signature-pad/signature';
import { QualificationForm } from '../../components/qualification/qualification';

export const STAFF_HOME = '/pages/yuangong/index';
export const DRIVER_HOME = '/pages/siji/index';
export const SHIPPER_HOME = '/pages/huozhu/index';
export const DRIVER_NEXT = '/pages/siji/addche';
export const SHIPPER_NEXT = '/pages/index/index?sta=1';

export class IndexController extends QualificationForm {
  private query: Query = {};

  load(query: Query): void {
    this.query = query;
    this.getdata();
    prepareSignature(this, this.env.platform.canvas);
  }

  /** Dispatch by role and approval; only an account not yet approved sees the form. */
  getdata(): void {
    this.gettypes(this.query, (data) => {
      if (this.rid === 3) {
        this.env.nav.relaunch(STAFF_HOME);
        return;
      }
      if (Number(data.status) > 0) {
        if (this.rid === 1) this.env.nav.relaunch(DRIVER_HOME);
        else if (this.rid === 2) this.env.nav.relaunch(SHIPPER_HOME);
        return;
      }
      this.showForm(data.info);
    });
  }

  /** The save button: a driver goes through the signature step, which ends in the save. */
  submit(): void {
    if (this.rid === 1) void this.finish();
    else void this.savedata();
  }

  protected saveRequest(): Promise<boolean> {
    let url: string;
    let fields: Record<string, unknown>;
    let next: RouteUrl;
    if (this.rid === 1) {
      url = this.env.baseurl.sjsaveinfo;
      fields = this.driverFields();
      next = DRIVER_NEXT;
    } else if (this.rid === 2) {
      url = this.env.baseurl.hzsaveinfo;
      fields = this.shipperFields();
      next = SHIPPER_NEXT;
    } else {
      return Promise.resolve(false);
    }
    if (this.id > 0) fields.id = this.id;
    return this.send(url, fields, next);
  }

  /** "退出" */
  logout(): void {
    signOut(this.env.platform, this.env.baseurl.logout, 'token');
    this.env.nav.relaunch(LOGIN_ROUTE);
  }
}
