// Development routes, registered only with the outbox SMS sender and answering loopback callers only.
import { desc, eq } from 'drizzle-orm';
import type { FastifyRequest } from 'fastify';
import { endpoint, type Ctx } from '../endpoint.js';
import { f, ok, parse, z } from '../contract.js';
import { smsOutbox } from '../db/schema.js';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
// A reverse proxy on the same machine connects from loopback too, on behalf of anyone: a request
// it forwards (it says so in one of these headers) is not a local caller.
const FORWARDED = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip', 'via'];
export const isLoopback = (req: FastifyRequest) =>
  LOOPBACK.has(req.socket.remoteAddress ?? '') && FORWARDED.every((h) => req.headers[h] === undefined);

const outboxInput = z.object({
  limit: f.optInt('条数错误', { min: 1, max: 200 }),
  /** only the messages to this number */
  mobile: f.text('手机号错误', 20),
});

export function devRoutes(ctx: Ctx) {
  endpoint(ctx, '/dev/sms-outbox', async (req, reply) => {
    if (!isLoopback(req)) return reply.callNotFound();
    const { limit, mobile } = parse(outboxInput, req.body);
    const rows = await ctx.db.select().from(smsOutbox).where(mobile ? eq(smsOutbox.mobile, mobile) : undefined).orderBy(desc(smsOutbox.createdAt), desc(smsOutbox.id)).limit(limit ?? 10);
    return ok({ list: rows.map((r) => ({ mobile: r.mobile, text: r.text, time: r.createdAt.toISOString() })) });
  }, { public: true });
}
