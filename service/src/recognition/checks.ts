// The checks a recognised value must pass before it fills a field: a value that fails is answered
// empty, so that the driver types it rather than overlooking a wrong number.

/** A real calendar date from its parts, as "YYYY-MM-DD", or null. */
export function calendarDate(year: number, month: number, day: number): string | null {
  if (year < 1900 || year > 2199 || month < 1 || month > 12 || day < 1) return null;
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

// 2020-09-02, 2020.09.02, 2020/9/2, 2020年9月2日, and 20200902 standing alone
const DATE = /(?<!\d)(\d{4})\s*[-./年]\s*(\d{1,2})\s*[-./月]\s*(\d{1,2})(?!\d)\s*日?|(?<!\d)(\d{4})(\d{2})(\d{2})(?!\d)/g;

/** Every real date in a text, in order, as "YYYY-MM-DD", with where each ends. */
export function datesIn(text: string): { date: string; end: number }[] {
  const found: { date: string; end: number }[] = [];
  for (const m of text.matchAll(DATE)) {
    const [y, mo, d] = m[1] ? [m[1], m[2], m[3]] : [m[4], m[5], m[6]];
    const date = calendarDate(Number(y), Number(mo), Number(d));
    if (date) found.push({ date, end: (m.index ?? 0) + m[0].length });
  }
  return found;
}

/** The first real date of a text, or null. */
export function firstDate(text: string): string | null {
  return datesIn(text)[0]?.date ?? null;
}

/**
 * A period of validity: "YYYY-MM-DD至YYYY-MM-DD" with the end after the start, or
 * "YYYY-MM-DD至长期" for a document without end.
 */
export function validPeriod(text: string): string | null {
  const dates = datesIn(text);
  if (dates.length === 0) return null;
  const start = dates[0];
  if (dates.length === 1) return text.slice(start.end).includes('长期') ? `${start.date}至长期` : null;
  return dates[1].date > start.date ? `${start.date}至${dates[1].date}` : null;
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** An 18-character resident identity number: ISO 7064 MOD 11-2 check character and a real birth date. */
export function isIdNumber(value: string): boolean {
  if (!/^\d{17}[\dX]$/.test(value)) return false;
  const sum = ID_WEIGHTS.reduce((s, w, i) => s + w * Number(value[i]), 0);
  if ('10X98765432'[sum % 11] !== value[17]) return false;
  return calendarDate(Number(value.slice(6, 10)), Number(value.slice(10, 12)), Number(value.slice(12, 14))) !== null;
}

/** The first identity number in a text, or null. */
export function findIdNumber(text: string): string | null {
  for (const m of text.toUpperCase().matchAll(/(?<![\dX])\d{17}[\dX](?![\dX])/g)) if (isIdNumber(m[0])) return m[0];
  return null;
}

const VIN_VALUES: Record<string, number> = {
  A: 1, B: 2, C: 3, D: 4, E: 5, F: 6, G: 7, H: 8, J: 1, K: 2, L: 3, M: 4, N: 5, P: 7, R: 9, S: 2, T: 3, U: 4, V: 5, W: 6, X: 7, Y: 8, Z: 9,
};
const VIN_WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2];

/** A vehicle identification number: 17 characters without I, O and Q, its ninth the check digit. */
export function isVin(value: string): boolean {
  if (!/^[A-HJ-NPR-Z0-9]{17}$/.test(value)) return false;
  const sum = [...value].reduce((s, c, i) => s + (/\d/.test(c) ? Number(c) : VIN_VALUES[c]) * VIN_WEIGHTS[i], 0);
  const check = sum % 11 === 10 ? 'X' : String(sum % 11);
  return value[8] === check;
}

/**
 * The first VIN in a text, or null. I, O and Q never stand in a VIN, so where the reader saw one
 * of them it saw 1 or 0; the check digit then decides.
 */
export function findVin(text: string): string | null {
  for (const m of text.toUpperCase().matchAll(/(?<![A-Z0-9])[A-Z0-9]{17}(?![A-Z0-9])/g)) {
    const vin = m[0].replace(/[OQ]/g, '0').replace(/I/g, '1');
    if (isVin(vin)) return vin;
  }
  return null;
}

const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼';

/**
 * The first plate number in a text, without its middle dot: a province character, a letter and
 * five letters or digits (six for a new-energy plate); for a trailer, four and "挂".
 */
export function findPlate(text: string, trailer: boolean): string | null {
  const compact = text.toUpperCase().replace(/[\s·•.．・-]/g, '');
  const pattern = trailer
    ? new RegExp(`[${PROVINCES}][A-Z][A-Z0-9]{4}挂`, 'g')
    : new RegExp(`[${PROVINCES}][A-Z][A-Z0-9]{5,6}(?![A-Z0-9挂])`, 'g');
  const m = compact.match(pattern);
  return m ? m[0] : null;
}

/** A weight in whole kilograms ("15600kg", "15600 KG", "15600千克"), answered as "15600kg", or null. */
export function findWeight(text: string): string | null {
  const m = text.match(/(?<![\d.])(\d{1,6})\s*(?:kg|千克)(?![a-z])/i) ?? text.match(/^(\d{1,6})$/);
  return m ? `${Number(m[1])}kg` : null;
}

/** Driving licence classes: one or more of the classes printed on licences, such as "A2" or "B2E". */
export function findApprovedType(text: string): string | null {
  const m = text.toUpperCase().replace(/\s/g, '').match(/^(?:A[123]|B[12]|C[1-6]|[DEFMNP])+/);
  return m ? m[0] : null;
}
