import { describe, expect, it, vi } from 'vitest';
import { uploadImage, useService } from '../../test/service.js';

describe('recognition without a configured service', () => {
  const svc = useService();

  it('refuses so that the typed fields are kept', async () => {
    const user = await svc.account();
    const img = await uploadImage(svc, user.token);
    expect(await svc.post('/api/member/shibie', { type: 5, img }, user.token))
      .toEqual({ code: 0, msg: '未配置识别服务，请手动填写', data: null });
  });
});

describe('recognition through the configured service', () => {
  const calls: { url: string; body: any }[] = [];
  let answer: () => Response = () => Response.json({});
  const fakeFetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), body: JSON.parse(String(init?.body)) });
    return answer();
  }) as unknown as typeof fetch;
  const svc = useService({ RECOGNITION_URL: 'http://recognizer.test/ocr' }, { fetch: fakeFetch });

  it('sends the image and type and answers exactly the fields of the type, missing ones empty', async () => {
    calls.length = 0;
    answer = () => Response.json({ list: { idNumber: '110101199001011234', name: '赵六', extra: 'dropped', address: 42 } });
    const user = await svc.account();
    const img = await uploadImage(svc, user.token);
    const reply = await svc.post('/api/member/shibie', { type: '5', img }, user.token);
    expect(reply).toEqual({ code: 1, msg: '识别成功', data: { list: { idNumber: '110101199001011234', address: '42', name: '赵六' } } });
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('http://recognizer.test/ocr');
    expect(calls[0].body).toMatchObject({ type: 5, mime: 'image/png' });
    expect(Buffer.from(calls[0].body.image, 'base64').subarray(1, 4).toString()).toBe('PNG');

    answer = () => Response.json({ licensePlateNumber: '京B1234挂' });
    expect((await svc.post('/api/member/shibie', { type: 7, img }, user.token)).data.list).toEqual({ licensePlateNumber: '京B1234挂' });
  });

  it.each([
    ['an error status', () => new Response('down', { status: 502 })],
    ['a body that is not JSON', () => new Response('<html>')],
  ])('refuses when the service answers %s', async (_name, make) => {
    answer = make;
    const user = await svc.account();
    const img = await uploadImage(svc, user.token);
    expect(await svc.post('/api/member/shibie', { type: 3, img }, user.token)).toEqual({ code: 0, msg: '识别失败，请手动填写', data: null });
  });

  it.each([
    ['type 4, which does not exist', async () => ({ type: 4 }), '识别类型错误'],
    ['an image of another account', async () => ({ img: await uploadImage(svc, (await svc.account()).token) }), '图片无效，请重新上传'],
    ['a path outside the uploads', async () => ({ img: '/uploads/../../etc/passwd' }), '图片无效，请重新上传'],
  ])('refuses %s without calling the service', async (_name, make, msg) => {
    calls.length = 0;
    const user = await svc.account();
    const body = { type: 5, img: await uploadImage(svc, user.token), ...(await make()) };
    expect(await svc.post('/api/member/shibie', body, user.token)).toEqual({ code: 0, msg, data: null });
    expect(calls).toHaveLength(0);
  });
});
