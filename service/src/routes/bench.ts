// Two routes for `npm run bench:service`, registered only with BENCH_ROUTES on: a bare reply, and the
// session check followed by one query, the floor under every signed-in endpoint.
import { sql } from 'drizzle-orm';
import { endpoint, type Ctx } from '../endpoint.js';
import { ok } from '../contract.js';

export function benchRoutes(ctx: Ctx) {
  endpoint(ctx, '/api/bench/bare', { public: true }, async () => ok({}));
  endpoint(ctx, '/api/bench/select1', {}, async () => {
    await ctx.db.execute(sql`select 1`);
    return ok({});
  });
}
