// Error mapping: a refusal is the contract's reply; a fault of the client's (a body too large, bad
// framing, a connection gone mid-body) is answered as such; anything else is logged without its
// parameters and answered "busy". Outside the API, plain HTTP statuses.
import type { FastifyInstance } from 'fastify';
import { BAD_REQUEST_MSG, Refusal, refuse, SERVICE_BUSY_MSG } from '../contract.js';
import { endRequest, isFramingError, MALFORMED_MSG, TOO_LARGE_MSG } from './request-guards.js';
import { routedPath } from './routed-path.js';
import { unknownPath } from './not-found.js';

/**
 * What the log keeps of an unexpected fault. A failed query's message carries its parameters on
 * a second line (an outbox row holds a code, a session row a token hash): only the first line,
 * the SQL, is kept, with the database's own error.
 */
export function faultSummary(err: Error) {
  const cause = err.cause instanceof Error ? err.cause : null;
  return {
    type: err.name,
    message: err.message.split('\n')[0].slice(0, 500),
    code: (err as { code?: string }).code ?? (cause as { code?: string } | null)?.code,
    cause: cause ? cause.message.split('\n')[0].slice(0, 300) : undefined,
    stack: err.stack?.split('\n').filter((l) => l.trimStart().startsWith('at ')).slice(0, 5).join('\n'),
  };
}

export function errorMapping(app: FastifyInstance) {
  app.setErrorHandler((err, req, reply) => {
    // a body that cannot be read, sent to an address that names nothing, is still the unknown path
    if (req.is404) return unknownPath(req, reply);
    const isApi = /^\/(api|dev)\//.test(routedPath(req));
    if (err instanceof Refusal) return reply.code(200).send(refuse(err.message));
    if (!(err instanceof Error)) return reply.code(200).send(refuse(SERVICE_BUSY_MSG));
    const code = (err as { code?: string }).code;
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      // The rest of the body is not read: the connection closes after the answer.
      reply.header('connection', 'close');
      return isApi ? reply.code(200).send(refuse(TOO_LARGE_MSG)) : reply.code(413).send({ error: 'Payload Too Large' });
    }
    // A client that went away mid-body (an upload cut off) is no fault of the service's.
    if (code === 'ECONNRESET' && req.raw.socket.destroyed) return endRequest(req, reply, MALFORMED_MSG);
    if (isFramingError(err)) {
      if (req.raw.socket.destroyed) return endRequest(req, reply, MALFORMED_MSG);
      return isApi ? reply.code(200).send(refuse(MALFORMED_MSG)) : reply.code(400).send({ error: 'Bad Request' });
    }
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) req.log.error({ fault: faultSummary(err) }, 'request failed');
    if (!isApi) return reply.code(status).send(status >= 500 ? { error: 'Internal Server Error' } : { error: err.message });
    return reply.code(200).send(refuse(status >= 500 ? SERVICE_BUSY_MSG : BAD_REQUEST_MSG));
  });
}
