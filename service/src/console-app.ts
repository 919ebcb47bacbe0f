// Builds the platform console's Fastify instance: its own listener (an origin apart from the phone
// app's), its own page policy (no inline script, no framing), JSON routes under /api/ with HTTP
// statuses, and the built console's files.
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Config } from './config.js';
import type { Database } from './db/connection.js';
import { auditKey, secretKey } from './auth/console-keys.js';
import { consoleErrors, type ConsoleCtx } from './console/route.js';
import { sessionRoutes } from './console/session-routes.js';
import { dashboardRoutes } from './console/dashboard-routes.js';
import { auditRoutes } from './console/audit-routes.js';
import { ledgerRoutes } from './console/ledger-routes.js';
import { accountRoutes } from './console/account-routes.js';
import { IMMUTABLE, REVALIDATE } from './app-files.js';
import { reviewRoutes } from './console/review-routes.js';
import { moneyRoutes } from './console/money-routes.js';
import { settingsRoutes } from './console/settings-routes.js';
import { operatorRoutes } from './console/operator-routes.js';
import { storeRoutes } from './console/store-routes.js';
import { stationRoutes } from './console/station-routes.js';
import { articleRoutes } from './console/article-routes.js';
import { noticeRoutes } from './console/notice-routes.js';
import { scheduleNoticeJobs } from './domain/notice-jobs.js';
import multipart from '@fastify/multipart';
import { createSender, type SmsSender } from './sms/sender.js';
import { EmbeddedRecognizer } from './recognition/embedded.js';
import { RECOGNITION_TIMEOUT_MS } from './domain/recognition.js';
import { loadUploadLinks } from './uploads/links.js';

/** The console page's policy: its own scripts and styles only, no framing, no outside connection. */
export const CONSOLE_POLICY = [
  'default-src \'self\'',
  'script-src \'self\'',
  'style-src \'self\'',
  'img-src \'self\' data: blob:',
  'font-src \'self\' data:',
  'connect-src \'self\'',
  'object-src \'none\'',
  'base-uri \'none\'',
  'form-action \'self\'',
  'frame-ancestors \'none\'',
].join('; ');

/**
 * Put on replies by the onRequest hook in buildConsole. x-frame-options repeats the policy's
 * frame-ancestors for browsers that know just the older header.
 */
const HEADERS = {
  'content-security-policy': CONSOLE_POLICY,
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
};

export interface ConsoleOptions {
  logger?: FastifyServerOptions['logger'];
  now?: () => Date;
  /** the phone app's sender and recogniser, shared; made here when not given (tests) */
  sender?: SmsSender;
  recognizer?: EmbeddedRecognizer;
  fetch?: typeof fetch;
}

/**
 * Hooks, error handling and the multipart parser are set up first, then the routes, then the
 * static files and the fallback. The instance is returned without listening: the caller starts it,
 * or a test calls inject on it.
 */
export async function buildConsole(config: Config, database: Database, options: ConsoleOptions = {}): Promise<FastifyInstance> {
  // JSON bodies stop at 262144 bytes. A help article slightly over its own 200 KB limit still
  // fits, so it reaches the rule that refuses it in words.
  const app = Fastify({
    logger: options.logger ?? { level: config.logLevel },
    bodyLimit: 256 * 1024,
    trustProxy: config.trustProxy as string[] | false,
  });
  const recognizer = options.recognizer ?? new EmbeddedRecognizer({
    threads: config.recognitionThreads, concurrency: config.recognitionConcurrency,
    idleMs: config.recognitionIdleMinutes * 60_000, timeoutMs: RECOGNITION_TIMEOUT_MS,
  });
  // Closes the recogniser made above but leaves a shared one alone, since its owner may still be
  // using it after the console stops.
  if (!options.recognizer) app.addHook('onClose', async () => recognizer.close());
  // One context shared by the route modules. The upload links are awaited here, so a failure to
  // load them rejects buildConsole before a route is registered.
  const ctx: ConsoleCtx = {
    app, db: database.db, config, now: options.now ?? (() => new Date()),
    keys: { audit: auditKey(config), secret: secretKey(config) },
    sms: options.sender ?? createSender(config, options.fetch ?? fetch, app.log),
    links: await loadUploadLinks(database.db, config.uploadLinkMinutes),
    recognizer,
    fetch: options.fetch ?? fetch,
  };
  app.decorateRequest('operator', null);
  app.addHook('onRequest', async (_req, reply) => {
    for (const [name, value] of Object.entries(HEADERS)) reply.header(name, value);
    // A default for data replies. The static files and the page fallback put their own
    // cache-control over it, because this hook runs before the handlers.
    reply.header('cache-control', 'no-store');
  });
  consoleErrors(app);
  // One file and up to five text fields, hence six parts; a field's value may hold 1024 bytes.
  await app.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 5, parts: 6, fieldSize: 1024 } });
  sessionRoutes(ctx);
  dashboardRoutes(ctx);
  auditRoutes(ctx);
  ledgerRoutes(ctx);
  accountRoutes(ctx);
  reviewRoutes(ctx);
  moneyRoutes(ctx);
  settingsRoutes(ctx);
  operatorRoutes(ctx);
  storeRoutes(ctx);
  stationRoutes(ctx);
  articleRoutes(ctx);
  // this instance's worker of the notices to many (one instance at a time sends, under a lock)
  const notices = scheduleNoticeJobs(database, { seconds: 60, now: ctx.now, log: app.log });
  app.addHook('onClose', notices.stop);
  noticeRoutes(ctx, notices.kick);

  // Without a built index.html the API still runs and page addresses answer 404. The check is made
  // once at start, so a build put there later needs a restart.
  if (config.consoleDir && existsSync(join(config.consoleDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.consoleDir, prefix: '/', decorateReply: true, index: ['index.html'], list: false, dotfiles: 'deny', cacheControl: false,
      setHeaders: (reply: unknown, file: string) => {
        // A file such as assets/main.js is cached as immutable, while index.html is revalidated so
        // that a new build is picked up. The separator keeps a folder like assets-old from
        // matching.
        (reply as FastifyReply).header('cache-control', relative(config.consoleDir, file).startsWith(`assets${sep}`) ? IMMUTABLE : REVALIDATE);
      },
    });
  }
  const page = config.consoleDir && existsSync(join(config.consoleDir, 'index.html'));
  // the console's own addresses (sign-in, enrolment, its pages) all answer the page
  app.setNotFoundHandler((req, reply) => {
    // Tested before the page, so a mistyped API address gets a JSON 404 and not index.html with
    // status 200.
    if (req.url.startsWith('/api/')) return reply.code(404).send({ msg: '接口不存在' });
    if (!page || req.method !== 'GET') return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    // sendFile exists only when the static plugin was registered, and page repeats the condition
    // for that. Reloading an address inside the console lands here.
    return reply.header('cache-control', REVALIDATE).sendFile('index.html');
  });
  return app;
}
