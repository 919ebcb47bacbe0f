/*
 * Sets up an uploads directory with matching rows, runs moveOldUploads on it and compares the
 * counts, the files left on disk and the bytes served afterwards. The helper fixes the sort order
 * of the names, so the tests can say which files fall into which batch. One test stops a run
 * through the afterCommit hook and lets a second run finish the work.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { uploads } from '../db/schema.js';
import { pngBytes, useService } from '../../test/service.js';
import { moveOldUploads } from './move-old-files.js';
import { PIECE_BYTES } from './database-store.js';

describe('moving the upload files of an earlier version into the database', () => {
  const svc = useService();

  /** A data directory as an earlier version left it: files with their rows, and one file without. */
  async function earlierVersion(files: number) {
    const user = await svc.account();
    mkdirSync(svc.config.uploadDir, { recursive: true });
    const contents = new Map<string, Buffer>();
    // i has to stay a single digit: with the 31 hex digits after it, it makes the 32 that
    // moveOldUploads looks for, and it sets the sort order.
    for (let i = 0; i < files; i += 1) {
      // Names in a known order, so that the batches are known: the stray file sorts last.
      const name = `${i}${randomBytes(16).toString('hex').slice(1)}.png`;
      // One file spans several pieces.
      const bytes = Buffer.concat([pngBytes(30, 20, 0), randomBytes(i === 0 ? PIECE_BYTES * 2 + 7 : 500 + i)]);
      writeFileSync(join(svc.config.uploadDir, name), bytes);
      // No sha256 is given: moveOldUploads takes a row that already has one for a leftover and
      // would delete the file without storing its bytes.
      await svc.db.insert(uploads).values({ accountId: user.id, path: `/uploads/${name}`, kind: 'img', bytes: bytes.length, width: 30, height: 20 });
      contents.set(name, bytes);
    }
    const stray = `f${randomBytes(16).toString('hex').slice(1)}.jpg`;
    writeFileSync(join(svc.config.uploadDir, stray), 'no row names me');
    writeFileSync(join(svc.config.uploadDir, 'notes.txt'), 'not an upload name');
    return { contents, stray };
  }

  const logLines = () => {
    const lines: { level: string; obj: object; msg: string }[] = [];
    return {
      lines,
      info: (obj: object, msg: string) => lines.push({ level: 'info', obj, msg }),
      warn: (obj: object, msg: string) => lines.push({ level: 'warn', obj, msg }),
    };
  };

  it('moves every file with a row, deletes it, and serves the same bytes; a file without a row stays', async () => {
    const { contents, stray } = await earlierVersion(5);
    const before = await svc.inject({ method: 'GET', url: `/uploads/${[...contents.keys()][0]}` });
    expect(before.statusCode).toBe(404);

    const log = logLines();
    // Six names match, so batches of two are 0 and 1, 2 and 3, then 4 with the stray. notes.txt
    // does not fit the name pattern and is not reported as unknown.
    expect(await moveOldUploads(svc.db, svc.config.uploadDir, log, { batchFiles: 2 })).toEqual({ moved: 5, leftovers: 0, unknown: [stray] });
    expect(readdirSync(svc.config.uploadDir).sort()).toEqual([stray, 'notes.txt'].sort());
    for (const [name, bytes] of contents) {
      const res = await svc.inject({ method: 'GET', url: await svc.link(`/uploads/${name}`) });
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.equals(bytes)).toBe(true);
    }
    expect(log.lines.filter((l) => l.level === 'warn')).toEqual([{ level: 'warn', obj: { file: stray }, msg: expect.any(String) }]);

    // The next start has nothing to move and names the stray file once more.
    const again = logLines();
    expect(await moveOldUploads(svc.db, svc.config.uploadDir, again)).toEqual({ moved: 0, leftovers: 0, unknown: [stray] });
    // That one line is the warning about the stray; the summary is logged only when something was
    // moved or left over.
    expect(again.lines).toHaveLength(1);
  });

  it('loses nothing when the run is stopped between a commit and the deletion; the next start finishes', async () => {
    const { contents, stray } = await earlierVersion(5);
    let batches = 0;
    // Throws after the second commit but before that batch's files are deleted, the gap in which
    // bytes exist both in the database and on disk.
    const stop = async () => {
      batches += 1;
      if (batches === 2) throw new Error('killed');
    };
    await expect(moveOldUploads(svc.db, svc.config.uploadDir, logLines(), { batchFiles: 2, afterCommit: stop })).rejects.toThrow('killed');
    // Two batches committed, the files of the second still there, the last batch not begun.
    expect(readdirSync(svc.config.uploadDir).filter((n) => contents.has(n))).toEqual([...contents.keys()].slice(2));

    const result = await moveOldUploads(svc.db, svc.config.uploadDir, logLines(), { batchFiles: 2 });
    // Files 2 and 3 already have their hash, so they count as leftovers and are just deleted; file
    // 4 is the one still to move.
    expect(result).toEqual({ moved: 1, leftovers: 2, unknown: [stray] });
    for (const [name, bytes] of contents) {
      expect(existsSync(join(svc.config.uploadDir, name))).toBe(false);
      expect((await svc.inject({ method: 'GET', url: await svc.link(`/uploads/${name}`) })).rawPayload.equals(bytes)).toBe(true);
    }
  });

  it('does nothing without an uploads directory', async () => {
    expect(await moveOldUploads(svc.db, join(svc.config.dataDir, 'none'), logLines())).toEqual({ moved: 0, leftovers: 0, unknown: [] });
  });
});
