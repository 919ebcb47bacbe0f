/*
 * Feeds fixed line sets to extractFields() and compares the fields it answers for recognition
 * types 1, 2, 3, 5, 6 and 7. A call builds its own page from the lines, so the cases share nothing
 * but constant arrays, which map() and slice() copy. An empty string stands for a value whose
 * label was not found or which failed its check. Where toEqual() is used the exact set of fields
 * is pinned too; toMatchObject() looks only at the fields named.
 */
import { describe, expect, it } from 'vitest';
import { extractFields } from './extract.js';

// Line sets as the reader gives them: top to bottom, a line's boxes joined with a space.
const ID_FRONT = [
  '姓名 林晓峰',
  '性别 男 民族 汉',
  '出生 1988年11月23日',
  '住址 浙江省杭州市西湖区文三路',
  '159号3幢2单元501室',
  '公民身份号码 330106198811234211',
];

describe('identity card, front (type 5)', () => {
  it.each([
    ['labels and values in separate boxes', ID_FRONT],
    ['labels and values in one box each', ID_FRONT.map((l) => l.replace(/ /g, ''))],
    ['full-width forms and a colon after the label', ['姓名：林晓峰', '住址：浙江省杭州市西湖区文三路', '159号3幢2单元501室', '公民身份号码：３３０１０６１９８８１１２３４２１１']],
    ['a value on the line below its label', ['姓名', '林晓峰', '住址', '浙江省杭州市西湖区文三路', '159号3幢2单元501室', '公民身份号码', '330106198811234211']],
    ['the label\'s last character repeated before the value', ['姓名 名林晓峰', '住址 浙江省杭州市西湖区文三路', '159号3幢2单元501室', '公民身份号码 330106198811234211']],
  ])('reads %s', (_name, lines) => {
    // The address comes back without a gap: the unlabelled row after 住址 is appended, and the row
    // starting with 公民身份号码 ends it. In the last case 名林晓峰 loses its first character because that
    // repeats the label's last one and the rest still passes as a name.
    expect(extractFields(5, lines)).toEqual({
      name: '林晓峰', address: '浙江省杭州市西湖区文三路159号3幢2单元501室', idNumber: '330106198811234211',
    });
  });

  it('finds an identity number by its pattern when its label was not read, and reads a lower-case x as X', () => {
    // With no 公民身份号码 on the page, the search falls back to the text of all its lines joined.
    expect(extractFields(5, ['姓名 王芳', '11010519491231002x']).idNumber).toBe('11010519491231002X');
  });

  // The first 17 digits of 330106198811234211 give a weighted sum of 253, a multiple of 11, which
  // calls for the check character 1, so a final 2 fails. The second number fails on 30 February
  // alone.
  it.each([
    ['a wrong check character', '330106198811234212'],
    ['a birth date that does not exist, though its check character fits', '330106198802304214'],
    ['17 characters', '33010619881123421'],
  ])('leaves the identity number empty for %s', (_name, number) => {
    expect(extractFields(5, [...ID_FRONT.slice(0, 5), `公民身份号码 ${number}`]).idNumber).toBe('');
  });

  it('leaves the name and address empty when their labels are not found', () => {
    expect(extractFields(5, ['林晓峰', '浙江省杭州市西湖区文三路', '330106198811234211'])).toEqual({
      name: '', address: '', idNumber: '330106198811234211',
    });
  });
});

describe('periods of validity (types 6 and 3)', () => {
  // The stray 3 before 至 is passed over; an impossible day, a reversed period or a lone start date
  // empties the whole field, not half of it.
  it.each([
    ['2016.03.07-2036.03.07', '2016-03-07至2036-03-07'],
    ['2016年3月7日至2036年3月7日', '2016-03-07至2036-03-07'],
    ['2016-03-07 至 2036-03-07', '2016-03-07至2036-03-07'],
    ['2016.03.07-长期', '2016-03-07至长期'],
    ['20160307-20360307', '2016-03-07至2036-03-07'],
    ['2016-03-07 3至2036-03-07', '2016-03-07至2036-03-07'],
    ['2016.02.30-2036.02.30', ''],
    ['2036.03.07-2016.03.07', ''],
    ['2016.03.07', ''],
  ])('reads "%s" as "%s"', (printed, period) => {
    expect(extractFields(6, ['中华人民共和国', '居民身份证', '签发机关 杭州市公安局西湖分局', `有效期限 ${printed}`])).toEqual({ validPeriod: period });
  });

  it('needs the label', () => {
    // Unlike the identity number, a period has no search of the whole page to fall back on.
    expect(extractFields(6, ['签发机关 杭州市公安局', '2016.03.07-2036.03.07'])).toEqual({ validPeriod: '' });
  });
});

describe('driving licence (type 3)', () => {
  // Later tests cut this array by position: slice(0, 6) stops before the class row and slice(0, 8)
  // before the seal, so a row added here shifts what they test.
  const licence = [
    '中华人民共和国机动车驾驶证',
    '证号 330106198811234211',
    '姓名 林晓峰 性别男 国籍中国',
    '住址 浙江省杭州市西湖区文三路159号',
    '出生日期 1988-11-23',
    '初次领证日期2010-06-18',
    '准驾车型 A2',
    '有效期限 2018-06-18 至 2028-06-18',
    '浙江省杭州市公安局交通警察支队',
  ];

  it('reads every field, the issuing office from its seal', () => {
    expect(extractFields(3, licence)).toEqual({
      licenseNumber: '330106198811234211', approvedType: 'A2', validPeriod: '2018-06-18至2028-06-18', issueAuthority: '浙江省杭州市公安局交通警察支队',
    });
  });

  it.each([
    ['准驾车型 B2E', 'B2E'],
    ['准驾车型 c1', 'C1'],
    ['准驾车型 A2 有效期限 2018-06-18至2028-06-18', 'A2'],
    ['准驾车型 X9', ''],
  ])('reads the classes of "%s" as "%s"', (line, type) => {
    expect(extractFields(3, [...licence.slice(0, 6), line]).approvedType).toBe(type);
  });

  it('leaves an unfamiliar office empty rather than guess', () => {
    // The seal lacks 察, and the office pattern needs 交通警察支队 in full.
    expect(extractFields(3, [...licence.slice(0, 8), '浙江省杭州市公安局交通警支队']).issueAuthority).toBe('');
  });

  // As licences are printed: English names under the labels, and the office's seal at the right of the
  // class row rather than on a row of its own.
  const printed = [
    '中华人民共和国机动车驾驶证',
    'Driving License of the People\'s Republic of China',
    '证号 330106198811234211',
    '姓名 Name 林晓峰 性别 Sex 男 国籍 Nationality 中国',
    '住址 Address 浙江省杭州市西湖区文三路159号',
    '出生日期 Date of Birth 1988-11-23',
    '初次领证日期 Date of First Issue 2010-06-18',
    '准驾车型 Class A2 浙江省杭州市公安局交通警察支队',
    '有效期限 Valid Period 2018-06-18 至 2028-06-18',
  ];
  // Blanks beside Chinese characters are removed first, so "A2 浙江" and "A2浙江" become the same
  // text. The office is still found in it because a digit, not a Chinese character, stands before
  // its name.
  it.each([
    ['the office at the right of the class row', printed],
    ['class and office read as one box', printed.map((l) => l.replace('A2 浙江', 'A2浙江'))],
    ['the English names in other cases and run together', printed.map((l) => l.replace('Class', 'CLASS').replace('Valid Period', 'validperiod.'))],
    ['the office at the right of the period row', [...printed.slice(0, 7), '准驾车型 Class A2', '有效期限 Valid Period 2018-06-18 至 2028-06-18 浙江省杭州市公安局交通警察支队']],
  ])('reads a printed licence: %s', (_name, lines) => {
    expect(extractFields(3, lines)).toEqual({
      licenseNumber: '330106198811234211', approvedType: 'A2', validPeriod: '2018-06-18至2028-06-18', issueAuthority: '浙江省杭州市公安局交通警察支队',
    });
  });

  it.each([
    ['准驾车型 Class B2E 浙江省杭州市公安局交通警察支队', 'B2E', '浙江省杭州市公安局交通警察支队'],
    ['准驾车型 Class C1 浙江省杭州市公安局交通警支队', 'C1', ''],
    ['准驾车型 Class 浙江省杭州市公安局交通警察支队', '', '浙江省杭州市公安局交通警察支队'],
  ])('reads the class and office of "%s"', (line, type, office) => {
    expect(extractFields(3, [...printed.slice(0, 7), line])).toMatchObject({ approvedType: type, issueAuthority: office });
  });
});

describe('vehicle licences (types 1 and 7)', () => {
  const tractor = [
    '中华人民共和国机动车行驶证',
    '号牌号码 浙A·D3K59 车辆类型 重型半挂牵引车',
    '所有人 杭州顺达物流有限公司',
    '使用性质货运 品牌型号 解放牌CA4250P66K24T1E5',
    '车辆识别代号LFWSRXSJXJ1A10342',
    '注册日期 2019.04.16 发证日期 2019年4月16日',
    '总质量 25000kg 核定载质量 15600kg 准牵引总质量 40000kg',
    '发证机关 浙江省杭州市公安局交通警察支队',
  ];

  it('reads every field of a tractor, each value ending at the next label', () => {
    // 准牵引总质量 contains 总质量; longer labels are claimed first, so 40000kg is not taken for a second
    // 总质量. curbWeight takes the figure after 核定载质量, tractionWeight the one after 总质量.
    expect(extractFields(1, tractor)).toEqual({
      licensePlateNumber: '浙AD3K59', model: '解放牌CA4250P66K24T1E5', useNature: '货运', vinCode: 'LFWSRXSJXJ1A10342',
      registrationDate: '2019-04-16', issueDate: '2019-04-16', issueAuthority: '浙江省杭州市公安局交通警察支队',
      curbWeight: '15600kg', tractionWeight: '25000kg',
    });
  });

  // After 浙A, five characters (D3K59) or six (D12345) pass and four (D3K5) do not. A plate ending
  // in 挂 is refused for type 1 and required for type 7 below.
  it.each([
    ['号牌号码 浙AD3K59', '浙AD3K59'],
    ['号牌号码 浙A·D3K59', '浙AD3K59'],
    ['号牌号码 马浙A.D3K59', '浙AD3K59'],
    ['号牌号码 浙AD12345', '浙AD12345'],
    ['号牌号码 浙A·D3K5', ''],
    ['号牌号码 A·D3K59', ''],
    ['号牌号码 浙A·7Q25挂', ''],
  ])('reads the tractor plate of "%s" as "%s"', (line, plate) => {
    expect(extractFields(1, [line]).licensePlateNumber).toBe(plate);
  });

  it.each([
    ['号牌号码 浙A·7Q25挂', '浙A7Q25挂'],
    ['号牌号码 浙A7Q25挂 车辆类型 重型仓栅式半挂车', '浙A7Q25挂'],
    ['号牌号码 浙AD3K59', ''],
  ])('reads the trailer plate of "%s" as "%s"', (line, plate) => {
    expect(extractFields(7, [line])).toEqual({ licensePlateNumber: plate });
  });

  // The weighted sum for LFWSRXSJXJ1A10342 is 241, which leaves 10 when divided by 11, written X
  // in the ninth place; a 5 there fails. An empty answer also means the search of the whole page
  // found nothing.
  it.each([
    ['a wrong check digit', '车辆识别代号 LFWSRXSJ5J1A10342', ''],
    ['16 characters', '车辆识别代号 LFWSRXSJXJ1A1034', ''],
    ['an O read for a 0', '车辆识别代号 LFWSRXSJXJ1A1O342', 'LFWSRXSJXJ1A10342'],
    ['lower case', '车辆识别代号 lfwsrxsjxj1a10342', 'LFWSRXSJXJ1A10342'],
  ])('checks the VIN: %s', (_name, line, vin) => {
    expect(extractFields(1, [line]).vinCode).toBe(vin);
  });

  // A figure in t is not converted but left empty, and the repeated 量 before 15600kg is passed
  // over.
  it.each([
    ['总质量 -- 核定载质量 --', '', ''],
    ['总质量 25000 kg 核定载质量 15600KG', '25000kg', '15600kg'],
    ['总质量 2.5t 核定载质量 量15600kg', '', '15600kg'],
  ])('reads the weights of "%s"', (line, total, rated) => {
    expect(extractFields(1, [line])).toMatchObject({ tractionWeight: total, curbWeight: rated });
  });

  it('leaves a date that does not exist empty', () => {
    expect(extractFields(1, ['注册日期 2019-02-29 发证日期 2019-13-01'])).toMatchObject({ registrationDate: '', issueDate: '' });
  });
});

describe('road transport certificate (type 2)', () => {
  it.each([
    ['道路运输证号 330100265871', '330100265871'],
    ['道路运输证号：浙交运管许可杭字330100265871号', '浙交运管许可杭字330100265871号'],
    ['道路运输证号', '330100265871'],
    ['经营许可证号 330100300127', ''],
    ['道路运输证号 业户名称 杭州顺达物流有限公司', ''],
  ])('reads "%s" as "%s"', (line, number) => {
    // The bare label needs a second row: when a label ends its line, the value is taken from the
    // unlabelled text that starts the next.
    const lines = line === '道路运输证号' ? [line, '330100265871'] : [line];
    expect(extractFields(2, ['中华人民共和国道路运输证', ...lines])).toEqual({ road_trans_cert_number: number });
  });
});
