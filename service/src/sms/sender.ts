// SMS senders. The development sender ("outbox") sends nothing and keeps each message in the
// database, where local tests and the demo read it. The gateway sender ("http") posts each message
// to an outside SMS gateway; it is called after the code is committed, so a slow gateway holds no
// lock and no transaction.
import type { DbOrTx } from '../db/connection.js';
import { smsOutbox } from '../db/schema.js';

export interface SmsMessage {
  mobile: string;
  text: string;
  /** the code row's id: the same message sent twice carries the same id */
  id: number;
}

export interface SmsSender {
  readonly name: string;
  /**
   * true: `send` runs inside the transaction that stores the code (`db` is that transaction);
   * false: it runs after the commit, and a failure deletes the code.
   */
  readonly inTransaction: boolean;
  send(message: SmsMessage, db: DbOrTx): Promise<void>;
}

export function outboxSender(): SmsSender {
  return {
    name: 'outbox',
    inTransaction: true,
    async send({ mobile, text }, db) {
      await db.insert(smsOutbox).values({ mobile, text });
    },
  };
}

export const GATEWAY_TIMEOUT_MS = 10_000;

/** What the gateway sender writes to the log: never the text, the code or the secret. */
export interface GatewayLog {
  warn(fields: object, msg: string): void;
}

export interface GatewayOptions {
  url: string;
  secret: string;
  fetch: typeof fetch;
  log: GatewayLog;
  timeoutMs?: number;
}

/**
 * POSTs `{mobile, text, id}` as JSON with the secret as a bearer token; a 2xx answer means sent.
 * Anything else (another status, a network fault, no answer within the time-out) throws.
 */
export function gatewaySender(options: GatewayOptions): SmsSender {
  return {
    name: 'http',
    inTransaction: false,
    async send({ mobile, text, id }) {
      let status: number;
      try {
        const res = await options.fetch(options.url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'Authorization': `Bearer ${options.secret}` },
          body: JSON.stringify({ mobile, text, id }),
          signal: AbortSignal.timeout(options.timeoutMs ?? GATEWAY_TIMEOUT_MS),
          redirect: 'error',
        });
        status = res.status;
        await res.body?.cancel().catch(() => {});
      } catch (err) {
        const name = (err as Error).name;
        options.log.warn({ sms: id, fault: name === 'TimeoutError' ? 'timeout' : 'network' }, 'SMS gateway unreachable');
        throw new Error(`SMS gateway unreachable (${name})`, { cause: err });
      }
      if (status < 200 || status > 299) {
        options.log.warn({ sms: id, status }, 'SMS gateway refused the message');
        throw new Error(`SMS gateway answered ${status}`);
      }
    },
  };
}

export interface SenderSettings {
  smsSender: string;
  smsGatewayUrl: string;
  smsGatewaySecret: string;
}

/** The sender named by the SMS_SENDER setting. */
export function createSender(settings: SenderSettings, fetcher: typeof fetch, log: GatewayLog): SmsSender {
  if (settings.smsSender === 'outbox') return outboxSender();
  if (settings.smsSender === 'http') return gatewaySender({ url: settings.smsGatewayUrl, secret: settings.smsGatewaySecret, fetch: fetcher, log });
  throw new Error(`SMS_SENDER "${settings.smsSender}" is not available; the senders are "outbox" and "http"`);
}
