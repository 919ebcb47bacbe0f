// Monthly figures of drivers and shippers, a shipment's figures, and the shipper's export with the
// download of the file it makes.
import type { FastifyRequest } from 'fastify';
import { endpoint, type Ctx } from '../endpoint.js';
import { f, ok, z } from '../contract.js';
import { MONTH_MSG, monthFigures, shipmentFigures } from '../domain/statistics.js';
import { EXPORT_MSG, exportRange, findDownload } from '../domain/export.js';

const monthInput = z.object({ day: f.required(MONTH_MSG, 20) });
const shipmentInput = z.object({ id: f.id('货源编号错误') });
const rangeInput = z.object({ starttime: f.required(EXPORT_MSG.badDate, 20), endtime: f.required(EXPORT_MSG.badDate, 20) });

const SHIPPER = { role: 'shipper', approved: true } as const;

export const DOWNLOAD_PATH = '/downloads/';

/** The request log names a download without its token: the address is the only key to the file. */
export const redactDownload = (url: string) => url.startsWith(DOWNLOAD_PATH) ? `${DOWNLOAD_PATH}…` : url;

const originOf = (ctx: Ctx, req: FastifyRequest) => ctx.config.publicUrl || `${req.protocol}://${req.host}`;

export function statisticsRoutes(ctx: Ctx) {
  const { db } = ctx;

  endpoint(ctx, '/api/sijis/getoddate', { role: 'driver', input: monthInput }, async ({ account, input }) =>
    ok({ list: await monthFigures(db, { driverId: account.id }, input.day) }));

  endpoint(ctx, '/api/huozhus/getoddate', { ...SHIPPER, input: monthInput }, async ({ account, input }) =>
    ok({ list: await monthFigures(db, { shipperId: account.id }, input.day) }));

  endpoint(ctx, '/api/huozhus/getodxo', { ...SHIPPER, input: shipmentInput }, async ({ account, input }) =>
    ok(await shipmentFigures(db, account.id, input.id)));

  endpoint(ctx, '/api/member/hzimport', { ...SHIPPER, input: rangeInput }, async ({ account, input, req }) => {
    const { token } = await exportRange(db, account.id, input.starttime, input.endtime, ctx.now(), ctx.config.exportTtlMinutes);
    return ok({ url: `${originOf(ctx, req)}${DOWNLOAD_PATH}${token}` }, '生成成功');
  });

  // The platform's downloader fetches the file without the session header: the address alone opens it.
  ctx.app.get<{ Params: { token: string } }>(`${DOWNLOAD_PATH}:token`, async (req, reply) => {
    const file = await findDownload(db, req.params.token, ctx.now());
    reply.header('cache-control', 'no-store');
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply.type(file.contentType)
      .header('content-disposition', `attachment; filename="${file.fileName.replace(/[^\w.-]/g, '_')}"`)
      .send(file.bytes);
  });
}
