/** What the shipper's screens share: routes, state labels and the amount texts. */
import { markRaw } from 'vue';
import type { ScreenContext } from '../../app/screen';
import type { ServiceReply } from '../../common/types';
import { SubmitGuard, sendSubmit } from '../../common/submit-guard';

export const BOARD_ROUTE = '/pages/huozhu/index';
export const SAVED_TEXT = '保存成功';

/** Shipment state as the detail screen names it (the board's tabs say "发布中" for 1). */
export const SHIPMENT_LABELS: Record<number, string> = { 0: '待发布', 1: '进行中', 2: '已完成' };
export const SUBORDER_LABELS: Record<number, string> = { 0: '已取消', 1: '已接单', 2: '已装车', 3: '已卸车', 4: '已完成' };

/** The label of a state code given as a number or numeric text; a code outside the table reads empty. */
export function label(table: Record<number, string>, code: unknown): string {
  if (code === '' || code === null || code === undefined) return '';
  return table[Number(code)] ?? '';
}

/** A value from the service or an input as a number: empty counts as 0. */
export function num(value: unknown): number {
  if (value === '' || value === null || value === undefined) return 0;
  return Number(value);
}

const PLAIN_DECIMAL = /^\d+(\.\d+)?$/;

/**
 * A value of the fee preview as a number: digits with at most one point, blanks around ignored,
 * empty 0. Anything else ("1e3", "0x1A", "30.", "-1") is NaN, so that it never passes for a figure.
 */
export function plainNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  if (text === '') return 0;
  return PLAIN_DECIMAL.test(text) ? Number(text) : NaN;
}

/** A computed amount as the shortest text that reads back as the same double; "--" when not finite. */
export function plainText(value: number): string {
  return Number.isFinite(value) ? String(value) : '--';
}

/** An amount grossed up by a fee rate in percent, with two decimals; "--" when not finite. */
export function grossText(amount: number, rate: number): string {
  const total = amount / (1 - rate / 100);
  return Number.isFinite(total) ? total.toFixed(2) : '--';
}

/** Full address of an image path the service named. */
export function imageUrl(ctx: ScreenContext, path: string): string {
  return ctx.baseurl.baseurl + path;
}

/** Image paths joined by "," as a list; empty text gives none. */
export function splitPaths(value: unknown): string[] {
  if (value === null || value === undefined || value === '') return [];
  return String(value).split(',').filter((p) => p !== '');
}

/**
 * The base of the shipper's screens: the context kept raw (the view wraps the controller in
 * `reactive`), and the usual reply rule — `data` on `code` 1, `reerrors` otherwise.
 */
export abstract class ShipperScreen {
  /** one save, confirmation or batch at a time */
  readonly guard = new SubmitGuard();
  protected readonly env: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.env = markRaw(ctx);
  }

  protected post(url: string, fields: Record<string, unknown>, onData: (data: any) => void): void {
    this.env.basecom.ajaxpost(url, fields, (reply: ServiceReply) => {
      if (this.env.basecom.isok(reply)) onData(reply.data);
      else this.env.basecom.reerrors(reply);
    });
  }

  /**
   * A save or confirmation under the screen's guard: further taps send nothing until it is refused
   * or gets no reply; after a success the guard stays held, since the screen is about to be replaced.
   */
  protected submit(url: string, fields: Record<string, unknown>, onOk: () => void): Promise<void> {
    return this.guard.run(() => sendSubmit(this.env.basecom, url, fields, onOk));
  }

  /** A submit that asks first: the guard is held from the tap, through the dialog, to the reply. */
  protected ask(content: string, send: () => Promise<boolean>): Promise<void> {
    return this.guard.run(async () => {
      const { confirm } = await this.env.platform.ui.modal({ title: '提示', content });
      return confirm ? send() : false;
    });
  }

  imgurl(path: string): string {
    return imageUrl(this.env, path);
  }
}
