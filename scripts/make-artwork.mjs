// Draws the app's artwork: the tab pictures (a still PNG and a one-shot animated GIF per tab index),
// the app logo (SVG for the splash, PNG for the title bars), the sign-in landing background and the
// account centre's pictures (menu and contact icons, the homes' header background).
// Run it again after changing a drawing: node scripts/make-artwork.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import gifenc from 'gifenc';

// the canvas binding is installed with the service workspace
const require = createRequire(join(fileURLToPath(new URL('..', import.meta.url)), 'service', 'package.json'));
const { createCanvas, loadImage, Path2D } = require('@napi-rs/canvas');
const { GIFEncoder, applyPalette, quantize } = gifenc;

const root = fileURLToPath(new URL('..', import.meta.url));
const footDir = join(root, 'app', 'public', 'static', 'foot');
const imagesDir = join(root, 'app', 'public', 'static', 'images');
mkdirSync(footDir, { recursive: true });
mkdirSync(imagesDir, { recursive: true });

const ACCENT = '#a87d54';
const GREY = '#666666';

// ---- tab pictures ---------------------------------------------------------------------------------
// Line icons on a 24-unit grid, stroke 2, round ends; drawn at 48 px for 2x screens.

const ICONS = {
  // home with a check: "接单", "首页", "核销"
  1: ['M3.5 11 12 3.8l8.5 7.2', 'M5.8 9.3V20h12.4V9.3', 'm9 14.2 2.2 2.2 4-4.2'],
  // unused index: a four-square grid
  2: [
    'M4.5 4.5h6v6h-6z',
    'M13.5 4.5h6v6h-6z',
    'M4.5 13.5h6v6h-6z',
    'M13.5 13.5h6v6h-6z',
  ],
  // plus in a circle: "发布"
  3: ['M12 3.8a8.2 8.2 0 1 1 0 16.4 8.2 8.2 0 0 1 0-16.4z', 'M12 8.2v7.6', 'M8.2 12h7.6'],
  // fuel pump: "油气", "记录"
  4: [
    'M4.5 20V5.5a1.5 1.5 0 0 1 1.5-1.5h6a1.5 1.5 0 0 1 1.5 1.5V20',
    'M3 20h12',
    'M7 7.5h4v3.5H7z',
    'M13.5 9.5h1.8a1.7 1.7 0 0 1 1.7 1.7v4.6a1.5 1.5 0 0 0 3 0V8.6L17.5 6',
  ],
  // list: "订单"
  5: ['M6.5 3.8h11a1.7 1.7 0 0 1 1.7 1.7v13a1.7 1.7 0 0 1-1.7 1.7h-11a1.7 1.7 0 0 1-1.7-1.7v-13a1.7 1.7 0 0 1 1.7-1.7z', 'M8.8 8.5h6.4', 'M8.8 12h6.4', 'M8.8 15.5h4'],
  // person: "我的"
  6: ['M12 3.8a4 4 0 1 1 0 8 4 4 0 0 1 0-8z', 'M4.5 20.2c0-4 3.4-6.4 7.5-6.4s7.5 2.4 7.5 6.4'],
};

const SIZE = 48;
const SCALE = SIZE / 24;

/**
 * One bounce: a small squash, a lift, a landing squash and rest. Each frame is
 * [lift in grid units, horizontal scale, vertical scale, delay in ms]; scaling is about the bottom centre.
 */
const BOUNCE = [
  [0, 1, 1, 40],
  [0, 1.07, 0.9, 40],
  [1.2, 0.95, 1.06, 40],
  [2, 0.97, 1.03, 40],
  [2.4, 1, 1, 50],
  [2, 1, 1, 40],
  [1, 1, 1, 40],
  [0, 1.06, 0.92, 40],
  [0, 0.98, 1.02, 40],
  [0, 1, 1, 1000],
];

function drawIcon(ctx, paths, color, lift = 0, sx = 1, sy = 1) {
  ctx.save();
  ctx.scale(SCALE, SCALE);
  // about the bottom centre, so a squash keeps the icon on its base line
  ctx.translate(12, 21 - lift);
  ctx.scale(sx, sy);
  ctx.translate(-12, -21);
  ctx.strokeStyle = color;
  ctx.lineWidth = 2 / Math.sqrt(sx * sy);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const d of paths) ctx.stroke(new Path2D(d));
  ctx.restore();
}

function stillPng(paths) {
  const canvas = createCanvas(SIZE, SIZE);
  drawIcon(canvas.getContext('2d'), paths, GREY);
  return canvas.toBuffer('image/png');
}

/** The bar is white, so the frames are drawn on white: GIF has only all-or-nothing transparency. */
function animatedGif(paths) {
  const gif = GIFEncoder();
  BOUNCE.forEach(([lift, sx, sy, delay], i) => {
    const canvas = createCanvas(SIZE, SIZE);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, SIZE, SIZE);
    drawIcon(ctx, paths, ACCENT, lift, sx, sy);
    const { data } = ctx.getImageData(0, 0, SIZE, SIZE);
    const palette = quantize(data, 16);
    const index = applyPalette(data, palette);
    // repeat -1: the animation plays once and stops on its last frame
    gif.writeFrame(index, SIZE, SIZE, { palette, delay, repeat: i === 0 ? -1 : undefined });
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}

for (const [k, paths] of Object.entries(ICONS)) {
  writeFileSync(join(footDir, `n${k}.png`), stillPng(paths));
  writeFileSync(join(footDir, `n${k}.gif`), animatedGif(paths));
}

/** `--preview sheet.png`: every still picture and every animation frame on one sheet, to look at */
const previewAt = process.argv.indexOf('--preview');
if (previewAt > 0) {
  const zoom = 2;
  const cell = SIZE * zoom + 8;
  const sheet = createCanvas(cell * (BOUNCE.length + 1), cell * Object.keys(ICONS).length);
  const ctx = sheet.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, sheet.width, sheet.height);
  Object.values(ICONS).forEach((paths, row) => {
    const frames = [[GREY, 0, 1, 1], ...BOUNCE.map(([lift, sx, sy]) => [ACCENT, lift, sx, sy])];
    frames.forEach(([color, lift, sx, sy], col) => {
      ctx.save();
      ctx.translate(col * cell + 4, row * cell + 4);
      ctx.strokeStyle = '#eee';
      ctx.strokeRect(0, 0, SIZE * zoom, SIZE * zoom);
      ctx.scale(zoom, zoom);
      drawIcon(ctx, paths, color, lift, sx, sy);
      ctx.restore();
    });
  });
  writeFileSync(process.argv[previewAt + 1], sheet.toBuffer('image/png'));
}

// ---- logo -----------------------------------------------------------------------------------------
// A trail winding up to a light, white on the accent colour.

const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
  <clipPath id="tile"><rect width="96" height="96" rx="22"/></clipPath>
  <g clip-path="url(#tile)">
    <rect width="96" height="96" fill="${ACCENT}"/>
    <circle cx="48" cy="22" r="13" fill="#fff" fill-opacity="0.18"/>
    <circle cx="48" cy="22" r="6.5" fill="#fff3d6"/>
    <path d="M16 98C24 76 58 68 54 53 51.5 44 43 41 45.5 32L50.5 32C49 39 61 43 63 53 67 72 50 78 62 98Z" fill="#fff"/>
    <path d="M40 97C43 80 59 70 58.5 57 58 48 51 44 48.5 36" fill="none" stroke="${ACCENT}" stroke-width="2.2" stroke-linecap="round" stroke-dasharray="4.5 4"/>
  </g>
</svg>
`;

// ---- sign-in landing background -------------------------------------------------------------------
// Soft and light: a pale sky, low hills in light tints of the accent colour and a faint trail.

const BG_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 1334" width="750" height="1334" preserveAspectRatio="xMidYMax slice">
  <rect width="750" height="1334" fill="#fdfaf6"/>
  <circle cx="600" cy="250" r="120" fill="#f8efe4"/>
  <circle cx="600" cy="250" r="62" fill="#f4e6d5"/>
  <path d="M0 930C140 880 260 900 390 950S640 1000 750 940V1334H0Z" fill="#f5ebdf"/>
  <path d="M0 1040C170 990 330 1030 470 1070S680 1100 750 1070V1334H0Z" fill="#efe1d0"/>
  <path d="M0 1150C190 1110 360 1150 520 1180S700 1200 750 1190V1334H0Z" fill="#e9d7c3"/>
  <path d="M250 1334C300 1250 470 1210 430 1140 400 1090 330 1080 360 1010L372 1012C352 1070 430 1090 452 1140 490 1220 360 1270 400 1334Z" fill="#fdfaf6" fill-opacity="0.85"/>
</svg>
`;

async function svgToPng(svg, width, height) {
  const image = await loadImage(Buffer.from(svg));
  const canvas = createCanvas(width, height);
  canvas.getContext('2d').drawImage(image, 0, 0, width, height);
  return canvas.toBuffer('image/png');
}

writeFileSync(join(imagesDir, 'logo.svg'), LOGO_SVG);
writeFileSync(join(imagesDir, 'logo.png'), await svgToPng(LOGO_SVG, 192, 192));
writeFileSync(join(imagesDir, 'login-bg.svg'), BG_SVG);
writeFileSync(join(imagesDir, 'login-bg.png'), await svgToPng(BG_SVG, 750, 1334));

// ---- account centre -------------------------------------------------------------------------------
// Menu icons (`static/mem/`) and the contact icons (`static/images/v1`–`v3`): line icons on the same
// 24-unit grid in the accent colour; the header background of the account homes; the edit pencil.

const memDir = join(root, 'app', 'public', 'static', 'mem');
mkdirSync(memDir, { recursive: true });

const lineIcon = (paths, color = ACCENT, fill = 'none') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="48" height="48">${paths
    .map((d) => `<path d="${d}" fill="${fill}" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`)
    .join('')}</svg>`;

const MEM_ICONS = {
  // right arrow of every menu row
  youjian: lineIcon(['M9 5.5 15.5 12 9 18.5'], '#b5b5b5'),
  // truck: "车辆管理"
  cheliang: lineIcon(['M2.8 6.5h10.4v9.8H2.8z', 'M13.2 9.5h4.3l3.3 3.6v3.2h-7.6', 'M7 18.2a1.8 1.8 0 1 0 0-.1', 'M17 18.2a1.8 1.8 0 1 0 0-.1']),
  // wallet: "钱包", "预约订单"
  qianbao: lineIcon(['M4 6.5h14.5a1.5 1.5 0 0 1 1.5 1.5v10a1.5 1.5 0 0 1-1.5 1.5H5.5A1.5 1.5 0 0 1 4 18z', 'M4 6.5 15.5 3.8v2.7', 'M15 11.5h5v4h-5a2 2 0 0 1 0-4z']),
  // gear: "设置中心"
  shezhi: lineIcon(['M12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6z', 'M12 3.5v2.3M12 18.2v2.3M3.5 12h2.3M18.2 12h2.3M6 6l1.6 1.6M16.4 16.4 18 18M6 18l1.6-1.6M16.4 7.6 18 6']),
  // headset: "联系我们"
  lianxi: lineIcon(['M5 14v-2.5a7 7 0 0 1 14 0V14', 'M5 13.5h2.5v5H6a1 1 0 0 1-1-1z', 'M19 13.5h-2.5v5H18a1 1 0 0 0 1-1z', 'M16.5 18.5c0 1.2-1.5 2-4 2']),
  // question mark in a circle: "帮助中心"
  banzhu: lineIcon(['M12 3.5a8.5 8.5 0 1 1 0 17 8.5 8.5 0 0 1 0-17z', 'M9.6 9.6a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1.1.9-1.1 1.6v.6', 'M12 16.8v.1']),
  // speech bubble: "消息列表"
  xiaoxi2: lineIcon(['M4 5.5h16v10.5H10l-4 3.5V16H4z', 'M8 9.5h8', 'M8 12.5h5']),
  // bar chart: "订单统计"
  biaoge: lineIcon(['M4 20h16', 'M6.5 20v-6', 'M11 20V8', 'M15.5 20v-9', 'M20 20V5']),
  // tray with an arrow out: "导出订单"
  daochu: lineIcon(['M12 3.8v10.4', 'M8 7.8l4-4 4 4', 'M4.5 13.5v5a1.5 1.5 0 0 0 1.5 1.5h12a1.5 1.5 0 0 0 1.5-1.5v-5']),
};

const CONTACT_ICONS = {
  // person: "联 系 人", also the hotline mark of the account homes
  v1: lineIcon(['M12 4a3.8 3.8 0 1 1 0 7.6A3.8 3.8 0 0 1 12 4z', 'M5 20c0-3.8 3.1-6 7-6s7 2.2 7 6']),
  // handset: "联系电话"
  v2: lineIcon(['M6.5 3.8h3l1.5 4-2 1.3a10 10 0 0 0 5.9 5.9l1.3-2 4 1.5v3a2 2 0 0 1-2.2 2A16 16 0 0 1 4.5 6a2 2 0 0 1 2-2.2z']),
  // map pin: "所在地址" and the map marker
  v3: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="48" height="48"><path d="M12 21.5s-6.8-6.3-6.8-11.3a6.8 6.8 0 0 1 13.6 0c0 5-6.8 11.3-6.8 11.3z" fill="${ACCENT}"/><circle cx="12" cy="10.2" r="2.6" fill="#fff"/></svg>`,
};

// the edit pencil beside "编辑"
const HUANGYOU_SVG = lineIcon(['M4.5 19.5l1-4.2L15.8 5a1.8 1.8 0 0 1 2.6 0l.6.6a1.8 1.8 0 0 1 0 2.6L8.7 18.5z', 'M13.8 7l3.2 3.2']);

// the account homes' header: the accent colour with the hills of the sign-in background, in light tints
const MEMBG_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 400" width="750" height="400" preserveAspectRatio="xMidYMid slice">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#b98e64"/><stop offset="1" stop-color="#93693f"/></linearGradient></defs>
  <rect width="750" height="400" fill="url(#sky)"/>
  <circle cx="640" cy="90" r="90" fill="#fff" fill-opacity="0.08"/>
  <circle cx="640" cy="90" r="44" fill="#fff" fill-opacity="0.1"/>
  <path d="M0 300C140 260 260 275 390 310S640 350 750 300V400H0Z" fill="#fff" fill-opacity="0.08"/>
  <path d="M0 350C170 320 330 345 470 370S680 385 750 360V400H0Z" fill="#fff" fill-opacity="0.12"/>
</svg>
`;

for (const [name, svg] of Object.entries(MEM_ICONS)) writeFileSync(join(memDir, `${name}.png`), await svgToPng(svg, 48, 48));
for (const [name, svg] of Object.entries(CONTACT_ICONS)) writeFileSync(join(imagesDir, `${name}.png`), await svgToPng(svg, 48, 48));
writeFileSync(join(imagesDir, 'huangyou.png'), await svgToPng(HUANGYOU_SVG, 48, 48));
writeFileSync(join(imagesDir, 'membg8.png'), await svgToPng(MEMBG_SVG, 750, 400));
