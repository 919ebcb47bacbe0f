// Fee rates are kept as numeric(6,2) percent: exactly whole hundredths of a percent. The arithmetic
// takes them as whole numbers of hundredths (6.00 % → 600), 0 to 9999, so that the gross-up divisor
// 10000 − rate never reaches 0.
import { divRound, parseScaled } from '../units.js';

export const RATE_SCALE = 10000;

/** A stored percent as hundredths of a percent; refuses what no rate can be. */
export function rateHundredths(rate: string | number): number {
  const n = parseScaled(String(rate), 2);
  if (n === null || n < 0 || n >= RATE_SCALE) throw new Error(`fee rate out of range: ${rate}`);
  return n;
}

/** A stored percent as replies give it, a number: "6.00" → 6. */
export const rateNumber = (rate: string | number) => rateHundredths(rate) / 100;

/** The grossed-up total of a payable amount in fen: amount × 10000 ÷ (10000 − rate), to the fen. */
export function grossUp(fen: number, rate: number): number {
  return divRound(BigInt(fen) * BigInt(RATE_SCALE), BigInt(RATE_SCALE - rate));
}
