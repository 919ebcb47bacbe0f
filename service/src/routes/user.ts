// Sign-in: by SMS code (an unknown number registers a driver account, not yet approved) or by password.
import { eq } from 'drizzle-orm';
import { endpoint, type Ctx } from '../endpoint.js';
import { f, ok, z } from '../contract.js';
import { accounts, balances } from '../db/schema.js';
import { createSession, type Account } from '../auth/sessions.js';
import { consumeCode } from '../sms/codes.js';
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

  endpoint(ctx, '/api/user/mobilelogin', { public: true, input: mobileLoginInput }, async ({ input }) => {
    const position = { latitude: input.latitude, longitude: input.longitude, address: input.address };
    // The code is used up only together with the sign-in it allows.
    const { account, token } = await consumeCode(db, input.mobile, 'mobilelogin', input.captcha, ctx.now(), async (tx) => {
      const [created] = await tx.insert(accounts).values({ mobile: input.mobile, rid: 1, status: 0, isshen: 0, ...position })
        .onConflictDoNothing({ target: accounts.mobile }).returning();
      if (created) await tx.insert(balances).values({ accountId: created.id }).onConflictDoNothing();
      const [signedIn] = created ? [created] : await tx.update(accounts).set(position).where(eq(accounts.mobile, input.mobile)).returning();
      return { account: signedIn, token: await createSession(tx, signedIn.id, ctx.config.sessionDays, ctx.now()) };
    });
    return ok({ userinfo: userinfo(account, token) }, '登录成功');
  });

  endpoint(ctx, '/api/user/login', { public: true, input: passwordLoginInput }, async ({ input, req }) => {
    // req.ip is the connection's address, or the one the trusted proxies (TRUST_PROXY) forwarded.
    const { account, token } = await passwordSignIn(db, input.account, input.password, {
      address: limitAddress(req.ip), perAddress: ctx.config.loginFailuresPerAddress,
      sessionDays: ctx.config.sessionDays, now: ctx.now(),
    });
    return ok({ userinfo: userinfo(account, token) }, '登录成功');
  });
}
