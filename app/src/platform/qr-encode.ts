/**
 * The QR encoder: error correction level M, the smallest version that holds the text, the mask the
 * encoder scores best. The text is encoded as it is (byte mode where it is not all digits), so a
 * scan reads back exactly the text. Loaded with the first code a screen draws.
 */
import QRCode from 'qrcode';

/** The module matrix, rows top to bottom, true = dark; no quiet zone. */
export function encodeMatrix(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size;
  return Array.from({ length: size }, (_, y) => Array.from({ length: size }, (_, x) => !!modules.get(x, y)));
}
