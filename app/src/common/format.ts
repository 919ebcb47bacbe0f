import type { FormatOps } from './format-loader';

/** The display formatting operations that `basecom` carries beside the service operations. */
export type { FormatOps };

type Marked = { dongt?: unknown };

/** the year the year picker starts from */
const FIRST_YEAR = 1800;
/** scrolltoid lands this far below the element's top; the browser's smooth scroll takes about 300 ms */
const SCROLL_OFFSET_PX = 80;

/** numbers below 10 get a leading "0"; larger ones are written in full */
export const pad = (n: number): string => (n < 10 ? `0${n}` : String(n));

/**
 * Reads a date text such as "2024-05-20" or "2024-05-20 10:30:00" as the phone's local time. The "-"
 * become "/" first: engines read "2024-05-20" alone as UTC midnight but "2024/05/20" as local.
 */
export function parseDateText(text: string): number {
  return new Date(String(text).replace(/-/g, '/')).getTime();
}

/** whole seconds from `from` to `to`, cut toward zero */
const wholeSeconds = (from: number, to: number): number => Math.trunc((to - from) / 1000);

const range = (first: number, last: number): number[] => {
  const list: number[] = [];
  for (let n = first; n <= last; n++) list.push(n);
  return list;
};

/** characters, not UTF-16 units: a name written with characters outside the BMP keeps them whole */
const chars = (text: string): string[] => Array.from(text);

function mask(text: string): string {
  const c = chars(text);
  const L = c.length;
  const head = (n: number) => c.slice(0, n).join('');
  const tail = (n: number) => c.slice(L - n).join('');
  if (L === 11) return `${head(3)}****${tail(4)}`;
  if (L === 18) return `${head(6)}****${tail(4)}`;
  if (L >= 3 && L <= 5) return `${head(1)}**${tail(1)}`;
  if (L >= 6 && L <= 10) return `${head(2)}***${tail(3)}`;
  if (L <= 2) return `${c.slice(1).join('')}*`;
  return `${head(3)}****${tail(4)}`;
}

const isObject = (value: unknown): value is Record<string, any> => typeof value === 'object' && value !== null;

/** the element that scrolls the screen holding `el`: the nearest scrollable ancestor, else the page */
function scrollerOf(el: Element): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/** the element's top edge below the top of the visible area of its screen, in CSS px */
function topInView(el: Element): { top: number; scroller: HTMLElement | null } {
  const scroller = scrollerOf(el);
  const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
  return { top: el.getBoundingClientRect().top - viewTop, scroller };
}

/**
 * The formatting operations over a clock. The app passes the platform's clock, so tests decide what
 * "now" is; all dates are the phone's local time.
 */
export function createFormat(now: () => number): FormatOps {
  const timeOr = (time?: number) => new Date(time ? time : now());

  function markWhenNear(selector: string, screen: Marked, marker: unknown, below: number, above: number) {
    const el = document.querySelector(selector);
    if (!el) return;
    const { top } = topInView(el);
    console.debug(top, 'at common/format');
    if (top > below && top < above) screen.dongt = marker;
  }

  return {
    formatday(time) {
      const d = timeOr(time);
      return `${d.getFullYear()}年${pad(d.getMonth() + 1)}月`;
    },

    formatdayday(time) {
      const d = timeOr(time);
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    },

    formattime(value) {
      const time = typeof value === 'number' ? value : parseDateText(value);
      if (Number.isNaN(time)) return '';
      const d = new Date(time);
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
    },

    curtime() {
      const d = new Date(now());
      return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
    },

    daojishi(target) {
      if (!target) return '';
      const end = parseDateText(target);
      if (Number.isNaN(end)) return '';
      const n = wholeSeconds(now(), end);
      if (n < 0) return '已结束';
      const days = Math.floor(n / 86400);
      const hours = Math.floor(n / 3600) % 24;
      const minutes = Math.floor(n / 60) % 60;
      const seconds = n % 60;
      return `${pad(days)}天${pad(hours)}时${pad(minutes)}分${pad(seconds)}秒`;
    },

    chaour(start, end) {
      const from = parseDateText(start);
      const to = parseDateText(end);
      if (to < from) return 0;
      return pad(Math.floor(wholeSeconds(from, to) / 3600));
    },

    chahour(start, end) {
      const from = parseDateText(start);
      const to = parseDateText(end);
      if (to < from) return 0;
      return Math.floor(wholeSeconds(from, to) / 3600) + 1;
    },

    chaday(start, end) {
      const from = parseDateText(start);
      const to = parseDateText(end);
      if (to < from) return 0;
      return Math.floor(wholeSeconds(from, to) / 86400) + 1;
    },

    getdates(kind) {
      const d = new Date(now());
      if (kind === 'Y') return [d.getFullYear(), range(FIRST_YEAR, d.getFullYear())];
      if (kind === 'm') return [d.getMonth() + 1, range(1, 12)];
      if (kind === 'd') return [d.getDate(), range(1, 31)];
      return undefined;
    },

    repstars(text = '') {
      return mask(String(text ?? ''));
    },

    geteval(event) {
      if (event === undefined || event === null) return '';
      if (!isObject(event)) return event;
      // kit controls report { detail: { value } }; plain inputs carry it on their target
      if (isObject(event.detail) && 'value' in event.detail) return event.detail.value;
      if (isObject(event.target) && 'value' in event.target) return event.target.value;
      return 'value' in event ? event.value : '';
    },

    datasets(event) {
      if (event === undefined || event === null || !isObject(event)) return '';
      const source = event.currentTarget ?? event.target;
      if (isObject(source) && isObject(source.dataset)) return { ...source.dataset };
      return '';
    },

    scrolltoid(selector, screen, marker) {
      const el = document.querySelector(selector);
      if (el) {
        const { top, scroller } = topInView(el);
        if (scroller) {
          scroller.scrollTo({ top: scroller.scrollTop + top + SCROLL_OFFSET_PX, behavior: 'smooth' });
        } else {
          window.scrollTo({ top: window.scrollY + top + SCROLL_OFFSET_PX, behavior: 'smooth' });
        }
      }
      screen.dongt = marker;
    },

    idfromtop(selector, screen, marker) {
      markWhenNear(selector, screen, marker, 40, 80);
    },

    idfromtop_app(selector, screen, marker) {
      markWhenNear(selector, screen, marker, 40, 120);
    },
  };
}
