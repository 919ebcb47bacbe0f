// What every request goes through around its handler: the common headers, the answer during a
// stop, the stall and time limits, one check of bad input before any handler, and JSON bodies.
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { BAD_REQUEST_MSG, Refusal, refuse } from '../contract.js';
import { COMMON_HEADERS } from '../page-headers.js';
import { HEALTH_PATHS } from '../health.js';
import { holdsBadText, MALFORMED_MSG, RESTARTING_MSG, watchRequest } from './request-guards.js';

/** Endpoints that read a multipart body; every other endpoint reads JSON. */
const MULTIPART_PATHS = /^\/api\/upfile\//;

/** JSON bodies; an empty body counts as no fields (calls like minfo send none). */
export function jsonBodies(app: FastifyInstance) {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new Refusal(MALFORMED_MSG), undefined);
    }
  });
}

export function requestGuards(app: FastifyInstance, config: Config) {
  const stallMs = config.stallSeconds * 1000;
  const totalMs = config.requestTimeoutSeconds * 1000;
  app.addHook('onRequest', async (req, reply) => {
    for (const [name, value] of Object.entries(COMMON_HEADERS)) reply.header(name, value);
    // During the stop a balancer sees 503 and may try another instance; the phone reads the body.
    if (app.draining && !HEALTH_PATHS.has(req.url.split('?')[0])) {
      reply.header('connection', 'close');
      return reply.code(503).send(refuse(RESTARTING_MSG));
    }
    watchRequest(req, reply, stallMs, totalMs);
  });

  // One place for bad input, before any handler: a body of the wrong kind, and text no field may hold.
  app.addHook('preValidation', async (req, reply) => {
    if (!req.routeOptions.url) return;
    // an address outside the API (the page, a photo, the health checks) that cannot be read names
    // nothing: the page's own address is 400, any other 404, as plain text, never the API's JSON
    if (!req.url.startsWith('/api/') && holdsBadText(req.query)) {
      return reply.code(req.url.split('?')[0] === '/' ? 400 : 404).type('text/plain; charset=utf-8').send(req.url.split('?')[0] === '/' ? 'Bad Request' : 'Not Found');
    }
    if (req.isMultipart() && !MULTIPART_PATHS.test(req.routeOptions.url)) return reply.code(200).send(refuse(MALFORMED_MSG));
    if (holdsBadText(req.body) || holdsBadText(req.query)) return reply.code(200).send(refuse(BAD_REQUEST_MSG));
  });

  // A reply after the stop began closes its connection, so a kept-alive client reconnects elsewhere.
  app.addHook('onSend', async (_req, reply) => {
    if (app.draining) reply.header('connection', 'close');
  });
}
