// Reading a freight service reply: its `code`, the session-gone reply, and a field it left out.

/** The message of the session-gone reply (`code` 401). */
export const SESSION_GONE_MSG = '请登录后操作';

/** `code` as a number: a number as it is, decimal text read as a number, anything else NaN. */
export function codeOf(reply: unknown): number {
  const code = (reply as { code?: unknown } | null)?.code;
  if (typeof code === 'number') return code;
  if (typeof code === 'string' && /^\s*[+-]?\d+(\.\d+)?\s*$/.test(code)) return Number(code);
  return NaN;
}

/** true when the reply says the session is gone: `code` 401 or the sign-in message */
export function isSessionGone(reply: unknown): boolean {
  return codeOf(reply) === 401 || (reply as { msg?: unknown } | null)?.msg === SESSION_GONE_MSG;
}
