// GET /healthz and GET /readyz, outside /api, for a load balancer or a supervisor: no session, one
// word. /healthz says the process answers; /readyz says this instance should be sent requests: its
// database answers (migrations run before the service listens) and no stop has begun.
import { sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db/connection.js';

export const HEALTH_PATHS = new Set(['/healthz', '/readyz']);

/** A database that does not answer within this long counts as unreachable. */
const READY_QUERY_MS = 2000;

export function healthRoutes(app: FastifyInstance, db: Db) {
  const word = (reply: import('fastify').FastifyReply, status: number, text: string) =>
    reply.code(status).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(text);

  app.get('/healthz', async (_req, reply) => word(reply, 200, 'ok'));

  app.get('/readyz', async (_req, reply) => {
    if (app.stopping) return word(reply, 503, 'stopping');
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error('late')), READY_QUERY_MS); });
    try {
      await Promise.race([db.execute(sql`SELECT 1`), late]);
    } catch {
      return word(reply, 503, 'unavailable');
    } finally {
      clearTimeout(timer);
    }
    // A stop may have begun while the query ran.
    return app.stopping ? word(reply, 503, 'stopping') : word(reply, 200, 'ready');
  });
}
