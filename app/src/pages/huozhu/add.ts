/**
 * The publishing form: every field of a new or not yet published shipment, the region pickers and
 * the live fee preview.
 */
import type { Query } from '../../app/screen';
import { ScreenBase } from '../../common/screen-base';
import { NOT_A_FIGURE, figure, grossText, imagePaths, plainNumber, rows } from '../../common/figures';
import { BOARD_ROUTE, SAVED_TEXT } from './shipment';
import { isAbsent } from '../../common/values';

export interface Region {
  id: number | string;
  name: string;
}

export const LOADING_LABEL = '选择装车地址';
export const UNLOADING_LABEL = '选择卸车地址';

/** The picker's columns before the first `getcity` reply. */
export function initialColumns(): Region[][] {
  return [[{ id: 1, name: '河北省' }], [{ id: 1, name: '石家庄市' }], [{ id: 1, name: '长安区' }]];
}

/** Which address row a picker confirmation belongs to: 1 loading, 2 unloading. */
export type PickerKind = 1 | 2;

const RECORD_FIELDS = ['name', 'zhongliang', 'danjia', 'shdanjia', 'jhren', 'jhdian', 'jhdizhi', 'shdizhi', 'shren', 'shdian', 'status'] as const;

export class AddController extends ScreenBase {
  id: string | undefined = undefined;
  proinfo: Record<string, any> = {};
  rate: number | string = 0;
  works1: Region[][] = initialColumns();
  wkins1: number[] = [0, 0, 0];
  address = LOADING_LABEL;
  adrids = '';
  address2 = UNLOADING_LABEL;
  adrids2 = '';
  productPics: string[] = [];

  /** per column, the number of the latest `getcity` request; an older reply is dropped */
  private cityRequests = [0, 0, 0];
  /** per column, the region whose children it holds (the placeholder columns hold a chain of id 1) */
  private parents: (number | string)[] = [0, 1, 1];

  load(query: Query): void {
    this.id = query.id;
    if (this.id !== undefined) this.getdata();
    this.getrate();
    this.getcity(0, 0);
  }

  getdata(): void {
    this.post(this.env.baseurl.hwdetails, { id: this.id }, (data) => {
      this.proinfo = data?.info ?? {};
      this.productPics = imagePaths(this.proinfo.htimages);
    });
  }

  getrate(): void {
    this.post(this.env.baseurl.getconfig, { id: this.id }, (data) => {
      this.rate = data?.rate ?? 0;
    });
  }

  /** Loads picker column `column` with the children of `pid`, then chains to the next column. */
  getcity(pid: number | string, column: number): void {
    const request = ++this.cityRequests[column];
    this.post(this.env.baseurl.getcity, { pid }, (data) => {
      // a quick scroll may have asked again: only the latest request of a column fills it
      if (request !== this.cityRequests[column]) return;
      const list = rows<Region>(data);
      this.works1[column] = list;
      this.parents[column] = pid;
      if (this.wkins1[column] >= list.length) this.wkins1[column] = 0;
      if (column < 2) this.next(column);
    });
  }

  /** Asks for the column after `column` from the entry at its selected position. */
  private next(column: number): void {
    const entry = this.works1[column][this.wkins1[column]];
    if (entry) {
      this.getcity(entry.id, column + 1);
      return;
    }
    // nothing to choose: the later columns must not keep another parent's children
    for (let c = column + 1; c < 3; c++) {
      this.cityRequests[c]++;
      this.works1[c] = [];
      this.wkins1[c] = 0;
    }
  }

  /** A picker column was scrolled to position `value`. */
  changecity(column: number, value: number): void {
    this.wkins1[column] = value;
    if (column < 2) this.next(column);
  }

  /** A picker was confirmed at `positions`; the next picker opens at the first province again. */
  setworklist2(kind: PickerKind, positions: number[] = this.wkins1): void {
    const chosen = positions.slice(0, 3).map((p, c) => this.works1[c][p]);
    if (chosen.length < 3 || chosen.some((r) => !r)) return;
    // a confirmation while the cities or districts of a new choice are still on their way would
    // pair one province with another's cities: it sets nothing
    if (String(this.parents[1]) !== String(chosen[0].id) || String(this.parents[2]) !== String(chosen[1].id)) return;
    const ids = chosen.map((r) => r.id).join(',');
    const names = chosen.map((r) => r.name).join('');
    if (kind === 1) {
      this.adrids = ids;
      this.address = names;
    } else {
      this.adrids2 = ids;
      this.address2 = names;
    }
    this.wkins1 = [0, 0, 0];
    this.getcity(0, 0);
  }

  /** Whether the publish switch shows: the record's `status` is empty, 0 or 1. */
  get hasSwitch(): boolean {
    const s = this.proinfo.status;
    return isAbsent(s) || Number(s) === 0 || Number(s) === 1;
  }

  get switchOn(): boolean {
    const s = this.proinfo.status;
    return !isAbsent(s) && Number(s) === 1;
  }

  setshowHandfree(): void {
    this.proinfo.status = this.switchOn ? 0 : 1;
  }

  /** "运费费用": weight × price, unrounded. */
  get yunfei(): string {
    return `${figure(plainNumber(this.proinfo.zhongliang) * plainNumber(this.proinfo.danjia))}元`;
  }

  /** "手续费用": the rate as received. */
  get ratetext(): string {
    return `${Number.isNaN(plainNumber(this.rate)) ? NOT_A_FIGURE : String(this.rate)}%`;
  }

  /** "总费用": weight × price grossed up by the rate, two decimals. */
  get zongfei(): string {
    const amount = plainNumber(this.proinfo.zhongliang) * plainNumber(this.proinfo.danjia);
    return `${grossText(amount, plainNumber(this.rate))}元`;
  }

  /** The `addhuowu` request: the record's fields as typed (a field never filled stays out). */
  fields(): Record<string, unknown> {
    const fields: Record<string, unknown> = {};
    for (const key of RECORD_FIELDS) {
      if (this.proinfo[key] !== undefined) fields[key] = this.proinfo[key];
    }
    if (this.id !== undefined) fields.id = this.id;
    fields.htimages = this.productPics.join(',');
    fields.jhadrc = this.adrids;
    fields.shadrc = this.adrids2;
    return fields;
  }

  savedata(): Promise<void> {
    return this.submitOnce(this.env.baseurl.addhuowu, this.fields(), () => this.env.basecom.success(SAVED_TEXT, BOARD_ROUTE));
  }
}
