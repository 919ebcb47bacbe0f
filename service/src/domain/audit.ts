// The audit trail: every change an operator makes, from the console or the command line, is one row
// written inside the change's own transaction. Appends take one lock, so the rows form one chain:
// each row's `mac` is an HMAC-SHA-256 of the previous row's mac and the row's own content under a
// key kept outside the database. Someone with SQL alone can change a row, but not its mac: `verify`
// names the first row whose mac no longer follows. A trigger refuses UPDATE and DELETE.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { and, asc, count, desc, eq, gt, gte, lt, sql } from 'drizzle-orm';
import type { DbOrTx, Tx } from '../db/connection.js';
import { operatorActions } from '../db/schema.js';

const APPEND_LOCK = 727101;
const GENESIS = '0'.repeat(64);

/** Who acts: an operator of the console, or the command line (`shell`). */
export interface Actor {
  operatorId: number | null;
  /** the operator's login, or "shell" */
  operator: string;
  /** the client address of the console call; empty for the command line */
  address: string;
}

export const SHELL: Actor = { operatorId: null, operator: 'shell', address: '' };

export interface ActionRecord {
  right: string;
  action: string;
  objectKind: string;
  objectId: string | number;
  /** the changed fields before and after; never a password, code, secret or full card or identity number */
  before?: Record<string, unknown> | null;
  after?: Record<string, unknown> | null;
  reason?: string;
}

/** Where a change is recorded: the trail's key and who acts. A change without one records nothing (tests). */
export interface AuditContext {
  key: string;
  actor: Actor;
}

/** Records the action when the change has an audit context. */
export async function audited(tx: Tx, audit: AuditContext | undefined, record: ActionRecord, at: Date): Promise<void> {
  if (audit) await recordAction(tx, audit.key, audit.actor, record, at);
}

type Row = typeof operatorActions.$inferSelect;
type Content = Omit<Row, 'id' | 'mac'>;

const json = (v: Record<string, unknown> | null | undefined) => (v ? JSON.stringify(v) : '');

/** The text a mac covers: every column but the id and the mac, in a fixed order. */
function canonical(row: Content): string {
  return JSON.stringify([row.at.toISOString(), row.operatorId, row.operator, row.rightUsed, row.action, row.objectKind,
    row.objectId, row.before, row.after, row.reason, row.address]);
}

const macOf = (key: string, previous: string, row: Content) =>
  createHmac('sha256', Buffer.from(key, 'hex')).update(previous).update('\n').update(canonical(row)).digest('hex');

/** Appends one row to the trail inside the caller's transaction. */
export async function recordAction(tx: Tx, key: string, actor: Actor, record: ActionRecord, at: Date): Promise<void> {
  await tx.execute(sql`SELECT pg_advisory_xact_lock(${APPEND_LOCK})`);
  const [last] = await tx.select({ mac: operatorActions.mac }).from(operatorActions).orderBy(desc(operatorActions.id)).limit(1);
  const row: Content = {
    at, operatorId: actor.operatorId, operator: actor.operator, rightUsed: record.right, action: record.action,
    objectKind: record.objectKind, objectId: String(record.objectId), before: json(record.before), after: json(record.after),
    reason: record.reason ?? '', address: actor.address,
  };
  await tx.insert(operatorActions).values({ ...row, mac: macOf(key, last?.mac ?? GENESIS, row) });
}

export interface AuditCheck {
  rows: number;
  /** the first row whose mac does not follow from the rows before it, if any */
  broken: number | null;
}

/** Walks the whole trail in order and recomputes every mac. */
export async function verifyAudit(db: DbOrTx, key: string, batch = 1000): Promise<AuditCheck> {
  let previous = GENESIS;
  let after = 0;
  let rows = 0;
  for (;;) {
    const page = await db.select().from(operatorActions).where(gt(operatorActions.id, after)).orderBy(asc(operatorActions.id)).limit(batch);
    for (const row of page) {
      const expected = Buffer.from(macOf(key, previous, row), 'hex');
      const kept = Buffer.from(row.mac, 'hex');
      if (kept.length !== expected.length || !timingSafeEqual(kept, expected)) return { rows, broken: row.id };
      previous = row.mac;
      rows += 1;
    }
    if (page.length < batch) return { rows, broken: null };
    after = page[page.length - 1].id;
  }
}

export interface ActionFilter {
  operator?: string;
  action?: string;
  objectKind?: string;
  objectId?: string;
  from?: Date;
  to?: Date;
}

/** A page of the trail, newest first, with the filters' total. */
export async function listActions(db: DbOrTx, filter: ActionFilter, page: number, size: number) {
  const where = and(
    filter.operator ? eq(operatorActions.operator, filter.operator) : undefined,
    filter.action ? eq(operatorActions.action, filter.action) : undefined,
    filter.objectKind ? eq(operatorActions.objectKind, filter.objectKind) : undefined,
    filter.objectId ? eq(operatorActions.objectId, filter.objectId) : undefined,
    filter.from ? gte(operatorActions.at, filter.from) : undefined,
    filter.to ? lt(operatorActions.at, filter.to) : undefined,
  );
  const [rows, [{ total }]] = await Promise.all([
    db.select().from(operatorActions).where(where).orderBy(desc(operatorActions.id)).limit(size).offset((page - 1) * size),
    db.select({ total: count() }).from(operatorActions).where(where),
  ]);
  return {
    total: Number(total),
    list: rows.map(({ mac: _mac, ...r }) => ({ ...r, at: r.at.toISOString() })),
  };
}
