// Every date here is read in one fixed zone, whatever the machine's own zone is. Node re-reads TZ
// when it is assigned, so this holds for every Date made in this file.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFormat } from './format';

/** 2024-05-20 10:00:00 in China */
const NOW = Date.UTC(2024, 4, 20, 2, 0, 0);
/**
 * The formatter is given a function that reads this variable, so assigning `now` moves its clock,
 * even though `f` is created only once.
 */
let now = NOW;
const f = createFormat(() => now);

// Several tests move the clock; without the reset their time would leak into the next one.
beforeEach(() => {
  now = NOW;
});

describe('the fixed time zone', () => {
  it('is in force for this file', () => {
    // `getTimezoneOffset` counts minutes from local time to UTC, so a zone eight hours ahead gives
    // −480. If the zone were not in force, the local times expected below would depend on the
    // machine.
    expect(new Date(NOW).getHours()).toBe(10);
    expect(new Date(NOW).getTimezoneOffset()).toBe(-480);
  });
});

describe('month and day formatters', () => {
  // A time of 0 counts as absent and gives the current date, not 1 January 1970. `Date.UTC` counts
  // months from 0, so 0 is January and 11 is December.
  it.each([
    ['now when absent', undefined, '2024年05月', '2024-05-20'],
    ['now when 0', 0, '2024年05月', '2024-05-20'],
    ['a January time, month padded', Date.UTC(2023, 0, 5, 4), '2023年01月', '2023-01-05'],
    ['a December time, two-digit month', Date.UTC(2023, 11, 25, 4), '2023年12月', '2023-12-25'],
    // 23:30 on 31 Dec in UTC is already the next year in China
    ['the local date, not the UTC one', Date.UTC(2023, 11, 31, 23, 30), '2024年01月', '2024-01-01'],
  ])('%s', (_name, time, month, day) => {
    expect(f.formatday(time)).toBe(month);
    expect(f.formatdayday(time)).toBe(day);
  });

  it('follows the clock for the current month', () => {
    // Both times are noon in China, on 30 September and 1 October, so the month changes and its
    // number goes from padded to two digits.
    now = Date.UTC(2025, 8, 30, 4);
    expect(f.formatday()).toBe('2025年09月');
    now = Date.UTC(2025, 9, 1, 4);
    expect(f.formatday()).toBe('2025年10月');
  });
});

describe('formattime', () => {
  // Seconds are cut, not rounded: 19:04:59 UTC on 2 January is 03:04:59 on the 3rd in China and
  // reads 03:04. Text that is not a date gives the empty text.
  it.each([
    [Date.UTC(2024, 0, 2, 19, 4, 59), '2024-01-03 03:04'],
    [Date.UTC(2024, 10, 12, 13, 45), '2024-11-12 21:45'],
    ['2024-05-20 09:08:07', '2024-05-20 09:08'],
    ['2024-5-2 8:30', '2024-05-02 08:30'],
    // a date alone is local midnight, not UTC midnight
    ['2024-05-20', '2024-05-20 00:00'],
    ['2024/12/31 23:59:59', '2024-12-31 23:59'],
    ['not a date', ''],
  ])('%s → %s', (value, text) => {
    expect(f.formattime(value)).toBe(text);
  });
});

describe('curtime', () => {
  // 16:00 UTC is midnight in China and must read 00:00:00, not 24:00:00.
  it.each([
    [Date.UTC(2024, 4, 20, 2, 0, 0), '10:00:00'],
    [Date.UTC(2024, 4, 20, 1, 2, 3), '09:02:03'],
    [Date.UTC(2024, 4, 20, 15, 59, 59), '23:59:59'],
    [Date.UTC(2024, 4, 20, 16, 0, 0), '00:00:00'],
  ])('at %s reads %s', (time, text) => {
    now = time;
    expect(f.curtime()).toBe(text);
  });
});

// Days are padded to two digits but may grow longer, as in "100天". From 10:00 on 20 May to
// midnight starting 22 May is 38 hours, hence 1 day and 14 hours.
describe('daojishi', () => {
  // NOW is 2024-05-20 10:00:00 local
  it.each([
    ['no target', undefined, ''],
    ['an empty target', '', ''],
    ['1 day 2 h 3 min 4 s ahead', '2024-05-21 12:03:04', '01天02时03分04秒'],
    ['exactly now', '2024-05-20 10:00:00', '00天00时00分00秒'],
    ['one second ahead', '2024-05-20 10:00:01', '00天00时00分01秒'],
    ['23:59:59 ahead', '2024-05-21 09:59:59', '00天23时59分59秒'],
    ['one full second past', '2024-05-20 09:59:59', '已结束'],
    ['long past', '2020-01-01 00:00:00', '已结束'],
    ['a date alone, its local midnight', '2024-05-22', '01天14时00分00秒'],
    ['100 days ahead, unpadded', '2024-08-28 10:00:00', '100天00时00分00秒'],
    ['365 days ahead', '2025-05-20 10:00:00', '365天00时00分00秒'],
  ])('%s', (_name, target, text) => {
    expect(f.daojishi(target)).toBe(text);
  });

  // A target less than a second past still counts as zero seconds away; the ended text starts at a
  // full 1000 ms.
  it.each([1, 500, 999])('shows all zeros for a target %i ms past, not yet "已结束"', (ms) => {
    now = NOW + ms;
    expect(f.daojishi('2024-05-20 10:00:00')).toBe('00天00时00分00秒');
  });

  it('cuts a part second ahead toward zero', () => {
    // The target is 1999 ms ahead and must read 1 second; rounding would give 2.
    now = NOW - 1999;
    expect(f.daojishi('2024-05-20 10:00:00')).toBe('00天00时00分01秒');
  });

  it('turns to "已结束" as the clock passes the target by a full second', () => {
    now = NOW + 1000;
    expect(f.daojishi('2024-05-20 10:00:00')).toBe('已结束');
  });
});

describe('hour and day differences', () => {
  // `chaour` gives the whole hours as text padded to two digits, `chahour` gives one more than the
  // whole hours and `chaday` one more than the whole days. Five hours give "05", 6 and 1; exactly
  // 24 hours give "24", 25 and 2. When the end lies before the start, all three give the number 0.
  it.each([
    // start, end, chaour, chahour, chaday
    ['2024-05-20 10:00:00', '2024-05-20 10:59:00', '00', 1, 1],
    ['2024-05-20 10:00:00', '2024-05-20 10:00:00', '00', 1, 1],
    ['2024-05-20 10:00:00', '2024-05-20 15:00:00', '05', 6, 1],
    ['2024-05-20 10:00:00', '2024-05-20 15:59:59', '05', 6, 1],
    ['2024-05-20 10:00:00', '2024-05-20 22:00:00', '12', 13, 1],
    ['2024-05-20 10:00:00', '2024-05-21 09:59:59', '23', 24, 1],
    ['2024-05-20 10:00:00', '2024-05-21 10:00:00', '24', 25, 2],
    ['2024-05-20', '2024-05-25', '120', 121, 6],
    ['2024-05-20 10:00:00', '2024-05-20 09:59:59', 0, 0, 0],
    ['2024-05-21', '2024-05-20', 0, 0, 0],
  ])('%s → %s', (start, end, hoursText, hours, days) => {
    // `toBe` keeps the text "00" of an equal start and end apart from the number 0 of a reversed
    // pair.
    expect(f.chaour(start, end)).toBe(hoursText);
    expect(f.chahour(start, end)).toBe(hours);
    expect(f.chaday(start, end)).toBe(days);
  });
});

describe('getdates', () => {
  it('gives the current year and every year from 1800 to it', () => {
    // The `!` is needed because `getdates` gives `undefined` for a kind it does not know.
    const [year, years] = f.getdates('Y')!;
    expect(year).toBe(2024);
    expect(years[0]).toBe(1800);
    expect(years[years.length - 1]).toBe(2024);
    // With the two ends checked above, the count of 225 would reveal a skipped or repeated year.
    expect(years).toHaveLength(2024 - 1800 + 1);
  });

  it.each([
    ['m', 5, 12],
    ['d', 20, 31],
  ])('%s gives the current value and the choices 1 to %i', (kind, current, last) => {
    const [value, list] = f.getdates(kind)!;
    expect(value).toBe(current);
    expect(list).toEqual(Array.from({ length: last }, (_, i) => i + 1));
  });

  it('reads the local day: just after local midnight is already the next day', () => {
    now = Date.UTC(2024, 4, 31, 16, 30); // 1 June 00:30 in China
    expect(f.getdates('m')![0]).toBe(6);
    expect(f.getdates('d')![0]).toBe(1);
  });

  // The kinds are case-sensitive: "Y", "m" and "d" work, while "y", "M" and "D" give nothing.
  it.each(['y', 'M', '', 'D', 'x'])('gives nothing for %j', (kind) => {
    expect(f.getdates(kind)).toBeUndefined();
  });
});

describe('repstars', () => {
  // The number of stars does not follow the length of the text: three characters become four.
  // Eleven characters keep the first 3 and last 4 around four stars, and so do 17 and 19, but
  // exactly 18 keep the first 6 and last 4. Two characters keep only the last, and a single one is
  // hidden entirely.
  it.each([
    ['absent', undefined, '*'],
    ['empty', '', '*'],
    ['one character', '张', '*'],
    ['two characters', '张三', '三*'],
    ['three characters', '张三丰', '张**丰'],
    ['five characters', 'abcde', 'a**e'],
    ['six characters', 'abcdef', 'ab***def'],
    ['ten characters', '0123456789', '01***789'],
    ['a mobile number', '13812345678', '138****5678'],
    ['twelve characters', '012345678901', '012****8901'],
    ['seventeen characters', '01234567890123456', '012****3456'],
    ['an identity card number', '11010519491231002X', '110105****002X'],
    ['nineteen characters', '6222021234567890123', '622****0123'],
    // characters outside the basic plane count once, and are never cut in half
    ['a name with a rare character', '𠮷野', '野*'],
    ['three characters, one of them rare', '𠮷野家', '𠮷**家'],
  ])('%s', (_name, text, masked) => {
    expect(f.repstars(text)).toBe(masked);
  });

  it('keeps the 18-character result 14 characters long', () => {
    // 6 kept characters, 4 stars and 4 kept characters make 14. `Array.from` counts whole
    // characters rather than UTF-16 units.
    expect(Array.from(f.repstars('11010519491231002X'))).toHaveLength(14);
  });
});

describe('geteval and datasets', () => {
  // The value may sit in `detail.value` or `target.value`, or be the argument itself when a
  // control reports it directly. No event reads as the empty text, so callers need no check of
  // their own.
  it.each([
    ['no event', undefined, ''],
    ['a kit control event', { detail: { value: 3 } }, 3],
    ['a kit picker event with a list', { detail: { value: [1, 2] } }, [1, 2]],
    ['an input event', { target: { value: 'abc' } }, 'abc'],
    ['a value reported directly', '2024-05', '2024-05'],
  ])('geteval: %s', (_name, event, value) => {
    expect(f.geteval(event)).toEqual(value);
  });

  it('datasets gives the data attributes of the control that fired', () => {
    const button = document.createElement('button');
    button.dataset.id = '12';
    button.dataset.sta = '3';
    let seen: unknown;
    // `datasets` is called inside the listener, while the event's `currentTarget` is still set;
    // the DOM clears it after dispatch.
    button.addEventListener('click', (e) => (seen = f.datasets(e)));
    button.click();
    // Data attributes are text, so the numbers come back as "12" and "3".
    expect(seen).toEqual({ id: '12', sta: '3' });
  });

  it.each([
    ['no event', undefined],
    ['an event without a control', {}],
  ])('datasets gives the empty text for %s', (_name, event) => {
    expect(f.datasets(event)).toBe('');
  });
});

describe('scroll followers', () => {
  let scroller: HTMLDivElement;
  let target: HTMLDivElement;
  // Read by the stubbed rectangle at call time, so a test can place the element after `beforeEach`
  // has run.
  let targetTop: number;
  let scrolled: ScrollToOptions[];

  beforeEach(() => {
    scroller = document.createElement('div');
    scroller.style.overflowY = 'auto';
    target = document.createElement('div');
    target.id = 'part2';
    scroller.appendChild(target);
    document.body.appendChild(scroller);
    scrolled = [];
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Fixed rectangles replace real layout: the scrolling area starts 46 px down the window, and
    // the tests add that 46 to place the target relative to it.
    scroller.getBoundingClientRect = () => ({ top: 46 }) as DOMRect;
    target.getBoundingClientRect = () => ({ top: targetTop }) as DOMRect;
    // Records the requested scroll instead of moving, so the test can check the exact options.
    scroller.scrollTo = ((options: ScrollToOptions) => scrolled.push(options)) as typeof scroller.scrollTo;
  });

  afterEach(() => {
    // A scroller left in the page would leave a second `#part2`, and a lookup by selector finds
    // the first one.
    scroller.remove();
    vi.restoreAllMocks();
  });

  it('scrolltoid scrolls the screen to the element plus 80 px and sets dongt', () => {
    // The element lies 300 px below the top of the area, which has not been scrolled, so with the
    // extra 80 px the expected position is 380.
    targetTop = 46 + 300;
    scroller.scrollTop = 0;
    const screen = { dongt: 0 };
    f.scrolltoid('#part2', screen, 2);
    expect(scrolled).toEqual([{ top: 380, behavior: 'smooth' }]);
    expect(screen.dongt).toBe(2);
  });

  // Both bounds are exclusive: `idfromtop` marks an element more than 40 and less than 80 px below
  // the top, and `idfromtop_app` extends the upper bound to 120. The rows sit on and next to each
  // bound.
  it.each([
    // top below the visible area's top, idfromtop marks, idfromtop_app marks
    [40, false, false],
    [41, true, true],
    [79, true, true],
    [80, false, true],
    [119, false, true],
    [120, false, false],
    [-60, false, false],
  ])('an element %i px below the top: idfromtop %s, idfromtop_app %s', (below, marks, marksApp) => {
    targetTop = 46 + below;
    // Each function gets its own screen object, so a mark set by one cannot pass for a mark set by
    // the other.
    const a = { dongt: 'a' };
    const b = { dongt: 'a' };
    f.idfromtop('#part2', a, 'b');
    f.idfromtop_app('#part2', b, 'b');
    expect(a.dongt).toBe(marks ? 'b' : 'a');
    expect(b.dongt).toBe(marksApp ? 'b' : 'a');
  });

  it('leaves dongt alone when the element is not on the page', () => {
    // Starts at 1 and passes 2, so a mark set for the missing element would show; the calls must
    // not throw either.
    const screen = { dongt: 1 };
    f.idfromtop('#nowhere', screen, 2);
    f.idfromtop_app('#nowhere', screen, 2);
    expect(screen.dongt).toBe(1);
  });
});
