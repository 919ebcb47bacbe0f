// Help articles: the list (hplist) and one article (hpview), for every role.
import { endpoint, type Ctx } from '../endpoint.js';
import { f, ok, z } from '../contract.js';
import { ARTICLE_GONE_MSG, helpArticle, helpList } from '../domain/help.js';

// An article screen opened without an id asks for 0, which is no article.
const hpviewInput = z.object({ id: f.id(ARTICLE_GONE_MSG, { optional: true, min: 0 }).transform((n) => n ?? 0) });

export function helpRoutes(ctx: Ctx) {
  endpoint(ctx, '/api/member/hplist', {}, async () => ok({ list: await helpList(ctx.db) }));
  endpoint(ctx, '/api/member/hpview', { input: hpviewInput }, async ({ input }) => ok({ one: await helpArticle(ctx.db, input.id) }));
}
