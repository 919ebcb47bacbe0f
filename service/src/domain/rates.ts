// Rates are kept as numeric(6,2) percent: exactly whole hundredths of a percent. The arithmetic
// takes them as whole numbers of hundredths (6.00 % → 600), 0 to 10000 (100 %). This is the one
// parser of stored rates: the handling fee, the fuel subsidy and the withdrawal fee alike.
import { divRound, parseScaled } from '../units.js';

export const RATE_SCALE = 10000;

/** A stored percent as hundredths of a percent; refuses what no rate can be. */
export function rateHundredths(rate: string | number): number {
  const n = parseScaled(String(rate), 2);
  if (n === null || n < 0 || n > RATE_SCALE) throw new Error(`rate out of range: ${rate}`);
  return n;
}

/** A stored percent as replies give it, a number: "6.00" → 6. */
export const rateNumber = (rate: string | number) => rateHundredths(rate) / 100;

/**
 * The grossed-up total of a payable amount in fen: amount × 10000 ÷ (10000 − rate), to the fen.
 * A handling fee below 100 % only (the settings keep it at 30 % at most).
 */
export function grossUp(fen: number, rate: number): number {
  if (rate >= RATE_SCALE) throw new Error(`handling fee rate out of range: ${rate}`);
  return divRound(BigInt(fen) * BigInt(RATE_SCALE), BigInt(RATE_SCALE - rate));
}

/** `fen` × a rate in hundredths of a percent, to the fen. */
export const rateOf = (fen: number, rate: number) => divRound(BigInt(fen) * BigInt(rate), BigInt(RATE_SCALE));
