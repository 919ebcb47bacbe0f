// Earlier versions kept the bytes of uploads as files in DATA_DIR/uploads. At start they are moved
// into the upload store, a batch at a time: a batch's bytes are committed first and only then are
// its files deleted, so a run stopped anywhere loses nothing and the next start finishes it.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { and, eq, inArray } from 'drizzle-orm';
import type { Db } from '../db/connection.js';
import { uploads } from '../db/schema.js';
import { sha256Hex, sweepPendingUploads, uploadStore } from './index.js';

const NAME = /^[0-9a-f]{32}\.(png|jpg)$/;

export interface MoveLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

export interface MoveOptions {
  /** files per batch (one transaction each) */
  batchFiles?: number;
  /** called after a batch is committed and before its files are deleted (tests stop the run here) */
  afterCommit?: (names: string[]) => void | Promise<void>;
}

export interface MoveResult {
  moved: number;
  /** files whose bytes were already committed by a run that stopped before deleting them */
  leftovers: number;
  /** files without an upload row: left where they are */
  unknown: string[];
}

export async function moveOldUploads(db: Db, uploadDir: string, log: MoveLog, options: MoveOptions = {}): Promise<MoveResult> {
  const result: MoveResult = { moved: 0, leftovers: 0, unknown: [] };
  // Uploads a killed process left half-written (embedded database) go first.
  const swept = await sweepPendingUploads(db);
  if (swept) log.info({ uploads: swept }, 'removed uploads left half-written by a stopped run');
  if (!existsSync(uploadDir)) return result;
  const names = readdirSync(uploadDir).filter((n) => NAME.test(n)).sort();
  const batchFiles = options.batchFiles ?? 20;
  for (let i = 0; i < names.length; i += batchFiles) {
    const batch = names.slice(i, i + batchFiles);
    const done = await db.transaction(async (tx) => {
      // Locked, so that a second instance on the same files cannot move one twice.
      const rows = await tx.select({ id: uploads.id, path: uploads.path, sha256: uploads.sha256 }).from(uploads)
        .where(inArray(uploads.path, batch.map((n) => `/uploads/${n}`))).for('update');
      const byName = new Map(rows.map((r) => [r.path.slice('/uploads/'.length), r]));
      const committed: string[] = [];
      for (const name of batch) {
        const row = byName.get(name);
        if (!row) { result.unknown.push(name); continue; }
        committed.push(name);
        if (row.sha256) { result.leftovers += 1; continue; }
        // One file in memory at a time; the store writes it in pieces.
        const bytes = readFileSync(join(uploadDir, name));
        await uploadStore().put(tx, { id: row.id, path: row.path, bytes: bytes.length }, bytes);
        await tx.update(uploads).set({ sha256: sha256Hex(bytes), bytes: bytes.length })
          .where(and(eq(uploads.id, row.id), eq(uploads.sha256, '')));
        result.moved += 1;
      }
      return committed;
    });
    await options.afterCommit?.(done);
    for (const name of done) rmSync(join(uploadDir, name), { force: true });
  }
  for (const name of result.unknown) log.warn({ file: name }, 'a file in the uploads directory has no upload row; left in place');
  if (result.moved || result.leftovers) log.info({ moved: result.moved, leftovers: result.leftovers }, 'moved the upload files of an earlier version into the database');
  return result;
}
