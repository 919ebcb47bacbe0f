/*
 * Checks the reading and printing of figures through one table, where each row holds a title, a
 * function to run and the expected result. Most rows bundle several inputs into an array, so one
 * comparison covers a whole rule, including its empty and non-numeric inputs.
 */
import { describe, expect, it } from 'vitest';
import {
  SUBORDER_LABELS, figure, grossText, imagePaths, num, plainNumber, rows, stateLabel, text, twoDecimals,
} from './figures';
import { orEmpty } from './values';

describe('figures', () => {
  // The rounding rows depend on binary doubles: 1.005 is stored slightly below its decimal value,
  // so two decimals give "1.00". For `grossText`, 1500 ÷ (1 − 0.06) is about 1595.745 and prints
  // as "1595.74", while a rate of 100 divides by zero and prints "--".
  it.each([
    ['num: empty counts as 0', () => [num(''), num(null), num(undefined)], [0, 0, 0]],
    ['num: numbers and numeric text as they are', () => [num('12.5'), num(3), num(' 7 ')], [12.5, 3, 7]],
    ['num: anything else is not a number', () => num('abc'), NaN],
    ['plainNumber: plain decimals, blanks around ignored', () => [plainNumber(' 30 '), plainNumber('0.02'), plainNumber('')], [30, 0.02, 0]],
    ['plainNumber: no exponent, hex, bare point or sign', () => ['1e3', '0x1A', '30.', '-1'].map(plainNumber), [NaN, NaN, NaN, NaN]],
    ['figure: shortest text of the double', () => figure(33.3 * 3), '99.89999999999999'],
    ['figure: not a number reads "--", never "NaN"', () => [figure(NaN), figure(Infinity), figure(num('abc') - 1)], ['--', '--', '--']],
    ['twoDecimals: rounded on the exact double', () => [twoDecimals(1.005), twoDecimals(2.675), twoDecimals(1595.744)], ['1.00', '2.67', '1595.74']],
    ['grossText: amount ÷ (1 − rate ÷ 100)', () => [grossText(1500, 6), grossText(0.02, 20), grossText(2100, 1)], ['1595.74', '0.02', '2121.21']],
    ['grossText: a rate of 100 or not a number reads "--"', () => [grossText(1500, 100), grossText(1500, NaN)], ['--', '--']],
    ['imagePaths: split on ",", empty entries dropped', () => [imagePaths('/a.png,,/b.png,'), imagePaths(''), imagePaths(null)], [['/a.png', '/b.png'], [], []]],
    ['rows: a list reply\'s rows, none for anything else', () => [rows([{ id: 1 }]), rows(null), rows({ list: [] }), rows('x')], [[{ id: 1 }], [], [], []]],
    ['stateLabel: by number or numeric text, empty outside the table', () => [0, '3', 9, '', null].map((c) => stateLabel(SUBORDER_LABELS, c)), ['已取消', '已卸车', '', '', '']],
    ['text and orEmpty: nothing reads empty; orEmpty keeps the type', () => [text(null), text(5), orEmpty(undefined), orEmpty(5)], ['', '5', '', 5]],
  ] as [string, () => unknown, unknown][])('%s', (_case, run, expected) => {
    // `toEqual` treats NaN as equal to NaN, which the non-numeric rows need.
    expect(run()).toEqual(expected);
  });
});
