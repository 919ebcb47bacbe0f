/** The number shown at a moment of a count-up: eases out towards the end value, whole numbers only. */
export function countAt(start: number, end: number, elapsed: number, duration: number): number {
  if (duration <= 0 || elapsed >= duration) return end;
  const t = Math.max(0, elapsed) / duration;
  // ease-out: fast at first, slowing down as it approaches the end value
  const eased = 1 - Math.pow(1 - t, 3);
  return Math.round(start + (end - start) * eased);
}
