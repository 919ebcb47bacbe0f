// The platform console's operators: added with their rights by an admin (or the command line), each
// enrols once through a one-time address (a password of at least 10 characters and a TOTP confirmed by
// a first code), then signs in with the password and, within 5 minutes, a code. Codes follow RFC 6238
// (30 s, 6 digits, one step of drift) and each is taken once. Console sign-in failures have counters
// of their own: 5 wrong passwords or codes for a login in 15 minutes lock it for 15 minutes, and an
// address gets at most 50 wrong tries an hour.
import { and, eq, gt, isNull, lt } from 'drizzle-orm';
import { generateSecret, generateURI, verify } from 'otplib';
import type { Db, DbOrTx, Tx } from '../db/connection.js';
import { operatorEnrolments, operators, operatorSessions, operatorSignIns } from '../db/schema.js';
import { hashPassword, newToken, sha256, verifyPassword } from '../auth/secrets.js';
import { seal, unseal } from '../auth/console-keys.js';
import { openFailureGate, type FailureScope } from '../auth/login-failures.js';
import { recordAction, type Actor } from './audit.js';

export const RIGHTS = ['reviewer', 'finance', 'content', 'admin'] as const;
export type Right = (typeof RIGHTS)[number];

export const ENROLMENT_HOURS = 24;
export const PENDING_MINUTES = 5;
export const IDLE_MINUTES = 30;
export const SESSION_HOURS = 12;
export const PASSWORD_MIN = 10;
const ISSUER = 'Lumtrail';
/** the demo operator's login, who signs in without a code while the demo setting is on */
export const DEMO_OPERATOR = 'admin';

export const OPERATOR_MSG = {
  refused: '账号或密码错误',
  code: '验证码错误',
  locked: '错误次数过多，请15分钟后再试',
  address: '登录尝试过于频繁，请稍后再试',
  pendingGone: '登录已过期，请重新输入密码',
  notEnrolled: '该账号尚未完成登记',
  enrolmentGone: '登记地址无效或已过期',
  passwordShort: `密码至少${PASSWORD_MIN}位`,
  login: '登录名为3到32位小写字母、数字、点、横线或下划线，以字母开头',
  name: '姓名为1到40个字符',
  rights: `权限为 ${RIGHTS.join(', ')} 中的一个或多个`,
  exists: '该登录名已存在',
} as const;

/** A refusal of the console's own: its text, and the HTTP status the console answers it with. */
export class OperatorRefusal extends Error {
  constructor(message: string, readonly status: number) {
    super(message);
  }
}
/** Throws the console's refusal (422 unless another status is named). */
export const refuse = (message: string, status = 422): never => {
  throw new OperatorRefusal(message, status);
};

const SCOPE: FailureScope = { text: 'console-login', address: 'console-address', locked: OPERATOR_MSG.locked, address_limit: OPERATOR_MSG.address };

export interface OperatorKeys {
  /** the key that seals TOTP secrets */
  secret: string;
  /** the audit trail's key */
  audit: string;
}

export interface SignedInOperator {
  id: number;
  login: string;
  name: string;
  rights: Right[];
}

export function parseRights(text: string): Right[] | null {
  const list = [...new Set(text.split(',').map((r) => r.trim()).filter(Boolean))];
  return list.length && list.every((r) => (RIGHTS as readonly string[]).includes(r)) ? (list as Right[]) : null;
}

const rightsOf = (text: string) => parseRights(text) ?? [];
const view = (o: typeof operators.$inferSelect): SignedInOperator => ({ id: o.id, login: o.login, name: o.name, rights: rightsOf(o.rights) });

const LOGIN = /^[a-z][a-z0-9_.-]{2,31}$/;

/** A one-time enrolment token of the operator, valid 24 hours (only its hash is kept). */
export async function newEnrolmentToken(tx: Tx, operatorId: number, now: Date): Promise<string> {
  const token = newToken();
  await tx.insert(operatorEnrolments).values({
    tokenHash: sha256(token), operatorId, expiresAt: new Date(now.getTime() + ENROLMENT_HOURS * 3600_000), createdAt: now,
  });
  return token;
}

/** Adds an operator with his rights; answers the one-time enrolment token (valid 24 hours). */
export async function addOperator(db: Db, keys: OperatorKeys, actor: Actor, input: { login: string; name: string; rights: string }, now: Date) {
  const login = input.login.trim();
  const name = input.name.trim();
  if (!LOGIN.test(login)) refuse(OPERATOR_MSG.login);
  if (!name || name.length > 40 || /[\p{Cc}]/u.test(name)) refuse(OPERATOR_MSG.name);
  const rights = parseRights(input.rights) ?? refuse(OPERATOR_MSG.rights);
  return db.transaction(async (tx) => {
    const [row] = await tx.insert(operators).values({ login, name, rights: rights.join(','), createdAt: now })
      .onConflictDoNothing({ target: operators.login }).returning();
    if (!row) refuse(OPERATOR_MSG.exists, 409);
    const token = await newEnrolmentToken(tx, row.id, now);
    await recordAction(tx, keys.audit, actor, {
      right: 'admin', action: 'operator.add', objectKind: 'operator', objectId: row.id, after: { login, name, rights },
    }, now);
    return { operator: view(row), token };
  });
}

async function liveEnrolment(db: DbOrTx, token: string, now: Date) {
  const [row] = await db.select({ e: operatorEnrolments, o: operators }).from(operatorEnrolments)
    .innerJoin(operators, eq(operators.id, operatorEnrolments.operatorId))
    .where(and(eq(operatorEnrolments.tokenHash, sha256(token)), isNull(operatorEnrolments.usedAt), gt(operatorEnrolments.expiresAt, now)));
  if (!row || row.o.disabled) refuse(OPERATOR_MSG.enrolmentGone, 404);
  return row!;
}

/** The first step of an enrolment: a new TOTP secret for the operator to scan, kept sealed with the enrolment. */
export async function startEnrolment(db: Db, keys: OperatorKeys, token: string, now: Date) {
  const { e, o } = await liveEnrolment(db, token, now);
  const secret = generateSecret();
  await db.update(operatorEnrolments).set({ totpSealed: seal(secret, keys.secret) }).where(eq(operatorEnrolments.tokenHash, e.tokenHash));
  return { login: o.login, name: o.name, secret, uri: generateURI({ issuer: ISSUER, label: o.login, secret }) };
}

/** A code's time step when it is right for the secret now (one step of drift), else null; `after` refuses steps taken. */
export async function codeStep(secret: string, code: string, now: Date, after = 0): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null;
  const result = await verify({ secret, token: code, epoch: Math.floor(now.getTime() / 1000), epochTolerance: 30, afterTimeStep: after });
  return result.valid && 'timeStep' in result ? result.timeStep : null;
}

/** Completes an enrolment: the password and the TOTP its first code confirms; the operator's sessions end. */
export async function finishEnrolment(db: Db, keys: OperatorKeys, input: { token: string; password: string; code: string }, address: string, now: Date) {
  if (input.password.length < PASSWORD_MIN || input.password.length > 200) refuse(OPERATOR_MSG.passwordShort);
  const passwordHash = await hashPassword(input.password);
  return db.transaction(async (tx) => {
    const { e, o } = await liveEnrolment(tx, input.token, now);
    const [locked] = await tx.select().from(operatorEnrolments).where(eq(operatorEnrolments.tokenHash, e.tokenHash)).for('update');
    if (locked.usedAt) refuse(OPERATOR_MSG.enrolmentGone, 404);
    const secret = locked.totpSealed ? unseal(locked.totpSealed, keys.secret) : null;
    const step = secret ? await codeStep(secret, input.code.trim(), now) : null;
    if (step === null) refuse(OPERATOR_MSG.code);
    await tx.update(operatorEnrolments).set({ usedAt: now }).where(eq(operatorEnrolments.tokenHash, e.tokenHash));
    await tx.update(operators).set({ passwordHash, totpSealed: locked.totpSealed, totpStep: step! }).where(eq(operators.id, o.id));
    await tx.delete(operatorSessions).where(eq(operatorSessions.operatorId, o.id));
    await recordAction(tx, keys.audit, { operatorId: o.id, operator: o.login, address }, {
      right: 'self', action: 'operator.enrol', objectKind: 'operator', objectId: o.id, after: { password: 'set', totp: 'set' },
    }, now);
    return view(o);
  });
}

async function newSession(tx: Tx, operatorId: number, stage: 1 | 2, address: string, now: Date): Promise<string> {
  const token = newToken();
  const life = stage === 1 ? PENDING_MINUTES * 60_000 : SESSION_HOURS * 3600_000;
  await tx.insert(operatorSessions).values({
    tokenHash: sha256(token), operatorId, stage, address, createdAt: now, seenAt: now, expiresAt: new Date(now.getTime() + life),
  });
  // a signed-in session is a sign-in of his history
  if (stage === 2) await tx.insert(operatorSignIns).values({ operatorId, at: now, address });
  return token;
}

export interface ConsoleSignInOptions {
  address: string;
  perAddress: number;
  /** the demo operator signs in without a code */
  demo: boolean;
  now: Date;
}

/**
 * The password step. Answers a session token: of stage 1 (the code is awaited, 5 minutes), or, for
 * the demo operator while the demo setting is on, of stage 2.
 */
export async function signInWithPassword(db: Db, login: string, password: string, options: ConsoleSignInOptions): Promise<{ token: string; stage: 1 | 2 }> {
  const { now } = options;
  const outcome = await db.transaction(async (tx) => {
    const gate = await openFailureGate(tx, `console:${login}`, options.address, options.perAddress, now, SCOPE);
    if (gate.refusal) return { refusal: gate.refusal, status: 429 };
    const [o] = await tx.select().from(operators).where(eq(operators.login, login));
    const right = await verifyPassword(password, o?.passwordHash);
    if (!o || !right || o.disabled) {
      await gate.failed();
      return { refusal: OPERATOR_MSG.refused, status: 401 };
    }
    await gate.succeeded();
    const withoutCode = !o.totpSealed;
    if (withoutCode && !(options.demo && o.login === DEMO_OPERATOR)) return { refusal: OPERATOR_MSG.notEnrolled, status: 401 };
    const stage = withoutCode ? 2 : 1;
    return { token: await newSession(tx, o.id, stage, options.address, now), stage };
  });
  if ('refusal' in outcome) refuse(outcome.refusal!, outcome.status);
  const { token, stage } = outcome as { token: string; stage: 1 | 2 };
  return { token, stage };
}

/** The code step: the stage 1 session of `pending` becomes a signed-in session (a new token). */
export async function signInWithCode(db: Db, keys: OperatorKeys, pending: string, code: string, options: ConsoleSignInOptions): Promise<string> {
  const { now } = options;
  const outcome = await db.transaction(async (tx) => {
    const [row] = await tx.select({ s: operatorSessions, o: operators }).from(operatorSessions)
      .innerJoin(operators, eq(operators.id, operatorSessions.operatorId))
      .where(and(eq(operatorSessions.tokenHash, sha256(pending)), eq(operatorSessions.stage, 1), gt(operatorSessions.expiresAt, now)));
    if (!row || row.o.disabled) return { refusal: OPERATOR_MSG.pendingGone, status: 401 };
    const gate = await openFailureGate(tx, `console:${row.o.login}`, options.address, options.perAddress, now, SCOPE);
    if (gate.refusal) return { refusal: gate.refusal, status: 429 };
    const [o] = await tx.select().from(operators).where(eq(operators.id, row.o.id)).for('update');
    const secret = o.totpSealed ? unseal(o.totpSealed, keys.secret) : null;
    const step = secret ? await codeStep(secret, code.trim(), now, o.totpStep) : null;
    if (step === null) {
      await gate.failed();
      return { refusal: OPERATOR_MSG.code, status: 401 };
    }
    await gate.succeeded();
    await tx.update(operators).set({ totpStep: step }).where(eq(operators.id, o.id));
    await tx.delete(operatorSessions).where(eq(operatorSessions.tokenHash, row.s.tokenHash));
    return { token: await newSession(tx, o.id, 2, options.address, now) };
  });
  if ('refusal' in outcome) refuse(outcome.refusal!, outcome.status);
  return (outcome as { token: string }).token;
}

/** The operator a signed-in session belongs to: not disabled, within 12 hours and 30 idle minutes; the visit is noted. */
export async function findOperatorSession(db: Db, token: string, now: Date): Promise<SignedInOperator | null> {
  const idleSince = new Date(now.getTime() - IDLE_MINUTES * 60_000);
  const [row] = await db.select({ s: operatorSessions, o: operators }).from(operatorSessions)
    .innerJoin(operators, eq(operators.id, operatorSessions.operatorId))
    .where(and(eq(operatorSessions.tokenHash, sha256(token)), eq(operatorSessions.stage, 2), gt(operatorSessions.expiresAt, now), gt(operatorSessions.seenAt, idleSince)));
  if (!row || row.o.disabled) return null;
  // the idle clock restarts at most once a minute, so a busy page writes little
  if (now.getTime() - row.s.seenAt.getTime() > 60_000) {
    await db.update(operatorSessions).set({ seenAt: now }).where(eq(operatorSessions.tokenHash, row.s.tokenHash));
  }
  return view(row.o);
}

export async function endOperatorSession(db: DbOrTx, token: string): Promise<void> {
  await db.delete(operatorSessions).where(eq(operatorSessions.tokenHash, sha256(token)));
}

/** Sessions past their end, for the cleanup. */
export async function deleteEndedOperatorSessions(db: DbOrTx, now: Date): Promise<void> {
  await db.delete(operatorSessions).where(lt(operatorSessions.expiresAt, now));
}

/** The demo operator: every right, the demo password, no TOTP (he signs in only while the demo setting is on). */
export async function seedDemoOperator(db: Db, password: string, now: Date): Promise<void> {
  const passwordHash = await hashPassword(password);
  await db.insert(operators).values({ login: DEMO_OPERATOR, name: '演示管理员', passwordHash, rights: RIGHTS.join(','), createdAt: now })
    .onConflictDoNothing({ target: operators.login });
}
