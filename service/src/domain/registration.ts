// Sign-in by SMS code: a known number signs in and keeps its last position; an unknown one is
// registered on the spot as a driver account, not yet approved, with an empty wallet. The code is
// used up only together with the sign-in it allows.
import { eq } from 'drizzle-orm';
import type { Db, Tx } from '../db/connection.js';
import { accounts, balances } from '../db/schema.js';
import { createSession, DISABLED_MSG, type Account } from '../auth/sessions.js';
import { fail } from '../contract.js';
import { consumeCode } from '../sms/codes.js';
import { recordSignIn } from '../auth/sign-ins.js';
import { ROLE } from './qualification.js';

export interface SignInPosition {
  latitude: string;
  longitude: string;
  address: string;
}

/** Signs the number in with its code, registering it first when it is new; answers the account and its session token. */
export async function smsSignIn(db: Db, mobile: string, captcha: string, position: SignInPosition, sessionDays: number, now: Date, client = ''): Promise<{ account: Account; token: string }> {
  return consumeCode(db, mobile, 'mobilelogin', captcha, now, async (tx) => {
    const [created] = await tx.insert(accounts).values({ mobile, rid: ROLE.driver, status: 0, isshen: 0, ...position })
      .onConflictDoNothing({ target: accounts.mobile }).returning();
    if (created) await tx.insert(balances).values({ accountId: created.id }).onConflictDoNothing();
    const [signedIn] = created ? [created] : await tx.update(accounts).set(position).where(eq(accounts.mobile, mobile)).returning();
    if (signedIn.disabled) fail(DISABLED_MSG);
    await recordSignIn(tx as Tx, signedIn.id, client, 'code', now);
    return { account: signedIn, token: await createSession(tx, signedIn.id, sessionDays, now) };
  });
}
