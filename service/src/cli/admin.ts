// npm run admin -w service -- <command>: the commands and their words are USAGE (domain/admin-commands.ts).
// The reviewer's command. With DATABASE_URL it opens the database itself. With the embedded PGlite,
// which one process holds, it asks the running service (loopback, the key in DATA_DIR/admin.key)
// while one runs, and opens the data directory itself otherwise.
import { loadConfig, type Config } from '../config.js';
import { holder } from '../db/pglite-lock.js';
import { isCommand, runAdminCommand, USAGE, type CommandResult } from '../domain/admin-commands.js';
import { ADMIN_KEY_FILE, ADMIN_KEY_HEADER, ADMIN_PATH } from '../routes/admin.js';
import { readKeyFile } from '../auth/local-keys.js';
import { auditKey, secretKey } from '../auth/console-keys.js';
import { createSender } from '../sms/sender.js';
import { outsideOrigins } from '../page-headers.js';
import { openForTool } from './open.js';
import { serviceBase } from './service-address.js';

async function throughService(config: Config, args: string[]): Promise<CommandResult> {
  const key = readKeyFile(config.dataDir, ADMIN_KEY_FILE);
  if (!key) throw new Error(`the running service wrote no ${ADMIN_KEY_FILE} into ${config.dataDir}; run the command with its DATA_DIR`);
  const res = await fetch(`${serviceBase(config)}${ADMIN_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [ADMIN_KEY_HEADER]: key },
    body: JSON.stringify({ args }),
    signal: AbortSignal.timeout(30_000),
  });
  if (res.status === 404) throw new Error('the running service refused the admin key: is it serving this DATA_DIR?');
  const body = (await res.json()) as { code: number; msg: string; data: CommandResult };
  if (body.code !== 1) throw new Error(body.msg);
  return body.data;
}

async function main() {
  const args = process.argv.slice(2);
  if (!isCommand(args)) {
    console.error(USAGE);
    process.exit(2);
  }
  const config = loadConfig();
  let result: CommandResult;
  if (!config.databaseUrl && holder(config.pgliteDir)) {
    result = await throughService(config, args);
  } else {
    const { database, done } = await openForTool(config);
    try {
      result = await runAdminCommand(database.db, args, {
        origins: outsideOrigins(config.appDir), linkMinutes: config.uploadLinkMinutes,
        keys: { audit: auditKey(config), secret: secretKey(config) }, consoleUrl: config.consoleUrl,
        secondApprovalFen: config.secondApprovalFen, sms: createSender(config, fetch, { warn: (fields, msg) => console.error(msg, fields) }),
      });
    } finally {
      await done();
    }
  }
  for (const l of result.out) console.log(l);
  for (const l of result.err) console.error(l);
  process.exitCode = result.code;
}

main().catch((err) => {
  console.error(`admin: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
});
