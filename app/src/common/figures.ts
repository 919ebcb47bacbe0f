/**
 * Figures as the screens read and print them: numbers from the service or an input, computed
 * amounts, the grossed-up total, image path lists, the rows of a list reply and state labels.
 *
 * One rule for a value that is not a number: it prints as "--" (the unit after it stays), never
 * as "NaN" or "Infinity".
 */

/** What a figure that is not a number prints as. */
export const NOT_A_FIGURE = '--';

/** A value from the service or an input as a number: empty counts as 0; anything else as `Number` reads it. */
export function num(value: unknown): number {
  if (value === '' || value === null || value === undefined) return 0;
  return Number(value);
}

const PLAIN_DECIMAL = /^\d+(\.\d+)?$/;

/**
 * A typed value as a number for a live preview: digits with at most one point, blanks around
 * ignored, empty 0. Anything else ("1e3", "0x1A", "30.", "-1") is NaN, so it never passes for a figure.
 */
export function plainNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  if (text === '') return 0;
  return PLAIN_DECIMAL.test(text) ? Number(text) : NaN;
}

/** A computed amount as the shortest text that reads back as the same double (33.3 × 3 → "99.89999999999999"). */
export function figure(value: number): string {
  return Number.isFinite(value) ? String(value) : NOT_A_FIGURE;
}

/** An amount with two decimals, rounded on its exact double value. */
export function twoDecimals(value: number): string {
  return Number.isFinite(value) ? value.toFixed(2) : NOT_A_FIGURE;
}

/** An amount grossed up by a fee rate in percent — amount ÷ (1 − rate ÷ 100) — with two decimals. */
export function grossText(amount: number, rate: number): string {
  return twoDecimals(amount / (1 - rate / 100));
}

/** A value as the service sent it, for a text line: nothing reads as the empty text. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Image paths joined by "," as a list; an empty entry names no image and is dropped. */
export function imagePaths(value: unknown): string[] {
  if (value === null || value === undefined || value === '') return [];
  return String(value).split(',').filter((p) => p !== '');
}

/** The rows of a list reply; anything that is not a list gives none. */
export function rows<T = any>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The label of a state code given as a number or numeric text; a code outside the table reads empty. */
export function stateLabel(table: Readonly<Record<number, string>>, code: unknown): string {
  if (code === '' || code === null || code === undefined) return '';
  return table[Number(code)] ?? '';
}

/** Shipment state as the shipment detail and the scan-to-accept screen name it (the board's tabs say "发布中" for 1). */
export const SHIPMENT_LABELS: Readonly<Record<number, string>> = { 0: '待发布', 1: '进行中', 2: '已完成' };
/** Sub-order state. */
export const SUBORDER_LABELS: Readonly<Record<number, string>> = { 0: '已取消', 1: '已接单', 2: '已装车', 3: '已卸车', 4: '已完成' };
