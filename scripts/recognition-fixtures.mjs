// Synthetic document photos for the recogniser's tests and benchmark: an identity card (both
// sides), a driving licence, a vehicle licence, a road transport certificate and a trailer's vehicle
// licence, drawn with a CJK font from the registry, each with the fields it should be read as; the
// driving licence also as licences are printed (English names, the office's seal beside the class).
// Degraded copies: tilted, blurred, noisy, low JPEG quality, sideways (pixels turned and EXIF
// saying so), upside down, and the document filling only part of a larger picture.
//
//   node scripts/recognition-fixtures.mjs [directory]   writes every photo there (default: data/recognition-fixtures)
//
// The tests and the benchmark draw them in memory through `renderFixture`; nothing is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// canvas, font and image codec are installed with the service workspace
const require = createRequire(join(root, 'service', 'package.json'));
const { createCanvas, GlobalFonts } = require('@napi-rs/canvas');
const sharp = require('sharp');

const FONT = 'FixtureSans';
// the package exports no file paths: its fonts lie beside its dist/ entry
const fontDir = join(dirname(require.resolve('@embedpdf/fonts-sc')), '..', 'fonts');
GlobalFonts.registerFromPath(join(fontDir, 'NotoSansHans-Regular.otf'), FONT);

const LABEL = '#2d5d8a';
const INK = '#151515';

/**
 * The documents: what each shows and what recognition must answer. Numbers carry valid check
 * characters (identity number, VIN); the address runs over two lines.
 */
export const DOCUMENTS = {
  5: {
    name: 'identity card, front',
    size: [856, 540],
    background: '#eef1ec',
    rows: [
      [['姓名', 50, 80], ['林晓峰', 150, 80]],
      [['性别', 50, 140], ['男', 150, 140], ['民族', 250, 140], ['汉', 340, 140]],
      [['出生', 50, 200], ['1988 年 11 月 23 日', 150, 200]],
      [['住址', 50, 260], ['浙江省杭州市西湖区文三路', 150, 260]],
      [['159号3幢2单元501室', 150, 305]],
      [['公民身份号码', 50, 460], ['330106198811234211', 255, 460]],
    ],
    fields: { name: '林晓峰', address: '浙江省杭州市西湖区文三路159号3幢2单元501室', idNumber: '330106198811234211' },
  },
  6: {
    name: 'identity card, back',
    size: [856, 540],
    background: '#eef0f4',
    rows: [
      [['中华人民共和国', 300, 120, 40]],
      [['居民身份证', 300, 200, 52]],
      [['签发机关', 130, 390], ['杭州市公安局西湖分局', 280, 390]],
      [['有效期限', 130, 460], ['2016.03.07-2036.03.07', 280, 460]],
    ],
    fields: { validPeriod: '2016-03-07至2036-03-07' },
  },
  3: {
    name: 'driving licence',
    size: [900, 600],
    background: '#f3f0e8',
    rows: [
      [['中华人民共和国机动车驾驶证', 230, 60, 34]],
      [['证号', 40, 130], ['330106198811234211', 140, 130]],
      [['姓名', 40, 190], ['林晓峰', 140, 190], ['性别', 400, 190], ['男', 480, 190], ['国籍', 580, 190], ['中国', 660, 190]],
      [['住址', 40, 250], ['浙江省杭州市西湖区文三路159号', 140, 250]],
      [['出生日期', 300, 310], ['1988-11-23', 430, 310]],
      [['初次领证日期', 300, 370], ['2010-06-18', 480, 370]],
      [['准驾车型', 300, 430], ['A2', 430, 430]],
      [['有效期限', 300, 490], ['2018-06-18', 430, 490], ['至', 600, 490], ['2028-06-18', 640, 490]],
      [['浙江省杭州市公安局交通警察支队', 40, 560, 24, '#c0392b']],
    ],
    fields: { licenseNumber: '330106198811234211', approvedType: 'A2', validPeriod: '2018-06-18至2028-06-18', issueAuthority: '浙江省杭州市公安局交通警察支队' },
  },
  // as licences are printed: the labels' English names beside them, the holder's photo at the right,
  // and the issuing office's seal at the right of the class row
  licence: {
    type: 3,
    name: 'driving licence, printed layout',
    size: [900, 600],
    background: '#f2efe6',
    photos: [[700, 190, 160, 220]],
    rows: [
      [['中华人民共和国机动车驾驶证', 200, 55, 34]],
      [['Driving License of the People\'s Republic of China', 235, 90, 18, LABEL]],
      [['证号', 40, 140], ['330106198811234211', 140, 140]],
      [['姓名', 40, 195], ['Name', 100, 195, 16, LABEL], ['林晓峰', 165, 195, 28, INK], ['性别', 320, 195, 28, LABEL],
        ['Sex', 380, 195, 16, LABEL], ['男', 420, 195, 28, INK], ['国籍', 470, 195, 28, LABEL], ['Nationality', 530, 195, 16, LABEL], ['中国', 630, 195, 28, INK]],
      [['住址', 40, 250], ['Address', 100, 250, 16, LABEL], ['浙江省杭州市西湖区文三路159号', 190, 250, 28, INK]],
      [['出生日期', 40, 305], ['Date of Birth', 156, 305, 16, LABEL], ['1988-11-23', 290, 305, 28, INK]],
      [['初次领证日期', 40, 360], ['Date of First Issue', 212, 360, 16, LABEL], ['2010-06-18', 390, 360, 28, INK]],
      [['准驾车型', 40, 415], ['Class', 156, 415, 16, LABEL], ['A2', 220, 415, 28, INK], ['浙江省杭州市公安局交通警察支队', 320, 415, 24, '#c0392b']],
      [['有效期限', 40, 470], ['Valid Period', 156, 470, 16, LABEL], ['2018-06-18', 270, 470, 28, INK], ['至', 430, 470, 28, INK], ['2028-06-18', 470, 470, 28, INK]],
    ],
    fields: { licenseNumber: '330106198811234211', approvedType: 'A2', validPeriod: '2018-06-18至2028-06-18', issueAuthority: '浙江省杭州市公安局交通警察支队' },
  },
  1: {
    name: 'vehicle licence',
    size: [920, 620],
    background: '#f1f1ea',
    rows: [
      [['中华人民共和国机动车行驶证', 250, 55, 34]],
      [['号牌号码', 40, 120], ['浙A·D3K59', 170, 120], ['车辆类型', 470, 120], ['重型半挂牵引车', 600, 120]],
      [['所有人', 40, 180], ['杭州顺达物流有限公司', 170, 180]],
      [['使用性质', 40, 240], ['货运', 170, 240], ['品牌型号', 470, 240], ['解放牌CA4250P66K24T1E5', 600, 240, 24]],
      [['车辆识别代号', 40, 300], ['LFWSRXSJXJ1A10342', 230, 300]],
      [['注册日期', 40, 360], ['2019-04-16', 170, 360], ['发证日期', 470, 360], ['2019-04-16', 600, 360]],
      [['总质量', 40, 420], ['25000kg', 170, 420], ['核定载质量', 470, 420], ['15600kg', 630, 420]],
      [['发证机关', 40, 540], ['浙江省杭州市公安局交通警察支队', 170, 540, 24, '#c0392b']],
    ],
    fields: {
      licensePlateNumber: '浙AD3K59', model: '解放牌CA4250P66K24T1E5', useNature: '货运', vinCode: 'LFWSRXSJXJ1A10342',
      registrationDate: '2019-04-16', issueDate: '2019-04-16', issueAuthority: '浙江省杭州市公安局交通警察支队',
      curbWeight: '15600kg', tractionWeight: '25000kg',
    },
  },
  2: {
    name: 'road transport certificate',
    size: [900, 600],
    background: '#eef3ee',
    rows: [
      [['中华人民共和国道路运输证', 250, 70, 34]],
      [['道路运输证号', 40, 150], ['330100265871', 250, 150]],
      [['业户名称', 40, 220], ['杭州顺达物流有限公司', 190, 220]],
      [['车辆号牌', 40, 290], ['浙AD3K59', 190, 290], ['经营许可证号', 470, 290], ['330100300127', 670, 290]],
      [['经营范围', 40, 360], ['道路普通货物运输', 190, 360]],
      [['核发机关', 40, 430], ['杭州市道路运输管理局', 190, 430]],
    ],
    fields: { road_trans_cert_number: '330100265871' },
  },
  7: {
    name: 'trailer\'s vehicle licence',
    size: [920, 620],
    background: '#f1f1ea',
    rows: [
      [['中华人民共和国机动车行驶证', 250, 55, 34]],
      [['号牌号码', 40, 130], ['浙A·7Q25挂', 170, 130], ['车辆类型', 470, 130], ['重型仓栅式半挂车', 600, 130]],
      [['所有人', 40, 200], ['杭州顺达物流有限公司', 170, 200]],
      [['使用性质', 40, 270], ['货运', 170, 270], ['品牌型号', 470, 270], ['通华牌THT9400CCY', 600, 270]],
      [['车辆识别代号', 40, 340], ['LA9CB4021K0TH1532', 230, 340]],
      [['注册日期', 40, 410], ['2019-04-16', 170, 410], ['发证日期', 470, 410], ['2019-04-16', 600, 410]],
    ],
    fields: { licensePlateNumber: '浙A7Q25挂' },
  },
};

/** Degraded copies; `hard` ones are shown by the benchmark beside the clean and degraded sets. */
export const VARIANTS = {
  clean: { group: 'clean' },
  tilted: { group: 'degraded', tilt: 6 },
  blurred: { group: 'degraded', blur: 1.2 },
  noisy: { group: 'degraded', noise: 38 },
  lowjpeg: { group: 'degraded', jpeg: 22 },
  sideways: { group: 'degraded', turn: 90 },
  exif: { group: 'degraded', exif: true },
  upsidedown: { group: 'degraded', turn: 180 },
  partial: { group: 'degraded', scene: true, tilt: -4 },
  hard: { group: 'hard', scene: true, tilt: 10, blur: 1.6, noise: 45, jpeg: 30, turn: 270 },
};

function drawDocument(doc) {
  const [w, h] = doc.size;
  const canvas = createCanvas(w, h);
  const g = canvas.getContext('2d');
  g.fillStyle = doc.background;
  g.fillRect(0, 0, w, h);
  // a faint guilloche so that the page is not flat
  g.strokeStyle = 'rgba(80, 110, 140, 0.12)';
  g.lineWidth = 1;
  for (let i = 0; i < 24; i++) {
    g.beginPath();
    for (let x = 0; x <= w; x += 8) g.lineTo(x, h / 2 + Math.sin((x + i * 37) / 60) * (h / 2.3));
    g.stroke();
  }
  // a holder's photo: a plain panel with a head and shoulders, no text
  for (const [x, y, pw, ph] of doc.photos ?? []) {
    g.fillStyle = '#c9d3dc';
    g.fillRect(x, y, pw, ph);
    g.fillStyle = '#7d8a96';
    g.beginPath();
    g.arc(x + pw / 2, y + ph * 0.38, pw * 0.22, 0, 2 * Math.PI);
    g.fill();
    g.beginPath();
    g.ellipse(x + pw / 2, y + ph, pw * 0.42, ph * 0.34, 0, Math.PI, 2 * Math.PI);
    g.fill();
  }
  for (const row of doc.rows) {
    row.forEach(([text, x, y, size = 28, color], i) => {
      // the first text of a labelled row is its label
      const isLabel = row.length > 1 && i % 2 === 0;
      g.fillStyle = color ?? (isLabel ? LABEL : INK);
      g.font = `${size}px ${FONT}`;
      g.fillText(text, x, y);
    });
  }
  return canvas;
}

/** Seeded numbers, so that a noisy copy is the same on every run. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The recognition type of a document. */
export const typeOf = (fixture) => DOCUMENTS[fixture]?.type ?? Number(fixture);

/** One photo of a document (its type, or its name where a type has several): `{bytes, mime, fields}`. */
export async function renderFixture(fixture, variant = 'clean') {
  const doc = DOCUMENTS[fixture];
  const v = VARIANTS[variant];
  if (!doc || !v) throw new Error(`no fixture ${fixture}/${variant}`);
  const type = typeOf(fixture);
  let canvas = drawDocument(doc);
  if (v.tilt || v.scene) {
    // the page on a desk, turned by the tilt, with room around it
    const [w, h] = doc.size;
    const pad = v.scene ? 1.9 : 1.15;
    const scene = createCanvas(Math.round(w * pad), Math.round(h * pad));
    const g = scene.getContext('2d');
    g.fillStyle = v.scene ? '#6b5a48' : '#d9d6cf';
    g.fillRect(0, 0, scene.width, scene.height);
    g.translate(scene.width * (v.scene ? 0.45 : 0.5), scene.height * (v.scene ? 0.55 : 0.5));
    g.rotate(((v.tilt ?? 0) * Math.PI) / 180);
    g.drawImage(canvas, -w / 2, -h / 2);
    canvas = scene;
  }
  let img = sharp(canvas.toBuffer('image/png')).removeAlpha();
  if (v.blur) img = img.blur(v.blur);
  if (v.noise) {
    const { data, info } = await img.raw().toBuffer({ resolveWithObject: true });
    const next = random(type * 7919 + v.noise);
    for (let i = 0; i < data.length; i++) data[i] = Math.max(0, Math.min(255, data[i] + (next() - 0.5) * 2 * v.noise));
    img = sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
  }
  if (v.turn) img = sharp(await img.rotate(v.turn).png().toBuffer());
  if (v.exif) {
    // pixels stored turned left, with the EXIF orientation that turns them back (6: rotate 90° clockwise)
    const turned = await img.rotate(-90).png().toBuffer();
    const bytes = await sharp(turned).withMetadata({ orientation: 6 }).jpeg({ quality: 90 }).toBuffer();
    return { bytes, mime: 'image/jpeg', fields: doc.fields };
  }
  if (v.jpeg || variant !== 'clean') {
    return { bytes: await img.jpeg({ quality: v.jpeg ?? 88 }).toBuffer(), mime: 'image/jpeg', fields: doc.fields };
  }
  return { bytes: await img.png().toBuffer(), mime: 'image/png', fields: doc.fields };
}

/** Every document, by the key `renderFixture` takes. */
export const FIXTURES = Object.keys(DOCUMENTS);
export const TYPES = [...new Set(FIXTURES.map(typeOf))];

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2] ?? join(root, 'data', 'recognition-fixtures');
  mkdirSync(dir, { recursive: true });
  for (const fixture of FIXTURES) {
    for (const variant of Object.keys(VARIANTS)) {
      const { bytes, mime } = await renderFixture(fixture, variant);
      const name = DOCUMENTS[fixture].type ? `type${typeOf(fixture)}-${fixture}` : `type${fixture}`;
      const file = join(dir, `${name}-${variant}.${mime === 'image/png' ? 'png' : 'jpg'}`);
      writeFileSync(file, bytes);
    }
  }
  console.log(`fixtures written to ${dir}`);
}
