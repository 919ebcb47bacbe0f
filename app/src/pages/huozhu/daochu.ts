/**
 * The export of the shipper's orders between two dates: the service makes the file, the app offers
 * its address to the platform's downloader after a question. The dates are not compared here.
 */
import type { Query } from '../../app/screen';
import { ScreenBase } from '../../common/screen-base';
import { text } from '../../common/figures';

export const MAKING_TEXT = '生成中请耐心等待...';
export const DOWNLOAD_QUESTION = '确认要下载吗?';

export class DaochuController extends ScreenBase {
  title = '';
  title2 = '';
  show = false;
  show2 = false;
  value1: number;
  value12: number;

  constructor(env: ConstructorParameters<typeof ScreenBase>[0]) {
    super(env);
    this.value1 = env.platform.timers.now();
    this.value12 = this.value1;
  }

  load(_query: Query): void {
    this.title = this.env.basecom.formatdayday();
    this.title2 = this.title;
  }

  showtime(): void {
    this.show = true;
  }

  showtime2(): void {
    this.show2 = true;
  }

  /** the start date picked: nothing is sent */
  confirm(value: number): void {
    this.show = false;
    this.value1 = value;
    this.title = this.env.basecom.formatdayday(value);
  }

  cancel(): void {
    this.show = false;
  }

  close(): void {}

  confirm2(value: number): void {
    this.show2 = false;
    this.value12 = value;
    this.title2 = this.env.basecom.formatdayday(value);
  }

  cancel2(): void {
    this.show2 = false;
  }

  close2(): void {}

  /** "导出": a new file for the two dates, then the question, then the download */
  importfile(): void {
    const { ui, device } = this.env.platform;
    this.env.basecom.ajaxpost(this.env.baseurl.hzimport, { starttime: this.title, endtime: this.title2 }, (reply) => {
      ui.hideLoading();
      if (!this.env.basecom.isok(reply)) {
        this.env.basecom.reerrors(reply);
        return;
      }
      const url = text(reply.data?.url);
      void ui.modal({ title: '提示', content: DOWNLOAD_QUESTION }).then(({ confirm }) => {
        // the downloader opens web addresses only
        if (confirm) device.download(url);
      });
    });
    // in the same turn as the request: the titled overlay takes the place of the call's plain one
    ui.showLoading({ title: MAKING_TEXT, mask: true });
  }
}
