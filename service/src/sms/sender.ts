// SMS senders. The development sender ("outbox") sends nothing and keeps each message in the
// database, where local tests and the demo read it; a real gateway is another implementation.
import type { DbOrTx } from '../db/connection.js';
import { smsOutbox } from '../db/schema.js';

export interface SmsSender {
  readonly name: string;
  /** `db` is the open transaction of the request, for senders that write to the database. */
  send(mobile: string, text: string, db: DbOrTx): Promise<void>;
}

export function outboxSender(): SmsSender {
  return {
    name: 'outbox',
    async send(mobile, text, db) {
      await db.insert(smsOutbox).values({ mobile, text });
    },
  };
}

/** The sender named by the SMS_SENDER setting. */
export function createSender(name: string): SmsSender {
  if (name === 'outbox') return outboxSender();
  throw new Error(`SMS_SENDER "${name}" is not available; the only sender is "outbox"`);
}
