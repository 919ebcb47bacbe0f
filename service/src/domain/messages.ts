// Notices to an account, listed by the message screen. `from_userid` names what a notice is about:
// a shipment for a shipper, a sub-order for a driver, 0 for nothing to open.
import { and, desc, eq } from 'drizzle-orm';
import type { DbOrTx } from '../db/connection.js';
import { messages } from '../db/schema.js';
import { fail } from '../contract.js';
import { chinaTime } from '../units.js';

/**
 * Leaves a notice for an account; inside the caller's transaction, so it stands or falls with the
 * change. `at` is the moment of the change it tells of (the database's clock when not given).
 * Answers the notice's id.
 */
export async function notify(db: DbOrTx, accountId: number, fromUserid: number, text: string, at?: Date): Promise<number> {
  const [row] = await db.insert(messages).values({ accountId, from_userid: fromUserid, lastmsg: text, createdAt: at }).returning({ id: messages.id });
  return row.id;
}

export const MESSAGE_GONE_MSG = '消息不存在';
const PAGE_SIZE = 10;

/** One page of the account's notices, newest first. */
export async function listMessages(db: DbOrTx, accountId: number, page: number) {
  const rows = await db.select().from(messages).where(eq(messages.accountId, accountId))
    .orderBy(desc(messages.createdAt), desc(messages.id)).limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE);
  return rows.map((m) => ({ id: m.id, from_userid: m.from_userid, lastmsg: m.lastmsg, addtime: chinaTime(m.createdAt), isread: m.isread }));
}

/** Marks one of the account's notices read (again is fine); another's or an unknown one is refused. */
export async function readMessage(db: DbOrTx, accountId: number, id: number): Promise<void> {
  const done = await db.update(messages).set({ isread: 1 })
    .where(and(eq(messages.id, id), eq(messages.accountId, accountId))).returning({ id: messages.id });
  if (!done.length) fail(MESSAGE_GONE_MSG);
}
