// GET /uploads/<name>: the stored images, read-only, from the database, so any instance serves
// any upload. Names are random and a stored image never changes: a strong ETag (its SHA-256) and
// private caching (no shared cache keeps them); ranges are answered from the stored pieces. Only
// names the service gives out are looked up: no listing, no paths. A document photo is answered
// only at a signed address that has not expired (uploads/links.ts), checked before anything else
// is answered about it, and cached no longer than the address lives; avatars and posters are public.
// Photos read lately, and their rows, are answered from this instance's memory (cache.ts) instead
// of the database.
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../endpoint.js';
import { UploadCache, keepWhileStreaming } from '../uploads/cache.js';
import { findUpload, readPieces } from '../uploads/index.js';
import { PRIVATE_KINDS } from '../uploads/links.js';

const NAME = /^[0-9a-f]{32}\.(png|jpg)$/;

/** The satisfiable single range of a `Range` header, 'unsatisfiable', or null to send it all. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, other units and malformed headers are answered with the whole file.
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size : Math.min(size, Number(m[2]) + 1);
    if (m[2] !== '' && Number(m[2]) < start) return null;
  }
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/** Whether an If-None-Match or If-Range list names this entity tag (weak comparison for the first). */
function matches(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  return header.split(',').map((t) => t.trim().replace(/^W\//, '')).includes(etag);
}

export function serveUploads(ctx: Ctx, cache = new UploadCache(ctx.config.uploadCacheMb * 1024 * 1024)) {
  const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  const lookUp = async (path: string, now: number) => {
    const kept = cache.row(path, now);
    if (kept) return kept;
    const found = await findUpload(ctx.db, path);
    if (found) cache.keepRow(path, found, now);
    return found;
  };

  // HEAD is its own route: the automatic one would read the whole file to throw it away.
  ctx.app.route({ method: ['GET', 'HEAD'], url: '/uploads/:name', handler: async (req: FastifyRequest<{ Params: { name: string }; Querystring: Record<string, unknown> }>, reply) => {
    const { name } = req.params;
    if (!NAME.test(name)) return notFound(reply);
    // Whether this request may read the path is decided here, before the bytes or the cache are
    // consulted: the cache answers any request that reaches it. The signature is checked first.
    const path = `/uploads/${name}`;
    const now = ctx.now();
    const { e, s } = req.query ?? {};
    const signed = ctx.links.verify(path, e, s, now);
    const upload = await lookUp(path, now.getTime());
    if (!upload) return notFound(reply);
    const isPrivate = (PRIVATE_KINDS as readonly string[]).includes(upload.kind);
    if (isPrivate && !signed) return notFound(reply);

    const etag = `"${upload.sha256}"`;
    reply.header('Content-Type', upload.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', 'default-src \'none\'')
      .header('ETag', etag)
      .header('Cache-Control', isPrivate ? `private, max-age=${ctx.links.secondsLeft(String(e), now)}` : 'private, max-age=31536000, immutable')
      .header('Accept-Ranges', 'bytes');
    const ifNoneMatch = req.headers['if-none-match'];
    if (ifNoneMatch && matches(ifNoneMatch, etag)) return reply.code(304).send();

    const ifRange = req.headers['if-range'];
    // A range asked for another version (an If-Range of another tag, or a date) gets the whole file.
    const range = ifRange && String(ifRange).trim() !== etag ? null : parseRange(req.headers.range, upload.bytes);
    if (range === 'unsatisfiable') {
      return reply.code(416).header('Content-Range', `bytes */${upload.bytes}`).type('text/plain; charset=utf-8').send('Range Not Satisfiable');
    }
    const { start, end } = range ?? { start: 0, end: upload.bytes };
    if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end - 1}/${upload.bytes}`);
    reply.header('Content-Length', String(end - start));
    if (req.method === 'HEAD') return reply.send();
    const cached = cache.get(upload.sha256);
    if (cached) return reply.send(cached.subarray(start, end));
    // A whole read of a photo small enough is kept as it goes out, for the next request.
    const pieces = !range && cache.begin(upload.sha256, upload.bytes)
      ? keepWhileStreaming(cache, upload.sha256, upload.bytes, readPieces(ctx.db, upload))
      : readPieces(ctx.db, upload, start, end);
    // A byte stream of small high-water mark: the next piece is read only when the last one left.
    return reply.send(Readable.from(pieces, { objectMode: false, highWaterMark: 1 }));
  } });
}
