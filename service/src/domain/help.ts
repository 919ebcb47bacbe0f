// Help articles, kept in the database and listed by sort order.
import { asc, eq, max, sql } from 'drizzle-orm';
import type { Db, DbOrTx } from '../db/connection.js';
import { audited, type AuditContext } from './audit.js';
import { refuse } from './operators.js';
import { helpArticles } from '../db/schema.js';
import { fail } from '../contract.js';
import { chinaTime } from '../units.js';
import { BODY_MAX_BYTES, cleanBody } from './rich-text.js';

export const ARTICLE_GONE_MSG = '文章不存在';

/** Every article's id and title, by sort, then id. */
export async function helpList(db: DbOrTx) {
  return db.select({ id: helpArticles.id, name: helpArticles.name }).from(helpArticles).orderBy(asc(helpArticles.sort), asc(helpArticles.id));
}

/** One article with its update time; 0 or an unknown id is refused. */
export async function helpArticle(db: DbOrTx, id: number) {
  const [row] = id > 0 ? await db.select().from(helpArticles).where(eq(helpArticles.id, id)).limit(1) : [];
  if (!row) fail(ARTICLE_GONE_MSG);
  // cleaned again on the way out: a body written by SQL is answered as safely as one saved
  return { id: row.id, name: row.name, uptime: chinaTime(row.updatedAt), content: cleanBody(row.content) };
}

export const HELP_MSG = {
  changed: '内容已被修改，请刷新后再试',
  gone: ARTICLE_GONE_MSG,
  name: '标题为1到60个字符',
  content: '正文不能超过200KB',
} as const;

/** Every article for the console, in the app's order, with its version. */
export async function consoleArticles(db: DbOrTx) {
  const rows = await db.select().from(helpArticles).orderBy(asc(helpArticles.sort), asc(helpArticles.id));
  return rows.map((a) => ({ id: a.id, name: a.name, content: a.content, sort: a.sort, version: a.version, uptime: chinaTime(a.updatedAt) }));
}

/** Creates an article at the end of the list, or edits one on the version seen; the body is stored cleaned. */
export async function saveArticle(db: Db, input: { id?: number; version?: number; name: string; content: string }, audit: AuditContext | undefined, now: Date) {
  const name = input.name.trim();
  if (!name || name.length > 60) refuse(HELP_MSG.name);
  if (Buffer.byteLength(input.content, 'utf8') > BODY_MAX_BYTES) refuse(HELP_MSG.content);
  const content = cleanBody(input.content);
  return db.transaction(async (tx) => {
    if (input.id === undefined) {
      const [{ last }] = await tx.select({ last: max(helpArticles.sort) }).from(helpArticles);
      const [row] = await tx.insert(helpArticles).values({ name, content, sort: (last ?? 0) + 1, updatedAt: now }).returning();
      await audited(tx, audit, { right: 'content', action: 'article.add', objectKind: 'article', objectId: row.id, after: { name } }, now);
      return { id: row.id, version: row.version };
    }
    const [a] = await tx.select().from(helpArticles).where(eq(helpArticles.id, input.id)).for('update');
    if (!a) refuse(HELP_MSG.gone, 404);
    if (a!.version !== input.version) refuse(HELP_MSG.changed, 409);
    const [row] = await tx.update(helpArticles).set({ name, content, updatedAt: now, version: sql`${helpArticles.version} + 1` }).where(eq(helpArticles.id, a!.id)).returning();
    await audited(tx, audit, { right: 'content', action: 'article.edit', objectKind: 'article', objectId: a!.id, before: { name: a!.name }, after: { name } }, now);
    return { id: row.id, version: row.version };
  });
}

/** The articles in a new order (every id once); the times the app shows stay as they are. */
export async function reorderArticles(db: Db, ids: number[], audit: AuditContext | undefined, now: Date) {
  return db.transaction(async (tx) => {
    const rows = await tx.select({ id: helpArticles.id }).from(helpArticles).for('update');
    const known = new Set(rows.map((r) => r.id));
    if (ids.length !== known.size || new Set(ids).size !== ids.length || ids.some((id) => !known.has(id))) refuse(HELP_MSG.changed, 409);
    for (const [i, id] of ids.entries()) await tx.update(helpArticles).set({ sort: i + 1 }).where(eq(helpArticles.id, id));
    await audited(tx, audit, { right: 'content', action: 'article.order', objectKind: 'article', objectId: 'all', after: { ids } }, now);
  });
}

export async function deleteArticle(db: Db, id: number, version: number, audit: AuditContext | undefined, now: Date) {
  return db.transaction(async (tx) => {
    const [a] = await tx.select().from(helpArticles).where(eq(helpArticles.id, id)).for('update');
    if (!a) refuse(HELP_MSG.gone, 404);
    if (a!.version !== version) refuse(HELP_MSG.changed, 409);
    await tx.delete(helpArticles).where(eq(helpArticles.id, id));
    await audited(tx, audit, { right: 'content', action: 'article.delete', objectKind: 'article', objectId: id, before: { name: a!.name } }, now);
  });
}
