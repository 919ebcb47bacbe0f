// npm run sms-outbox -w service [-- <count>]: prints the latest messages of the development SMS
// sender. Asks the running service; when none runs, reads the outbox table directly.
import { desc } from 'drizzle-orm';
import { loadConfig } from '../config.js';
import { smsOutbox } from '../db/schema.js';
import { OUTBOX_KEY_HEADER, readOutboxKey } from '../auth/local-keys.js';
import { localBase, openForTool } from './open.js';

interface Row { mobile: string; text: string; time: string }

async function fromService(base: string, key: string, limit: number): Promise<Row[] | null> {
  try {
    const res = await fetch(`${base}/dev/sms-outbox`, {
      method: 'POST',
      // the key the running service wrote into its data directory, readable by its owner alone
      headers: { 'Content-Type': 'application/json', [OUTBOX_KEY_HEADER]: key },
      body: JSON.stringify({ limit }),
      signal: AbortSignal.timeout(5000),
    });
    if (res.status === 404) throw new Error('the running service has no outbox (SMS_SENDER is not "outbox"), or it keeps another data directory (DATA_DIR)');
    const body = (await res.json()) as { code: number; msg: string; data: { list: Row[] } };
    if (body.code !== 1) throw new Error(body.msg);
    return body.data.list;
  } catch (err) {
    const cause = (err as { cause?: { code?: string } }).cause;
    if (cause?.code === 'ECONNREFUSED') return null;
    throw err;
  }
}

async function main() {
  const config = loadConfig();
  const limit = Math.min(Math.max(Number(process.argv[2]) || 10, 1), 200);
  let rows = await fromService(localBase(config), readOutboxKey(config.dataDir), limit);
  if (!rows) {
    const { database, done } = await openForTool(config);
    try {
      rows = (await database.db.select().from(smsOutbox).orderBy(desc(smsOutbox.createdAt), desc(smsOutbox.id)).limit(limit))
        .map((r) => ({ mobile: r.mobile, text: r.text, time: r.createdAt.toISOString() }));
    } finally {
      await done();
    }
  }
  if (!rows.length) console.log('(no messages)');
  for (const r of rows) console.log(`${r.time}  ${r.mobile}  ${r.text}`);
}

main().catch((err) => {
  console.error(`sms-outbox: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
});
