// PGlite allows one process per data directory. The service marks the directory it holds with
// its process id, so the command-line tools know to ask the running service instead.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const lockFile = (pgliteDir: string) => join(pgliteDir, '..', 'pg.lock');

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as { code?: string }).code === 'EPERM';
  }
}

/** The pid of a live process holding the directory, or null. */
export function holder(pgliteDir: string): number | null {
  const file = lockFile(pgliteDir);
  if (!existsSync(file)) return null;
  const pid = Number(readFileSync(file, 'utf8').trim());
  return Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid) ? pid : null;
}

/** Takes the directory; throws when another live process holds it. Answers the release. */
export function acquire(pgliteDir: string): () => void {
  const other = holder(pgliteDir);
  if (other) throw new Error(`the database directory is in use by process ${other}; stop it first`);
  mkdirSync(join(pgliteDir, '..'), { recursive: true });
  writeFileSync(lockFile(pgliteDir), String(process.pid));
  return () => {
    try {
      if (readFileSync(lockFile(pgliteDir), 'utf8').trim() === String(process.pid)) rmSync(lockFile(pgliteDir));
    } catch {
      // already gone
    }
  };
}
