// How replies print figures: amounts and weights as the shortest decimal text (52.50 yuan → "52.5",
// 31500 kg → "31.5"), rates as numbers, times as China time text ("2026-03-01 16:00:00").
import { fenToYuan, kgToTons } from './units.js';

/** Fen as the shortest yuan text: 5250 → "52.5", 10000 → "100", 161616 → "1616.16". */
export const yuanText = (fen: number) => fenToYuan(fen).replace(/\.?0+$/, '');

/** Kilograms as the shortest tons text. */
export const tonsText = (kg: number) => kgToTons(kg);

/** A numeric(6,2) percent as a number: "6.00" → 6. */
export const rateNumber = (rate: string | number) => Number(rate);

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** A time as China time text, "YYYY-MM-DD HH:mm:ss"; empty for none. */
export function chinaTime(at: Date | string | null | undefined): string {
  if (!at) return '';
  const d = new Date(new Date(at).getTime() + CHINA_OFFSET_MS);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}
