// From the reader's text boxes to the lines of a document, read top to bottom and left to right,
// even when the page lies tilted in the photo.

export interface TextBox {
  text: string;
  confidence: number;
  /** corners clockwise from the top left, [x, y] */
  points: number[][];
}

/** Boxes read with less confidence than this are left out: a guess is worse than a gap. */
const MIN_CONFIDENCE = 0.6;

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The page's tilt: the median slope of the boxes' top edges of lines clearly wider than high. */
export function tilt(boxes: TextBox[]): number {
  const angles = boxes
    .filter((b) => edge(b.points[0], b.points[1]) > 2 * edge(b.points[0], b.points[3]))
    .map((b) => Math.atan2(b.points[1][1] - b.points[0][1], b.points[1][0] - b.points[0][0]));
  return median(angles);
}

function edge(a: number[], b: number[]): number {
  return Math.hypot(b[0] - a[0], b[1] - a[1]);
}

/**
 * Groups the boxes into lines: their centres turned back by the page's tilt, a box joins the line
 * whose middle lies within half a text height of its own. Each line is its boxes' texts, left to
 * right, joined with a space.
 */
export function toLines(boxes: TextBox[]): string[] {
  const kept = boxes.filter((b) => b.confidence >= MIN_CONFIDENCE && b.text.trim() !== '');
  const angle = tilt(kept);
  const cos = Math.cos(-angle);
  const sin = Math.sin(-angle);
  const placed = kept.map((b) => {
    const cx = b.points.reduce((s, p) => s + p[0], 0) / b.points.length;
    const cy = b.points.reduce((s, p) => s + p[1], 0) / b.points.length;
    return {
      text: b.text.trim(),
      x: cx * cos - cy * sin,
      y: cx * sin + cy * cos,
      height: edge(b.points[0], b.points[3]),
    };
  }).sort((a, b) => a.y - b.y);
  const lines: { y: number; height: number; items: typeof placed }[] = [];
  for (const box of placed) {
    const line = lines.find((l) => Math.abs(l.y - box.y) < Math.min(l.height, box.height) / 2);
    if (line) {
      line.items.push(box);
      line.y = line.items.reduce((s, i) => s + i.y, 0) / line.items.length;
    } else {
      lines.push({ y: box.y, height: box.height, items: [box] });
    }
  }
  return lines
    .sort((a, b) => a.y - b.y)
    .map((l) => l.items.sort((a, b) => a.x - b.x).map((i) => i.text).join(' '));
}
