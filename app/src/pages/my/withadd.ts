/** The driver's withdrawal requests with their state, all at once. */
import type { Query } from '../../app/screen';
import { ScreenBase } from '../../common/screen-base';
import { rows } from '../../common/figures';
import { storePid } from '../shared/account';

/**
 * Every field may be absent, and `money` has no promised type, so check it before calculating with
 * it.
 */
export interface CashLog {
  money?: unknown;
  staname?: string;
  time?: string;
}

export class WithaddController extends ScreenBase {
  list: CashLog[] = [];

  load(query: Query): void {
    storePid(this.env, query);
    this.post(this.env.baseurl.cashlogs, {}, (data) => {
      // Replaces the list instead of appending, so loading again cannot duplicate requests.
      this.list = rows<CashLog>(data?.list);
    });
  }
}
