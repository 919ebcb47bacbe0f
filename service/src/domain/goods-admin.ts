// 商品: the console's store. Goods with picture, name, kind, price, description, order and whether
// they are on sale. A good taken off sale leaves the store at once; reservations already made keep
// the name and price they copied. Every save names the version it edited: a save on a good another
// operator changed meanwhile is refused.
import { asc, eq, sql } from 'drizzle-orm';
import type { Db } from '../db/connection.js';
import { goods, uploads } from '../db/schema.js';
import { BARE_UPLOAD_PATH } from '../contract.js';
import { PRIVATE_KINDS } from '../uploads/links.js';
import { audited, type AuditContext } from './audit.js';
import { refuse } from './operators.js';
import { fenToYuan, yuanToFen } from '../units.js';
import { GOOD_KIND } from './reservations.js';
import { BODY_MAX_BYTES, cleanBody } from './rich-text.js';

export const GOODS_MSG = {
  changed: '内容已被修改，请刷新后再试',
  gone: '没有该商品',
  name: '商品名称为1到40个字符',
  price: '价格须大于0，最多两位小数',
  kind: '请选择油品或燃气',
  image: '请上传商品图片',
  content: '商品介绍不能超过200KB',
  sort: '排序须为0到9999的整数',
} as const;

export interface GoodInput {
  id?: number;
  version?: number;
  name: string;
  kind: number;
  price: string;
  image: string;
  content: string;
  sort: number;
}

/** The price typed, in fen: above 0, at most two decimals, no sign or exponent. */
export function goodPrice(text: string): number {
  const fen = /^\s*\d{1,7}(\.\d{1,2})?\s*$/.test(text) ? yuanToFen(text.trim()) : null;
  return fen !== null && fen > 0 ? fen : refuse(GOODS_MSG.price);
}

const view = (g: typeof goods.$inferSelect) => ({
  id: g.id, name: g.name, kind: g.kind, price: fenToYuan(g.price), image: g.image, content: g.content,
  onSale: g.onSale, sort: g.sort, version: g.version,
});

/** Every good, in the store's order (on sale or not). */
export async function goodsList(db: Db) {
  return (await db.select().from(goods).orderBy(asc(goods.sort), asc(goods.id))).map(view);
}

/** Creates a good, or edits one on the version the operator saw. */
export async function saveGood(db: Db, input: GoodInput, audit: AuditContext | undefined, now: Date) {
  const name = input.name.trim();
  if (!name || name.length > 40) refuse(GOODS_MSG.name);
  const price = goodPrice(input.price);
  if (input.kind !== GOOD_KIND.fuel && input.kind !== GOOD_KIND.gas) refuse(GOODS_MSG.kind);
  if (Buffer.byteLength(input.content, 'utf8') > BODY_MAX_BYTES) refuse(GOODS_MSG.content);
  if (!Number.isInteger(input.sort) || input.sort < 0 || input.sort > 9999) refuse(GOODS_MSG.sort);
  if (!BARE_UPLOAD_PATH.test(input.image)) refuse(GOODS_MSG.image);
  return db.transaction(async (tx) => {
    const [g] = input.id === undefined ? [] : await tx.select().from(goods).where(eq(goods.id, input.id)).for('update');
    if (input.id !== undefined && !g) refuse(GOODS_MSG.gone, 404);
    if (g && g.version !== input.version) refuse(GOODS_MSG.changed, 409);
    // a public picture (the console's uploads are), never someone's document photo
    const [picture] = await tx.select({ kind: uploads.kind }).from(uploads).where(eq(uploads.path, input.image));
    if (!picture || (PRIVATE_KINDS as readonly string[]).includes(picture.kind)) refuse(GOODS_MSG.image);
    const values = { name, kind: input.kind, price, image: input.image, content: cleanBody(input.content), sort: input.sort };
    if (!g) {
      const [row] = await tx.insert(goods).values({ ...values, onSale: false, createdAt: now }).returning();
      await audited(tx, audit, { right: 'content', action: 'good.add', objectKind: 'good', objectId: row.id, after: { name, price: fenToYuan(price), kind: input.kind } }, now);
      return view(row);
    }
    const [row] = await tx.update(goods).set({ ...values, version: sql`${goods.version} + 1` }).where(eq(goods.id, g.id)).returning();
    await audited(tx, audit, {
      right: 'content', action: 'good.edit', objectKind: 'good', objectId: g.id,
      before: { name: g.name, price: fenToYuan(g.price), kind: g.kind, sort: g.sort }, after: { name, price: fenToYuan(price), kind: input.kind, sort: input.sort },
    }, now);
    return view(row);
  });
}

/** "上架" / "下架" on the version the operator saw. */
export async function setGoodOnSale(db: Db, id: number, onSale: boolean, version: number, audit: AuditContext | undefined, now: Date) {
  return db.transaction(async (tx) => {
    const [g] = await tx.select().from(goods).where(eq(goods.id, id)).for('update');
    if (!g) refuse(GOODS_MSG.gone, 404);
    if (g!.version !== version) refuse(GOODS_MSG.changed, 409);
    const [row] = await tx.update(goods).set({ onSale, version: sql`${goods.version} + 1` }).where(eq(goods.id, id)).returning();
    await audited(tx, audit, { right: 'content', action: onSale ? 'good.on' : 'good.off', objectKind: 'good', objectId: id, before: { onSale: g!.onSale }, after: { onSale } }, now);
    return view(row);
  });
}
