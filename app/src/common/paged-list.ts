/**
 * A screen's list: `page`, `list` and, for a list in tabs, `sta`.
 *
 * - Page 1 starts the list again (load, a search, a cleared keyword, another tab, a reload after a
 *   delete) and replaces it; a later page, asked for when the screen reaches the bottom, is appended.
 *   There is no end-of-list mark: an empty page adds nothing.
 * - A reply to a request made before the list started again is stale and dropped, so the rows of a
 *   list left behind never land in the new one.
 * - A list that shows its first page only asks for nothing more at the bottom.
 * - The empty state shows while `list` is empty, also while the first reply is awaited.
 */
import type { Query } from '../app/url';
import { ScreenBase } from './screen-base';
import { rows } from './figures';

/** Tickets for a list's requests: asking for page 1 makes every earlier ticket stale. */
export class ListPages {
  private generation = 0;

  /** a ticket for a request of `page` */
  ask(page: number): number {
    if (page === 1) this.generation += 1;
    return this.generation;
  }

  /** whether the reply to the request of `ticket` still belongs to the list shown */
  current(ticket: number): boolean {
    return ticket === this.generation;
  }
}

/** The list after the reply for `page`: page 1 replaces it, a later page is appended. */
export function withPage<T>(list: readonly T[], page: number, pageRows: readonly T[]): T[] {
  return page === 1 ? [...pageRows] : [...list, ...pageRows];
}

/** One tab of a tabbed list: its `sta` and its label. */
export interface ListTab {
  sta: number;
  label: string;
}

export abstract class PagedListScreen<T = Record<string, any>> extends ScreenBase {
  page = 1;
  list: T[] = [];

  /** a reply for a list the user has since left is dropped */
  private readonly pages = new ListPages();

  /** false for a list that shows its first page only */
  protected readonly paged: boolean = true;

  /** the list's endpoint address */
  protected abstract listUrl(): string;
  /** the request's fields besides `page` */
  protected abstract listFields(): Record<string, unknown>;
  /** what else a screen takes from a current reply, before its rows land */
  protected onListData(_data: Record<string, any>): void {}

  reachBottom(): void {
    if (!this.paged) return;
    this.page += 1;
    this.getdata();
  }

  getdata(): void {
    const page = this.paged ? this.page : 1;
    const ticket = this.pages.ask(page);
    this.post(this.listUrl(), { ...this.listFields(), page }, (data) => {
      if (!this.pages.current(ticket) || !this.stillShown()) return;
      const reply: Record<string, any> = data ?? {};
      this.onListData(reply);
      this.list = withPage(this.list, page, rows<T>(reply.list));
    });
  }

  /** Page 1 again, the rows shown until its reply replaces them. */
  protected restart(): void {
    this.page = 1;
    this.getdata();
  }

  /** false once a reply may no longer change the screen (it was closed) */
  protected stillShown(): boolean {
    return true;
  }
}

/**
 * A list in tabs by state: a tab sets `sta`, empties the list and loads page 1. It opens on the tab
 * its entry parameter `sta` names (the first tab for anything else) and asks for `{ sta, page }`;
 * a screen with other fields or another entry says so.
 */
export abstract class TabbedListScreen<T = Record<string, any>> extends PagedListScreen<T> {
  sta = 0;
  abstract readonly tabs: readonly ListTab[];

  load(query: Query): void {
    this.sta = this.tabOf(query.sta);
    this.restart();
  }

  protected listFields(): Record<string, unknown> {
    return { sta: this.sta };
  }

  /** The tab a route's `sta` names, or the first tab for anything else. */
  protected tabOf(value: string | undefined): number {
    const sta = Number(value);
    return this.tabs.some((t) => t.sta === sta) ? sta : (this.tabs[0]?.sta ?? 0);
  }

  setsta(sta: number): void {
    this.sta = sta;
    this.list = [];
    this.restart();
  }
}
