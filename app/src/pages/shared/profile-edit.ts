/**
 * Profile editing, one screen for the driver (`/pages/siji/sjedit`) and the shipper
 * (`/pages/huozhu/hzedit`): the role's part of the qualification form, loaded with `gettypes` and
 * saved to the role's own endpoint. What differs by role is the data below.
 */
import type { Query, RouteUrl } from '../../app/screen';
import type { Role } from '../../app/registry';
import type { EndpointKey } from '../../app/service-client';
import { QualificationForm } from '../../components/qualification/qualification';

export interface ProfileRole {
  /** the role id whose rows the form shows */
  rid: 1 | 2;
  /** the save's endpoint */
  endpoint: EndpointKey;
  /** the profile screen that replaces this one after "保存成功" */
  target: RouteUrl;
  /** the save's fields: the loaded fields the screen does not show go back unchanged; never `id` */
  fields(form: QualificationForm): Record<string, unknown>;
}

export const PROFILE_ROLES: Partial<Record<Role, ProfileRole>> = {
  siji: { rid: 1, endpoint: 'sjedit', target: '/pages/my/info', fields: (form) => form.driverFields() },
  huozhu: { rid: 2, endpoint: 'hzedit', target: '/pages/myhuozhu/info', fields: (form) => form.shipperFields() },
};

export class ProfileEditController extends QualificationForm {
  readonly profile: ProfileRole;

  constructor(env: ConstructorParameters<typeof QualificationForm>[0], role: Role) {
    super(env);
    const profile = PROFILE_ROLES[role];
    if (!profile) throw new Error(`no profile editing for the role ${role}`);
    this.profile = profile;
  }

  load(query: Query): void {
    // the form shows whatever `status` says: there is no dispatch here
    this.gettypes(query, (data) => this.showForm(data.info));
  }

  /** "修改" */
  protected saveRequest(): Promise<boolean> {
    return this.send(this.env.baseurl[this.profile.endpoint], this.profile.fields(this), this.profile.target);
  }
}
