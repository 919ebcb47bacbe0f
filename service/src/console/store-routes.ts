// 商品 (content): the goods, a good's save on the version seen, 上架 / 下架, and the console's picture
// upload (one PNG or JPEG, re-encoded like every photo, stored public under the platform's account).
import { z } from 'zod';
import { goodsList, saveGood, setGoodOnSale } from '../domain/goods-admin.js';
import { refuse } from '../domain/operators.js';
import { ensurePlatformAccount, PLATFORM_ACCOUNT_ID } from '../domain/ledger.js';
import { storeUpload } from '../uploads/index.js';
import { readPhoto } from '../routes/upfile.js';
import { auditOf, consoleRoute, type ConsoleCtx } from './route.js';
import { idField, versionField } from './inputs.js';

const goodInput = z.object({
  id: idField('商品编号错误').optional(),
  version: versionField().optional(),
  name: z.string({ error: '请填写商品名称' }).max(100, '商品名称为1到40个字符'),
  kind: z.number({ error: '请选择油品或燃气' }).int('请选择油品或燃气'),
  price: z.string({ error: '请填写价格' }).max(20, '价格须大于0，最多两位小数'),
  image: z.string({ error: '请上传商品图片' }).max(300, '请上传商品图片'),
  content: z.string({ error: '商品介绍格式错误' }).default(''),
  sort: z.number({ error: '排序须为0到9999的整数' }).int('排序须为0到9999的整数').default(0),
});
const saleInput = z.object({ id: idField('商品编号错误'), version: versionField(), onSale: z.boolean({ error: '请选择上架或下架' }) });

export function storeRoutes(ctx: ConsoleCtx) {
  consoleRoute(ctx, 'GET', '/api/goods', { right: 'content' }, async () => goodsList(ctx.db));

  consoleRoute(ctx, 'POST', '/api/goods', { right: 'content', input: goodInput }, async ({ input, req }) =>
    saveGood(ctx.db, input, auditOf(ctx, req), ctx.now()));

  consoleRoute(ctx, 'POST', '/api/goods/sale', { right: 'content', input: saleInput }, async ({ input, req }) =>
    setGoodOnSale(ctx.db, input.id, input.onSale, input.version, auditOf(ctx, req), ctx.now()));

  // a picture for a good or an article: nothing is stored unless the whole image checks and re-encodes
  consoleRoute(ctx, 'POST', '/api/uploads', { right: 'content', multipart: true }, async ({ req }) => {
    const photo = await readPhoto(req, ctx.config, (msg) => refuse(msg));
    const path = await ctx.db.transaction(async (tx) => {
      await ensurePlatformAccount(tx);
      return storeUpload(tx, { accountId: PLATFORM_ACCOUNT_ID, kind: 'content', bytes: photo.bytes, type: photo.type, width: photo.width, height: photo.height });
    });
    return { path };
  });
}
