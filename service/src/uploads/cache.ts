// The bytes of uploads that this instance has read lately, kept in its memory by their SHA-256:
// stored bytes never change, so an entry is never stale, and a photo that several rows name (the
// same slip sent twice) is held once. The cache is bounded by bytes and drops the least recently
// read first. It is only a faster way to the same bytes: whoever may read a path is decided
// before it is consulted (see serve.ts), and another instance keeps its own.
//
// Beside the bytes it keeps the rows of the paths read lately (kind, hash, size), so that a read
// of a photo in memory asks nothing of the database. A stored row never changes, but the cleanup
// may delete it: a row kept here stands for ROW_SECONDS after it was read from the database, so a
// deleted upload stops being served on every instance within that time. Paths not found are never
// kept: an upload just stored on another instance is served at once.
import type { UploadRecord } from './index.js';

/** How long a row read from the database is taken as still there. */
export const ROW_SECONDS = 60;
/** The most rows kept; the oldest read goes first. */
export const MAX_ROWS = 10_000;

export class UploadCache {
  private readonly entries = new Map<string, Buffer>();
  /** rows by path, with the time (ms) until which each stands; oldest read first */
  private readonly rows = new Map<string, { row: UploadRecord; until: number }>();
  private held = 0;
  /** bytes of the photos being read into the cache right now, by their hash */
  private readonly filling = new Map<string, number>();
  private fillingBytes = 0;

  /** `capacity` bytes in all; 0 keeps nothing. */
  constructor(readonly capacity: number) {}

  /** The largest photo worth holding: a quarter of the cache, so that one photo never empties it. */
  get largest() {
    return Math.floor(this.capacity / 4);
  }

  get size() {
    return this.held;
  }

  /** The row of `path` read from the database less than ROW_SECONDS before `now` (ms), if kept. */
  row(path: string, now: number): UploadRecord | undefined {
    const kept = this.rows.get(path);
    if (!kept) return undefined;
    if (kept.until > now) return kept.row;
    this.rows.delete(path);
    return undefined;
  }

  /** Keeps a row just read from the database at `now` (ms); nothing when the cache holds nothing. */
  keepRow(path: string, row: UploadRecord, now: number) {
    if (!this.capacity) return;
    this.rows.delete(path);
    this.rows.set(path, { row, until: now + ROW_SECONDS * 1000 });
    if (this.rows.size > MAX_ROWS) this.rows.delete(this.rows.keys().next().value as string);
  }

  get(sha256: string): Buffer | undefined {
    const bytes = this.entries.get(sha256);
    if (bytes) {
      // most recently read last
      this.entries.delete(sha256);
      this.entries.set(sha256, bytes);
    }
    return bytes;
  }

  /**
   * Whether a read of `bytes` bytes should be kept as it streams: not when it is too large, already
   * held or being kept by another read, or when the reads being kept would hold more than the cache.
   * A true answer reserves that room until `fill` or `abandon`.
   */
  begin(sha256: string, bytes: number): boolean {
    if (bytes > this.largest || this.entries.has(sha256) || this.filling.has(sha256)) return false;
    if (this.fillingBytes + bytes > this.capacity) return false;
    this.filling.set(sha256, bytes);
    this.fillingBytes += bytes;
    return true;
  }

  /** Keeps the whole of a photo whose read `begin` reserved; drops the oldest to make room. */
  fill(sha256: string, bytes: Buffer) {
    if (!this.release(sha256)) return;
    while (this.held + bytes.length > this.capacity && this.entries.size) {
      const [oldest, old] = this.entries.entries().next().value as [string, Buffer];
      this.entries.delete(oldest);
      this.held -= old.length;
    }
    this.entries.set(sha256, bytes);
    this.held += bytes.length;
  }

  /** Gives back the room of a read that ended early (a client gone, a failed query). */
  abandon(sha256: string) {
    this.release(sha256);
  }

  private release(sha256: string): boolean {
    const reserved = this.filling.get(sha256);
    if (reserved === undefined) return false;
    this.filling.delete(sha256);
    this.fillingBytes -= reserved;
    return true;
  }
}

/**
 * Passes the pieces of a whole read on as they come and keeps them in the cache once the last one
 * is out; a read that stops early keeps nothing.
 */
export async function* keepWhileStreaming(cache: UploadCache, sha256: string, size: number, pieces: AsyncIterable<Buffer>): AsyncGenerator<Buffer> {
  const kept: Buffer[] = [];
  let complete = false;
  try {
    for await (const piece of pieces) {
      kept.push(piece);
      yield piece;
    }
    complete = true;
  } finally {
    const bytes = complete ? Buffer.concat(kept) : null;
    if (bytes && bytes.length === size) cache.fill(sha256, bytes);
    else cache.abandon(sha256);
  }
}
