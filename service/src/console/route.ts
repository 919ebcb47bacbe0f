// One wrapper for every console route: it states the operator right the route needs (or that it is
// public) and the zod schema of its input. Before the body is read: a call without a signed-in
// session is 401, one without the right 403, and a state-changing call without the page's header
// 403. A bad field is 422 with its Chinese text, a case decided or changed meanwhile 409; a fault is
// 500 without its stack.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Config } from '../config.js';
import type { Db } from '../db/connection.js';
import { findOperatorSession, OperatorRefusal, type OperatorKeys, type Right, type SignedInOperator } from '../domain/operators.js';
import type { Actor, AuditContext } from '../domain/audit.js';
import type { SmsSender } from '../sms/sender.js';
import type { UploadLinks } from '../uploads/links.js';
import type { EmbeddedRecognizer } from '../recognition/embedded.js';

export interface ConsoleCtx {
  app: FastifyInstance;
  db: Db;
  config: Config;
  keys: OperatorKeys;
  now: () => Date;
  /** tells a rejected account its reason */
  sms: SmsSender;
  /** signs the console's addresses of document photos */
  links: UploadLinks;
  /** reads a case's photos the phones did not have recognised */
  recognizer: EmbeddedRecognizer;
  fetch: typeof fetch;
}

/** The header the console's page sets on every call that changes something (a form of another site cannot). */
export const PAGE_HEADER = 'x-console-request';

/** The session cookie: `__Host-` and Secure when the console's public address is https. */
export function cookieName(config: Config): string {
  return config.consoleUrl.startsWith('https:') ? '__Host-lt_console' : 'lt_console';
}

export function sessionCookie(config: Config, token: string, maxAgeSeconds: number): string {
  const secure = config.consoleUrl.startsWith('https:') ? '; Secure' : '';
  return `${cookieName(config)}=${token}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`;
}

export function cookieToken(config: Config, req: FastifyRequest): string {
  const name = cookieName(config);
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=').trim();
  }
  return '';
}

declare module 'fastify' {
  interface FastifyRequest {
    operator: SignedInOperator | null;
  }
}

export const CONSOLE_MSG = {
  signIn: '请登录',
  noRight: '没有此项操作的权限',
  noHeader: '请求缺少页面标识',
  busy: '服务繁忙，请稍后再试',
  bad: '请求格式错误',
} as const;

const has = (operator: SignedInOperator, right: Right) => operator.rights.includes('admin') || operator.rights.includes(right);

/** The actor of an operator's call, for the audit trail. */
export const actorOf = (req: FastifyRequest): Actor => ({ operatorId: req.operator?.id ?? null, operator: req.operator?.login ?? '', address: req.ip });

/** The audit context of an operator's call: his actions are rows of the trail. */
export const auditOf = (ctx: ConsoleCtx, req: FastifyRequest): AuditContext => ({ key: ctx.keys.audit, actor: actorOf(req) });

/** Whether the operator holds the right (an admin holds every right). */
export const holds = (operator: SignedInOperator, right: Right) => has(operator, right);

export interface RouteOptions<S extends z.ZodType> {
  /** the right the route needs; `any` for every signed-in operator */
  right?: Right | 'any';
  /** answered without a session (sign-in, enrolment) */
  public?: boolean;
  input?: S;
  /** the body is multipart, read by the handler (no schema) */
  multipart?: boolean;
}

export interface Call<T> {
  input: T;
  operator: SignedInOperator;
  req: FastifyRequest;
  reply: FastifyReply;
}

export function consoleRoute<S extends z.ZodType = z.ZodObject<Record<string, never>>>(
  ctx: ConsoleCtx,
  method: 'GET' | 'POST',
  url: string,
  options: RouteOptions<S>,
  handler: (call: Call<z.infer<S>>) => Promise<unknown>,
) {
  ctx.app.route({
    method,
    url,
    onRequest: async (req, reply) => {
      if (method === 'POST' && req.headers[PAGE_HEADER] !== '1') return reply.code(403).send({ msg: CONSOLE_MSG.noHeader });
      if (options.public) return;
      const token = cookieToken(ctx.config, req);
      const operator = token ? await findOperatorSession(ctx.db, token, ctx.now()) : null;
      if (!operator) return reply.code(401).send({ msg: CONSOLE_MSG.signIn });
      if (options.right && options.right !== 'any' && !has(operator, options.right)) return reply.code(403).send({ msg: CONSOLE_MSG.noRight });
      req.operator = operator;
    },
    handler: async (req, reply) => {
      const raw = options.multipart ? {} : method === 'GET' ? req.query : req.body;
      const parsed = (options.input ?? z.object({})).safeParse(raw ?? {});
      if (!parsed.success) return reply.code(422).send({ msg: parsed.error.issues[0]?.message ?? CONSOLE_MSG.bad });
      const data = await handler({ input: parsed.data as z.infer<S>, operator: req.operator!, req, reply });
      if (reply.sent) return reply;
      return { data: data ?? null };
    },
  });
}

/** The console's answers to refusals and faults. */
export function consoleErrors(app: FastifyInstance) {
  app.setErrorHandler((err, req, reply) => {
    if (err instanceof OperatorRefusal) return reply.code(err.status).send({ msg: err.message });
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status < 500) return reply.code(status === 413 ? 413 : 400).send({ msg: CONSOLE_MSG.bad });
    req.log.error({ type: err instanceof Error ? err.name : typeof err, message: err instanceof Error ? err.message.split('\n')[0] : '' }, 'console request failed');
    return reply.code(500).send({ msg: CONSOLE_MSG.busy });
  });
}
