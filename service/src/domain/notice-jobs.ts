// 消息推送: a notice to one account, to all drivers or to all shippers (staff have no message list),
// landing in each message list with `from_userid` 0. A notice to many is a job row: its audience is
// fixed when it is made (every account of the role up to the newest id then), and one instance at a
// time (a session lock, as the cleanup takes) sends it in short transactions of 1,000 recipients,
// each moving the job's `reached` id with its notices, so a restart resumes where it stopped and
// nobody is sent it twice.
import { and, asc, count, desc, eq, gt, gte, lte, max, sql } from 'drizzle-orm';
import type { Database, Db } from '../db/connection.js';
import { accounts, messages, noticeJobs, staff } from '../db/schema.js';
import { audited, type AuditContext } from './audit.js';
import { refuse } from './operators.js';
import { ROLE } from './qualification.js';
import { notify } from './messages.js';

export const NOTICE_MSG = {
  text: '消息内容为1到200个字符',
  noAccount: '没有该账号',
  staff: '站点员工没有消息列表',
  shipperWord: '发给货主的消息不能包含“核销”',
  driverWord: '消息中包含“核销”，司机点开消息会打开油气预约列表。',
  again: '相同内容的消息24小时内已发送过。',
  confirm: '确认发送吗？',
} as const;

export const NOTICE_BATCH = 1000;
/** The pause between two batches: the phones' own reads keep their pace while a job runs. */
export const NOTICE_PAUSE_MS = 100;
const NOTICE_LOCK_KEY = 727030;
const DAY_MS = 24 * 3600_000;

export type Audience = 'account' | 'drivers' | 'shippers';

export interface NoticeRequest {
  audience: Audience;
  /** the one account's mobile number (audience "account") */
  mobile?: string;
  text: string;
  /** the operator confirmed the warnings */
  confirmed?: boolean;
}

/** "核销" after the first character makes the driver's message list open the reservations. */
const opensReservations = (text: string) => text.indexOf('核销') > 0;

async function sentToday(db: Db, text: string, now: Date): Promise<boolean> {
  const [row] = await db.select({ id: noticeJobs.id }).from(noticeJobs)
    .where(and(eq(noticeJobs.text, text), gte(noticeJobs.createdAt, new Date(now.getTime() - DAY_MS)))).limit(1);
  if (row) return true;
  const [one] = await db.select({ id: messages.id }).from(messages)
    .where(and(eq(messages.lastmsg, text), eq(messages.from_userid, 0), gte(messages.createdAt, new Date(now.getTime() - DAY_MS)))).limit(1);
  return Boolean(one);
}

/**
 * Sends a notice: to one account at once, or to every driver or shipper through a job. Warnings
 * (a "核销" for drivers, the same text within a day) are answered 428 until the request confirms.
 */
export async function sendNotice(db: Db, request: NoticeRequest, audit: AuditContext | undefined, now: Date) {
  const text = request.text.trim();
  if (!text || text.length > 200 || /[\p{Cc}]/u.test(text)) refuse(NOTICE_MSG.text);
  let role: number = request.audience === 'drivers' ? ROLE.driver : ROLE.shipper;
  let accountId = 0;
  if (request.audience === 'account') {
    const [a] = await db.select().from(accounts).where(eq(accounts.mobile, (request.mobile ?? '').trim()));
    if (!a) refuse(NOTICE_MSG.noAccount, 404);
    const [clerk] = await db.select({ id: staff.id }).from(staff).where(eq(staff.accountId, a!.id));
    if (a!.rid === ROLE.staff || clerk) refuse(NOTICE_MSG.staff);
    role = a!.rid;
    accountId = a!.id;
  }
  const warned = opensReservations(text);
  if (warned && role === ROLE.shipper) refuse(NOTICE_MSG.shipperWord);
  const warnings = [warned ? NOTICE_MSG.driverWord : '', (await sentToday(db, text, now)) ? NOTICE_MSG.again : ''].filter(Boolean);
  if (warnings.length && !request.confirmed) refuse(`${warnings.join('')}${NOTICE_MSG.confirm}`, 428);

  return db.transaction(async (tx) => {
    if (accountId) {
      await notify(tx, accountId, 0, text, now);
      await audited(tx, audit, { right: 'content', action: 'notice.send', objectKind: 'account', objectId: accountId, after: { text } }, now);
      return { job: null, total: 1 };
    }
    const audienceWhere = eq(accounts.rid, role);
    const [{ last }] = await tx.select({ last: max(accounts.id) }).from(accounts).where(audienceWhere);
    const [{ n }] = await tx.select({ n: count() }).from(accounts).where(and(audienceWhere, lte(accounts.id, last ?? 0)));
    const [job] = await tx.insert(noticeJobs).values({
      text, audience: request.audience, lastId: last ?? 0, total: Number(n), createdBy: audit?.actor.operator ?? 'shell', createdAt: now,
    }).returning();
    await audited(tx, audit, { right: 'content', action: 'notice.send', objectKind: 'notice', objectId: job.id, after: { text, audience: request.audience, total: job.total } }, now);
    return { job: job.id, total: job.total };
  });
}

/** One batch of a job: the next recipients' notices and the job's progress, in one transaction. Answers whether it is done. */
async function sendBatch(db: Db, jobId: number, now: Date): Promise<boolean> {
  return db.transaction(async (tx) => {
    const [job] = await tx.select().from(noticeJobs).where(eq(noticeJobs.id, jobId)).for('update');
    if (!job || job.status !== 0) return true;
    const role = job.audience === 'drivers' ? ROLE.driver : ROLE.shipper;
    const next = await tx.select({ id: accounts.id }).from(accounts)
      .where(and(eq(accounts.rid, role), gt(accounts.id, job.reached), lte(accounts.id, job.lastId)))
      .orderBy(asc(accounts.id)).limit(NOTICE_BATCH);
    if (!next.length) {
      await tx.update(noticeJobs).set({ status: 1, finishedAt: now }).where(eq(noticeJobs.id, jobId));
      return true;
    }
    await tx.insert(messages).values(next.map((a) => ({ accountId: a.id, from_userid: 0, lastmsg: job.text, createdAt: now })));
    await tx.update(noticeJobs).set({ reached: next[next.length - 1].id, sent: sql`${noticeJobs.sent} + ${next.length}` }).where(eq(noticeJobs.id, jobId));
    return false;
  });
}

/**
 * Works on every unfinished job, oldest first, by one instance at a time; an instance that finds
 * another one working skips. Answers the number of notices sent, or null when it skipped.
 */
export async function runNoticeJobs(database: Database, now: () => Date, pause = NOTICE_PAUSE_MS): Promise<number | null> {
  return database.session(async (run) => {
    const [got] = await run(`SELECT pg_try_advisory_lock(${NOTICE_LOCK_KEY}) AS ok`);
    if (!got?.ok) return null;
    let sent = 0;
    try {
      for (;;) {
        const [job] = await database.db.select().from(noticeJobs).where(eq(noticeJobs.status, 0)).orderBy(asc(noticeJobs.id)).limit(1);
        if (!job) return sent;
        const before = job.sent;
        while (!(await sendBatch(database.db, job.id, now()))) await new Promise((done) => setTimeout(done, pause));
        const [after] = await database.db.select({ sent: noticeJobs.sent }).from(noticeJobs).where(eq(noticeJobs.id, job.id));
        sent += (after?.sent ?? before) - before;
      }
    } finally {
      await run(`SELECT pg_advisory_unlock(${NOTICE_LOCK_KEY})`).catch(() => {});
    }
  });
}

/**
 * Runs the jobs when asked (a new job) and every `seconds` (one left by an instance that stopped);
 * answers the kick and the stop, which resolves once a run under way has ended.
 */
export function scheduleNoticeJobs(database: Database, options: { seconds: number; now: () => Date; log: { error(fields: object, msg: string): void } }) {
  let running: Promise<void> | null = null;
  let again = false;
  const kick = () => {
    if (running) {
      again = true;
      return;
    }
    running = runNoticeJobs(database, options.now)
      .then(() => undefined)
      .catch((err) => options.log.error({ err: (err as Error).message }, 'notice job failed'))
      .finally(() => {
        running = null;
        if (again) {
          again = false;
          kick();
        }
      });
  };
  const timer = setInterval(kick, options.seconds * 1000);
  timer.unref();
  kick();
  return {
    kick,
    stop: async () => {
      clearInterval(timer);
      again = false;
      await running;
    },
  };
}

/** The latest jobs with their progress. */
export async function noticeJobList(db: Db) {
  const rows = await db.select().from(noticeJobs).orderBy(desc(noticeJobs.id)).limit(50);
  return rows.map((j) => ({
    id: j.id, text: j.text, audience: j.audience, total: j.total, sent: j.sent, done: j.status === 1,
    createdBy: j.createdBy, createdAt: j.createdAt.toISOString(), finishedAt: j.finishedAt?.toISOString() ?? null,
  }));
}
