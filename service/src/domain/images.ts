// Image paths that clients send back: each must be one of the caller's own uploads.
import { and, eq, inArray } from 'drizzle-orm';
import type { DbOrTx } from '../db/connection.js';
import { uploads } from '../db/schema.js';
import { BARE_UPLOAD_PATH, fail } from '../contract.js';
import { isStored } from '../uploads/index.js';

export const UPLOAD_PATH = BARE_UPLOAD_PATH;
export const BAD_IMAGE_MSG = '图片无效，请重新上传';

/** Splits a field of paths joined with ","; empty parts are dropped. */
export const splitPaths = (field: string) => field.split(',').map((p) => p.trim()).filter(Boolean);

/** Refuses unless every non-empty path is a stored upload of this account (a half-written one is not). */
export async function checkOwnImages(db: DbOrTx, accountId: number, fields: string[]): Promise<void> {
  const paths = [...new Set(fields.flatMap(splitPaths))];
  if (!paths.length) return;
  if (paths.some((p) => !UPLOAD_PATH.test(p))) fail(BAD_IMAGE_MSG);
  const found = await db.select({ path: uploads.path }).from(uploads)
    .where(and(eq(uploads.accountId, accountId), inArray(uploads.path, paths), isStored()));
  if (found.length !== paths.length) fail(BAD_IMAGE_MSG);
}

/** Refuses unless the path is a stored upload of this account of the given kind. */
export async function checkOwnUpload(db: DbOrTx, accountId: number, path: string, kind: string, msg = BAD_IMAGE_MSG): Promise<void> {
  if (!UPLOAD_PATH.test(path)) fail(msg);
  const [found] = await db.select({ id: uploads.id }).from(uploads)
    .where(and(eq(uploads.accountId, accountId), eq(uploads.path, path), eq(uploads.kind, kind), isStored())).limit(1);
  if (!found) fail(msg);
}
