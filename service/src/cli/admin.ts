// npm run admin -w service -- list | approve <mobile> | reject <mobile> | deposit <mobile> <amount>
//   | vehicles | approve-vehicle <id> | reject-vehicle <id> <reason> | config [<field> <value>]
// The reviewer's command. It opens the database itself: with the embedded PGlite the service must
// be stopped first (one process per data directory); with DATABASE_URL it works while it runs.
import { loadConfig } from '../config.js';
import { decide, reviewList, type ReviewRow } from '../domain/review.js';
import { openForTool } from './open.js';
import { deposit, DepositError } from '../domain/deposit.js';
import { fenToYuan } from '../domain/units.js';
import { decideVehicle, waitingVehicles, type ReviewVehicle } from '../domain/vehicles.js';
import { CONFIG_FIELDS, publishedConfig, setConfig } from '../domain/platform-config.js';
import { outsideOrigins } from '../page-headers.js';

const ROLE = ['', 'driver', 'shipper', 'station staff'];
const line = (r: ReviewRow) =>
  `${r.mobile}  ${ROLE[r.rid] ?? r.rid}  ${r.status > 0 ? 'approved' : r.isshen ? 'waiting for review' : 'not approved'}  (id ${r.id}, since ${r.createdAt.toISOString().slice(0, 10)})`;

const usage = 'usage: npm run admin -- list | approve <mobile> | reject <mobile> | deposit <mobile> <amount>'
  + ' | vehicles | approve-vehicle <id> | reject-vehicle <id> <reason> | config [<field> <value>]';

/** deposit <mobile> <amount>: tops up the cash of a driver or shipper and prints the ledger row. */
async function runDeposit(mobile: string | undefined, amount: string | undefined) {
  if (!mobile || !amount) {
    console.error(usage);
    process.exit(2);
  }
  const { database, done } = await openForTool(loadConfig());
  try {
    const row = await deposit(database.db, mobile, amount);
    console.log(`${row.mobile}  deposit +${fenToYuan(row.amount)}  cash after ${fenToYuan(row.after)}  (account ${row.accountId})`);
  } catch (err) {
    if (!(err instanceof DepositError)) throw err;
    console.error(`admin: ${err.message}`);
    process.exitCode = 1;
  } finally {
    await done();
  }
}

const VEHICLE_COMMANDS = ['vehicles', 'approve-vehicle', 'reject-vehicle'];
const vehicleLine = (v: ReviewVehicle) =>
  `${v.id}  ${v.plate}  ${v.name}  rated load ${v.tonnage} kg  driver ${v.mobile}  (since ${v.createdAt.toISOString().slice(0, 10)})`;

/** vehicles | approve-vehicle <id> | reject-vehicle <id> <reason>: the review of waiting vehicles. */
async function runVehicleCommand(command: string, args: string[]) {
  const id = Number(args[0]);
  const reason = args.slice(1).join(' ').trim();
  if (command !== 'vehicles' && (!Number.isSafeInteger(id) || id <= 0 || (command === 'reject-vehicle' && !reason))) {
    console.error(usage);
    process.exit(2);
  }
  const { database, done } = await openForTool(loadConfig());
  try {
    if (command === 'vehicles') {
      const rows = await waitingVehicles(database.db);
      console.log(rows.length ? rows.map(vehicleLine).join('\n') : 'no vehicles waiting for review');
      return;
    }
    const approve = command === 'approve-vehicle';
    const outcome = await decideVehicle(database.db, id, approve, reason);
    if (typeof outcome === 'string') {
      console.error(`admin: ${outcome}`);
      process.exitCode = 1;
      return;
    }
    console.log(`${vehicleLine(outcome)}  ${approve ? 'approved' : `rejected: ${reason}`}`);
  } finally {
    await done();
  }
}

/**
 * config: prints the published settings; config <field> <value>: checks and sets one. The QR image
 * and the page address are checked against the page policy of the built app (APP_DIR).
 */
async function runConfig(args: string[]) {
  if (args.length !== 0 && args.length !== 2) {
    console.error(`usage: npm run admin -- config [<field> <value>]; fields: ${Object.keys(CONFIG_FIELDS).join(', ')}`);
    process.exit(2);
  }
  const config = loadConfig();
  const { database, done } = await openForTool(config);
  try {
    if (args.length === 2) {
      const outcome = await setConfig(database.db, args[0], args[1], outsideOrigins(config.appDir));
      if (typeof outcome === 'string') {
        console.error(`admin: ${outcome}`);
        process.exitCode = 1;
        return;
      }
    }
    for (const [field, value] of Object.entries(await publishedConfig(database.db))) console.log(`${field}  ${value}`);
  } finally {
    await done();
  }
}

async function main() {
  const [command, mobile] = process.argv.slice(2);
  if (command === 'config') return runConfig(process.argv.slice(3));
  if (command === 'deposit') return runDeposit(mobile, process.argv[4]);
  if (VEHICLE_COMMANDS.includes(command ?? '')) return runVehicleCommand(command, process.argv.slice(3));
  if (!['list', 'approve', 'reject'].includes(command ?? '') || (command !== 'list' && !mobile)) {
    console.error(usage);
    process.exit(2);
  }
  const { database, done } = await openForTool(loadConfig());
  try {
    if (command === 'list') {
      const rows = await reviewList(database.db);
      console.log(rows.length ? rows.map(line).join('\n') : 'no accounts to review');
      return;
    }
    const row = await decide(database.db, mobile, command === 'approve');
    if (!row) {
      console.error(`no account with mobile ${mobile}`);
      process.exitCode = 1;
      return;
    }
    console.log(line(row));
  } finally {
    await done();
  }
}

main().catch((err) => {
  console.error(`admin: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
});
