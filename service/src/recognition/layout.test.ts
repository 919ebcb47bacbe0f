/*
 * Builds boxes at known places, turns them about the origin and checks the lines toLines() makes
 * of them.
 */
import { describe, expect, it } from 'vitest';
import { toLines, type TextBox } from './layout.js';

/** A box of a text at (x, y) on a page turned by `degrees` about the origin. */
function box(text: string, x: number, y: number, degrees: number, confidence = 0.99): TextBox {
  const a = (degrees * Math.PI) / 180;
  const w = text.length * 30;
  const turn = ([px, py]: number[]) => [px * Math.cos(a) - py * Math.sin(a), px * Math.sin(a) + py * Math.cos(a)];
  return { text, confidence, points: [[x, y], [x + w, y], [x + w, y + 30], [x, y + 30]].map(turn) };
}

describe('lines of a page', () => {
  it.each([0, 10, -10])('groups the boxes of a page turned by %i° into its lines, each left to right', (degrees) => {
    // The order is shuffled on purpose of the check: at 10° the centres of 公民身份号码 and its number,
    // 395 apart, differ by about 69 in height, far over the 15 allowed, so they join only once the
    // tilt is undone.
    const boxes = [
      box('住址', 40, 300, degrees), box('公民身份号码', 40, 460, degrees), box('林晓峰', 150, 80, degrees),
      box('浙江省杭州市西湖区文三路', 150, 300, degrees), box('姓名', 40, 80, degrees), box('159号3幢2单元501室', 150, 345, degrees),
      box('330106198811234211', 255, 460, degrees), box('男', 150, 140, degrees), box('性别', 40, 140, degrees),
    ];
    expect(toLines(boxes)).toEqual([
      '姓名 林晓峰', '性别 男', '住址 浙江省杭州市西湖区文三路', '159号3幢2单元501室', '公民身份号码 330106198811234211',
    ]);
  });

  it('leaves out boxes read without confidence', () => {
    // 0.3 is below the 0.6 minimum, and the blank text is dropped despite its 0.99.
    expect(toLines([box('姓名', 40, 80, 0), box('林晓峰', 150, 80, 0, 0.3), box('  ', 300, 80, 0)])).toEqual(['姓名']);
  });
});
