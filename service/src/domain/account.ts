// What an account changes about itself: its avatar and its password (by SMS code).
import { eq } from 'drizzle-orm';
import type { Db, DbOrTx } from '../db/connection.js';
import { accounts } from '../db/schema.js';
import { fail } from '../contract.js';
import { hashPassword } from '../auth/secrets.js';
import { endOtherSessions, type Account } from '../auth/sessions.js';
import { clearPasswordFailures } from '../auth/login-failures.js';
import { consumeCode, OWN_NUMBER_MSG } from '../sms/codes.js';
import { checkOwnUpload } from './images.js';

export const PASSWORD_LENGTH_MSG = '密码长度为6-20位';
export const AVATAR_MSG = '头像无效，请重新上传';
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;

/** Sets the avatar to one of the account's own stored avatar uploads; answers the path. */
export async function setAvatar(db: DbOrTx, accountId: number, path: string): Promise<string> {
  return db.transaction(async (tx) => {
    await checkOwnUpload(tx, accountId, path, 'avatar', AVATAR_MSG);
    await tx.update(accounts).set({ avatar: path }).where(eq(accounts.id, accountId));
    return path;
  });
}

export interface PasswordChange {
  mobile: string;
  captcha: string;
  newpassword: string;
}

/**
 * Sets a new password with a "changepwd" code sent to the account's own number. The password is
 * checked before the code, so a refused password does not use the code up. The code's use, the new
 * hash and the end of the account's other sessions stand or fall together; the password failures are
 * forgotten after; the session that asked stays signed in.
 */
export async function changePassword(db: Db, account: Account, keepTokenHash: string, change: PasswordChange, now: Date): Promise<void> {
  if (change.mobile !== account.mobile) fail(OWN_NUMBER_MSG);
  const length = [...change.newpassword].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) fail(PASSWORD_LENGTH_MSG);
  // scrypt takes its time outside the code's transaction
  const passwordHash = await hashPassword(change.newpassword);
  await consumeCode(db, account.mobile, 'changepwd', change.captcha, now, async (tx) => {
    // the row first: a password sign-in under way holds it shared until its session is written,
    // so the sessions ended below include any it makes with the old password
    await tx.select({ id: accounts.id }).from(accounts).where(eq(accounts.id, account.id)).for('update');
    await tx.update(accounts).set({ passwordHash }).where(eq(accounts.id, account.id));
    await endOtherSessions(tx, account.id, keepTokenHash);
  });
  // after the commit: a sign-in holding the failure count's row and waiting for the account's would
  // otherwise wait on this transaction while it waits on that row
  await clearPasswordFailures(db, account.mobile);
}
