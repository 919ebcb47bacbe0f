// PGlite allows one process per data directory. The service holds an operating-system lock on
// DATA_DIR/pg.lock for as long as it runs: the system releases it when the process ends, however it
// ends, so a lock a crash left behind is simply taken over. The file also names the holder's
// process id, for the message a second process gets.
import { closeSync, ftruncateSync, mkdirSync, openSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';

interface Locks {
  tryLock(fd: number): boolean;
  unlock(fd: number): void;
}
const { tryLock, unlock } = createRequire(import.meta.url)('fs-native-extensions') as Locks;

export const lockFile = (pgliteDir: string) => join(pgliteDir, '..', 'pg.lock');

function namedPid(file: string): number | null {
  try {
    const pid = Number(readFileSync(file, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/** Holds the lock on an open descriptor, or answers null when another process holds it. */
function take(file: string): number | null {
  mkdirSync(join(file, '..'), { recursive: true });
  const fd = openSync(file, 'a+');
  if (tryLock(fd)) return fd;
  closeSync(fd);
  return null;
}

/** True when this process holds the directory. */
let held: { file: string; fd: number } | null = null;

/** The pid a live holder wrote (0 when unreadable), or null when no other process holds the directory. */
export function holder(pgliteDir: string): number | null {
  const file = lockFile(pgliteDir);
  if (held?.file === file) return null;
  const fd = take(file);
  if (fd === null) return namedPid(file) ?? 0;
  unlock(fd);
  closeSync(fd);
  return null;
}

/** Takes the directory; throws when another live process holds it. Answers the release. */
export function acquire(pgliteDir: string): () => void {
  const file = lockFile(pgliteDir);
  if (held?.file === file) throw new Error('the database directory is already held by this process');
  const fd = take(file);
  if (fd === null) {
    const pid = namedPid(file);
    throw new Error(`the database directory is in use by ${pid ? `process ${pid}` : 'another process'}; stop it first`);
  }
  ftruncateSync(fd, 0);
  writeSync(fd, String(process.pid), 0);
  held = { file, fd };
  return () => {
    if (held?.fd !== fd) return;
    held = null;
    // The file stays: removing it would let a process that opened it already lock a file no one else sees.
    unlock(fd);
    closeSync(fd);
  };
}
