// The account's notices: a page of them (getmsg) and marking one read (upmsg).
import { endpoint, type Ctx } from '../endpoint.js';
import { f, ok, z } from '../contract.js';
import { listMessages, MESSAGE_GONE_MSG, readMessage } from '../domain/messages.js';

// `sta` is not read: the list holds every notice of the account.
const getmsgInput = z.object({ page: f.page() });
const upmsgInput = z.object({ id: f.id(MESSAGE_GONE_MSG) });

export function messageRoutes(ctx: Ctx) {
  endpoint(ctx, '/api/member/getmsg', { input: getmsgInput }, async ({ account, input }) =>
    ok({ list: await listMessages(ctx.db, account.id, input.page) }));

  // Answers the caller's role, which decides the screen a notice opens.
  endpoint(ctx, '/api/member/upmsg', { input: upmsgInput }, async ({ account, input }) => {
    await readMessage(ctx.db, account.id, input.id);
    return ok({ rid: account.rid });
  });
}
