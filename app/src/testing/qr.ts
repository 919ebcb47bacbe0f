import jsQR from 'jsqr';

/** The matrix drawn as a scanner sees it: 4 px a module, with the light border a printed code has. */
export function decodeMatrix(matrix: boolean[][]): string | null {
  const scale = 4;
  const quiet = 4;
  const side = (matrix.length + 2 * quiet) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  matrix.forEach((row, y) => row.forEach((dark, x) => {
    if (!dark) return;
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < scale; dx++) {
        const at = (((y + quiet) * scale + dy) * side + (x + quiet) * scale + dx) * 4;
        pixels.fill(0, at, at + 3);
      }
    }
  }));
  return jsQR(pixels, side, side)?.data ?? null;
}
