/** One driver's sub-order for its shipper: weights, slips, times and the completion confirmation. */
import type { Query } from '../../app/screen';
import { sendSubmit } from '../../common/submit-guard';
import { ScreenBase } from '../../common/screen-base';
import { SUBORDER_LABELS, figure, grossText, imagePaths, num, stateLabel } from '../../common/figures';
import { BOARD_ROUTE } from './shipment';
import { isAbsent } from '../../common/values';

export const CONFIRM_QUESTION = '确定确认完成吗?';
export const CONFIRMED_TEXT = '确认完成';

export class OddetailController extends ScreenBase {
  id: string | undefined = undefined;
  odinfo: Record<string, any> = {};
  zcimages: string[] = [];
  xieimages: string[] = [];
  fuwufei = '';

  load(query: Query): void {
    this.id = query.id;
    this.getdata();
  }

  getdata(): void {
    this.post(this.env.baseurl.hzsijiinfo, { id: this.id }, (data) => {
      this.odinfo = data?.info ?? {};
      this.zcimages = imagePaths(this.odinfo.zcimages);
      this.xieimages = imagePaths(this.odinfo.xieimages);
    });
  }

  get statusText(): string {
    return stateLabel(SUBORDER_LABELS, this.odinfo.status);
  }

  /** "确认完成" stays for states 0 to 3; the service decides what it accepts. */
  get canConfirm(): boolean {
    const s = this.odinfo.status;
    return !isAbsent(s) && Number(s) < 4;
  }

  /** A fee is recorded: the four read-only lines in place of the input. */
  get feeRecorded(): boolean {
    return num(this.odinfo.fuwufei) > 0;
  }

  /** the time lines after "接单时间", each only when its field is set */
  get times(): [string, unknown][] {
    const lines: [string, unknown][] = [['装车时间：', this.odinfo.zctime], ['卸车时间：', this.odinfo.xctime], ['确认时间：', this.odinfo.qrtime]];
    return lines.filter(([, value]) => !isAbsent(value));
  }

  /** "应付运费：" price × loaded weight. */
  get yingfu(): string {
    const { danjia = '', zhuangshu = '' } = this.odinfo;
    return `${danjia}元 X ${zhuangshu}吨=${figure(num(danjia) * num(zhuangshu))}元`;
  }

  /** "损耗金额：" loss price × (loaded − unloaded). */
  get sunhao(): string {
    const { shdanjia = '', zhuangshu, xieshu } = this.odinfo;
    const loss = num(zhuangshu) - num(xieshu);
    return `${shdanjia}元X${figure(loss)}吨=${figure(num(shdanjia) * loss)}元`;
  }

  /** the payable freight less the fee typed (or the recorded figure once a fee is recorded) */
  private get payable(): number {
    return this.feeRecorded ? num(this.odinfo.sfyunfei) : num(this.odinfo.sfyunfei) - num(this.fuwufei);
  }

  get shifu(): string {
    return this.feeRecorded ? `${this.odinfo.sfyunfei ?? ''}元` : `${figure(this.payable)}元`;
  }

  get zonge(): string {
    return `${grossText(this.payable, num(this.odinfo.rate))}元`;
  }

  bigpic(url: string): void {
    this.env.platform.ui.previewImages([url], 0);
  }

  qrshouhuo(): Promise<void> {
    return this.ask(CONFIRM_QUESTION, () => this.doqrshouhuo());
  }

  /** Sends the confirmation; the input is not shown once a fee is recorded, so the fee then goes out empty. */
  doqrshouhuo(): Promise<boolean> {
    const fields = { id: this.id, fuwufei: this.feeRecorded ? '' : this.fuwufei };
    return sendSubmit(this.env.basecom, this.env.baseurl.hzoverdetail, fields, () => this.env.basecom.success(CONFIRMED_TEXT, BOARD_ROUTE));
  }
}
