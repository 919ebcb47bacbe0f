// SMS codes for sign-in ("mobilelogin") and for the password change ("changepwd").
import { endpoint, type Ctx } from '../endpoint.js';
import { f, fail, ok, sessionGone, z } from '../contract.js';
import { findSession } from '../auth/sessions.js';
import { issueCode, OWN_NUMBER_MSG, SMS_EVENTS } from '../sms/codes.js';
import { limitAddress } from '../sms/limits.js';

const sendInput = z.object({
  mobile: f.mobile(),
  event: f.oneOf(SMS_EVENTS, '短信类型错误'),
});

export function smsRoutes(ctx: Ctx) {
  endpoint(ctx, '/api/sms/send', { public: true, input: sendInput }, async ({ input, req }) => {
    if (input.event === 'changepwd') {
      // A password-change code goes only to the signed-in account's own number.
      const header = req.headers.token;
      const session = typeof header === 'string' && header ? await findSession(ctx.db, header.trim(), ctx.now()) : null;
      if (!session) return sessionGone();
      if (session.account.mobile !== input.mobile) fail(OWN_NUMBER_MSG);
    }
    await issueCode(ctx.db, ctx.sms, input.mobile, input.event, ctx.now(), {
      // req.ip is the connection's address, or the one the trusted proxies (TRUST_PROXY) forwarded
      address: limitAddress(req.ip),
      perAddressPerHour: ctx.config.smsPerAddressPerHour,
      perHour: ctx.config.smsPerHour,
      resendMs: ctx.config.smsResendSeconds * 1000,
      perNumberPerDay: ctx.config.smsPerNumberPerDay,
    });
    return ok({}, '发送成功');
  });
}
