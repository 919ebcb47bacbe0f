// The console's listener in a test, and operators signed in to it with their password and code.
import { generate } from 'otplib';
import { afterEach, expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { TestService } from './service.js';
import { buildConsole } from '../src/console-app.js';
import { addOperator, finishEnrolment, startEnrolment, type Right } from '../src/domain/operators.js';
import { SHELL } from '../src/domain/audit.js';
import { auditKey, secretKey } from '../src/auth/console-keys.js';
import { PAGE_HEADER } from '../src/console/route.js';
import { outboxSender } from '../src/sms/sender.js';

export const consoleKeys = (svc: TestService) => ({ audit: auditKey(svc.config), secret: secretKey(svc.config) });
export const cookieOf = (res: { headers: Record<string, unknown> }) => String(res.headers['set-cookie'] ?? '').split(';')[0];
export const codeAt = (secret: string, at: Date) => generate({ secret, epoch: Math.floor(at.getTime() / 1000) });

/** Opens the console on the test's database (closed after each test), with the SMS outbox. */
export function useConsole(svc: TestService) {
  let app: FastifyInstance | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });
  return async () => {
    app = await buildConsole(svc.config, svc.database, { now: () => svc.clock.now, logger: false, sender: outboxSender() });
    return app;
  };
}

/** An enrolled operator with the rights, signed in: answers his cookie. */
export async function signedIn(svc: TestService, app: FastifyInstance, login: string, rights: Right[]): Promise<string> {
  const now = svc.clock.now;
  const keys = consoleKeys(svc);
  const { token } = await addOperator(svc.db, keys, SHELL, { login, name: login, rights: rights.join(',') }, now);
  const { secret } = await startEnrolment(svc.db, keys, token, now);
  await finishEnrolment(svc.db, keys, { token, password: 'a long password', code: await codeAt(secret, now) }, '', now);
  svc.clock.advance(30_000);
  const post = (url: string, payload: object, cookie = '') =>
    app.inject({ method: 'POST', url, payload, headers: { [PAGE_HEADER]: '1', cookie } });
  const first = await post('/api/session/password', { login, password: 'a long password' });
  expect([first.statusCode, first.json()]).toEqual([200, { data: { stage: 1 } }]);
  const second = await post('/api/session/code', { code: await codeAt(secret, svc.clock.now) }, cookieOf(first));
  expect(second.statusCode).toBe(200);
  return cookieOf(second);
}

/** A console call as the page makes it: JSON, the page's header, the operator's cookie. */
export const consoleCall = (app: FastifyInstance, cookie: string) => ({
  get: (url: string) => app.inject({ method: 'GET', url, headers: { cookie } }),
  post: (url: string, payload: object = {}) => app.inject({ method: 'POST', url, payload, headers: { cookie, [PAGE_HEADER]: '1' } }),
});
