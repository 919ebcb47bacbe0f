import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from '../contract.js';
import { routedPath } from './routed-path.js';

/** The answer of an unknown path: the contract's refusal under /api/, a plain 404 elsewhere. */
export function unknownPath(req: FastifyRequest, reply: FastifyReply) {
  if (routedPath(req).startsWith('/api/')) return reply.code(200).send(refuse('接口不存在'));
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
}

export function notFound(app: FastifyInstance) {
  app.setNotFoundHandler(unknownPath);
}
