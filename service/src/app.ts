// Builds the Fastify instance of the freight service from a configuration and a database.
// Every endpoint is POST, JSON in, {code, msg, data} out, HTTP 200 — errors included.
import { createServer, type RequestListener } from 'node:http';
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions, type RawServerDefault } from 'fastify';
import multipart from '@fastify/multipart';
import type { Config } from './config.js';
import type { Database } from './db/connection.js';
import { BAD_REQUEST_MSG, Refusal, refuse, SERVICE_BUSY_MSG, sessionGone } from './contract.js';
import { findSession, type Account } from './auth/sessions.js';
import type { Ctx } from './endpoint.js';
import { createSender, type SmsSender } from './sms/sender.js';
import { loadUploadLinks } from './uploads/links.js';
import { userRoutes } from './routes/user.js';
import { smsRoutes } from './routes/sms.js';
import { memberRoutes } from './routes/member.js';
import { accountRoutes } from './routes/account.js';
import { helpRoutes } from './routes/help.js';
import { messageRoutes } from './routes/messages.js';
import { customerPageRoutes } from './routes/customer-page.js';
import { sijisRoutes } from './routes/sijis.js';
import { huozhusRoutes } from './routes/huozhus.js';
import { shipmentRoutes } from './routes/shipments.js';
import { upfileRoutes } from './routes/upfile.js';
import { devRoutes } from './routes/dev.js';
import { outboxKey } from './auth/local-keys.js';
import { benchRoutes } from './routes/bench.js';
import { storeRoutes } from './routes/store.js';
import { yuangongsRoutes } from './routes/yuangongs.js';
import { walletRoutes } from './routes/wallet.js';
import { redactDownload, statisticsRoutes } from './routes/statistics.js';
import { adminRoutes } from './routes/admin.js';
import { COMMON_HEADERS } from './page-headers.js';
import { serveAppFiles } from './app-files.js';
import {
  endRequest, holdsBadText, isFramingError, MALFORMED_MSG, RESTARTING_MSG, TOO_LARGE_MSG, watchRequest, writeRawRefusal, TIMEOUT_MSG,
} from './request-guards.js';
import { serveUploads } from './routes/uploads.js';
import { HEALTH_PATHS, healthRoutes } from './health.js';
import { EmbeddedRecognizer, type EngineProcess } from './recognition/embedded.js';
import { RECOGNITION_TIMEOUT_MS } from './domain/recognition.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in account; set by the session hook on every endpoint that needs one */
    account: Account | null;
    /** SHA-256 of the session token of this request */
    tokenHash: string | null;
  }
  interface FastifyContextConfig {
    /** true: the endpoint answers without a session */
    public?: boolean;
  }
  interface FastifyInstance {
    /** the key the development outbox asks for (empty without the outbox sender) */
    outboxKey: string;
    /** set the moment a stop begins: /readyz answers 503 from then on */
    stopping: boolean;
    /** set by the stop: later requests are answered "restarting" (503) and their connections closed */
    draining: boolean;
  }
}

/** Endpoints that read a multipart body; every other endpoint reads JSON. */
const MULTIPART_PATHS = /^\/api\/upfile\//;

export interface AppOptions {
  logger?: FastifyServerOptions['logger'];
  sender?: SmsSender;
  /** the clock; tests move it */
  now?: () => Date;
  /** reaches the recognition service */
  fetch?: typeof fetch;
  /** starts the embedded recogniser's process; tests give a fake one */
  spawnEngine?: (threads: number) => EngineProcess;
  /** more endpoints, registered after the service's own (tests register probes here) */
  routes?: (ctx: Ctx) => void;
}

/**
 * The path a request reached: its route's pattern, or, without a route, its decoded address. The
 * router decodes "%61pi" to "api", so the raw address alone would let such a request pass as no endpoint.
 */
function routedPath(req: FastifyRequest): string {
  if (req.routeOptions.url) return req.routeOptions.url;
  const path = req.url.split('?')[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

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

/**
 * What the log keeps of a request: its path without the query string (a client may put a token or
 * a signature there), never its headers or body.
 */
export function requestSummary(req: { method: string; url: string; ip?: string; socket?: { remotePort?: number } }) {
  return { method: req.method, url: redactDownload(req.url.split('?')[0]), remoteAddress: req.ip, remotePort: req.socket?.remotePort };
}

export async function buildApp(config: Config, database: Database, options: AppOptions = {}): Promise<FastifyInstance> {
  const logger = options.logger ?? {
    level: config.logLevel,
    // The request log holds no headers or bodies; should a header ever be logged, the token is not.
    redact: ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie'],
  };
  const app = Fastify({
    logger: typeof logger === 'object' ? { ...logger, serializers: { ...logger.serializers, req: requestSummary } } : logger,
    bodyLimit: 1024 * 1024,
    // a hop count is taken by Fastify's trustProxy as well, though its types do not say so
    trustProxy: config.trustProxy as string[] | false,
    // The stop answers late requests itself, in the contract's body.
    return503OnClosing: false,
    // Node checks its header and request limits on this interval (30 s unless told).
    serverFactory: (handler: RequestListener) => createServer({
      headersTimeout: config.headersTimeoutSeconds * 1000,
      // The service's own timer (watchRequest) answers first; Node's is the backstop.
      requestTimeout: (Math.max(config.requestTimeoutSeconds + 5, config.headersTimeoutSeconds)) * 1000,
      connectionsCheckingInterval: 1000,
      // Fastify's own keep-alive default, which a server of our own does not get (Node's is 5 s): a
      // balancer in front keeps its idle time-out below it (README, several instances).
      keepAliveTimeout: 72_000,
    }, handler) as RawServerDefault,
    clientErrorHandler: (err, socket) => {
      const timedOut = (err as { code?: string }).code === 'ERR_HTTP_REQUEST_TIMEOUT';
      writeRawRefusal(socket as import('node:net').Socket, timedOut ? 408 : 400, timedOut ? TIMEOUT_MSG : MALFORMED_MSG);
    },
  });
  app.decorate('stopping', false);
  app.decorate('draining', false);
  const ctx: Ctx = {
    app,
    db: database.db,
    config,
    sms: options.sender ?? createSender(config, options.fetch ?? fetch, app.log),
    now: options.now ?? (() => new Date()),
    fetch: options.fetch ?? fetch,
    links: await loadUploadLinks(database.db, config.uploadLinkMinutes),
    recognizer: new EmbeddedRecognizer({
      threads: config.recognitionThreads,
      concurrency: config.recognitionConcurrency,
      idleMs: config.recognitionIdleMinutes * 60_000,
      timeoutMs: RECOGNITION_TIMEOUT_MS,
      spawn: options.spawnEngine,
    }),
  };
  app.addHook('onClose', async () => ctx.recognizer.close());

  app.decorateRequest('account', null);
  app.decorateRequest('tokenHash', null);

  // JSON bodies; an empty body counts as no fields (calls like minfo send none).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new Refusal('请求格式错误'), undefined);
    }
  });

  await app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 20, parts: 30, fieldSize: 64 * 1024 },
  });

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

  // Before the body is read: a call without a valid session is answered as such whatever it sends.
  app.addHook('onRequest', async (req, reply) => {
    if (!routedPath(req).startsWith('/api/') || req.routeOptions.config?.public) return;
    const header = req.headers.token;
    const token = typeof header === 'string' ? header.trim() : '';
    const session = token ? await findSession(ctx.db, token, ctx.now()) : null;
    if (!session) return reply.code(200).send(sessionGone());
    req.account = session.account;
    req.tokenHash = session.tokenHash;
  });

  // One place for bad input, before any handler: a body of the wrong kind, and text no field may hold.
  app.addHook('preValidation', async (req, reply) => {
    if (!req.routeOptions.url) return;
    if (req.isMultipart() && !MULTIPART_PATHS.test(req.routeOptions.url)) return reply.code(200).send(refuse(MALFORMED_MSG));
    if (holdsBadText(req.body) || holdsBadText(req.query)) return reply.code(200).send(refuse(BAD_REQUEST_MSG));
  });

  // A reply after the stop began closes its connection, so a kept-alive client reconnects elsewhere.
  app.addHook('onSend', async (_req, reply) => {
    if (app.draining) reply.header('connection', 'close');
  });

  app.setErrorHandler((err, req, reply) => {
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

  app.setNotFoundHandler((req, reply) => {
    if (routedPath(req).startsWith('/api/')) return reply.code(200).send(refuse('接口不存在'));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  userRoutes(ctx);
  smsRoutes(ctx);
  memberRoutes(ctx);
  accountRoutes(ctx);
  helpRoutes(ctx);
  messageRoutes(ctx);
  sijisRoutes(ctx);
  huozhusRoutes(ctx);
  shipmentRoutes(ctx);
  upfileRoutes(ctx);
  storeRoutes(ctx);
  yuangongsRoutes(ctx);
  walletRoutes(ctx);
  statisticsRoutes(ctx);
  adminRoutes(ctx);
  app.decorate('outboxKey', ctx.sms.name === 'outbox' ? outboxKey(config.dataDir) : '');
  if (ctx.sms.name === 'outbox') devRoutes(ctx, app.outboxKey);
  if (config.benchRoutes) benchRoutes(ctx);
  options.routes?.(ctx);

  serveUploads(ctx);
  healthRoutes(app, database.db);
  customerPageRoutes(ctx);

  await serveAppFiles(app, config.appDir);

  return app;
}
