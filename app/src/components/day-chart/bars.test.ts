import { describe, expect, it } from 'vitest';
import { labelledDays } from './bars';

describe('the day chart\'s axis', () => {
  it.each([
    ['the days with a bar, and the first and last for scale', [0, 5, 0, 3, 3, 0, 0], [1, 2, 4, 5, 7]],
    ['a month without figures: its first and last day', [0, 0, 0], [1, 3]],
    ['bars on the first and last day, named once', [2, 0, 1], [1, 3]],
  ])('names %s', (_what, values, days) => {
    expect(labelledDays(values)).toEqual(days);
  });
});
