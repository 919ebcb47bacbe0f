/**
 * The redemption desk: the order number typed or scanned from the driver's code (camera only),
 * the total amount as typed, and "核销". Neither input is judged here: the service answers.
 */
import type { Query } from '../../app/screen';
import type { PermissionId } from '../../platform/types';
import { ScreenBase } from '../../common/screen-base';
import { requestPermission } from '../../common/documents';

export const RECORDS = '/pages/yuangong/gdlist';
export const REDEEMED_TEXT = '核销成功';

export class DeskController extends ScreenBase {
  orderno = '';
  total = '';
  permissionID = '';

  load(_query: Query): void {
    // nothing of the reply is shown; a lost session still leads to sign-in
    this.post(this.env.baseurl.minfo, {}, () => undefined);
  }

  /** the scan icon: the camera permission prompt, then the scanner inside the grant */
  openAuth(permission: PermissionId): void {
    this.permissionID = permission;
    requestPermission(this.env, permission, () => this.changeAuth(), 'scan');
  }

  changeAuth(): void {
    void this.env.platform.scanner.scan({ cameraOnly: true }).then((text) => {
      // the whole scanned text replaces what was typed; a cancelled scan changes nothing
      if (text !== null) this.orderno = text;
    });
  }

  /** "核销": both texts as they stand; a refusal keeps them for a correction */
  hexiao(): Promise<void> {
    return this.submitOnce(this.env.baseurl.hexorder, { orderno: this.orderno, total: this.total }, () =>
      this.env.basecom.success(REDEEMED_TEXT, RECORDS),
    );
  }
}
