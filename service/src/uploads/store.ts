// Where the bytes of uploads are kept. The rows (owner, path, size, hash) are always in the
// `uploads` table; a store keeps the bytes. The database store is the only one today; an object
// store would implement the same two operations (see the README).
import type { DbOrTx } from '../db/connection.js';

export interface StoredUpload {
  id: number;
  path: string;
  /** size in bytes */
  bytes: number;
}

export interface UploadStore {
  /**
   * Keeps the bytes of a new upload. Called inside the transaction that inserts its row, so that
   * the row and its bytes are committed together or not at all.
   */
  put(tx: DbOrTx, upload: StoredUpload, bytes: Buffer): Promise<void>;
  /**
   * The bytes from `start` up to `end` (exclusive), piece by piece: a reader holds one piece at a
   * time, whatever the size of the file. Throws when the bytes are missing.
   */
  read(db: DbOrTx, upload: StoredUpload, start: number, end: number): AsyncIterable<Buffer>;
}
