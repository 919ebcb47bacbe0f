/** The station's redemption records, page by page, read-only. */
import type { Query } from '../../app/screen';
import { PagedListScreen } from '../../common/paged-list';
import { text } from '../../common/figures';

export type Redemption = Record<string, any>;

/** The rows of a record's card: every one, empty or 0 as it comes. */
export function redemptionRows(row: Redemption): [label: string, value: string][] {
  return [
    ['支付单价', `${text(row.total)}元`],
    ['下单时间', text(row.addtime)],
    ['核销时间', text(row.hxtime)],
    ['核销人', text(row.hxname)],
    ['司机', `${text(row.sjname)} ${text(row.mobile)}`],
  ];
}

export class RecordsController extends PagedListScreen<Redemption> {
  load(_query: Query): void {
    this.getdata();
  }

  protected listUrl(): string {
    return this.env.baseurl.hxgorderlist;
  }

  protected listFields(): Record<string, unknown> {
    return { sta: 1 };
  }
}
