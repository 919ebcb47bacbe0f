// 操作员: an admin's work on the operators: the list with each one's last sign-ins, a change of
// rights, disabling and enabling, and a reset of a lost TOTP (a new enrolment). Each ends the
// operator's sessions. An operator cannot take his own admin right away nor disable himself, and
// the last admin who is not disabled stays an admin.
import { and, desc, eq, inArray, ne, sql } from 'drizzle-orm';
import type { Db, Tx } from '../db/connection.js';
import { operatorEnrolments, operators, operatorSessions, operatorSignIns } from '../db/schema.js';
import { recordAction, type Actor } from './audit.js';
import { newEnrolmentToken, OPERATOR_MSG, parseRights, type Right, refuse } from './operators.js';

export const OPERATOR_ADMIN_MSG = {
  gone: '没有该操作员',
  ownAdmin: '不能取消自己的管理员权限',
  ownDisable: '不能停用自己',
  lastAdmin: '至少保留一名可用的管理员',
  same: '没有变化',
} as const;

/** Changes of rights and of the disabled flag take one lock: the last admin is counted under it. */
const lockAdmins = sql`SELECT pg_advisory_xact_lock(727020)`;

/** Every operator with his last 5 sign-ins, newest first. */
export async function operatorList(db: Db) {
  const rows = await db.select().from(operators).orderBy(operators.id);
  const ids = rows.map((o) => o.id);
  const signIns = ids.length
    ? await db.select().from(operatorSignIns).where(inArray(operatorSignIns.operatorId, ids)).orderBy(desc(operatorSignIns.id))
    : [];
  return rows.map((o) => ({
    id: o.id, login: o.login, name: o.name, rights: parseRights(o.rights) ?? [], disabled: o.disabled,
    enrolled: Boolean(o.totpSealed && o.passwordHash), createdAt: o.createdAt.toISOString(),
    signIns: signIns.filter((s) => s.operatorId === o.id).slice(0, 5).map((s) => ({ at: s.at.toISOString(), address: s.address })),
  }));
}

/** Whether another operator who is an admin and not disabled remains besides `id`. */
async function otherAdmin(tx: Tx, id: number): Promise<boolean> {
  const rows = await tx.select({ rights: operators.rights }).from(operators).where(and(ne(operators.id, id), eq(operators.disabled, false)));
  return rows.some((r) => (parseRights(r.rights) ?? []).includes('admin'));
}

async function locked(tx: Tx, id: number) {
  const [o] = await tx.select().from(operators).where(eq(operators.id, id)).for('update');
  return o ?? refuse(OPERATOR_ADMIN_MSG.gone, 404);
}

const endSessions = (tx: Tx, id: number) => tx.delete(operatorSessions).where(eq(operatorSessions.operatorId, id));

export async function setOperatorRights(db: Db, auditKey: string, actor: Actor, id: number, rightsText: string, now: Date) {
  const rights = parseRights(rightsText) ?? refuse(OPERATOR_MSG.rights);
  return db.transaction(async (tx) => {
    // admins change one at a time: two at once could each leave the other the last admin
    await tx.execute(lockAdmins);
    const o = await locked(tx, id);
    const before = parseRights(o.rights) ?? [];
    const losesAdmin = before.includes('admin') && !rights.includes('admin');
    if (losesAdmin && o.id === actor.operatorId) refuse(OPERATOR_ADMIN_MSG.ownAdmin);
    if (losesAdmin && !o.disabled && !(await otherAdmin(tx, o.id))) refuse(OPERATOR_ADMIN_MSG.lastAdmin);
    await tx.update(operators).set({ rights: rights.join(',') }).where(eq(operators.id, o.id));
    await endSessions(tx, o.id);
    await recordAction(tx, auditKey, actor, {
      right: 'admin', action: 'operator.rights', objectKind: 'operator', objectId: o.id, before: { rights: before }, after: { rights },
    }, now);
    return { id: o.id, rights: rights as Right[] };
  });
}

export async function setOperatorDisabled(db: Db, auditKey: string, actor: Actor, id: number, disabled: boolean, now: Date) {
  return db.transaction(async (tx) => {
    await tx.execute(lockAdmins);
    const o = await locked(tx, id);
    if (o.disabled === disabled) refuse(OPERATOR_ADMIN_MSG.same, 409);
    if (disabled && o.id === actor.operatorId) refuse(OPERATOR_ADMIN_MSG.ownDisable);
    if (disabled && (parseRights(o.rights) ?? []).includes('admin') && !(await otherAdmin(tx, o.id))) refuse(OPERATOR_ADMIN_MSG.lastAdmin);
    await tx.update(operators).set({ disabled }).where(eq(operators.id, o.id));
    await endSessions(tx, o.id);
    await recordAction(tx, auditKey, actor, {
      right: 'admin', action: disabled ? 'operator.disable' : 'operator.enable', objectKind: 'operator', objectId: o.id,
      before: { disabled: o.disabled }, after: { disabled },
    }, now);
    return { id: o.id, disabled };
  });
}

/** A lost authenticator: the TOTP is cleared, his sessions end, and a new enrolment address (24 hours) is made. */
export async function resetOperatorTotp(db: Db, auditKey: string, actor: Actor, id: number, now: Date): Promise<string> {
  return db.transaction(async (tx) => {
    const o = await locked(tx, id);
    await tx.update(operators).set({ totpSealed: null, totpStep: 0 }).where(eq(operators.id, o.id));
    await tx.delete(operatorEnrolments).where(eq(operatorEnrolments.operatorId, o.id));
    await endSessions(tx, o.id);
    const token = await newEnrolmentToken(tx, o.id, now);
    await recordAction(tx, auditKey, actor, { right: 'admin', action: 'operator.reset', objectKind: 'operator', objectId: o.id }, now);
    return token;
  });
}
