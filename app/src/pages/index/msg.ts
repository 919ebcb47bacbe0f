/**
 * The message list (`/pages/index/msg`): the account's notices, newest first, ten a page, and the way
 * to the order, shipment or reservation list a notice concerns. It loads on every show: the first
 * time page 1, after coming back every page asked for so far, which then replace the list.
 */
import { buildUrl } from '../../app/screen';
import { ScreenBase } from '../../common/screen-base';
import { ListPages } from '../../common/paged-list';
import { rows } from '../../common/figures';
import type { ServiceReply } from '../../app/service-client';
import { sendSubmit } from '../../common/submit-guard';

export interface Notice {
  id: number | string;
  from_userid?: unknown;
  lastmsg?: string;
  addtime?: string;
  isread?: unknown;
  [field: string]: unknown;
}

/** Where a notice about an order or shipment leads, by the role the service answers. */
const ORDER_SCREEN: Record<number, '/pages/siji/odview' | '/pages/huozhu/odview'> = {
  1: '/pages/siji/odview',
  2: '/pages/huozhu/odview',
};

/** 0 unread, 1 read, null for any other value (such a notice has no action). */
export function readState(value: unknown): 0 | 1 | null {
  if (value === 0 || value === '0') return 0;
  if (value === 1 || value === '1') return 1;
  return null;
}

/** Rows with each id once, the first occurrence kept (pages may overlap as new notices arrive). */
function uniqueById(list: Notice[]): Notice[] {
  const seen = new Set<string>();
  return list.filter((n) => {
    const key = String(n.id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export class MsgController extends ScreenBase {
  list: Notice[] = [];
  page = 1;
  /** page 1 has answered: only then may an empty list say so */
  answered = false;
  private shown = false;
  private readonly pages = new ListPages();

  show(): void {
    if (!this.shown) {
      this.shown = true;
      this.fetch(1);
    } else {
      void this.reload();
    }
  }

  reachBottom(): void {
    this.page += 1;
    this.fetch(this.page);
  }

  /** One page: page 1 replaces the list, a later one is appended (ids already shown are skipped). */
  private fetch(page: number): void {
    const ticket = this.pages.ask(page);
    this.post(this.env.baseurl.getmsg, { page }, (data) => {
      if (!this.pages.current(ticket)) return;
      const got = rows<Notice>(data?.list);
      if (page === 1) this.answered = true;
      this.list = uniqueById(page === 1 ? got : [...this.list, ...got]);
    });
  }

  /** Pages 1 to `page` again, in order; together they replace the list. A refusal keeps it as it was. */
  private async reload(): Promise<void> {
    const last = this.page;
    const ticket = this.pages.ask(1);
    const all: Notice[] = [];
    for (let page = 1; page <= last; page++) {
      let got: Notice[] | null = null;
      await this.env.basecom.awaitajaxpost(this.env.baseurl.getmsg, { page }, (reply: ServiceReply) => {
        if (this.env.basecom.isok(reply)) got = rows<Notice>(reply.data?.list);
        else this.env.basecom.reerrors(reply);
      });
      if (!this.pages.current(ticket)) return;
      if (got === null) return;
      all.push(...(got as Notice[]));
    }
    this.answered = true;
    this.list = uniqueById(all);
  }

  /** "去处理>" / "查看": one notice at a time; the list stays beneath whatever it opens. */
  openmsg(index: number): Promise<void> {
    const notice = this.list[index];
    if (!notice) return Promise.resolve();
    return this.guard.run(async () => {
      await sendSubmit(this.env.basecom, this.env.baseurl.upmsg, { id: notice.id }, (reply) => this.follow(notice, reply.data));
      return false;
    });
  }

  private follow(notice: Notice, data: Record<string, any> | null): void {
    const from = Number(notice.from_userid);
    if (from > 0) {
      // the row shows its new state when the list reloads on coming back
      const target = ORDER_SCREEN[Number(data?.rid)];
      if (target) this.env.nav.push(buildUrl(target, { id: from }));
      return;
    }
    notice.isread = 1;
    // a redemption notice holds "核销" after its first character
    if (String(notice.lastmsg ?? '').indexOf('核销', 1) > 0) this.env.nav.push('/pages/siji/gdlist?sta=1');
  }
}
