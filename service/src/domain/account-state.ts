// An operator's "停用" / "启用" of an account, with a reason. A disabled account's sessions end at
// once, its sign-in is refused and it is sent no SMS code; a disabled shipper's shipments leave the
// order hall, while his sub-orders under way stay and still owe their freight.
import { and, desc, eq, inArray, sql } from 'drizzle-orm';
import type { Db, DbOrTx } from '../db/connection.js';
import { accounts, messages, sessions, shipments, suborders } from '../db/schema.js';
import { audited, type AuditContext } from './audit.js';
import { OperatorRefusal } from './operators.js';
import { taken } from './review.js';
import { ROLE } from './qualification.js';
import { SUBORDER } from './suborder-states.js';
import { chinaTime, fenToYuan, kgToTons } from '../units.js';

export const STATE_MSG = {
  reasonNeeded: '请填写原因',
  reasonLong: '原因不能超过200字',
  confirm: '该货主还有已卸车未确认的运单，请确认后再停用',
} as const;

const OPEN = [SUBORDER.accepted, SUBORDER.loaded, SUBORDER.unloaded];

export interface StateChange {
  id: number;
  disabled: boolean;
  reason: string;
  /** the version the operator saw */
  version?: number;
  /** disabling a shipper whose unloaded sub-orders wait: the operator confirmed */
  confirmed?: boolean;
  /** the right the operator used: reviewer on the accounts page, content for station staff */
  right?: 'reviewer' | 'content';
}

/** Disables or enables an account; answers its new version, or null when there is none. */
export async function setDisabled(db: Db, change: StateChange, audit: AuditContext | undefined, now: Date): Promise<{ version: number } | null> {
  const why = change.reason.trim();
  if (!why) throw new OperatorRefusal(STATE_MSG.reasonNeeded, 422);
  if (why.length > 200) throw new OperatorRefusal(STATE_MSG.reasonLong, 422);
  return db.transaction(async (tx) => {
    const [a] = await tx.select().from(accounts).where(eq(accounts.id, change.id)).for('update');
    if (!a) return null;
    if (a.disabled === change.disabled || (change.version !== undefined && change.version !== a.version)) taken();
    if (change.disabled && a.rid === ROLE.shipper && !change.confirmed) {
      const [{ n }] = await tx.select({ n: sql<number>`count(*)::int` }).from(suborders)
        .innerJoin(shipments, eq(shipments.id, suborders.shipmentId))
        .where(and(eq(shipments.accountId, a.id), eq(suborders.status, SUBORDER.unloaded)));
      if (n > 0) throw new OperatorRefusal(STATE_MSG.confirm, 428);
    }
    const [row] = await tx.update(accounts)
      .set({ disabled: change.disabled, disabledReason: change.disabled ? why : '', version: sql`${accounts.version} + 1` })
      .where(eq(accounts.id, a.id)).returning({ version: accounts.version });
    // every session ends at once: its next request finds none
    if (change.disabled) await tx.delete(sessions).where(eq(sessions.accountId, a.id));
    await audited(tx, audit, {
      right: change.right ?? 'reviewer', action: change.disabled ? 'account.disable' : 'account.enable', objectKind: 'account', objectId: a.id,
      before: { disabled: a.disabled, version: a.version }, after: { disabled: change.disabled, version: row.version }, reason: why,
    }, now);
    return row;
  });
}

/** A shipper's shipments and their sub-orders under way, or a driver's sub-orders, newest first (at most 50 each). */
export async function freightOf(db: DbOrTx, accountId: number, rid: number) {
  if (rid === ROLE.shipper) {
    const list = await db.select().from(shipments).where(and(eq(shipments.accountId, accountId), eq(shipments.deleted, false)))
      .orderBy(desc(shipments.id)).limit(50);
    const open = await db.select({ sub: suborders, orderno: shipments.orderno }).from(suborders)
      .innerJoin(shipments, eq(shipments.id, suborders.shipmentId))
      .where(and(eq(shipments.accountId, accountId), inArray(suborders.status, OPEN))).orderBy(desc(suborders.id)).limit(50);
    return {
      shipments: list.map((s) => ({
        id: s.id, orderno: s.orderno, name: s.name, status: s.status, tons: kgToTons(s.zhongliang), left: kgToTons(s.syzhong), createdAt: chinaTime(s.createdAt),
      })),
      open: open.map(({ sub, orderno }) => suborderLine(sub, orderno)),
    };
  }
  const mine = await db.select({ sub: suborders, orderno: shipments.orderno }).from(suborders)
    .innerJoin(shipments, eq(shipments.id, suborders.shipmentId))
    .where(eq(suborders.accountId, accountId)).orderBy(desc(suborders.id)).limit(50);
  return { shipments: [], open: mine.map(({ sub, orderno }) => suborderLine(sub, orderno)) };
}

/** A sub-order as the account page lists it; the freight owed once unloaded (known from the weights), else the reserved estimate. */
function suborderLine(sub: typeof suborders.$inferSelect, orderno: string) {
  const owed = sub.status === SUBORDER.unloaded ? sub.sfyunfei : sub.status < SUBORDER.unloaded ? Math.round((sub.reserved * sub.danjia) / 1000) : 0;
  return {
    id: sub.id, fendan: sub.fendan, orderno, status: sub.status, tons: kgToTons(sub.reserved),
    owed: sub.status === SUBORDER.completed ? '' : fenToYuan(owed), estimated: sub.status < SUBORDER.unloaded, paid: sub.iskuan === 2,
    acceptedAt: chinaTime(sub.jdtime),
  };
}

/** The account's latest notices. */
export async function noticesOf(db: DbOrTx, accountId: number) {
  const rows = await db.select().from(messages).where(eq(messages.accountId, accountId)).orderBy(desc(messages.id)).limit(20);
  return rows.map((m) => ({ id: m.id, text: m.lastmsg, fromUserid: m.from_userid, read: m.isread === 1, at: m.createdAt.toISOString() }));
}
