// The count of wrong passwords typed for a number, which holds its password sign-in back for a while.
import type { DbOrTx } from '../db/connection.js';

/**
 * Forgets the wrong passwords counted for a number: a password set by SMS code signs in at once.
 * Runs inside the caller's transaction. The count is kept by the sign-in lockout; until that is in
 * place there is nothing to forget.
 */
export async function clearPasswordFailures(_tx: DbOrTx, _mobile: string): Promise<void> {}
