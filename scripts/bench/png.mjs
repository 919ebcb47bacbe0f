// A PNG as far as the upload endpoint reads one: its signature and header (the size it names),
// random bytes after them up to `bytes` in all.
import { randomBytes } from 'node:crypto';

export function benchPng({ width, height, bytes = 97 }) {
  const head = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(head, 0);
  head.writeUInt32BE(13, 8);
  head.write('IHDR', 12, 'latin1');
  head.writeUInt32BE(width, 16);
  head.writeUInt32BE(height, 20);
  head[24] = 8; head[25] = 6;
  return Buffer.concat([head, randomBytes(Math.max(0, bytes - head.length))]);
}
