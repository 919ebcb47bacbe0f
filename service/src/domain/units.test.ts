/*
 * Pins the conversions between yuan text and whole fen and between tons and kilograms, including
 * which inputs give null.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, kgToTons, tonsToKg, yuanToFen } from './units.js';

describe('exact units', () => {
  // Zeros past the second decimal are harmless ('1.000' is 100), but a real third digit gives null
  // instead of being rounded.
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
