// The account's own settings: avatar (updateinfo), password by SMS code (resetpwd), sign-out
// (logout), and the newest app release of the caller's platform (getupdate).
import { endpoint, type Ctx } from '../endpoint.js';
import { f, ok, z } from '../contract.js';
import { endSession } from '../auth/sessions.js';
import { changePassword, PASSWORD_LENGTH_MSG, setAvatar } from '../domain/account.js';
import { latestRelease } from '../domain/platform-config.js';
import { OWN_NUMBER_MSG } from '../sms/codes.js';

const updateinfoInput = z.object({
  type: f.oneOf(['avatar'], '不支持修改该项'),
  value: f.text('头像无效，请重新上传', 300),
});

const resetpwdInput = z.object({
  mobile: f.text(OWN_NUMBER_MSG, 20),
  captcha: f.text('验证码错误', 10),
  newpassword: f.password(PASSWORD_LENGTH_MSG),
});

const getupdateInput = z.object({
  varsion: f.text('版本错误', 40),
  platform: f.text('平台错误', 20),
});

export function accountRoutes(ctx: Ctx) {
  const { db } = ctx;

  endpoint(ctx, '/api/user/updateinfo', { input: updateinfoInput }, async ({ account, input }) =>
    ok({ avatar: await setAvatar(db, account.id, input.value) }, '修改成功'));

  // The session that changes the password stays signed in; the account's others end.
  endpoint(ctx, '/api/user/resetpwd', { input: resetpwdInput }, async ({ account, input, req }) => {
    await changePassword(db, account, req.tokenHash!, input, ctx.now());
    return ok({}, '修改成功');
  });

  endpoint(ctx, '/api/user/logout', {}, async ({ req }) => {
    await endSession(db, req.tokenHash!);
    return ok({}, '退出成功');
  });

  endpoint(ctx, '/api/member/getupdate', { input: getupdateInput }, async ({ input }) => ok(await latestRelease(db, input.platform)));
}
