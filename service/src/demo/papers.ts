// Drawn paper photos of the demo accounts: weighing slips, identity, licence and vehicle papers
// and a signature, each stored as its owner's own upload, as if photographed and sent from the app.
import { createCanvas } from '@napi-rs/canvas';
import type { Tx } from '../db/connection.js';
import { storeUpload } from '../uploads/index.js';

const WIDTH = 480;
const HEIGHT = 320;
const INK = '#1f2d3d';

/** A framed white card with a title and lines of text; a slip is ruled, a document tinted. */
function cardPng(title: string, lines: readonly string[], look: { ruled?: boolean; tint?: string } = {}): Buffer {
  const canvas = createCanvas(WIDTH, HEIGHT);
  const g = canvas.getContext('2d');
  g.fillStyle = look.tint ?? '#ffffff';
  g.fillRect(0, 0, WIDTH, HEIGHT);
  g.strokeStyle = INK;
  g.lineWidth = 3;
  g.strokeRect(12, 12, WIDTH - 24, HEIGHT - 24);
  if (look.ruled) {
    g.lineWidth = 1;
    for (let y = 90; y < 300; y += 42) {
      g.beginPath();
      g.moveTo(24, y);
      g.lineTo(WIDTH - 24, y);
      g.stroke();
    }
  }
  g.fillStyle = INK;
  g.font = 'bold 28px sans-serif';
  g.fillText(title, 32, 60);
  g.font = '24px sans-serif';
  lines.forEach((line, i) => g.fillText(line, 32, 124 + i * 42));
  return canvas.toBuffer('image/png');
}

/** A hand-written looking stroke on white: the signature pad's picture. */
function signaturePng(): Buffer {
  const canvas = createCanvas(WIDTH, HEIGHT / 2);
  const g = canvas.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, WIDTH, HEIGHT / 2);
  g.strokeStyle = INK;
  g.lineWidth = 5;
  g.lineCap = 'round';
  g.beginPath();
  g.moveTo(60, 110);
  for (let x = 60; x <= 420; x += 6) g.lineTo(x, 90 - Math.sin(x / 23) * 35 - Math.cos(x / 11) * 12);
  g.stroke();
  return canvas.toBuffer('image/png');
}

async function store(tx: Tx, accountId: number, bytes: Buffer, height = HEIGHT): Promise<string> {
  return storeUpload(tx, { accountId, kind: 'img', bytes, type: 'png', width: WIDTH, height });
}

/** A document photo of the account's own; `lines` are its printed fields. */
export function paperUpload(tx: Tx, accountId: number, title: string, lines: readonly string[]): Promise<string> {
  return store(tx, accountId, cardPng(title, lines, { tint: '#eef3f8' }));
}

/** A weighing slip with the net weight. */
export function slipUpload(tx: Tx, accountId: number, title: string, tons: string): Promise<string> {
  return store(tx, accountId, cardPng(title, [`NET ${tons} t`], { ruled: true }));
}

export function signatureUpload(tx: Tx, accountId: number): Promise<string> {
  return store(tx, accountId, signaturePng(), HEIGHT / 2);
}
