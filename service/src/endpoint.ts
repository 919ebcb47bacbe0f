// What an endpoint module is given and how it registers its endpoints. Kept apart from the app
// builder, which imports every route module.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config.js';
import type { Db } from './db/connection.js';
import { Refusal, type Reply } from './contract.js';
import type { Account } from './auth/sessions.js';
import type { SmsSender } from './sms/sender.js';
import type { EmbeddedRecognizer } from './recognition/embedded.js';

/** What the route modules are given. */
export interface Ctx {
  app: FastifyInstance;
  db: Db;
  config: Config;
  sms: SmsSender;
  now: () => Date;
  fetch: typeof fetch;
  /** the embedded document recogniser; its process starts with the first photo */
  recognizer: EmbeddedRecognizer;
}

export type Handler = (req: FastifyRequest, reply: FastifyReply) => Promise<Reply | string | void>;

/** Registers a POST endpoint; `public` ones answer without a session. */
export function endpoint(ctx: Ctx, path: string, handler: Handler, options: { public?: boolean } = {}) {
  ctx.app.post(path, { config: { public: options.public ?? false } }, handler);
}

/** The signed-in account of a request that passed the session hook. */
export function me(req: FastifyRequest): Account {
  if (!req.account) throw new Refusal('请登录后操作');
  return req.account;
}

export const SERVICE_BUSY_MSG = '服务繁忙，请稍后再试';
