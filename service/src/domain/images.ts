// Image paths that clients send back: each must be one of the caller's own uploads.
import { and, eq, inArray } from 'drizzle-orm';
import type { DbOrTx } from '../db/connection.js';
import { uploads } from '../db/schema.js';
import { BARE_UPLOAD_PATH, fail } from '../contract.js';

export const UPLOAD_PATH = BARE_UPLOAD_PATH;
export const BAD_IMAGE_MSG = '图片无效，请重新上传';

/** Splits a field of paths joined with ","; empty parts are dropped. */
export const splitPaths = (field: string) => field.split(',').map((p) => p.trim()).filter(Boolean);

/** Refuses unless every non-empty path is an upload of this account. */
export async function checkOwnImages(db: DbOrTx, accountId: number, fields: string[]): Promise<void> {
  const paths = [...new Set(fields.flatMap(splitPaths))];
  if (!paths.length) return;
  if (paths.some((p) => !UPLOAD_PATH.test(p))) fail(BAD_IMAGE_MSG);
  const found = await db.select({ path: uploads.path }).from(uploads)
    .where(and(eq(uploads.accountId, accountId), inArray(uploads.path, paths)));
  if (found.length !== paths.length) fail(BAD_IMAGE_MSG);
}
