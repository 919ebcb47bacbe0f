// Exact conversions between the texts the app sends and the whole numbers the database keeps:
// yuan ↔ fen, tons ↔ kilograms. Decimal text is parsed digit by digit, never through a float.
import { chinaClock } from './china-time.js';

/** Parses a decimal text ("12", "12.5", "-0.30") into a whole number of 10^-scale units, or null. */
export function parseScaled(value: string | number, scale: number): number | null {
  const text = typeof value === 'number' ? numberText(value) : value.trim();
  const m = /^([+-]?)(\d+)?(?:\.(\d*))?$/.exec(text);
  if (!m || (!m[2] && !m[3])) return null;
  const frac = m[3] ?? '';
  if (frac.length > scale && /[1-9]/.test(frac.slice(scale))) return null;
  const digits = (m[2] ?? '0') + frac.slice(0, scale).padEnd(scale, '0');
  const n = Number(digits);
  if (!Number.isSafeInteger(n)) return null;
  return m[1] === '-' ? -n : n;
}

// A number is read as the shortest decimal text that reads back as it (33.3 → "33.3"), as the
// user typed it; exponent forms are refused by the parser.
const numberText = (n: number): string => (Number.isFinite(n) ? String(n) : 'NaN');

/** Formats a whole number of 10^-scale units as decimal text with exactly `scale` decimals. */
export function formatScaled(units: number, scale: number): string {
  const sign = units < 0 ? '-' : '';
  const s = String(Math.abs(units)).padStart(scale + 1, '0');
  return scale ? `${sign}${s.slice(0, -scale)}.${s.slice(-scale)}` : `${sign}${s}`;
}

export const yuanToFen = (v: string | number) => parseScaled(v, 2);
export const fenToYuan = (fen: number) => formatScaled(fen, 2);
export const tonsToKg = (v: string | number) => parseScaled(v, 3);
/** Tons as the shortest text: 12000 kg → "12", 12500 kg → "12.5". */
export const kgToTons = (kg: number) => formatScaled(kg, 3).replace(/\.?0+$/, '');

/** A whole number of 10^-scale units as the shortest decimal text: 14760 fen → "147.6", 10000 → "100". */
export function shortScaled(units: number, scale: number): string {
  const s = formatScaled(units, scale);
  return scale ? s.replace(/\.?0+$/, '') : s;
}

/** Fen as the shortest yuan text: 14760 → "147.6", 295500 → "2955". */
export const fenText = (fen: number) => shortScaled(fen, 2);

/**
 * numerator ÷ denominator rounded once to a whole number, an exact half going away from zero.
 * BigInt throughout, so products of weights and prices never lose a digit.
 */
export function divRound(numerator: bigint, denominator: bigint): number {
  if (denominator <= 0n) throw new Error('denominator must be positive');
  const negative = numerator < 0n;
  const n = negative ? -numerator : numerator;
  const q = (n * 2n + denominator) / (denominator * 2n);
  return Number(negative ? -q : q);
}

/** A moment as "YYYY-MM-DD HH:mm" China time (UTC+8, no daylight saving); empty for none. */
export function chinaTime(at: Date | string | null | undefined): string {
  if (at === null || at === undefined || at === '') return '';
  const d = at instanceof Date ? at : new Date(at);
  if (Number.isNaN(d.getTime())) return '';
  return chinaClock(d).toISOString().slice(0, 16).replace('T', ' ');
}
