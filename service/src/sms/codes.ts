// SMS codes: 4 digits, stored hashed, valid 5 minutes, used once, at most 5 tries, at most one
// sent per mobile number a minute, and a daily cap a number on codes sent and on wrong tries.
import { and, count, desc, eq, gt, isNull, sql } from 'drizzle-orm';
import type { Db, DbOrTx } from '../db/connection.js';
import { accounts, smsCodes } from '../db/schema.js';
import { DISABLED_MSG } from '../auth/sessions.js';
import { codeMatches, hashCode, newCode, randomName } from '../auth/secrets.js';
import { fail } from '../contract.js';
import type { SmsSender } from './sender.js';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_MS = 60 * 1000;
export const MAX_TRIES = 5;
/** Wrong codes a number may try in a day, over all its codes: new codes bring no new guesses. */
export const WRONG_TRIES_PER_DAY = 10;
const HOUR_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;
/** The longest window a limit looks back: codes older than this count for nothing. */
export const LONGEST_WINDOW_MS = DAY_MS;

/**
 * Codes sent in an hour: per client address (see limitAddress) and overall, since each real SMS costs
 * money; and in a day per number.
 */
export interface SendLimits {
  address: string;
  perAddressPerHour: number;
  perHour: number;
  /** the wait before a further code to the same number; RESEND_MS when not given */
  resendMs?: number;
  perNumberPerDay: number;
}

export const SMS_EVENTS = ['mobilelogin', 'changepwd'] as const;
export type SmsEvent = (typeof SMS_EVENTS)[number];

export const MSG = {
  tooSoon: '发送频繁，请稍后再试',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  tooMany: '验证码错误次数过多，请重新获取',
  none: '请先获取验证码',
  sendFailed: '短信发送失败，请稍后再试',
} as const;

/** A password-change code goes only to the signed-in account's own number. */
export const OWN_NUMBER_MSG = '请使用当前账号的手机号';

/** Wrong codes tried for a number in the last day, over all its codes and events. */
async function wrongTriesToday(tx: DbOrTx, mobile: string, now: Date): Promise<number> {
  const [row] = await tx.select({ n: sql<number>`coalesce(sum(${smsCodes.tries} - (CASE WHEN ${smsCodes.usedAt} IS NULL THEN 0 ELSE 1 END)), 0)::int` })
    .from(smsCodes).where(and(eq(smsCodes.mobile, mobile), gt(smsCodes.createdAt, new Date(now.getTime() - DAY_MS))));
  return Number(row.n);
}

export const messageText = (code: string) => `【Lumtrail】验证码 ${code}，5分钟内有效。`;

/**
 * Issues and sends a code; refuses a second one for the same number within a minute, and one past
 * the hourly and daily limits (counted in the database, so they hold across restarts and instances).
 */
export async function issueCode(db: Db, sender: SmsSender, mobile: string, event: SmsEvent, now: Date, limits: SendLimits): Promise<void> {
  const code = newCode();
  const text = messageText(code);
  const id = await db.transaction(async (tx) => {
    // Serialises requests for one number, then all sends (for the counts), across connections and
    // instances; always in this order.
    await tx.execute(sql`SELECT pg_advisory_xact_lock(727002, hashtext(${mobile}))`);
    const [held] = await tx.select({ disabled: accounts.disabled }).from(accounts).where(eq(accounts.mobile, mobile));
    if (held?.disabled) fail(DISABLED_MSG);
    const [last] = await tx.select({ createdAt: smsCodes.createdAt }).from(smsCodes)
      .where(eq(smsCodes.mobile, mobile)).orderBy(desc(smsCodes.createdAt)).limit(1);
    if (last && now.getTime() - last.createdAt.getTime() < (limits.resendMs ?? RESEND_MS)) fail(MSG.tooSoon);
    const [today] = await tx.select({ n: count() }).from(smsCodes)
      .where(and(eq(smsCodes.mobile, mobile), gt(smsCodes.createdAt, new Date(now.getTime() - DAY_MS))));
    if (Number(today.n) >= limits.perNumberPerDay) fail(MSG.tooSoon);
    if (await wrongTriesToday(tx, mobile, now) >= WRONG_TRIES_PER_DAY) fail(MSG.tooSoon);
    await tx.execute(sql`SELECT pg_advisory_xact_lock(727003)`);
    const since = new Date(now.getTime() - HOUR_MS);
    const [all] = await tx.select({ n: count() }).from(smsCodes).where(gt(smsCodes.createdAt, since));
    if (Number(all.n) >= limits.perHour) fail(MSG.tooSoon);
    const [mine] = await tx.select({ n: count() }).from(smsCodes)
      .where(and(eq(smsCodes.address, limits.address), gt(smsCodes.createdAt, since)));
    if (Number(mine.n) >= limits.perAddressPerHour) fail(MSG.tooSoon);
    const salt = randomName();
    const [row] = await tx.insert(smsCodes).values({
      mobile, event, salt, codeHash: hashCode(code, salt), address: limits.address,
      expiresAt: new Date(now.getTime() + CODE_TTL_MS), createdAt: now,
    }).returning({ id: smsCodes.id });
    // A sender inside the transaction: a failed send leaves no code behind and no minute to wait.
    if (sender.inTransaction) await sender.send({ mobile, text, id: row.id }, tx);
    return row.id;
  });
  if (sender.inTransaction) return;
  // An outside gateway is called with no lock held: a slow one holds up no other send.
  try {
    await sender.send({ mobile, text, id }, db);
  } catch {
    await db.delete(smsCodes).where(eq(smsCodes.id, id));
    fail(MSG.sendFailed);
  }
}

/**
 * Checks a typed code against the newest code sent to the number for the event and uses it up.
 * Refuses (and counts the try) when it does not match; refuses expired and used-up codes.
 * Refuses every try once the number's wrong tries of the last day reach WRONG_TRIES_PER_DAY.
 * `then` runs in the same transaction once the code matched: should it fail, the code is not used up.
 */
export async function consumeCode<T = void>(db: Db, mobile: string, event: SmsEvent, typed: string, now = new Date(), then?: (tx: DbOrTx) => Promise<T>): Promise<T> {
  const outcome = await db.transaction(async (tx): Promise<{ refusal: string } | { value: T }> => {
    const [row] = await tx.select().from(smsCodes)
      .where(and(eq(smsCodes.mobile, mobile), eq(smsCodes.event, event)))
      .orderBy(desc(smsCodes.createdAt), desc(smsCodes.id)).limit(1).for('update');
    if (!row || row.usedAt) return { refusal: MSG.none };
    if (await wrongTriesToday(tx, mobile, now) >= WRONG_TRIES_PER_DAY) return { refusal: MSG.tooSoon };
    if (row.expiresAt.getTime() <= now.getTime()) return { refusal: MSG.expired };
    if (row.tries >= MAX_TRIES) return { refusal: MSG.tooMany };
    if (!/^\d{4}$/.test(typed) || !codeMatches(typed, row.salt, row.codeHash)) {
      await tx.update(smsCodes).set({ tries: row.tries + 1 }).where(eq(smsCodes.id, row.id));
      return { refusal: row.tries + 1 >= MAX_TRIES ? MSG.tooMany : MSG.wrong };
    }
    const used = await tx.update(smsCodes).set({ usedAt: now, tries: row.tries + 1 })
      .where(and(eq(smsCodes.id, row.id), isNull(smsCodes.usedAt))).returning({ id: smsCodes.id });
    if (!used.length) return { refusal: MSG.none };
    // A refusal or fault from here rolls the use back with it.
    return { value: then ? await then(tx) : (undefined as T) };
  });
  if ('refusal' in outcome) fail(outcome.refusal);
  return outcome.value;
}
