// Builds the Fastify instance of the freight service from a configuration and a database.
// Every endpoint is POST, JSON in, {code, msg, data} out, HTTP 200 — errors included.
import { createServer, type RequestListener } from 'node:http';
import Fastify, { type FastifyInstance, type FastifyServerOptions, type RawServerDefault } from 'fastify';
import multipart from '@fastify/multipart';
import type { Config } from './config.js';
import type { Database } from './db/connection.js';
import type { Account } from './auth/sessions.js';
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
import { serveAppFiles } from './app-files.js';
import { MALFORMED_MSG, TIMEOUT_MSG, writeRawRefusal } from './hooks/request-guards.js';
import { jsonBodies, requestGuards } from './hooks/guards.js';
import { sessionHook } from './hooks/session.js';
import { errorMapping } from './hooks/errors.js';
import { notFound } from './hooks/not-found.js';
import { serveUploads } from './routes/uploads.js';
import { healthRoutes } from './health.js';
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
    /** what the console's listener shares with the app's: the SMS sender and the recogniser */
    shared: { sms: SmsSender; recognizer: EmbeddedRecognizer; fetch: typeof fetch };
  }
}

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
  app.decorate('shared', { sms: ctx.sms, recognizer: ctx.recognizer, fetch: ctx.fetch });

  jsonBodies(app);
  await app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 20, parts: 30, fieldSize: 64 * 1024 },
  });
  requestGuards(app, config);
  sessionHook(app, ctx);
  errorMapping(app);
  notFound(app);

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
