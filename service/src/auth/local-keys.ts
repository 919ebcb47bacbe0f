// Keys that let a caller on this machine reach the service's local-only routes (the development
// outbox, the operator's commands): written to the data directory, readable by its owner alone, and
// compared in constant time.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export const OUTBOX_KEY_FILE = 'outbox.key';
export const OUTBOX_KEY_HEADER = 'x-outbox-key';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
// A reverse proxy on the same machine connects from loopback too, on behalf of anyone: a request
// it forwards (it says so in one of these headers) is not a local caller. A plain TCP forwarder
// says nothing, which is why the key is asked for as well.
const FORWARDED = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip', 'via'];
export const isLoopback = (req: FastifyRequest) =>
  LOOPBACK.has(req.socket.remoteAddress ?? '') && FORWARDED.every((h) => req.headers[h] === undefined);

/**
 * A key of a data directory: the one its file holds, or a new one written there (mode 0600).
 * Instances that share a data directory share the key.
 */
export function keyFile(dataDir: string, name: string): string {
  const file = join(dataDir, name);
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(kept)) {
      chmodSync(file, 0o600);
      return kept;
    }
  } catch {
    // none yet
  }
  mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(32).toString('hex');
  writeFileSync(file, `${key}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return key;
}

export const outboxKey = (dataDir: string) => keyFile(dataDir, OUTBOX_KEY_FILE);

/** Reads a key of a data directory for a tool; empty when there is none. */
export function readKeyFile(dataDir: string, name: string): string {
  try {
    return readFileSync(join(dataDir, name), 'utf8').trim();
  } catch {
    return '';
  }
}

export const readOutboxKey = (dataDir: string) => readKeyFile(dataDir, OUTBOX_KEY_FILE);

/** Compares a sent key with the kept one in constant time. */
export function keyMatches(sent: unknown, key: string): boolean {
  if (typeof sent !== 'string' || !key) return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Answers a route only to the callers `allowed` admits, decided as the request arrives, before its
 * body is read or parsed: to anyone else it is exactly the unknown path (the 404 of any address).
 */
export function onlyFor(ctx: { app: FastifyInstance }, url: string, allowed: (req: FastifyRequest) => boolean) {
  ctx.app.addHook('onRequest', async (req, reply) => {
    if (req.routeOptions.url === url && !allowed(req)) return reply.callNotFound();
  });
}
