// Signing in to the console (the password, then a code), signing out, who is signed in, and the
// enrolment of a new operator through his one-time address.
import { z } from 'zod';
import {
  endOperatorSession, findOperatorSession, finishEnrolment, PENDING_MINUTES, SESSION_HOURS, signInWithCode, signInWithPassword, startEnrolment,
} from '../domain/operators.js';
import { limitAddress } from '../sms/limits.js';
import { consoleRoute, cookieToken, sessionCookie, type ConsoleCtx } from './route.js';

const text = (message: string, max: number) => z.string({ error: message }).max(max, message);
const passwordInput = z.object({ login: text('请输入登录名', 40).min(1, '请输入登录名'), password: text('请输入密码', 200).min(1, '请输入密码') });
/**
 * Ten characters leave room for blanks around the six digits, so " 123456 " passes. The blanks are
 * not removed here: signInWithCode gets the code as typed.
 */
const codeInput = z.object({ code: text('请输入6位验证码', 10).regex(/^\s*\d{6}\s*$/, '请输入6位验证码') });
const tokenInput = z.object({ token: text('登记地址无效或已过期', 100).regex(/^[0-9a-f]{64}$/, '登记地址无效或已过期') });
/**
 * The token keeps its strict form of 64 lowercase hex digits, but the password and code are only
 * limited in length here; finishEnrolment receives them unchanged.
 */
const finishInput = tokenInput.extend({ password: text('请设置密码', 200), code: text('请输入6位验证码', 10) });

export function sessionRoutes(ctx: ConsoleCtx) {
  const { db, config, keys } = ctx;
  // Called for each attempt, so the time and the address are those of the current request. Both
  // sign-in steps pass the same figure of 50 per address.
  const limits = (req: { ip: string }) => ({ address: limitAddress(req.ip), perAddress: 50, demo: config.consoleDemo, now: ctx.now() });

  consoleRoute(ctx, 'GET', '/api/session', { public: true }, async ({ req }) => {
    // the page asks who is signed in; the demo says so on its sign-in page
    const token = cookieToken(config, req);
    // Without a cookie the lookup is skipped. The route is public, so a caller who is not signed
    // in gets operator null and not a 401.
    const operator = token ? await findOperatorSession(db, token, ctx.now()) : null;
    return { operator, demo: config.consoleDemo };
  });

  consoleRoute(ctx, 'POST', '/api/session/password', { public: true, input: passwordInput }, async ({ input, req, reply }) => {
    const { token, stage } = await signInWithPassword(db, input.login.trim(), input.password, limits(req));
    // Stage 1 still awaits the code, so its cookie lives only for the pending minutes; any other
    // stage gets the full session. Max-Age counts seconds, hence the factors: 10 minutes would
    // give 600, 8 hours 28800.
    const life = stage === 1 ? PENDING_MINUTES * 60 : SESSION_HOURS * 3600;
    reply.header('set-cookie', sessionCookie(config, token, life));
    return { stage };
  });

  consoleRoute(ctx, 'POST', '/api/session/code', { public: true, input: codeInput }, async ({ input, req, reply }) => {
    // The pending token travels in the same cookie as a full session. On success the new token
    // replaces it under that name; if signInWithCode throws, no cookie is set and the browser
    // keeps the pending one.
    const pending = cookieToken(config, req);
    const token = await signInWithCode(db, keys, pending, input.code, limits(req));
    reply.header('set-cookie', sessionCookie(config, token, SESSION_HOURS * 3600));
    return { stage: 2 };
  });

  consoleRoute(ctx, 'POST', '/api/session/logout', { public: true }, async ({ req, reply }) => {
    const token = cookieToken(config, req);
    if (token) await endOperatorSession(db, token);
    // Max-Age 0 makes the browser drop the cookie. It is sent even when no token came in, so
    // signing out twice gives the same answer.
    reply.header('set-cookie', sessionCookie(config, '', 0));
    return null;
  });

  consoleRoute(ctx, 'POST', '/api/enrol/start', { public: true, input: tokenInput }, async ({ input }) => startEnrolment(db, keys, input.token, ctx.now()));

  consoleRoute(ctx, 'POST', '/api/enrol/finish', { public: true, input: finishInput }, async ({ input, req }) => {
    // No cookie is set here: enrolment does not sign the operator in, and he goes on through the
    // password and code routes with the login returned.
    const operator = await finishEnrolment(db, keys, input, req.ip, ctx.now());
    return { login: operator.login };
  });
}
