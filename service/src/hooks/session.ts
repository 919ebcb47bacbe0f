// The session hook: before the body is read, a call to an endpoint that needs a session and has
// none (no, an unknown or an expired token) is answered as such, whatever it sends.
import type { FastifyInstance } from 'fastify';
import { sessionGone } from '../contract.js';
import { findSession } from '../auth/sessions.js';
import type { Ctx } from '../endpoint.js';
import { routedPath } from './routed-path.js';

export function sessionHook(app: FastifyInstance, ctx: Ctx) {
  app.decorateRequest('account', null);
  app.decorateRequest('tokenHash', null);
  app.addHook('onRequest', async (req, reply) => {
    if (!routedPath(req).startsWith('/api/') || req.routeOptions.config?.public) return;
    const header = req.headers.token;
    const token = typeof header === 'string' ? header.trim() : '';
    const session = token ? await findSession(ctx.db, token, ctx.now()) : null;
    if (!session) return reply.code(200).send(sessionGone());
    req.account = session.account;
    req.tokenHash = session.tokenHash;
  });
}
