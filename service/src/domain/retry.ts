// Transactions that lock balance rows can deadlock with one another under load; PostgreSQL then
// aborts one of them, which is simply run again.
import { fail, SERVICE_BUSY_MSG } from '../contract.js';

export const dbCode = (err: unknown): string | undefined => {
  const e = err as { code?: string; cause?: { code?: string } };
  return e?.code ?? e?.cause?.code;
};

export const UNIQUE_VIOLATION = '23505';
const RETRIES = 3;

/** Runs `attempt` again after a deadlock or a serialisation failure, up to three times. */
export async function retried<T>(attempt: () => Promise<T>): Promise<T> {
  for (let n = 0; ; n++) {
    try {
      return await attempt();
    } catch (err) {
      const code = dbCode(err);
      if (code === '40P01' || code === '40001') {
        if (n < RETRIES) continue;
        fail(SERVICE_BUSY_MSG);
      }
      throw err;
    }
  }
}
