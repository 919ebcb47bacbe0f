/**
 * The pages of a screen's list as it asks for them. Page 1 starts the list again (load, a search, a
 * cleared keyword, another tab, a reload after a delete); a reply to a request made before that is
 * stale and dropped, so the rows of a list left behind never land in the new one.
 */
export class ListPages {
  private generation = 0;

  /** a ticket for a request of `page`; asking for page 1 makes every earlier ticket stale */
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
export function withPage<T>(list: readonly T[], page: number, rows: readonly T[]): T[] {
  return page === 1 ? [...rows] : [...list, ...rows];
}
