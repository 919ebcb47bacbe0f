/*
 * Checks that image paths sent by a client pass only when they name finished uploads of the same
 * account, both in the rule itself and through the recognition endpoint.
 */
import { describe, expect, it } from 'vitest';
import { uploads } from '../db/schema.js';
import { barePath, uploadImage, useService } from '../../test/service.js';
import { checkOwnImages } from './images.js';

const svc = useService();

describe('own images', () => {
  it('accepts the account\'s stored uploads and refuses one still marked pending, here and in recognition', async () => {
    const me = await svc.account({ rid: 1 });
    // the rule sees bare paths: the fields strip the signature of a document photo before it
    const stored = barePath(await uploadImage(svc, me.token));
    const pending = `/uploads/${'c'.repeat(32)}.png`;
    // The row belongs to the caller, so ownership is not what gets it refused.
    await svc.db.insert(uploads).values({ accountId: me.id, path: pending, kind: 'img', bytes: 9, width: 1, height: 1, sha256: 'pending' });
    await expect(checkOwnImages(svc.db, me.id, [stored])).resolves.toBeUndefined();
    // Two paths are asked for and one is found, so the whole field is refused.
    await expect(checkOwnImages(svc.db, me.id, [`${stored},${pending}`])).rejects.toThrow('图片无效，请重新上传');
    expect(await svc.post('/api/member/shibie', { type: 1, img: pending }, me.token)).toMatchObject({ code: 0, msg: '图片无效，请重新上传' });
  });
});
