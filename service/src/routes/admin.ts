// The reviewer's commands through the running service, for the command line on this machine: while
// the service holds the embedded database, `npm run admin` cannot open it and asks here instead.
// Only a loopback caller that sends the admin key (DATA_DIR/admin.key, the owner's alone) is
// answered; to anyone else, and to forwarded requests, the route does not exist.
import { endpoint, type Ctx } from '../endpoint.js';
import { ok, parse, z } from '../contract.js';
import { runAdminCommand } from '../domain/admin-commands.js';
import { outsideOrigins } from '../page-headers.js';
import { isLoopback, keyFile, keyMatches, onlyFor } from '../auth/local-keys.js';
import { auditKey, secretKey } from '../auth/console-keys.js';

export const ADMIN_KEY_FILE = 'admin.key';
export const ADMIN_KEY_HEADER = 'x-admin-key';
export const ADMIN_PATH = '/admin/command';

const commandInput = z.object({ args: z.array(z.string().max(200)).min(1).max(12) });

export function adminRoutes(ctx: Ctx) {
  const key = keyFile(ctx.config.dataDir, ADMIN_KEY_FILE);
  // the caller is checked before anything reads the body: to anyone else the route is the unknown path
  onlyFor(ctx, ADMIN_PATH, (req) => isLoopback(req) && keyMatches(req.headers[ADMIN_KEY_HEADER], key));
  endpoint(ctx, ADMIN_PATH, { public: true }, async ({ req, reply }) => {
    if (!isLoopback(req) || !keyMatches(req.headers[ADMIN_KEY_HEADER], key)) return reply.callNotFound();
    const { args } = parse(commandInput, req.body);
    req.log.info({ command: args[0] }, 'admin command');
    return ok(await runAdminCommand(ctx.db, args, {
      now: ctx.now(), origins: outsideOrigins(ctx.config.appDir), linkMinutes: ctx.config.uploadLinkMinutes,
      keys: { audit: auditKey(ctx.config), secret: secretKey(ctx.config) }, consoleUrl: ctx.config.consoleUrl,
      secondApprovalFen: ctx.config.secondApprovalFen, sms: ctx.sms,
    }));
  });
}
