// Uploads: one PNG or JPEG in the multipart field `file`, from a signed-in account. The reply is
// plain text, the stored image's server-relative path; a refusal is the usual JSON reply. The
// header is checked first (type, byte and pixel limits), then the photo is re-encoded (uploads/reencode.ts);
// the console's picture upload reads its photo the same way (readPhoto).
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { endpoint, type Call, type Ctx } from '../endpoint.js';
import { fail } from '../contract.js';
import { imageInfo } from '../uploads/image-info.js';
import { storeUpload } from '../uploads/index.js';
import { reencode } from '../uploads/reencode.js';

export const UPLOAD_MSG = {
  noFile: '请选择图片',
  tooLarge: '图片过大',
  tooManyPixels: '图片尺寸过大',
  notImage: '只能上传PNG或JPG图片',
} as const;

/**
 * The one photo of a multipart request, checked (type, byte and pixel limits) and re-encoded.
 * `refuse` answers a refusal in the caller's own way (the app's reply, the console's status).
 */
export async function readPhoto(req: FastifyRequest, config: Config, refuse: (msg: string) => never) {
  if (!req.isMultipart()) refuse(UPLOAD_MSG.noFile);
  let body: Buffer | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file' || body) { part.file.resume(); continue; }
      body = await part.toBuffer();
    }
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse(UPLOAD_MSG.tooLarge);
    if ((err as { code?: string }).code === 'FST_FILES_LIMIT') refuse(UPLOAD_MSG.noFile);
    throw err;
  }
  if (!body || body.length === 0) return refuse(UPLOAD_MSG.noFile);
  if (body.length > config.uploadMaxBytes) refuse(UPLOAD_MSG.tooLarge);
  const info = imageInfo(body);
  if (!info) return refuse(UPLOAD_MSG.notImage);
  if (info.width * info.height > config.uploadMaxPixels) refuse(UPLOAD_MSG.tooManyPixels);
  const photo = await reencode(body, info.type, config.uploadMaxSide, config.uploadMaxPixels);
  if (!photo) return refuse(UPLOAD_MSG.notImage);
  return { ...photo, type: info.type };
}

export function upfileRoutes(ctx: Ctx) {
  // No input schema: the body is multipart, read part by part below.
  const store = (kind: 'img' | 'avatar') => async ({ account, req, reply }: Call<undefined>) => {
    const photo = await readPhoto(req, ctx.config, fail);
    // The row and its bytes in one transaction, in the database every instance reads.
    const path = await storeUpload(ctx.db, {
      accountId: account.id, kind, bytes: photo.bytes, type: photo.type, width: photo.width, height: photo.height,
    });
    // A document photo's address is signed: the reply is what the app shows and sends back.
    return reply.type('text/plain; charset=utf-8').send(kind === 'img' ? ctx.links.sign(path, ctx.now()) : path);
  };

  endpoint(ctx, '/api/upfile/upimg', {}, store('img'));
  endpoint(ctx, '/api/upfile/upavatar', {}, store('avatar'));
}
