/** The share screen: the service's poster of a published shipment, saved into the album. */
import type { Query } from '../../app/screen';
import { settings } from '../../app/settings';
import { ScreenBase } from '../../common/screen-base';
import { SAVED_TEXT } from './shipment';

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

export class OdshareController extends ScreenBase {
  id: string | number = 0;
  pic = '';

  load(query: Query): void {
    this.id = query.id ?? 0;
    this.getdata();
  }

  getdata(): void {
    this.post(this.env.baseurl.sharepic, { id: this.id }, (data) => {
      this.pic = typeof data?.pic === 'string' ? data.pic : '';
    });
  }

  /** Whether the poster may be shown and downloaded: only a web address. */
  get showable(): boolean {
    return this.pic !== '' && isWebAddress(this.pic);
  }

  /** Downloads the poster and saves it to the album; anything but success ends silently. */
  async savepic(): Promise<void> {
    if (!this.showable) return;
    const { http, device, ui } = this.env.platform;
    const download = await http.download(this.pic, settings.timeouts.download);
    if (!download || download.status !== 200) return;
    const saved = await device.saveToAlbum(download.file).catch(() => false);
    if (saved) ui.toast({ title: SAVED_TEXT, icon: 'success', duration: 2000, mask: false });
  }
}
