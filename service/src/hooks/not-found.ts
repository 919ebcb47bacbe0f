import type { FastifyInstance } from 'fastify';
import { refuse } from '../contract.js';
import { routedPath } from './routed-path.js';

/** An unknown path: the contract's refusal under /api/, a plain 404 elsewhere. */
export function notFound(app: FastifyInstance) {
  app.setNotFoundHandler((req, reply) => {
    if (routedPath(req).startsWith('/api/')) return reply.code(200).send(refuse('接口不存在'));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}
