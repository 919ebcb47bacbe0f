// npm run admin -w service -- list | approve <mobile> | reject <mobile> | deposit <mobile> <amount>
//   | vehicles | approve-vehicle <id> | reject-vehicle <id> <reason>
// The reviewer's command. It opens the database itself: with the embedded PGlite the service must
// be stopped first (one process per data directory); with DATABASE_URL it works while it runs.
import { loadConfig } from '../config.js';
import { decide, reviewList, type ReviewRow } from '../domain/review.js';
import { openForTool } from './open.js';
import { BARE_UPLOAD_PATH } from '../contract.js';
import { loadUploadLinks } from '../uploads/links.js';
import { deposit, DepositError } from '../domain/deposit.js';
import { fenToYuan } from '../domain/units.js';
import { decideVehicle, waitingVehicles, type ReviewVehicle } from '../domain/vehicles.js';

const ROLE = ['', 'driver', 'shipper', 'station staff'];
const line = (r: ReviewRow, sign: (field: string) => string = (field) => field) => {
  const change = Object.entries(r.pending);
  const state = r.status > 0 ? (change.length && r.isshen ? 'approved, change waiting for review' : 'approved') : r.isshen ? 'waiting for review' : 'not approved';
  const head = `${r.mobile}  ${ROLE[r.rid] ?? r.rid}  ${state}  (id ${r.id}, since ${r.createdAt.toISOString().slice(0, 10)})`;
  // document photos are shown at a signed address, to be opened from the service's base address
  return [head, ...change.map(([field, { from, to }]) => `    ${field}: ${sign(from) || '(empty)'} -> ${sign(to) || '(empty)'}`)].join('\n');
};

const usage = 'usage: npm run admin -- list | approve <mobile> | reject <mobile> | deposit <mobile> <amount>'
  + ' | vehicles | approve-vehicle <id> | reject-vehicle <id> <reason>';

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

async function main() {
  const [command, mobile] = process.argv.slice(2);
  if (command === 'deposit') return runDeposit(mobile, process.argv[4]);
  if (VEHICLE_COMMANDS.includes(command ?? '')) return runVehicleCommand(command, process.argv.slice(3));
  if (!['list', 'approve', 'reject'].includes(command ?? '') || (command !== 'list' && !mobile)) {
    console.error(usage);
    process.exit(2);
  }
  const config = loadConfig();
  const { database, done } = await openForTool(config);
  try {
    const links = await loadUploadLinks(database.db, config.uploadLinkMinutes);
    const sign = (field: string) => field.split(',').map((p) => (BARE_UPLOAD_PATH.test(p) ? links.sign(p, new Date()) : p)).join(',');
    if (command === 'list') {
      const rows = await reviewList(database.db);
      console.log(rows.length ? rows.map((r) => line(r, sign)).join('\n') : 'no accounts to review');
      return;
    }
    const row = await decide(database.db, mobile, command === 'approve');
    if (!row) {
      console.error(`no account with mobile ${mobile}`);
      process.exitCode = 1;
      return;
    }
    console.log(line(row, sign));
  } finally {
    await done();
  }
}

main().catch((err) => {
  console.error(`admin: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
});
