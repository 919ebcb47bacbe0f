// The service client as every screen reaches it (`basecom`, the endpoint table `baseurl`) and the
// reply it hands to a screen. common/common.ts builds it; the screen context carries it.
import type { RouteUrl } from './registry';

/** The body of every freight service reply. `code` 1 is success; it may come as a number or as decimal text. */
export interface ServiceReply<T = any> {
  code: number | string;
  msg: string;
  data: T;
}

export type ReplyHandler<T = any> = (reply: ServiceReply<T>) => void;

/** The endpoint table: `baseurl` is the service base address, every other key a full address. */
export type EndpointKey =
  | 'sms' | 'check' | 'mobilelogin' | 'pwdlogin' | 'upwechatid' | 'uppushcid' | 'updateinfo' | 'resetpwd'
  | 'minfo' | 'moneylogs' | 'hplist' | 'hpview' | 'cashlogs' | 'docash' | 'getupdate' | 'getcity'
  | 'base64' | 'upimg' | 'upavatar' | 'gettypes' | 'sjsaveinfo' | 'sjedit' | 'hzsaveinfo' | 'hzedit'
  | 'dzsaveinfo' | 'addhuowu' | 'addhuowusm' | 'hwdetails' | 'getconfig' | 'hzodlist' | 'hzdelorder'
  | 'hzsijiinfo' | 'hzoverdetail' | 'getoddatehz' | 'getodxo' | 'paylist' | 'sharepic' | 'paylisttest'
  | 'hzimport' | 'sjodlist' | 'sjjiedan' | 'sjmyodlist' | 'sjdelorder' | 'sjodview' | 'sjzhuangche'
  | 'sjxieche' | 'goodlist' | 'goodview' | 'addorder' | 'gorderlist' | 'cansorder' | 'gorderdetail'
  | 'getoddate' | 'hexorder' | 'hxgorderlist' | 'getcarinfo' | 'getcarlist' | 'sjsavecar' | 'sjdelcar'
  | 'shibie' | 'getmsg' | 'upmsg' | 'logout';

export type Baseurl = Record<EndpointKey | 'baseurl', string>;

export interface Basecom {
  ajaxpost(url: string, fields: Record<string, unknown>, handler: ReplyHandler, header?: Record<string, string>): void;
  awaitajaxpost(url: string, fields: Record<string, unknown>, handler: ReplyHandler, header?: Record<string, string>): Promise<void>;
  /**
   * A form's submit: as `awaitajaxpost`, but when no reply can be had it only shows "网络错误" and
   * reopens nothing, so what was typed and picked stays. Resolves true when the handler ran.
   * Screens submit through `sendSubmit` of common/submit-guard.
   */
  submitpost(url: string, fields: Record<string, unknown>, handler: ReplyHandler, header?: Record<string, string>): Promise<boolean>;
  reerrors(reply: ServiceReply): void;
  success(text: string, target?: RouteUrl): void;
  error(text: string, target?: RouteUrl): void;
  islogin(pid?: number | string, vid?: number | string): boolean;
  islogin_pro(pid?: number | string, spid?: number | string): boolean;
  hvlogin(): void;
  laoding(): void;
  savemark(): void;
  savemark2(): void;
  /** true when `code` is 1, given as a number or as decimal text */
  isok(reply: ServiceReply): boolean;
  // formatting operations: see common/format.ts
  formatday(time?: number): string;
  formatdayday(time?: number): string;
  formattime(value: number | string): string;
  curtime(): string;
  daojishi(target?: string): string;
  chaour(start: string, end: string): string | number;
  chahour(start: string, end: string): number;
  chaday(start: string, end: string): number;
  getdates(kind: string): [number, number[]] | undefined;
  repstars(text?: string): string;
  geteval(event?: unknown): unknown;
  datasets(event?: unknown): unknown;
  scrolltoid(selector: string, screen: { dongt?: unknown }, marker: unknown): void;
  idfromtop(selector: string, screen: { dongt?: unknown }, marker: unknown): void;
  idfromtop_app(selector: string, screen: { dongt?: unknown }, marker: unknown): void;
}
