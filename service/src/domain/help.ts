// Help articles, kept in the database and listed by sort order.
import { asc, eq } from 'drizzle-orm';
import type { DbOrTx } from '../db/connection.js';
import { helpArticles } from '../db/schema.js';
import { fail } from '../contract.js';
import { chinaTime } from '../units.js';

export const ARTICLE_GONE_MSG = '文章不存在';

/** Every article's id and title, by sort, then id. */
export async function helpList(db: DbOrTx) {
  return db.select({ id: helpArticles.id, name: helpArticles.name }).from(helpArticles).orderBy(asc(helpArticles.sort), asc(helpArticles.id));
}

/** One article with its update time; 0 or an unknown id is refused. */
export async function helpArticle(db: DbOrTx, id: number) {
  const [row] = id > 0 ? await db.select().from(helpArticles).where(eq(helpArticles.id, id)).limit(1) : [];
  if (!row) fail(ARTICLE_GONE_MSG);
  return { id: row.id, name: row.name, uptime: chinaTime(row.updatedAt), content: row.content };
}
