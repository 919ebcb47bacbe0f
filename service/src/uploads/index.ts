// Uploads as the rest of the service sees them: store an image as an upload of an account, find
// one by its path, read its bytes. The bytes go through the upload store; the rows stay here.
import { createHash } from 'node:crypto';
import { PGlite } from '@electric-sql/pglite';
import { and, eq, notInArray } from 'drizzle-orm';
import type { DbOrTx, Tx } from '../db/connection.js';
import { uploads } from '../db/schema.js';
import { randomName } from '../auth/secrets.js';
import { databaseStore, PIECE_BYTES } from './database-store.js';
import type { StoredUpload, UploadStore } from './store.js';

export type { StoredUpload, UploadStore } from './store.js';

/** The store that keeps the bytes. An object store would be chosen here, by a setting. */
export const uploadStore = (): UploadStore => databaseStore;

export const MIME = { png: 'image/png', jpg: 'image/jpeg' } as const;
export type ImageType = keyof typeof MIME;

export interface NewUpload {
  accountId: number;
  /** what the image is for: img, avatar, poster, … */
  kind: string;
  bytes: Buffer;
  type: ImageType;
  width: number;
  height: number;
}

export interface UploadRecord extends StoredUpload {
  sha256: string;
  /** img (document photos, private), avatar or poster */
  kind: string;
  mime: (typeof MIME)[ImageType];
}

export const sha256Hex = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The hash column of an upload whose bytes are still being written (embedded database only). */
const PENDING = 'pending';

/**
 * Stores an image as an upload of the account and answers its server-relative path. The row and
 * its bytes are written in one transaction (a savepoint when `db` is already one): no instance
 * ever sees a row without its bytes, and a failure or a kill half-way leaves nothing behind.
 *
 * The embedded database runs one transaction at a time and nothing else meanwhile, so there a photo
 * of several pieces is written piece by piece outside a transaction, under a row marked pending
 * that nothing serves or reads; it becomes visible with its hash once every piece is in. A failure
 * removes it; a kill leaves it to the sweep at the next start (one process owns that database).
 */
export async function storeUpload(db: DbOrTx, upload: NewUpload): Promise<string> {
  const path = `/uploads/${randomName()}.${upload.type}`;
  const values = {
    accountId: upload.accountId, path, kind: upload.kind, bytes: upload.bytes.length,
    width: upload.width, height: upload.height, sha256: sha256Hex(upload.bytes),
  };
  const embedded = (db as { $client?: unknown }).$client instanceof PGlite;
  if (embedded && upload.bytes.length > PIECE_BYTES) {
    const [row] = await db.insert(uploads).values({ ...values, sha256: PENDING }).returning({ id: uploads.id });
    try {
      await uploadStore().put(db, { id: row.id, path, bytes: values.bytes }, upload.bytes);
      await db.update(uploads).set({ sha256: values.sha256 }).where(eq(uploads.id, row.id));
    } catch (err) {
      await db.delete(uploads).where(eq(uploads.id, row.id)).catch(() => {});
      throw err;
    }
    return path;
  }
  await (db as Tx).transaction(async (tx) => {
    const [row] = await tx.insert(uploads).values(values).returning({ id: uploads.id });
    await uploadStore().put(tx, { id: row.id, path, bytes: values.bytes }, upload.bytes);
  });
  return path;
}

/** Removes uploads left pending by a process killed while writing them; answers how many. */
export async function sweepPendingUploads(db: DbOrTx): Promise<number> {
  return (await db.delete(uploads).where(eq(uploads.sha256, PENDING)).returning({ id: uploads.id })).length;
}

/** Upload rows whose bytes are all stored: not pending, not a file of an earlier version. */
export const isStored = () => notInArray(uploads.sha256, ['', PENDING]);

/** The upload at a path whose bytes are all stored, or null. */
export async function findUpload(db: DbOrTx, path: string): Promise<UploadRecord | null> {
  const [row] = await db.select({ id: uploads.id, path: uploads.path, bytes: uploads.bytes, sha256: uploads.sha256, kind: uploads.kind })
    .from(uploads).where(and(eq(uploads.path, path), isStored())).limit(1);
  if (!row) return null;
  return { ...row, mime: path.endsWith('.png') ? MIME.png : MIME.jpg };
}

/** The bytes [start, end) of a found upload, piece by piece. */
export function readPieces(db: DbOrTx, upload: UploadRecord, start = 0, end = upload.bytes): AsyncIterable<Buffer> {
  return uploadStore().read(db, upload, start, end);
}

/** The whole image at a path with its type, or null when there is none (for recognition). */
export async function readUpload(db: DbOrTx, path: string): Promise<{ bytes: Buffer; mime: 'image/png' | 'image/jpeg' } | null> {
  const upload = await findUpload(db, path);
  if (!upload) return null;
  const pieces: Buffer[] = [];
  for await (const piece of readPieces(db, upload)) pieces.push(piece);
  return { bytes: Buffer.concat(pieces), mime: upload.mime };
}
