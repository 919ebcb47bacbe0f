/** One shipment's figures: a line per loading day and the totals, as the service sums them. */
import type { Query } from '../../app/screen';
import { ScreenBase } from '../../common/screen-base';
import { rows } from '../../common/figures';
import { isRecord } from '../../common/values';

export const FIGURES = ['zhuangshu', 'xieshu', 'sunhao', 'fuwufei', 'yunfei', 'yunfeir'] as const;
export const HEAD = ['日期', '装车吨数', '卸车吨数', '损耗', '服务费', '支付运费', '含税运费'] as const;

export type FigureRow = Record<string, unknown>;

/** a day's line: its day, then the six figures in the column order */
export function dayLine(row: FigureRow): unknown[] {
  return [row.time, ...FIGURES.map((f) => row[f])];
}

/** the totals line: "总计", then the six figures of `zongji` */
export function totalLine(zongji: FigureRow): unknown[] {
  return ['总计', ...FIGURES.map((f) => zongji[f])];
}

export class OdxoController extends ScreenBase {
  id = 0;
  list: FigureRow[] = [];
  zongji: FigureRow = {};

  load(query: Query): void {
    this.id = Number(query.id) || 0;
    this.getdata();
  }

  getdata(): void {
    this.post(this.env.baseurl.getodxo, { id: this.id }, (data) => {
      this.list = rows<FigureRow>(data?.list);
      this.zongji = isRecord(data?.zongji) ? data.zongji : {};
    });
  }
}
