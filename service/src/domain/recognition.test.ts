/*
 * Drives the document recognition endpoint in four setups: switched off, with an outside service
 * behind a fake fetch, with a fake engine process, and with the real models on rendered photos.
 * Each test first uploads a picture, since the endpoint takes the path of the caller's own upload,
 * and then checks the reply. The fakes record what they are sent and take their answer from a
 * variable shared by the suite, so the tests of a suite must run one after another.
 */
import { EventEmitter } from 'node:events';
import { eq } from 'drizzle-orm';
import sharp from 'sharp';
import { uploads } from '../db/schema.js';
import { describe, expect, it, vi } from 'vitest';
import { barePath, multipart, uploadImage, useService, type TestService } from '../../test/service.js';
import { renderFixture, typeOf } from '../../../scripts/recognition-fixtures.mjs';
import type { EngineProcess } from '../recognition/embedded.js';
import type { EngineReply, EngineRequest } from '../recognition/protocol.js';

/**
 * Uploads the bytes and answers the address, which the endpoint gives as plain text. Success is
 * told by how the body begins, and a refusal throws with that body, so it does not surface later
 * as a puzzling recognition failure.
 */
async function upload(svc: TestService, token: string, bytes: Buffer, mime: string): Promise<string> {
  const body = multipart('file', mime === 'image/png' ? 'photo.png' : 'photo.jpg', bytes, mime);
  const res = await svc.inject({ method: 'POST', url: '/api/upfile/upimg', payload: body.payload, headers: { ...body.headers, token } });
  if (!res.body.startsWith('/uploads/')) throw new Error(`upload refused: ${res.body}`);
  return res.body;
}

describe('recognition switched off', () => {
  const svc = useService({ RECOGNITION: 'off', RECOGNITION_URL: 'http://recognizer.test/ocr' });

  it('refuses so that the typed fields are kept, even with an outside service configured', async () => {
    const user = await svc.account();
    // The picture is a proper upload of the caller, so the refusal comes from the switch and not
    // from the image check.
    const img = await uploadImage(svc, user.token);
    expect(await svc.post('/api/member/shibie', { type: 5, img }, user.token))
      .toEqual({ code: 0, msg: '未配置识别服务，请手动填写', data: null });
  });
});

describe('recognition through the configured service', () => {
  // Shared by the tests below: calls keeps the requests sent, answer makes the next response. It
  // is a function because the body of a Response can be read only once, so every call needs a
  // fresh one.
  const calls: { url: string; body: any }[] = [];
  let answer: () => Response = () => Response.json({});
  const fakeFetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), body: JSON.parse(String(init?.body)) });
    return answer();
  }) as unknown as typeof fetch;
  const svc = useService({ RECOGNITION_URL: 'http://recognizer.test/ocr' }, { fetch: fakeFetch });

  it('sends the image and type and answers exactly the fields of the type, missing ones empty', async () => {
    calls.length = 0;
    // extra is no field of type 5 and is dropped, and the number 42 comes out as the text "42".
    answer = () => Response.json({ list: { idNumber: '110101199001011234', name: '赵六', extra: 'dropped', address: 42 } });
    const user = await svc.account();
    const img = await uploadImage(svc, user.token);
    // The type goes in as the text "5" and must reach the service as the number 5.
    const reply = await svc.post('/api/member/shibie', { type: '5', img }, user.token);
    expect(reply).toEqual({ code: 1, msg: '识别成功', data: { list: { idNumber: '110101199001011234', address: '42', name: '赵六' } } });
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('http://recognizer.test/ocr');
    expect(calls[0].body).toMatchObject({ type: 5, mime: 'image/png' });
    // Bytes 1 to 3 of a PNG spell its name, which shows that the service gets the image itself in
    // base64, not its path.
    expect(Buffer.from(calls[0].body.image, 'base64').subarray(1, 4).toString()).toBe('PNG');

    // Here the field stands at the top level with no list around it, and is accepted all the same.
    answer = () => Response.json({ licensePlateNumber: '京B1234挂' });
    expect((await svc.post('/api/member/shibie', { type: 7, img }, user.token)).data.list).toEqual({ licensePlateNumber: '京B1234挂' });
  });

  // The second response has status 200, the default of Response, so only reading its body as JSON
  // can reveal the failure.
  it.each([
    ['an error status', () => new Response('down', { status: 502 })],
    ['a body that is not JSON', () => new Response('<html>')],
  ])('refuses when the service answers %s', async (_name, make) => {
    answer = make;
    const user = await svc.account();
    const img = await uploadImage(svc, user.token);
    expect(await svc.post('/api/member/shibie', { type: 3, img }, user.token)).toEqual({ code: 0, msg: '识别失败，请手动填写', data: null });
  });

  // The table is built while the tests are being collected; the functions put off the upload in
  // the second row until its test runs.
  it.each([
    ['type 4, which does not exist', async () => ({ type: 4 }), '识别类型错误'],
    ['an image of another account', async () => ({ img: await uploadImage(svc, (await svc.account()).token) }), '图片无效，请重新上传'],
    ['a path outside the uploads', async () => ({ img: '/uploads/../../etc/passwd' }), '图片无效，请重新上传'],
  ])('refuses %s without calling the service', async (_name, make, msg) => {
    // Requests of earlier tests are still in the array and would spoil the count of 0 below.
    calls.length = 0;
    const user = await svc.account();
    // The row's part is spread over a valid request, so a single value is wrong in each case.
    const body = { type: 5, img: await uploadImage(svc, user.token), ...(await make()) };
    expect(await svc.post('/api/member/shibie', body, user.token)).toEqual({ code: 0, msg, data: null });
    expect(calls).toHaveLength(0);
  });
});

describe('the embedded recogniser, with an engine that answers at once', () => {
  let reply: (request: EngineRequest) => EngineReply;
  const received: EngineRequest[] = [];
  // Imitates the engine process with an event emitter: send takes a request, the reply comes as a
  // message event, and kill leads to an exit event. setImmediate delays the reply until send has
  // returned, as with a real process.
  const spawnEngine = () => {
    const engine = new EventEmitter() as EventEmitter & EngineProcess;
    engine.send = (request: EngineRequest) => {
      received.push(request);
      setImmediate(() => engine.emit('message', reply(request)));
    };
    engine.kill = () => engine.emit('exit');
    return engine;
  };
  // One text box with its corners clockwise from the top left, 300 wide and 30 high. The y values
  // 0, 60 and 120 below leave gaps of 30, so the boxes form separate lines.
  const line = (text: string, y: number) => ({ text, confidence: 0.98, points: [[0, y], [300, y], [300, y + 30], [0, y + 30]] });
  const svc = useService({}, { spawnEngine });

  it('is the default without an outside service: it is given the photo and its type, and answers the fields read', async () => {
    // The reply must carry the id of its request. The weighted sum of the number's first 17 digits
    // is 253, and 253 mod 11 = 0 calls for the check character 1, but the number ends in 2.
    reply = ({ id }) => ({ id, boxes: [line('姓名 林晓峰', 0), line('公民身份号码 330106198811234212', 60), line('住址 浙江省杭州市西湖区', 120)] });
    const user = await svc.account();
    const img = await uploadImage(svc, user.token);
    // the number's check character is wrong: it is answered empty
    expect(await svc.post('/api/member/shibie', { type: 5, img }, user.token))
      .toEqual({ code: 1, msg: '识别成功', data: { list: { idNumber: '', address: '浙江省杭州市西湖区', name: '林晓峰' } } });
    expect(received.at(-1)?.mime).toBe('image/png');
    expect(Buffer.from(received.at(-1)!.image).subarray(1, 4).toString()).toBe('PNG');
  });

  it('refuses when the engine fails, and logs the type and path but nothing read', async () => {
    // An engine error gives the client the same message as a failing outside service.
    reply = ({ id }) => ({ id, error: 'Error' });
    const user = await svc.account();
    const img = await uploadImage(svc, user.token);
    expect(await svc.post('/api/member/shibie', { type: 6, img }, user.token)).toEqual({ code: 0, msg: '识别失败，请手动填写', data: null });
    const fault = svc.logs.map((l) => JSON.parse(l)).find((l) => l.msg === 'recognition failed');
    expect(fault).toMatchObject({ type: 6, path: barePath(img), level: 40 });
  });
});

// The real models on synthetic photos: one clean and one degraded photo per type.
describe('the embedded recogniser reading photos', () => {
  const svc = useService();

  it.each([
    [5, 'exif'], [6, 'upsidedown'], [3, 'partial'], [1, 'tilted'], [2, 'sideways'], [7, 'noisy'], ['licence', 'tilted'],
  ])('reads every field of document %s, clean and %s', async (fixture, degraded) => {
    const user = await svc.account();
    // The fixture name is not always a number ("licence"), so typeOf supplies the type to send.
    const type = typeOf(fixture);
    for (const variant of ['clean', degraded]) {
      const photo = await renderFixture(fixture, variant);
      const img = await upload(svc, user.token, photo.bytes, photo.mime);
      const reply = await svc.post('/api/member/shibie', { type, img }, user.token);
      // variant is put on both sides only so that a failure names the photo it came from.
      expect({ variant, ...reply }).toEqual({ variant, code: 1, msg: '识别成功', data: { list: photo.fields } });
    }
    // nothing read is logged
    const values = Object.values((await renderFixture(fixture)).fields).filter((v) => v.length > 3);
    // Values of up to three characters are left out, as they could occur in a log line by chance.
    // Comparing the matching lines with an empty list makes a failure print them.
    expect(svc.logs.filter((l) => values.some((v) => l.includes(v)))).toEqual([]);
  });
  it('reads a photo the upload scaled down to its longest side', async () => {
    const user = await svc.account();
    const photo = await renderFixture(5, 'clean');
    // 3 × 856 = 2568 px wide, above the 2048 px expected below, so the upload has to shrink it.
    const large = await sharp(photo.bytes).resize({ width: 3 * 856 }).jpeg({ quality: 90 }).toBuffer();
    const img = await upload(svc, user.token, large, 'image/jpeg');
    // The stored size proves that the scaling took place; the reply alone would look the same for
    // a photo kept at full size.
    const [row] = await svc.db.select().from(uploads).where(eq(uploads.path, barePath(img)));
    expect(Math.max(row.width, row.height)).toBe(2048);
    expect(await svc.post('/api/member/shibie', { type: typeOf(5), img }, user.token)).toEqual({ code: 1, msg: '识别成功', data: { list: photo.fields } });
  });
});
