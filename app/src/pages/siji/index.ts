/**
 * The order hall: the driver's home. Shipments open for acceptance page by page under an optional
 * keyword, acceptance with one of his vehicles, and the scanner for a shipment code.
 */
import { buildUrl, type ScreenContext, type ScreenController } from '../../app/screen';
import type { ServiceReply } from '../../common/types';
import { requestPermission } from '../../common/documents';
import { ListPages, withPage } from '../../common/list-pages';
import { Acceptance, rows } from './accept';

export const VEHICLE_FORM = '/pages/siji/addche';
export const CODE_VIEW = '/pages/siji/codeview';
export const INVALID_CODE_TEXT = '无效的货源码';
const MAX_ID = 2147483647;

/**
 * The shipment id a scanned text names: ASCII digits without sign, blank or leading zero, from 1 to
 * 2147483647; null for anything else. A shipment code holds exactly the id; anything else would
 * only reach the service as a text it refuses, or carry characters into the route.
 */
export function shipmentId(text: string): string | null {
  if (!/^[1-9][0-9]{0,9}$/.test(text)) return null;
  return Number(text) <= MAX_ID ? text : null;
}

export interface HallRow {
  id: number | string;
  name: string;
  jhdizhi: string;
  zhongliang: string | number;
  danjia: string | number;
  shdanjia: string | number;
  shdizhi: string;
  addtime: string;
}

export class SijiIndexController extends Acceptance implements ScreenController {
  list: HallRow[] = [];
  tmkeyw = '';
  keyw = '';
  page = 1;
  chelist: { id: number | string; label: string }[] = [];
  permissionID = '';

  /** a page of the list as it was before a search or a clear must not land in the new one */
  private readonly pages = new ListPages();
  /** set once the hall is closed: a late reply must not move the screen that took its place */
  private closed = false;

  constructor(ctx: ScreenContext) {
    super(ctx);
  }

  load(): void {
    this.getdata();
  }

  reachBottom(): void {
    this.page += 1;
    this.getdata();
  }

  unload(): void {
    this.closed = true;
  }

  getdata(): void {
    const page = this.page;
    const ticket = this.pages.ask(page);
    this.env.basecom.ajaxpost(this.env.baseurl.sjodlist, { keyw: this.keyw, page }, (reply: ServiceReply) => {
      if (!this.env.basecom.isok(reply)) {
        this.env.basecom.reerrors(reply);
        return;
      }
      if (!this.pages.current(ticket) || this.closed) return;
      const data = reply.data ?? {};
      if (Number(data.chec) === 0) this.env.nav.replace(VEHICLE_FORM);
      this.list = withPage(this.list, page, rows(data.list));
      this.chelist = rows(data.chelist);
    });
  }

  /** the search box's "搜索" and the keyboard's search key */
  sousuo(): void {
    this.keyw = this.tmkeyw;
    this.page = 1;
    this.getdata();
  }

  /** the search box's clear control */
  clearkeyw(): void {
    this.tmkeyw = '';
    this.keyw = '';
    this.page = 1;
    this.getdata();
  }

  /** "接单" on a card */
  newjiedan(id: number | string): void {
    this.openPicker(id);
  }

  /** "扫码下单" */
  openAuth(permission: 'CAMERA'): void {
    this.permissionID = permission;
    requestPermission(this.env, permission, () => this.changeAuth());
  }

  /** the prompt's grant, inside the user's tap */
  changeAuth(): void {
    this.dosaoyisao();
  }

  dosaoyisao(): void {
    void this.env.platform.scanner.scan().then((text) => {
      // a cancelled or failed scan does nothing
      if (text === null) return;
      const id = shipmentId(text);
      if (id === null) {
        this.env.platform.ui.toast({ title: INVALID_CODE_TEXT, icon: 'none', duration: 2000, mask: false });
        return;
      }
      this.env.nav.push(buildUrl(CODE_VIEW, { id }));
    });
  }
}
