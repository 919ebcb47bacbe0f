/**
 * Loading and unloading of one sub-order: the loading net weight and slip photos at state 1, the
 * unloading net weight, slip photos and fuel-fee amount at state 2, the settlement card from state 3.
 */
import type { Query } from '../../app/screen';
import { pickPhoto, removePhoto, requestPermission } from '../../common/documents';
import { ScreenBase } from '../../common/screen-base';
import { figure, imagePaths, num, text } from '../../common/figures';
import { isAbsent } from '../../common/values';

export const MAX_PHOTOS = 6;
export const LOADED_TEXT = '装车成功';
export const UNLOADED_TEXT = '卸车成功';
export const AFTER_LOADING = '/pages/siji/odlist?sta=2';
export const AFTER_UNLOADING = '/pages/siji/odlist?sta=3';

/** what a stored figure shows as: the empty text unless above 0, so that the input shows its placeholder */
function aboveZero(value: unknown): any {
  return num(value) > 0 ? value : '';
}

export type Block = 'none' | 'input' | 'text';

/** What shows at each state (see the view). */
export function blocksOf(status: unknown, fueltype: unknown) {
  const s = Number(status);
  const known = s >= 1 && s <= 4;
  const fuel = Number(fueltype) === 2 || Number(fueltype) === 5;
  return {
    loading: (!known ? 'none' : s === 1 ? 'input' : 'text') as Block,
    unloading: (!known || s < 2 ? 'none' : s === 2 ? 'input' : 'text') as Block,
    fuel: (!known || s < 2 || !fuel ? 'none' : s === 2 ? 'input' : 'text') as Block,
    card: s === 3 || s === 4,
    submit: s === 1 || s === 2,
  };
}

export class OdviewController extends ScreenBase {
  id: number | string = 0;
  odinfo: Record<string, any> = {};
  zcimages: string[] = [];
  xieimages: string[] = [];
  fueltype = 0;
  fuelname = '';
  yfrate = '0.00';
  yftext = '';
  picid = 1;
  permissionID = '';
  /** 1 once the sub-order has been fetched: only then do its blocks show */
  isloaded = 0;

  /** photos being uploaded: "提交" waits for them */
  private uploads = 0;
  load(query: Query): void {
    this.id = query.id ?? 0;
    this.getdata();
  }

  get blocks() {
    return blocksOf(this.isloaded === 1 ? this.odinfo.status : undefined, this.fueltype);
  }

  /** the fuel-fee row's placeholder: the limit (Z × P) × 0.4 as a hint */
  get youfeiPlaceholder(): string {
    const limit = num(this.odinfo.zhuangshu) * num(this.odinfo.danjia) * 0.4;
    return `不能超过${figure(limit)}元,不需要请填写0`;
  }

  get subsidyTip(): string {
    return `平台${this.fuelname}补贴${this.yfrate}%${this.yftext}`;
  }

  /** the settlement card's lines, from the figures as held */
  get card() {
    const o = this.odinfo;
    const z = num(o.zhuangshu);
    const x = num(o.xieshu);
    const p = num(o.danjia);
    const l = num(o.shdanjia);
    const y = num(o.youfei);
    const f = num(o.fuwufei);
    const loss = z - x;
    const freight = z * p - loss * l - y - f;
    const youfei = isAbsent(o.youfei) ? 0 : o.youfei;
    const fuel = Number(this.fueltype) === 2 || Number(this.fueltype) === 5;
    const iskuan = Number(o.iskuan);
    return {
      stamp: iskuan === 1 ? '/static/images/weidak.png' : iskuan === 2 ? '/static/images/yidak.png' : '',
      fendan: o.fendan ?? '',
      weights: [`装车：${text(o.zhuangshu)}吨`, `卸车：${text(o.xieshu)}吨`, `损耗：${figure(loss)}吨`],
      prices: [`单价：${text(o.danjia)}元`, `损耗：${text(o.shdanjia)}元`],
      fee: `服务费：${text(o.fuwufei)}元`,
      fuel: `${fuel ? `${this.fuelname}${youfei}，` : ''}补贴${text(o.yfbutie)}，合计${text(o.danyou)}`,
      freight: `运费：${text(o.zhuangshu)}*${text(o.danjia)}-${figure(loss)}*${text(o.shdanjia)}-${youfei}-${text(o.fuwufei)}=${figure(freight)}元`,
    };
  }

  getdata(): void {
    this.post(this.env.baseurl.sjodview, { id: this.id }, (reply) => {
      const data = reply ?? {};
      this.yfrate = data.yfrate ?? '0.00';
      this.yftext = data.yftext ?? '';
      this.fuelname = data.fuelname ?? '';
      this.fueltype = Number(data.fueltype) || 0;
      const info: Record<string, any> = { ...(data.info ?? {}) };
      info.youfei = aboveZero(info.youfei);
      info.zhuangshu = aboveZero(info.zhuangshu);
      info.xieshu = aboveZero(info.xieshu);
      this.odinfo = info;
      this.zcimages = imagePaths(info.zcimages);
      this.xieimages = imagePaths(info.xieimages);
      this.isloaded = 1;
    });
  }

  /** the add tile of a photo list (1 loading, 2 unloading); it hides at six photos */
  openAuth(permission: 'CAMERA', picid: 1 | 2): void {
    if (this.listOf(picid).length >= MAX_PHOTOS) return;
    this.permissionID = permission;
    this.picid = picid;
    requestPermission(this.env, permission, () => this.changeAuth());
  }

  /** the prompt's grant, inside the user's tap: the picker opens at once */
  changeAuth(): void {
    if (this.picid === 1) this.doupdescpic1();
    else this.doupdescpic2();
  }

  doupdescpic1(): void {
    this.addPhoto(this.zcimages);
  }

  doupdescpic2(): void {
    this.addPhoto(this.xieimages);
  }

  delpic1(index: number): void {
    if (this.blocks.loading === 'input') removePhoto(this.zcimages, index);
  }

  delpic2(index: number): void {
    if (this.blocks.unloading === 'input') removePhoto(this.xieimages, index);
  }

  /** "提交": loading at state 1, unloading at state 2; the service judges what was entered */
  updatad(): void {
    // a photo still uploading would be missing from the request
    if (this.uploads > 0) return;
    const status = Number(this.odinfo.status);
    if (this.isloaded !== 1 || (status !== 1 && status !== 2)) return;
    const o = this.odinfo;
    const { basecom, baseurl } = this.env;
    if (status === 1) {
      const fields = { id: this.id, zcimages: this.zcimages.join(','), zhuangshu: o.zhuangshu };
      void this.submitOnce(baseurl.sjzhuangche, fields, () => basecom.success(LOADED_TEXT, AFTER_LOADING));
      return;
    }
    const fields = { id: this.id, xieimages: this.xieimages.join(','), xieshu: o.xieshu, youfei: o.youfei };
    void this.submitOnce(baseurl.sjxieche, fields, () => basecom.success(UNLOADED_TEXT, AFTER_UNLOADING));
  }

  private listOf(picid: number): string[] {
    return picid === 1 ? this.zcimages : this.xieimages;
  }

  private addPhoto(list: string[]): void {
    if (list.length >= MAX_PHOTOS) return;
    // the picker opens synchronously here; "上传中..." blocks touches while the photo uploads
    const upload = pickPhoto(this.env);
    this.uploads += 1;
    void upload.then((path) => {
      if (path !== null && list.length < MAX_PHOTOS) list.push(path);
    }).finally(() => {
      this.uploads -= 1;
    });
  }
}
