/**
 * The qualification form shared by the entry screen and the two profile-editing screens: the
 * driver's and the shipper's records, their document slots, the contract photo list, the bank and
 * role pickers and the signature pad's state. Each screen adds its own load and save.
 */
import type { Query, RouteUrl } from '../../app/screen';
import type { DrawingContext } from '../../platform/types';
import { sendSubmit } from '../../common/submit-guard';
import { ScreenBase } from '../../common/screen-base';
import { orEmpty } from '../../common/values';
import {
  documentSlot,
  pickPhoto,
  removePhoto,
  requestPermission,
  uploadFile,
  type RecognitionType,
} from '../../common/documents';
import {
  clearSignature,
  touchEnd,
  touchMove,
  touchStart,
  SIGN_CANVAS_ID,
  type Point,
} from '../signature-pad/signature';

export const FORM_TITLE = '完善信息';
export const SAVED_TEXT = '保存成功';
export const SIGN_PLEASE = '请签名';

/** Role choices; index + 1 is the role id. */
export const ROLES = ['司机', '货主'];

export const BANKS = [
  '中国银行', '农业银行', '工商银行', '建设银行', '邮政储蓄', '交通银行', '招商银行', '平安银行',
  '中信银行', '民生银行', '广发银行', '浦发银行', '兴业银行', '光大银行', '浙商银行',
];

/** Slot number → the record field that holds its image path. */
export const SLOT_FIELDS = {
  1: 'xcimage',
  2: 'ygimage',
  3: 'jsimage',
  4: 'cyimage',
  5: 'sfz1image',
  6: 'sfz2image',
} as const;
export type SlotNumber = keyof typeof SLOT_FIELDS;

const SLOT_TYPES: Partial<Record<SlotNumber, RecognitionType>> = { 3: 3, 5: 5, 6: 6 };

/** `picid` of the contract photo list's add tile (document slots use their numbers 1 to 6). */
export const CONTRACT_PHOTOS = 0;
export const MAX_CONTRACT_PHOTOS = 6;

const DRIVER_TEXT_FIELDS = [
  'yinhangka', 'yinhang', 'id_card_no', 'addr', 'quasi_driving_type', 'driver_lic_sign_org',
  'driver_lic_no', 'driver_lic_valid', 'validity',
] as const;

type Rec = Record<string, any>;

export function initialDriver(): Rec {
  return { yinhang: BANKS[0] };
}

export abstract class QualificationForm extends ScreenBase {
  id = 0;
  rid = 1;
  tpin = 0;
  tpar = ROLES;
  bpin = 0;
  bpar = BANKS;
  sjinfo: Rec = initialDriver();
  hzinfo: Rec = {};
  name = '';
  youji = '';
  youjitel = '';
  pic1 = '';
  pic2 = '';
  pic3 = '';
  pic4 = '';
  pic5 = '';
  pic6 = '';
  signimage = '';
  productPics: string[] = [];
  isloading = 0;
  isshen = 0;
  permissionID = '';
  picid = 0;
  picindex = 0;
  // signature pad
  ctx: DrawingContext | null = null;
  points: Point[] = [];
  ishua = 0;

  abstract load(query: Query): void;
  /** this screen's save request; resolves true once the service accepted it */
  protected abstract saveRequest(): Promise<boolean>;

  /** The save button, under the guard: once at a time, from the tap through the signature's upload to the reply. */
  savedata(): Promise<void> {
    return this.guard.run(() => this.saveRequest());
  }

  /** Sends the form; on success "保存成功" and then the next screen, otherwise the service's message. */
  protected send(url: string, fields: Rec, next: RouteUrl): Promise<boolean> {
    return sendSubmit(this.env.basecom, url, fields, () => this.env.basecom.success(SAVED_TEXT, next));
  }

  /** `gettypes`, with the entry parameter `id` only when it was given. */
  protected gettypes(query: Query, onData: (data: Rec) => void): void {
    const fields: Rec = query.id !== undefined ? { id: query.id } : {};
    this.post(this.env.baseurl.gettypes, fields, (reply) => {
      const data: Rec = reply ?? {};
      this.rid = Number(data.rid);
      this.tpin = this.rid - 1;
      this.id = data.info ? Number(data.info.id) || 0 : 0;
      this.isshen = Number(data.isshen);
      onData(data);
    });
  }

  /** Shows the form and fills it from the account's record of its role. */
  protected showForm(info: Rec | null | undefined): void {
    this.isloading = 1;
    this.env.setTitle(FORM_TITLE);
    if (this.rid === 1) this.fillDriver(info);
    else if (this.rid === 2) this.fillShipper(info);
  }

  private fillDriver(info: Rec | null | undefined): void {
    const record = info ?? initialDriver();
    this.sjinfo = record;
    this.pic1 = orEmpty(record.xcimage);
    this.pic2 = orEmpty(record.ygimage);
    this.pic3 = orEmpty(record.jsimage);
    this.pic4 = orEmpty(record.cyimage);
    this.pic5 = orEmpty(record.sfz1image);
    this.pic6 = orEmpty(record.sfz2image);
    this.name = orEmpty(record.name);
    this.signimage = orEmpty(record.signimage);
    this.youji = orEmpty(record.youji);
    this.youjitel = orEmpty(record.youjitel);
    this.bpin = Math.max(0, BANKS.indexOf(record.yinhang));
  }

  private fillShipper(info: Rec | null | undefined): void {
    const record = info ?? {};
    this.hzinfo = record;
    this.pic1 = orEmpty(record.xcimage);
    this.name = orEmpty(record.name);
    this.youji = orEmpty(record.youji);
    this.youjitel = orEmpty(record.youjitel);
    const photos = orEmpty(record.htimages);
    this.productPics = photos === '' ? [] : String(photos).split(',');
  }

  /** The driver's record as the form holds it (the request of `sjsaveinfo` and `sjedit`, without `id`). */
  driverFields(): Rec {
    const fields: Rec = { name: this.name };
    for (const n of [1, 2, 3, 4, 5, 6] as SlotNumber[]) fields[SLOT_FIELDS[n]] = this.slot(n);
    for (const key of DRIVER_TEXT_FIELDS) fields[key] = orEmpty(this.sjinfo[key]);
    fields.signimage = this.signimage;
    fields.youji = this.youji;
    fields.youjitel = this.youjitel;
    return fields;
  }

  /** The shipper's record as the form holds it (the request of `hzsaveinfo` and `hzedit`, without `id`). */
  shipperFields(): Rec {
    return {
      name: this.name,
      xcimage: this.pic1,
      kaipai: orEmpty(this.hzinfo.kaipai),
      shuihao: orEmpty(this.hzinfo.shuihao),
      youji: this.youji,
      youjitel: this.youjitel,
      id_card_no: orEmpty(this.hzinfo.id_card_no),
      htimages: this.productPics.join(','),
    };
  }

  slot(n: SlotNumber): string {
    return this[`pic${n}`];
  }

  /** Role picker, only while the account has no record; typed values of the other role stay. */
  pickRole(index: number): void {
    if (this.id !== 0 || index < 0 || index >= ROLES.length) return;
    this.tpin = index;
    this.rid = index + 1;
  }

  /** Bank picker: the index and the bank name change together. */
  pickBank(index: number): void {
    if (index < 0 || index >= BANKS.length) return;
    this.bpin = index;
    this.sjinfo.yinhang = BANKS[index];
  }

  // ---- pictures ----

  /** A tap on a document slot: the camera prompt 500 ms later, the slot's procedure on the grant. */
  tapSlot(n: SlotNumber): void {
    this.askCamera(n, 0);
  }

  /** The contract photo list's add tile; it stops at six photos. */
  addPic(): void {
    if (this.productPics.length >= MAX_CONTRACT_PHOTOS) return;
    this.askCamera(CONTRACT_PHOTOS, this.productPics.length);
  }

  delPic(index: number): void {
    removePhoto(this.productPics, index);
  }

  private askCamera(picid: number, picindex: number): void {
    this.permissionID = 'CAMERA';
    this.picid = picid;
    this.picindex = picindex;
    requestPermission(this.env, 'CAMERA', () => this.granted());
  }

  /** Runs the pending picture action inside the prompt's "allow" tap. */
  granted(): void {
    const picid = this.picid;
    if (picid === CONTRACT_PHOTOS) {
      void pickPhoto(this.env).then((path) => {
        if (path !== null && this.productPics.length < MAX_CONTRACT_PHOTOS) this.productPics.push(path);
      });
      return;
    }
    const n = picid as SlotNumber;
    if (!(n in SLOT_FIELDS)) return;
    void documentSlot(this.env, {
      size: ['compressed'],
      type: SLOT_TYPES[n],
      store: (path) => {
        this[`pic${n}`] = path;
      },
      fill: (field, value) => this.setRecognised(field, value),
    });
  }

  /** Recognised identity values: `name` is the screen's own, the rest belong to the driver record. */
  private setRecognised(field: string, value: unknown): void {
    if (field === 'name') this.name = orEmpty(value);
    else this.sjinfo[field] = value;
  }

  // ---- signature pad ----

  touchstart(point: Point): void {
    touchStart(this, point);
  }

  touchmove(point: Point): void {
    touchMove(this, point);
  }

  touchend(): void {
    touchEnd(this);
  }

  clear(): void {
    clearSignature(this, this.env.platform.device.windowSize());
  }

  /** "重新签字": the pad shows again in place of a stored signature. */
  resign(): void {
    this.clear();
    if (this.signimage !== '') this.signimage = '';
  }

  /** The driver's save, under the guard: with the stored signature at once, otherwise export, upload, then save. */
  finish(): Promise<void> {
    return this.guard.run(() => this.signAndSave());
  }

  private async signAndSave(): Promise<boolean> {
    if (this.signimage !== '') return this.saveRequest();
    if (this.ishua === 0) {
      this.env.platform.ui.toast({ title: SIGN_PLEASE, icon: 'none', duration: 2000 });
      return false;
    }
    const file = await this.env.platform.canvas.export(SIGN_CANVAS_ID).catch(() => null);
    if (!file) return false;
    const path = await uploadFile(this.env, 'upimg', file);
    if (path === null) return false;
    this.signimage = path;
    return this.saveRequest();
  }
}

/** The entry screen's form: its save goes through the signature step, and it signs out. */
export interface EntryForm extends QualificationForm {
  submit(): void;
  logout(): void;
}
