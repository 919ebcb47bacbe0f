// The console's first page: what waits and today's figures, for every signed-in operator.
import { dashboard } from '../domain/dashboard.js';
import { consoleRoute, type ConsoleCtx } from './route.js';

export function dashboardRoutes(ctx: ConsoleCtx) {
  consoleRoute(ctx, 'GET', '/api/dashboard', { right: 'any' }, async () => dashboard(ctx.db, ctx.now()));
}
