// The shipment record (`hwdetails`), read by its shipper and by drivers who scanned or found it.
import { endpoint, me, type Ctx } from '../endpoint.js';
import { ok, parse, z } from '../contract.js';
import { shipmentDetails } from '../domain/shipment-record.js';

// The id is judged by the lookup: a scanned text that names no shipment reads "货源不存在".
const detailsInput = z.object({ id: z.unknown().optional() });

export function shipmentRoutes(ctx: Ctx) {
  endpoint(ctx, '/api/huozhus/details', async (req) => {
    const { id } = parse(detailsInput, req.body);
    return ok(await shipmentDetails(ctx.db, me(req), id));
  });
}
