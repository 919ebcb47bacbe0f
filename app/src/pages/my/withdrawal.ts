/** A payout of the driver's cash balance: the amount as typed goes to the service, which judges it. */
import type { Query } from '../../app/screen';
import { ScreenBase } from '../../common/screen-base';
import { text } from '../../common/figures';
import { isRecord } from '../../common/values';
import { storePid } from '../shared/account';

export const RECORDS = '/pages/my/withadd';

export class WithdrawalController extends ScreenBase {
  /** the cash that can be paid out, `vinfo.money` of the account information */
  cash: unknown = '0.00';
  money = '';

  load(query: Query): void {
    storePid(this.env, query);
    this.post(this.env.baseurl.minfo, {}, (data) => {
      const vinfo = isRecord(data?.vinfo) ? data.vinfo : {};
      this.cash = vinfo.money;
    });
  }

  torecords(): void {
    this.env.nav.push(RECORDS);
  }

  /** "提 交": the text as typed, once; the service's message, then the records in this screen's place */
  savedata(): Promise<void> {
    return this.submitOnce(this.env.baseurl.docash, { money: this.money }, (reply) =>
      this.env.basecom.success(text(reply.msg), RECORDS),
    );
  }
}
