/**
 * The customer-service web page (`/pages/index/webview`): the address the service publishes in
 * `minfo`, framed full screen. Only a web address is framed; a page of the app's own origin runs
 * sandboxed without its rights (it can never read the session token).
 */
import type { Query } from '../../app/screen';
import { ScreenBase } from '../../common/screen-base';

export const CANNOT_OPEN = '无法打开该地址';

/** The http(s) address to frame, a relative one taken from the service base; null for anything else. */
export function frameAddress(value: unknown, base: string): string | null {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) return null;
  let url: URL;
  try {
    url = text.startsWith('/') && !text.startsWith('//') ? new URL(base + text) : new URL(text, `${base}/`);
  } catch {
    return null;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
}

/** The frame's sandbox: a page on the app's own origin gets no same-origin rights. */
export function frameSandbox(address: string, pageOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
  return new URL(address).origin === pageOrigin ? base : `${base} allow-same-origin`;
}

export class WebviewController extends ScreenBase {
  erweimaurl = '';

  load(_query: Query): void {
    this.post(this.env.baseurl.minfo, {}, (data) => {
      const address = frameAddress(data?.map?.erweimaurl, this.env.baseurl.baseurl);
      if (address === null) {
        this.env.platform.ui.toast({ title: CANNOT_OPEN, icon: 'none', duration: 2000 });
        return;
      }
      this.erweimaurl = address;
    });
  }
}
