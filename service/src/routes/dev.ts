// Development routes, registered only with the outbox SMS sender. They answer a loopback caller
// that sends the outbox key, which the service writes at start to a file only its owner can read.
import { desc, eq } from 'drizzle-orm';
import { endpoint, type Ctx } from '../endpoint.js';
import { f, ok, parse, z } from '../contract.js';
import { smsOutbox } from '../db/schema.js';
import { isLoopback, keyMatches, onlyFor, OUTBOX_KEY_HEADER } from '../auth/local-keys.js';

const outboxInput = z.object({
  limit: f.optInt('条数错误', { min: 1, max: 200 }),
  /** only the messages to this number */
  mobile: f.text('手机号错误', 20),
});

export function devRoutes(ctx: Ctx, key: string) {
  // The body is read only after the caller is known: to anyone else the route does not exist.
  onlyFor(ctx, '/dev/sms-outbox', (req) => isLoopback(req) && keyMatches(req.headers[OUTBOX_KEY_HEADER], key));
  endpoint(ctx, '/dev/sms-outbox', { public: true }, async ({ req, reply }) => {
    if (!isLoopback(req) || !keyMatches(req.headers[OUTBOX_KEY_HEADER], key)) return reply.callNotFound();
    const { limit, mobile } = parse(outboxInput, req.body);
    const rows = await ctx.db.select().from(smsOutbox).where(mobile ? eq(smsOutbox.mobile, mobile) : undefined).orderBy(desc(smsOutbox.createdAt), desc(smsOutbox.id)).limit(limit ?? 10);
    return ok({ list: rows.map((r) => ({ mobile: r.mobile, text: r.text, time: r.createdAt.toISOString() })) });
  });
}
