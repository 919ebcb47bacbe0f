// The shipment record (`hwdetails`), read by its shipper and by drivers who scanned or found it.
import { endpoint, type Ctx } from '../endpoint.js';
import { ok, z } from '../contract.js';
import { shipmentDetails } from '../domain/shipment-record.js';

// The id is judged by the lookup: a scanned text that names no shipment reads "货源不存在".
const detailsInput = z.object({ id: z.unknown().optional() });

export function shipmentRoutes(ctx: Ctx) {
  // Shippers and drivers alike: what each may see is the lookup's to decide.
  endpoint(ctx, '/api/huozhus/details', { input: detailsInput }, async ({ account, input: { id } }) =>
    ok(await shipmentDetails(ctx.db, account, id)));
}
