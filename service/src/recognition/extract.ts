// From the lines read off a document to the fields of its recognition type. A field is filled only
// when its label (or, for numbers that carry their own check, its pattern) is found and the value
// passes its check; otherwise it is answered empty.
import {
  findApprovedType, findIdNumber, findPlate, findVin, findWeight, firstDate, validPeriod,
} from './checks.js';

export type Fields = Record<string, string>;

interface Entry {
  /** the label this text follows, or null for text before any label on its line */
  label: string | null;
  value: string;
}

/**
 * Full-width forms to their plain ones, blanks removed (the reader spaces Chinese text at will),
 * except one between two letters or digits, where it may be all that parts two numbers.
 */
export function compact(text: string): string {
  return text.normalize('NFKC').replace(/\s+/g, ' ').trim()
    .replace(/ (?![A-Za-z0-9])|(?<![A-Za-z0-9]) /g, '');
}

const unspaced = (text: string | null) => (text ?? '').replace(/ /g, '');

/**
 * A label's printed English name (a driving licence prints "准驾车型 Class"), read as part of the
 * label: case and blanks as the reader gives them, a closing full stop optional.
 */
type Subtitles = Readonly<Record<string, RegExp>>;

function subtitle(english: string): RegExp {
  return new RegExp(`^ ?${english.split(' ').join(' ?')}\\.?`, 'i');
}

/**
 * Splits a line at every label of the page (the longest first), so that a value ends at the next
 * label; a label's English name that follows it is left out of the value.
 */
function entries(line: string, labels: readonly string[], subtitles: Subtitles): Entry[] {
  const text = compact(line);
  const sorted = [...labels].sort((a, b) => b.length - a.length);
  const found: { label: string; start: number; end: number }[] = [];
  for (const label of sorted) {
    let from = 0;
    for (;;) {
      const at = text.indexOf(label, from);
      if (at < 0) break;
      const end = at + label.length;
      if (!found.some((f) => at < f.end && end > f.start)) found.push({ label, start: at, end });
      from = end;
    }
  }
  found.sort((a, b) => a.start - b.start);
  for (const f of found) {
    const english = subtitles[f.label]?.exec(text.slice(f.end));
    if (english) f.end += english[0].length;
  }
  const result: Entry[] = [];
  if (found.length === 0 || found[0].start > 0) result.push({ label: null, value: text.slice(0, found[0]?.start ?? text.length) });
  found.forEach((f, i) => result.push({ label: f.label, value: text.slice(f.end, found[i + 1]?.start ?? text.length) }));
  return result;
}

/** A document's lines split at its labels. */
class Page {
  readonly lines: Entry[][];

  constructor(lines: readonly string[], labels: readonly string[], subtitles: Subtitles = {}) {
    this.lines = lines.map((l) => entries(l, labels, subtitles)).filter((l) => l.some((e) => e.label || e.value));
  }

  /**
   * The text after the first of the labels found: on its line up to the next label, or, when the
   * label ends its line, the unlabelled text that starts the next line. `more` also answers the
   * unlabelled lines that follow (an address over two lines).
   */
  after(labels: readonly string[], more = false): string | null {
    for (let i = 0; i < this.lines.length; i++) {
      const entry = this.lines[i].find((e) => e.label && labels.includes(e.label));
      if (!entry) continue;
      const parts = [strip(entry.value)];
      let next = i + 1;
      if (!parts[0] && this.lines[next]?.[0]?.label === null) parts[0] = strip(this.lines[next++][0].value);
      while (more && this.lines[next]?.length === 1 && this.lines[next][0].label === null) {
        parts.push(strip(this.lines[next++][0].value));
      }
      return parts.join('');
    }
    return null;
  }

  /** Every text that follows a label, or starts a line, up to the next label; stripped. */
  values(): string[] {
    return this.lines.flatMap((l) => l.map((e) => strip(e.value))).filter((v) => v !== '');
  }

  /** Every line's text, compacted. */
  texts(): string[] {
    return this.lines.map((l) => l.map((e) => (e.label ?? '') + e.value).join(''));
  }
}

/** Punctuation the reader leaves between a label and its value. */
function strip(value: string): string {
  return value.replace(/^[:;.,，、·|_\-~]+/, '').replace(/[:;,，、|_~]+$/, '');
}

/**
 * A value of words: the reader sometimes repeats the label's last character at the start of the
 * value (their boxes touch); such a leading copy is dropped.
 */
function words(value: string | null, label: readonly string[], check: RegExp): string {
  if (!value) return '';
  value = value.replace(/ /g, '');
  if (check.test(value)) {
    const last = label.map((l) => l.slice(-1)).find((c) => value.startsWith(c));
    if (last && check.test(value.slice(1)) && value.length > 2) return value.slice(1);
    return value;
  }
  return '';
}

const NAME = ['姓名'];
const ADDRESS = ['住址'];
const ID_NUMBER = ['公民身份号码', '公民身份号'];
const VALID = ['有效期限', '有效期'];
const PLATE = ['号牌号码'];

const ID_FRONT_LABELS = [...NAME, '性别', '民族', '出生', ...ADDRESS, ...ID_NUMBER];
const ID_BACK_LABELS = ['签发机关', ...VALID];
const LICENCE_LABELS = ['证号', '姓名', '性别', '国籍', '住址', '出生日期', '初次领证日期', '准驾车型', '有效起始日期', ...VALID, '发证机关'];
const LICENCE_SUBTITLES: Subtitles = Object.fromEntries(Object.entries({
  证号: 'License No', 姓名: 'Name', 性别: 'Sex', 国籍: 'Nationality', 住址: 'Address', 出生日期: 'Date of Birth',
  初次领证日期: 'Date of First Issue', 准驾车型: 'Class', 有效期限: 'Valid Period',
}).map(([label, english]) => [label, subtitle(english)]));
const VEHICLE_LABELS = [
  ...PLATE, '车辆类型', '所有人', '住址', '使用性质', '品牌型号', '车辆识别代号', '发动机号码', '注册日期', '发证日期', '发证机关',
  '档案编号', '核定载人数', '总质量', '整备质量', '核定载质量', '准牵引总质量', '外廓尺寸', '检验记录', '备注',
];
const TRANSPORT_LABELS = ['道路运输证号', '道路运输证字号', '业户名称', '地址', '车辆号牌', '经营许可证号', '经济类型', '车辆类型', '吨(座)位', '经营范围', '核发机关', '发证日期'];

/** A traffic police office's name as licences print it (its seal on a driving licence). */
const AUTHORITY = /^[\u4e00-\u9fa5]{2,}公安[局厅][\u4e00-\u9fa5]*(?:交通警察(?:支队|大队|总队)|交通管理局|车辆管理所)$/;
/** The same name closing a value that starts with something else (a licence's class and its seal on one row). */
const AUTHORITY_AT_END = new RegExp(`(?<![\u4e00-\u9fa5])${AUTHORITY.source.slice(1)}`);

function idFront(page: Page): Fields {
  const idText = page.after(ID_NUMBER);
  const fromLabel = idText ? findIdNumber(unspaced(idText)) : null;
  return {
    idNumber: fromLabel ?? findIdNumber(page.texts().join(' ')) ?? '',
    address: words(page.after(ADDRESS, true), ADDRESS, /^[\u4e00-\u9fa5][\u4e00-\u9fa5\dA-Za-z\-()#]{4,99}$/),
    name: words(page.after(NAME), NAME, /^[\u4e00-\u9fa5][\u4e00-\u9fa5·]{1,19}$/),
  };
}

function idBack(page: Page): Fields {
  const text = page.after(VALID);
  return { validPeriod: (text && validPeriod(text)) ?? '' };
}

function drivingLicence(page: Page): Fields {
  const number = unspaced(page.after(['证号']));
  const labelled = page.after(['发证机关']);
  // The seal carries no label: on a line of its own, or at the right of another field's row.
  const authority = labelled && AUTHORITY.test(labelled)
    ? labelled
    : page.values().map((v) => AUTHORITY_AT_END.exec(v)?.[0]).find((v) => v);
  const type = page.after(['准驾车型']);
  const valid = page.after(VALID);
  return {
    approvedType: (type && findApprovedType(type)) ?? '',
    issueAuthority: authority ?? '',
    licenseNumber: findIdNumber(number) ?? (/^\d{12}$/.test(number) ? number : ''),
    validPeriod: (valid && validPeriod(valid)) ?? '',
  };
}

function vehicleLicence(page: Page): Fields {
  const text = (labels: string[]) => page.after(labels) ?? '';
  const model = unspaced(text(['品牌型号'])).toUpperCase();
  const vin = unspaced(text(['车辆识别代号']));
  return {
    model: /^[\u4e00-\u9fa5]{1,12}[A-Z0-9][A-Z0-9-]{2,30}$/.test(model) ? model : '',
    licensePlateNumber: findPlate(text(PLATE), false) ?? '',
    curbWeight: findWeight(text(['核定载质量'])) ?? '',
    tractionWeight: findWeight(text(['总质量'])) ?? '',
    useNature: words(text(['使用性质']), ['使用性质'], /^[\u4e00-\u9fa5]{2,8}$/),
    issueDate: firstDate(text(['发证日期'])) ?? '',
    registrationDate: firstDate(text(['注册日期'])) ?? '',
    vinCode: findVin(vin) ?? findVin(page.texts().join(' ')) ?? '',
    issueAuthority: words(text(['发证机关']), ['发证机关'], AUTHORITY),
  };
}

function transportCertificate(page: Page): Fields {
  const value = unspaced(page.after(['道路运输证号', '道路运输证字号'])).toUpperCase();
  const m = value.match(/^([\u4e00-\u9fa5]{0,12}?)([0-9A-Z]{6,20})(号?)$/);
  return { road_trans_cert_number: m && /\d{6}/.test(m[2]) ? m[1] + m[2] + m[3] : '' };
}

function trailerLicence(page: Page): Fields {
  return { licensePlateNumber: findPlate(page.after(PLATE) ?? '', true) ?? '' };
}

const TYPES: Record<number, { labels: readonly string[]; subtitles?: Subtitles; read: (page: Page) => Fields }> = {
  1: { labels: VEHICLE_LABELS, read: vehicleLicence },
  2: { labels: TRANSPORT_LABELS, read: transportCertificate },
  3: { labels: LICENCE_LABELS, subtitles: LICENCE_SUBTITLES, read: drivingLicence },
  5: { labels: ID_FRONT_LABELS, read: idFront },
  6: { labels: ID_BACK_LABELS, read: idBack },
  7: { labels: VEHICLE_LABELS, read: trailerLicence },
};

/** The fields of a recognition type from the lines of its document, top to bottom. */
export function extractFields(type: number, lines: readonly string[]): Fields {
  const kind = TYPES[type];
  if (!kind) return {};
  return kind.read(new Page(lines, kind.labels, kind.subtitles));
}
