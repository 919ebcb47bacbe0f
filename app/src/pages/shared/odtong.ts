/**
 * Monthly statistics, one screen for the driver (`/pages/siji/odtong`, `getoddate`) and the shipper
 * (`/pages/huozhu/odtong`, `getoddatehz`): one table row per day of the chosen month as the service
 * sums them, and a bar chart of the drivers' freight per day below it.
 *
 * The month is sent as its text ("2024年05月"). A refused reply leaves the table as it was, and the
 * cell returns to the month that table shows.
 */
import type { Query } from '../../app/screen';
import type { Role } from '../../app/registry';
import type { EndpointKey } from '../../app/service-client';
import { ScreenBase } from '../../common/screen-base';
import { ListPages } from '../../common/paged-list';
import { num, rows } from '../../common/figures';

export const STATS_ENDPOINTS: Partial<Record<Role, EndpointKey>> = {
  siji: 'getoddate',
  huozhu: 'getoddatehz',
};

export interface DayRow {
  day?: unknown;
  ches?: unknown;
  shouru?: unknown;
  hanshui?: unknown;
}

const MONTH_TEXT = /^(\d{4})年(\d{2})月$/;

/**
 * The drivers' freight of each day of the month named by `title` (day 1 first), the days without a
 * row 0. A row's day is the last number of its `day` text ("2024-05-31", "05-31" or "31").
 */
export function freightByDay(title: string, list: readonly DayRow[]): number[] {
  const month = MONTH_TEXT.exec(title);
  if (!month) return [];
  const days = new Date(Number(month[1]), Number(month[2]), 0).getDate();
  const sums = Array.from({ length: days }, () => 0);
  for (const row of list) {
    const day = Number(/(\d+)\D*$/.exec(String(row.day ?? ''))?.[1]);
    const value = num(row.shouru);
    if (day >= 1 && day <= days && Number.isFinite(value)) sums[day - 1] += value;
  }
  return sums;
}

export class OdtongController extends ScreenBase {
  title = '';
  show = false;
  value1: number;
  list: DayRow[] = [];

  private readonly endpoint: EndpointKey;
  private readonly replies = new ListPages();
  /** the month the table shows, and its picker value */
  private shown = { title: '', value1: 0 };

  constructor(env: ConstructorParameters<typeof ScreenBase>[0], role: Role) {
    super(env);
    const endpoint = STATS_ENDPOINTS[role];
    if (!endpoint) throw new Error(`no statistics for the role ${role}`);
    this.endpoint = endpoint;
    this.value1 = env.platform.timers.now();
  }

  load(_query: Query): void {
    this.title = this.env.basecom.formatday();
    this.shown = { title: this.title, value1: this.value1 };
    this.getdata();
  }

  showtime(): void {
    this.show = true;
  }

  /** the picker's confirm with a time in the chosen month: that month is fetched, also when shown already */
  confirm(value: number): void {
    this.show = false;
    this.value1 = value;
    this.title = this.env.basecom.formatday(value);
    this.getdata();
  }

  cancel(): void {
    this.show = false;
  }

  close(): void {}

  getdata(): void {
    const ticket = this.replies.ask(1);
    const asked = { title: this.title, value1: this.value1 };
    const { basecom } = this.env;
    basecom.ajaxpost(this.env.baseurl[this.endpoint], { day: asked.title }, (reply) => {
      // a reply to a month chosen before the latest one changes nothing (a lost session still counts)
      if (!this.replies.current(ticket)) {
        if (!basecom.isok(reply)) basecom.reerrors(reply);
        return;
      }
      if (basecom.isok(reply)) {
        this.list = rows<DayRow>(reply.data?.list);
        this.shown = asked;
        return;
      }
      basecom.reerrors(reply);
      this.title = this.shown.title;
      this.value1 = this.shown.value1;
    });
  }

  /** the chart's bars: the shown month's freight per day */
  chartValues(): number[] {
    return freightByDay(this.shown.title, this.list);
  }
}
