// Signed addresses of private uploads. Document photos (uploads of kind `img`: identity cards,
// licences, bank card, signature, contracts, vehicle papers, weighing slips) are served only at
// `/uploads/<name>?e=<expiry>&s=<signature>`: server-relative, so the app shows them from its base
// address as any other path, and without "," so several still join into one field. The expiry is
// rounded up to a window of at least UPLOAD_LINK_MINUTES, so an address stays the same for a while
// and the phone's cache keeps working. The key lives in the database, shared by every instance.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { and, eq, inArray } from 'drizzle-orm';
import type { DbOrTx } from '../db/connection.js';
import { serviceKeys, uploads } from '../db/schema.js';
import { BARE_UPLOAD_PATH } from '../contract.js';

export const PRIVATE_KINDS = ['img'] as const;
const KEY_NAME = 'upload_links';

export interface UploadLinks {
  /** The path signed until the end of the next window. */
  sign(path: string, now: Date): string;
  /** Whether `e` and `s` sign the path and have not expired; checked in constant time. */
  verify(path: string, e: unknown, s: unknown, now: Date): boolean;
  /** Seconds until the expiry `e`. */
  secondsLeft(e: string, now: Date): number;
}

/** Reads the key that the migrations made; every instance on the database reads the same one. */
export async function loadUploadLinks(db: DbOrTx, minutes: number): Promise<UploadLinks> {
  const [row] = await db.select({ secret: serviceKeys.secret }).from(serviceKeys).where(eq(serviceKeys.name, KEY_NAME));
  if (!row) throw new Error('the upload link key is missing: the migrations have not run');
  const key = Buffer.from(row.secret, 'hex');
  const windowS = minutes * 60;
  const mac = (path: string, e: string) => createHmac('sha256', key).update(`${path}\n${e}`).digest('hex').slice(0, 32);
  return {
    sign(path, now) {
      const e = String((Math.floor(now.getTime() / 1000 / windowS) + 2) * windowS);
      return `${path}?e=${e}&s=${mac(path, e)}`;
    },
    verify(path, e, s, now) {
      if (typeof e !== 'string' || typeof s !== 'string' || !/^\d{1,12}$/.test(e) || !/^[0-9a-f]{32}$/.test(s)) return false;
      if (Number(e) <= now.getTime() / 1000) return false;
      return timingSafeEqual(Buffer.from(mac(path, e), 'hex'), Buffer.from(s, 'hex'));
    },
    secondsLeft: (e, now) => Math.max(0, Math.floor(Number(e) - now.getTime() / 1000)),
  };
}

/** Every bare upload path in a reply: string values that are paths, or paths joined with ",". */
function collect(value: unknown, into: Set<string>): void {
  if (typeof value === 'string') {
    if (!value.includes('/uploads/')) return;
    for (const part of value.split(',')) if (BARE_UPLOAD_PATH.test(part.trim())) into.add(part.trim());
  } else if (Array.isArray(value)) {
    for (const v of value) collect(v, into);
  } else if (value && typeof value === 'object') {
    for (const v of Object.values(value)) collect(v, into);
  }
}

function replace(value: unknown, signed: Map<string, string>): unknown {
  if (typeof value === 'string') {
    if (!value.includes('/uploads/')) return value;
    return value.split(',').map((part) => signed.get(part.trim()) ?? part).join(',');
  }
  if (Array.isArray(value)) return value.map((v) => replace(v, signed));
  if (value && typeof value === 'object' && !(value instanceof Date)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, replace(v, signed)]));
  }
  return value;
}

/**
 * The reply with every path of a private upload signed, each path of a joined field on its own.
 * Public uploads (avatars, share posters) keep their plain path.
 */
export async function signPrivatePaths<T>(db: DbOrTx, links: UploadLinks, reply: T, now: Date): Promise<T> {
  const paths = new Set<string>();
  collect(reply, paths);
  if (!paths.size) return reply;
  const rows = await db.select({ path: uploads.path }).from(uploads)
    .where(and(inArray(uploads.path, [...paths]), inArray(uploads.kind, [...PRIVATE_KINDS])));
  if (!rows.length) return reply;
  return replace(reply, new Map(rows.map((r) => [r.path, links.sign(r.path, now)]))) as T;
}
