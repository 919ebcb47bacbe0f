/*
 * Pins the exact conversions between decimal text and whole fen or kilograms, the rounding of a
 * quotient, and the China time text, each as inputs with their expected output.
 */
import { describe, expect, it } from 'vitest';
import {
  chinaTime, divRound, fenText, fenToYuan, kgToTons, shortScaled, tonsToKg, yuanToFen,
} from './units.js';

describe('exact units', () => {
  // Null means refused: 1.005 has a non-zero third decimal, while 1.000 drops only zeros and gives
  // 100.
  it.each([
    ['12', 1200], ['12.5', 1250], ['0.1', 10], [0.1, 10], [33.3, 3330], ['-0.30', -30], ['.5', 50], ['7.', 700],
    ['1.005', null], ['1.000', 100], ['', null], ['abc', null], ['1e3', null], ['12,5', null], [Number.NaN, null],
  ])('yuan %j is %j fen', (input, fen) => {
    expect(yuanToFen(input)).toBe(fen);
  });

  it('formats and converts weights without floating point', () => {
    expect(fenToYuan(123456)).toBe('1234.56');
    expect(fenToYuan(5)).toBe('0.05');
    expect(fenToYuan(-5)).toBe('-0.05');
    expect(tonsToKg('32.125')).toBe(32125);
    expect(tonsToKg(0.3)).toBe(300);
    expect(kgToTons(32000)).toBe('32');
    expect(kgToTons(32500)).toBe('32.5');
  });
});

describe('reply texts and rounding', () => {
  it('prints amounts, weights and rates as the shortest decimal text', () => {
    expect([fenText(14760), fenText(295500), fenText(5), fenText(0), fenText(-250)]).toEqual(['147.6', '2955', '0.05', '0', '-2.5']);
    expect(shortScaled(31500, 3)).toBe('31.5');
  });

  // The sign comes off before rounding, so -15 ÷ 10 is worked as (30 + 10) / 20 = 2 and then
  // becomes -2.
  it.each([
    [15n, 10n, 2], [14n, 10n, 1], [25n, 10n, 3], [-15n, 10n, -2], [-14n, 10n, -1], [0n, 7n, 0],
    [37_021_234n, 1000n, 37_021], [9_007_199_254_740n * 1000n + 500n, 1000n, 9_007_199_254_741],
  ])('rounds %s ÷ %s once, half away from zero, to %s', (n, d, q) => {
    expect(divRound(n, d)).toBe(q);
  });

  // Seconds are cut, not rounded: 16:59:59Z prints as 00:59 of the next China day, here in the
  // next year.
  it.each([
    ['2026-03-01T08:00:00Z', '2026-03-01 16:00'],
    ['2026-12-31T16:59:59Z', '2027-01-01 00:59'],
    [null, ''],
    ['not a time', ''],
  ])('prints %j as China time %j', (at, text) => {
    expect(chinaTime(at)).toBe(text);
  });
});
