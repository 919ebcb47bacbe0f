// Sign-in: by SMS code (an unknown number registers a driver account, not yet approved) or by password.
import { endpoint, type Ctx } from '../endpoint.js';
import { f, ok, z } from '../contract.js';
import type { Account } from '../auth/sessions.js';
import { smsSignIn } from '../domain/registration.js';
import { limitAddress } from '../sms/limits.js';
import { LOGIN_REFUSED_MSG, passwordSignIn } from '../auth/login-failures.js';

const mobileLoginInput = z.object({
  mobile: f.mobile(),
  captcha: f.text('验证码错误', 10),
  latitude: f.text('位置错误', 40),
  longitude: f.text('位置错误', 40),
  address: f.text('地址过长', 300),
});

const passwordLoginInput = z.object({
  account: f.text(LOGIN_REFUSED_MSG, 40),
  password: f.password(LOGIN_REFUSED_MSG),
});

/** What a sign-in answers about the account: never the password hash. */
export const userinfo = (account: Account, token: string) => ({
  id: account.id,
  mobile: account.mobile,
  rid: account.rid,
  avatar: account.avatar,
  status: account.status,
  isshen: account.isshen,
  token,
});

export function userRoutes(ctx: Ctx) {
  const { db } = ctx;

  endpoint(ctx, '/api/user/mobilelogin', { public: true, input: mobileLoginInput }, async ({ input, req }) => {
    const position = { latitude: input.latitude, longitude: input.longitude, address: input.address };
    const { account, token } = await smsSignIn(db, input.mobile, input.captcha, position, ctx.config.sessionDays, ctx.now(), req.ip);
    return ok({ userinfo: userinfo(account, token) }, '登录成功');
  });

  endpoint(ctx, '/api/user/login', { public: true, input: passwordLoginInput }, async ({ input, req }) => {
    // req.ip is the connection's address, or the one the trusted proxies (TRUST_PROXY) forwarded.
    const { account, token } = await passwordSignIn(db, input.account, input.password, {
      address: limitAddress(req.ip), client: req.ip, perAddress: ctx.config.loginFailuresPerAddress,
      sessionDays: ctx.config.sessionDays, now: ctx.now(),
    });
    return ok({ userinfo: userinfo(account, token) }, '登录成功');
  });
}
