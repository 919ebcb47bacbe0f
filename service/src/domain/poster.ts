// The share poster of a published shipment: a PNG with its terms and the shipment code, a QR code
// of the shipment id alone, which the driver's scanner reads. Drawn with Noto Sans SC (registered
// from its font files: without it the Chinese texts would draw as boxes), stored as an upload of
// the shipper under a random name, and drawn again only when what it shows changes.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import QRCode from 'qrcode';
import { eq } from 'drizzle-orm';
import type { Db } from '../db/connection.js';
import { shipments } from '../db/schema.js';
import { sha256 } from '../auth/secrets.js';
import { storeUpload } from '../uploads/index.js';
import { fenText, kgToTons } from '../units.js';
import type { ShipmentRow } from './shipments.js';

export const POSTER_FONT = 'Noto Sans SC';
const WIDTH = 750;
const HEIGHT = 1180;
const MARGIN = 56;
/** QR code: error correction M, a quiet zone of 4 modules, at least 8 px a module. */
const QR_SIZE = 360;
const QR_QUIET = 4;
const DESIGN = 1;

let fontsReady = false;
function registerFonts() {
  if (fontsReady) return;
  const files = join(createRequire(import.meta.url).resolve('@fontsource/noto-sans-sc/package.json'), '..', 'files');
  for (const subset of ['chinese-simplified', 'latin']) {
    for (const weight of [400, 700]) {
      GlobalFonts.registerFromPath(join(files, `noto-sans-sc-${subset}-${weight}-normal.woff2`), POSTER_FONT);
    }
  }
  fontsReady = true;
}

/** What the poster shows; a change of any of it draws the poster again. */
export interface PosterTerms {
  id: number;
  orderno: string;
  name: string;
  adr1: string;
  adr2: string;
  zhongliang: string;
  danjia: string;
  shdanjia: string;
}

export const posterTerms = (row: ShipmentRow, adr1: string, adr2: string): PosterTerms => ({
  id: row.id, orderno: row.orderno, name: row.name, adr1, adr2,
  zhongliang: kgToTons(row.zhongliang), danjia: fenText(row.danjia), shdanjia: fenText(row.shdanjia),
});

const termsKey = (t: PosterTerms) => sha256(JSON.stringify([DESIGN, t]));

/** Splits a text into lines no wider than `width`, at most `max` lines, the last cut with "…". */
function wrap(ctx: SKRSContext2D, text: string, width: number, max: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const ch of Array.from(text)) {
    if (ctx.measureText(line + ch).width > width && line) {
      lines.push(line);
      line = ch;
    } else line += ch;
  }
  if (line) lines.push(line);
  if (lines.length <= max) return lines;
  const kept = lines.slice(0, max);
  let last = kept[max - 1];
  while (last && ctx.measureText(`${last}…`).width > width) last = last.slice(0, -1);
  kept[max - 1] = `${last}…`;
  return kept;
}

/** The poster as PNG bytes. */
export async function drawPoster(t: PosterTerms): Promise<Buffer> {
  registerFonts();
  const canvas = createCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  ctx.fillStyle = '#1989fa';
  ctx.fillRect(0, 0, WIDTH, 150);
  ctx.fillStyle = '#ffffff';
  ctx.textBaseline = 'middle';
  ctx.font = `700 48px "${POSTER_FONT}"`;
  ctx.fillText('整车货源', MARGIN, 75);

  const inner = WIDTH - 2 * MARGIN;
  let y = 200;
  ctx.textBaseline = 'top';
  ctx.fillStyle = '#222222';
  ctx.font = `700 42px "${POSTER_FONT}"`;
  for (const line of wrap(ctx, t.name, inner, 2)) {
    ctx.fillText(line, MARGIN, y);
    y += 58;
  }
  y += 12;
  ctx.font = `400 30px "${POSTER_FONT}"`;
  const rows: [string, string][] = [
    ['装车地区：', t.adr1],
    ['卸车地区：', t.adr2],
    ['总重量：', `${t.zhongliang}吨`],
    ['运费单价：', `${t.danjia}元/吨`],
    ['损耗单价：', `${t.shdanjia}元/吨`],
    ['货源编号：', t.orderno],
  ];
  for (const [label, value] of rows) {
    ctx.fillStyle = '#888888';
    ctx.fillText(label, MARGIN, y);
    const at = MARGIN + ctx.measureText(label).width;
    ctx.fillStyle = '#222222';
    for (const line of wrap(ctx, value, WIDTH - MARGIN - at, 2)) {
      ctx.fillText(line, at, y);
      y += 44;
    }
  }

  const qr = QRCode.create(String(t.id), { errorCorrectionLevel: 'M' });
  const modules = qr.modules.size + 2 * QR_QUIET;
  const scale = Math.max(8, Math.floor(QR_SIZE / modules));
  const side = modules * scale;
  const left = Math.round((WIDTH - side) / 2);
  const top = Math.max(y + 30, HEIGHT - side - 110);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(left, top, side, side);
  ctx.fillStyle = '#000000';
  for (let r = 0; r < qr.modules.size; r++) {
    for (let c = 0; c < qr.modules.size; c++) {
      if (qr.modules.get(r, c)) ctx.fillRect(left + (c + QR_QUIET) * scale, top + (r + QR_QUIET) * scale, scale, scale);
    }
  }
  ctx.fillStyle = '#666666';
  ctx.font = `400 28px "${POSTER_FONT}"`;
  ctx.textAlign = 'center';
  ctx.fillText('司机打开接单大厅，扫码下单', WIDTH / 2, top + side + 24);
  return canvas.encode('png');
}

/** Stores a PNG as an upload of the account, kept and served wherever uploads are; answers its path. */
export async function storePosterImage(db: Db, accountId: number, png: Buffer, width: number, height: number): Promise<string> {
  return storeUpload(db, { accountId, kind: 'poster', bytes: png, type: 'png', width, height });
}

/** The poster's path for the shipment, drawn and stored again when what it shows has changed. */
export async function posterFor(db: Db, row: ShipmentRow, terms: PosterTerms): Promise<string> {
  const key = termsKey(terms);
  if (row.poster && row.posterKey === key) return row.poster;
  const png = await drawPoster(terms);
  const path = await storePosterImage(db, row.accountId, png, WIDTH, HEIGHT);
  await db.update(shipments).set({ poster: path, posterKey: key }).where(eq(shipments.id, row.id));
  return path;
}
