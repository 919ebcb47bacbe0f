/**
 * Batch payment: the completion confirmation of every listed sub-order at once, each outcome written
 * into its own row, with the progress and a summary.
 */
import type { Query } from '../../app/screen';
import { settings } from '../../app/settings';
import { createSession } from '../../common/session';
import { NETWORK_ERROR_TEXT } from '../../common/common';
import type { ServiceReply } from '../../app/service-client';
import { ScreenBase } from '../../common/screen-base';
import { rows } from '../../common/figures';
import { isAbsent, isRecord } from '../../common/values';

export const PAY_QUESTION = '确认要批量支付吗?';
export const PAID_TEXT = '支付成功';
/** a row whose confirmation got no reply: it may or may not have been settled */
export const LOST_TEXT = '网络错误，请重新进入查看结果';
export const TIPS_TEXT = '支付进度:';

export interface PayRow {
  id: number | string;
  fendan?: string;
  sjname?: string;
  sjdian?: string;
  zhuangshu?: number | string;
  fuwufei?: number | string | null;
  ispay?: number;
  paytext?: string;
  [field: string]: unknown;
}

export class AllpayController extends ScreenBase {
  id: string | number = 0;
  odinfo: Record<string, any> = {};
  details: PayRow[] = [];
  isshow = false;
  tips = TIPS_TEXT;
  cunum = 0;
  sunum = 0;
  ernum = 0;
  payshow = true;

  /** one batch per visit: a second confirmation would send every row again and count past the rows */
  private started = false;
  private closed = false;
  private lostShown = false;

  load(query: Query): void {
    this.id = query.id ?? 0;
    this.getdata();
  }

  unload(): void {
    this.closed = true;
  }

  getdata(): void {
    this.post(this.env.baseurl.paylist, { id: this.id }, (data) => {
      this.odinfo = data?.info ?? {};
      this.details = rows(data?.details);
    });
  }

  /** "确认支付": asks, then runs the batch; the guard is held from the tap to the batch's end. */
  delod(): Promise<void> {
    if (this.started) return Promise.resolve();
    return this.ask(PAY_QUESTION, async () => {
      await this.dodelod();
      return true;
    });
  }

  /** Sends every row's confirmation at once and settles when the last outcome is in. */
  async dodelod(): Promise<void> {
    if (this.started || this.details.length === 0) return;
    this.started = true;
    this.isshow = true;
    this.settips();
    const { ui } = this.env.platform;
    const sent = this.details.map((_, index) => {
      ui.showLoading({ mask: true });
      return this.doqrshouhuo(index);
    });
    // the progress box stands in for the requests' loading indicator
    ui.hideLoading();
    await Promise.all(sent);
  }

  /** One row's confirmation; the reply is written into the row at `index`, never through `reerrors`. */
  async doqrshouhuo(index: number): Promise<void> {
    const row = this.details[index];
    const fields: Record<string, unknown> = { id: row.id };
    if (!isAbsent(row.fuwufei)) fields.fuwufei = row.fuwufei;
    const headers = { token: createSession(this.env.platform.storage).token() };
    const reply = await this.env.platform.http.post(this.env.baseurl.hzoverdetail, fields, headers, settings.timeouts.request);
    if (reply === null || !isRecord(reply.body)) this.lost(index);
    else this.outcome(index, reply.body as unknown as ServiceReply);
  }

  private outcome(index: number, reply: ServiceReply): void {
    const row = this.details[index];
    this.cunum += 1;
    row.ispay = 1;
    if (this.env.basecom.isok(reply)) {
      row.paytext = PAID_TEXT;
      this.sunum += 1;
    } else {
      row.paytext = String(reply.msg ?? '');
      this.ernum += 1;
    }
    this.settips();
  }

  /** No reply: the row fails with a hint to look again, so the batch still comes to its end. */
  private lost(index: number): void {
    if (!this.lostShown && !this.closed) {
      this.lostShown = true;
      this.env.platform.ui.toast({ title: NETWORK_ERROR_TEXT, icon: 'none', duration: 2000, mask: false });
    }
    this.outcome(index, { code: 0, msg: LOST_TEXT, data: null });
  }

  settips(): void {
    this.tips = `${TIPS_TEXT}${this.cunum}/${this.details.length}`;
    if (this.cunum === this.details.length && this.cunum > 0) void this.finish();
  }

  private async finish(): Promise<void> {
    this.payshow = false;
    // a screen closed mid-batch opens nothing; its confirmations still finish on the service
    if (this.closed) return;
    await this.env.platform.ui.modal({ title: '提示', content: `成功${this.sunum}个,失败${this.ernum}个`, showCancel: false });
    this.isshow = false;
    this.cunum = 0;
    this.sunum = 0;
    this.ernum = 0;
  }
}
