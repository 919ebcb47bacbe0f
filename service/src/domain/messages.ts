// Notices to an account, listed by the message screen. `from_userid` names what a notice is about:
// a shipment for a shipper, a sub-order for a driver, 0 for nothing to open.
import type { DbOrTx } from '../db/connection.js';
import { messages } from '../db/schema.js';

/** Leaves a notice for an account; inside the caller's transaction, so it stands or falls with the change. */
export async function notify(db: DbOrTx, accountId: number, fromUserid: number, text: string): Promise<void> {
  await db.insert(messages).values({ accountId, from_userid: fromUserid, lastmsg: text });
}
