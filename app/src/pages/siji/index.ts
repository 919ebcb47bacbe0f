/**
 * The order hall: the driver's home. Shipments open for acceptance page by page under an optional
 * keyword, acceptance with one of his vehicles, and the scanner for a shipment code.
 */
import { buildUrl, type ScreenContext } from '../../app/screen';
import { requestPermission } from '../../common/documents';
import { PagedListScreen } from '../../common/paged-list';
import { rows } from '../../common/figures';
import { Accepting } from './accept';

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

export class SijiIndexController extends Accepting(PagedListScreen<HallRow>) {
  tmkeyw = '';
  keyw = '';
  chelist: { id: number | string; label: string }[] = [];
  permissionID = '';

  /** set once the hall is closed: a late reply must not move the screen that took its place */
  private closed = false;

  load(): void {
    this.getdata();
  }

  unload(): void {
    this.closed = true;
  }

  protected listUrl(): string {
    return this.env.baseurl.sjodlist;
  }

  protected listFields(): Record<string, unknown> {
    return { keyw: this.keyw };
  }

  protected stillShown(): boolean {
    return !this.closed;
  }

  protected onListData(data: Record<string, any>): void {
    if (Number(data.chec) === 0) this.env.nav.replace(VEHICLE_FORM);
    this.chelist = rows(data.chelist);
  }

  /** the search box's "搜索" and the keyboard's search key */
  sousuo(): void {
    this.keyw = this.tmkeyw;
    this.restart();
  }

  /** the search box's clear control */
  clearkeyw(): void {
    this.tmkeyw = '';
    this.keyw = '';
    this.restart();
  }

  /** "接单" on a card */
  newjiedan(id: number | string): void {
    this.openPicker(id);
  }

  /** "扫码下单" */
  openAuth(permission: 'CAMERA'): void {
    this.permissionID = permission;
    requestPermission(this.env, permission, () => this.changeAuth(), 'scan');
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

/** The hall's controller, as its host starts it ahead of the view, or the view itself does. */
export const createScreen = (ctx: ScreenContext): SijiIndexController => new SijiIndexController(ctx);
