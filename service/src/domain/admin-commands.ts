// The reviewer's commands (npm run admin): run by the command itself on a database it opens, or
// by the running service when the command asks it to (the embedded database has one process).
// Each answers its lines of output and an exit code instead of printing.
import type { Db } from '../db/connection.js';
import { BARE_UPLOAD_PATH } from '../contract.js';
import { loadUploadLinks } from '../uploads/links.js';
import { decide, reviewList, type ReviewRow } from './review.js';
import { decideDeposit, deposit, DEPOSIT } from './deposit.js';
import { fenToYuan } from '../units.js';
import { decideVehicle, waitingVehicles, type ReviewVehicle } from './vehicles.js';
import {
  approveWithdrawal, fullyApproved, markPaid, refuseWithdrawal, waitingWithdrawals, withdrawalStage, type WaitingWithdrawal,
} from './withdrawals.js';
import type { SmsSender } from '../sms/sender.js';
import { CONFIG_FIELDS, publishedConfig, setConfig, type PageOrigins } from './platform-config.js';
import { addOperator, OperatorRefusal, type OperatorKeys } from './operators.js';
import { withdrawals } from '../db/schema.js';
import { eq } from 'drizzle-orm';
import { SHELL, verifyAudit } from './audit.js';
import { booksLines, checkBooks } from './books.js';

/**
 * Output for a success goes in out and for a failure in err. The code is 0 when done, 1 for a
 * refusal or failed check and 2 for wrong usage.
 */
export interface CommandResult {
  out: string[];
  err: string[];
  code: number;
}

/**
 * Indexed by rid, so the empty first entry keeps driver at 1. A rid beyond the list is printed as
 * its number.
 */
const ROLE = ['', 'driver', 'shipper', 'station staff'];
/**
 * The default for sign leaves a field as it is; list, approve and reject pass one that turns
 * stored photo paths into signed addresses.
 */
const line = (r: ReviewRow, sign: (field: string) => string = (field) => field) => {
  const change = Object.entries(r.pending);
  // A status above 0 counts as approved even while a change waits. For example, status 1 with one
  // pending field and isshen set reads "approved, change waiting for review", while status 0
  // without isshen reads "not approved".
  const state = r.status > 0 ? (change.length && r.isshen ? 'approved, change waiting for review' : 'approved') : r.isshen ? 'waiting for review' : 'not approved';
  const head = `${r.mobile}  ${ROLE[r.rid] ?? r.rid}  ${state}  (id ${r.id}, version ${r.version}, since ${r.createdAt.toISOString().slice(0, 10)})`;
  // document photos are shown at a signed address, to be opened from the service's base address
  return [head, ...change.map(([field, { from, to }]) => `    ${field}: ${sign(from) || '(empty)'} -> ${sign(to) || '(empty)'}`)].join('\n');
};
const vehicleLine = (v: ReviewVehicle) =>
  `${v.id}  ${v.plate}  ${v.name}  rated load ${v.tonnage} kg  driver ${v.mobile}  (version ${v.version}, sent ${v.submittedAt.toISOString().slice(0, 10)})`;
/**
 * Keyed by the Chinese stage names that withdrawalStage answers. A stage not listed here makes
 * withdrawalLine name the payout batch instead.
 */
const STAGE: Record<string, string> = { 待批准: 'to approve', 待复核: 'waiting for a second approval', 待导出: 'approved' };
/**
 * A given state replaces the computed stage, which is how refuse and pay report their outcome. The
 * payout is the amount less the fee: 10000 fen with a fee of 100 pays out 9900.
 */
const withdrawalLine = (w: WaitingWithdrawal, state?: string) =>
  `${w.id}  ${w.mobile}  ${fenToYuan(w.amount)}  fee ${fenToYuan(w.fee)}  payout ${fenToYuan(w.amount - w.fee)}  `
  + `${state ?? STAGE[withdrawalStage({ status: 0, ...w })] ?? `in payout batch ${w.batchId}`}  (asked ${w.createdAt.toISOString().slice(0, 16).replace('T', ' ')} UTC)`;

export const USAGE = 'usage: npm run admin -- list | approve <mobile> [<version>] | reject <mobile> <reason>'
  + ' | deposit <mobile> <amount> <bank reference> | approve-deposit <id> | refuse-deposit <id>'
  + ' | vehicles | approve-vehicle <id> | reject-vehicle <id> <reason> | withdrawals | pay <id> | refuse <id> <reason>'
  + ' | config [<field> <value>] | operator add <login> <name> <rights> | audit verify | ledger verify';

const done = (out: string[]): CommandResult => ({ out, err: [], code: 0 });
/**
 * Code 1 unless the caller says otherwise; usage passes 2.
 */
const failed = (message: string, code = 1): CommandResult => ({ out: [], err: [message], code });
const usage = () => failed(USAGE, 2);
/**
 * The digits-only test turns away forms that Number would accept, such as "1e3", " 5" or an empty
 * string. The upper bound is the largest PostgreSQL integer, so a longer number is refused as
 * usage instead of failing inside a query.
 */
const positiveId = (text: string | undefined) => {
  const id = Number(text);
  return text !== undefined && /^\d+$/.test(text) && Number.isSafeInteger(id) && id > 0 && id <= 2147483647 ? id : null;
};

/** Whether the words name a command with its arguments (checked before any database is opened). */
export function isCommand(args: string[]): boolean {
  // run relies on these checks: it applies positiveId(a)! and reads args by position without
  // testing again, so a rule loosened here must be matched there.
  const [command, a, b] = args;
  switch (command) {
    case 'list': case 'vehicles': case 'withdrawals': return true;
    // The version is optional, but when given it must be a positive whole number.
    case 'approve': return Boolean(a) && (args.length === 2 || (args.length === 3 && positiveId(b) !== null));
    // The reason is every word after the mobile, so it needs no quotes, but it may not be blank.
    case 'reject': return Boolean(a) && args.slice(2).join(' ').trim() !== '';
    // Only presence is checked here; the amount goes on to deposit as text.
    case 'deposit': return args.length === 4 && Boolean(a && b && args[3]);
    case 'approve-vehicle': case 'pay': case 'approve-deposit': case 'refuse-deposit': return positiveId(a) !== null && args.length === 2;
    case 'reject-vehicle': case 'refuse': return positiveId(a) !== null && args.slice(2).join(' ').trim() !== '';
    // Either no argument, to show the settings, or a field with its value; a field alone is
    // refused.
    case 'config': return args.length === 1 || args.length === 3;
    case 'operator': return a === 'add' && args.length === 5;
    case 'audit': case 'ledger': return a === 'verify' && args.length === 2;
    default: return false;
  }
}

/** What a command may need of its caller: the time, and the origins the page policy allows (for `config`). */
export interface CommandSettings {
  now?: Date;
  origins?: PageOrigins;
  /** minutes a signed address of a document photo stays valid (the reviewer opens the photos) */
  linkMinutes?: number;
  /** the console's keys (the audit trail's and the TOTP seal's) and its public address */
  keys?: OperatorKeys;
  consoleUrl?: string;
  /** fen: withdrawals and deposits above it need a second finance operator */
  secondApprovalFen?: number;
  /** tells a rejected account its reason */
  sms?: SmsSender;
}

/**
 * Wrong words end before any database work. Only an OperatorRefusal becomes an error line with
 * code 1; any other error goes on to the caller.
 */
export async function runAdminCommand(db: Db, args: string[], settings: CommandSettings = {}): Promise<CommandResult> {
  if (!isCommand(args)) return usage();
  try {
    return await run(db, args, settings);
  } catch (err) {
    // a refusal the console answers with its Chinese text is the command's error line
    if (err instanceof OperatorRefusal) return failed(`admin: ${err.message}`);
    throw err;
  }
}

/**
 * Expects args that isCommand has accepted.
 */
async function run(db: Db, args: string[], settings: CommandSettings): Promise<CommandResult> {
  // In fen, so the default is 5000 yuan.
  const limit = settings.secondApprovalFen ?? 500_000;
  // Taken once, so the links, changes and audit rows of one command share the same time.
  const now = settings.now ?? new Date();
  // every change the command makes is an audit row of the operator "shell"
  const audit = settings.keys ? { key: settings.keys.audit, actor: SHELL } : undefined;
  const [command, a, b] = args;
  switch (command) {
    case 'operator': {
      // Checked before the operator is added, since the enrolment address could not be printed
      // without the console's address.
      if (!settings.keys || !settings.consoleUrl) return failed('admin: the console\'s keys are not at hand');
      const { operator, token } = await addOperator(db, settings.keys, SHELL, { login: args[2], name: args[3], rights: args[4] }, now);
      // The token stands after the #, a part of the address that browsers do not send to the
      // server.
      return done([
        `operator ${operator.login} (${operator.name}) added with ${operator.rights.join(', ')}`,
        `enrolment address, valid 24 hours, to be opened by the operator alone: ${settings.consoleUrl}/enrol#${token}`,
      ]);
    }
    case 'audit': {
      if (!settings.keys) return failed('admin: the audit key is not at hand');
      const check = await verifyAudit(db, settings.keys.audit);
      // broken holds the id of the first failing row and rows counts those that passed before it:
      // if the third row fails, rows is 2.
      return check.broken === null
        ? done([`audit trail intact: ${check.rows} rows`])
        : failed(`audit trail broken at row ${check.broken}: its mac does not follow from the ${check.rows} rows before it`);
    }
    case 'ledger': {
      const check = await checkBooks(db);
      const lines = booksLines(check);
      // Both tests must hold: a total difference of zero does not excuse single mismatches. The
      // same lines are then answered as errors with code 1.
      return check.difference === 0 && check.mismatched.length === 0 ? done(lines) : { out: [], err: lines, code: 1 };
    }
    case 'config': {
      if (args.length === 3) {
        const outcome = await setConfig(db, a, b, settings.origins ?? { img: [], frame: [] }, audit, now);
        // A string from setConfig is the reason for refusing the value; otherwise the command goes
        // on to list the settings.
        if (typeof outcome === 'string') return failed(`admin: ${outcome}`);
      }
      // Read after any change, so the output shows what is now published. When nothing is, the
      // known field names are listed instead.
      const fields = Object.entries(await publishedConfig(db)).map(([field, value]) => `${field}  ${value}`);
      return done(fields.length ? fields : [`fields: ${Object.keys(CONFIG_FIELDS).join(', ')}`]);
    }
    case 'list': case 'approve': case 'reject': {
      const links = await loadUploadLinks(db, settings.linkMinutes ?? 60);
      // A field may hold several paths joined by commas. Each piece is tested alone, so ordinary
      // text comes back unchanged, commas included.
      const sign = (field: string) => field.split(',').map((p) => (BARE_UPLOAD_PATH.test(p) ? links.sign(p, now) : p)).join(',');
      if (command === 'list') {
        const rows = await reviewList(db);
        return done(rows.length ? rows.map((r) => line(r, sign)) : ['no accounts to review']);
      }
      const approve = command === 'approve';
      // The ! on the version holds because isCommand has already parsed the same word. Without a
      // version, undefined is passed.
      const row = await decide(db, {
        mobile: a, approve, reason: approve ? undefined : args.slice(2).join(' '), version: approve && b ? positiveId(b)! : undefined,
      }, { audit, now, sms: settings.sms });
      return row ? done([line(row, sign)]) : failed(`no account with mobile ${a}`);
    }
    case 'deposit': {
      // The limit decides nothing here; the status of the returned row tells whether the money was
      // credited or waits, and the cash after is read only when credited.
      const row = await deposit(db, { mobile: a, amount: b, reference: args[3] }, limit, audit, now);
      return done([row.status === DEPOSIT.credited
        ? `${row.mobile}  deposit +${fenToYuan(row.amount)}  cash after ${fenToYuan(row.after!)}  (account ${row.accountId}, deposit ${row.id})`
        : `${row.mobile}  deposit ${row.id} of ${fenToYuan(row.amount)} waits for a second finance operator's approval`]);
    }
    case 'approve-deposit': case 'refuse-deposit': {
      const row = await decideDeposit(db, positiveId(a)!, command === 'approve-deposit', audit, now);
      if (!row) return failed(`admin: no deposit ${a}`);
      // A null after marks a refusal; a credited deposit carries the account's new cash.
      return done([row.after === null ? `deposit ${row.id} refused` : `${row.mobile}  deposit +${fenToYuan(row.amount)}  cash after ${fenToYuan(row.after)}`]);
    }
    case 'vehicles': {
      const rows = await waitingVehicles(db);
      return done(rows.length ? rows.map(vehicleLine) : ['no vehicles waiting for review']);
    }
    case 'approve-vehicle': case 'reject-vehicle': {
      // Empty for an approval, which takes no words after the id.
      const reason = args.slice(2).join(' ').trim();
      const approve = command === 'approve-vehicle';
      const outcome = await decideVehicle(db, { id: positiveId(a)!, approve, reason }, audit, now);
      if (!outcome) return failed(`admin: no vehicle with id ${a}`);
      return done([`${vehicleLine(outcome)}  ${approve ? 'approved' : `rejected: ${reason}`}`]);
    }
    case 'withdrawals': {
      const rows = await waitingWithdrawals(db);
      return done(rows.length ? rows.map((w) => withdrawalLine(w)) : ['no withdrawals waiting']);
    }
    case 'refuse': {
      const outcome = await refuseWithdrawal(db, positiveId(a)!, args.slice(2).join(' '), audit, now);
      return outcome ? done([withdrawalLine(outcome, 'refused, given back')]) : failed(`admin: no withdrawal ${a}`);
    }
    // isCommand leaves only pay for this branch. A command added there needs its own case above,
    // or its id would be taken as a withdrawal to pay.
    default: {
      // pay: the shell's approval where one is missing, then the payout once every approval is there
      const id = positiveId(a)!;
      const [w] = await db.select().from(withdrawals).where(eq(withdrawals.id, id));
      if (!w) return failed(`admin: no withdrawal ${a}`);
      // A withdrawal that already has its approvals, or is past status 0, goes straight to
      // markPaid.
      if (w.status === 0 && !fullyApproved(w)) {
        const approved = await approveWithdrawal(db, id, limit, audit, now);
        // When the shell's approval is not enough, the command stops here with code 0 and nothing
        // is paid; pay can be run again once the second approval is in.
        if (approved && !fullyApproved(approved)) return done([withdrawalLine(approved, 'approved; a second finance operator approves it in the console')]);
      }
      const outcome = await markPaid(db, id, audit, now);
      return done([withdrawalLine(outcome!, 'paid')]);
    }
  }
}
