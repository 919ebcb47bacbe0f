// What the account screens read about the signed-in account: unread notices, the account, its role
// record and the platform's contact data. Several screens and both tab bars ask for it on every
// visit, so its statements are prepared once per database.
import { and, count, eq, sql } from 'drizzle-orm';
import type { DbOrTx } from '../db/connection.js';
import { preparedPerDb } from '../db/prepared.js';
import { balances, messages } from '../db/schema.js';
import { platformSettings } from './platform-config.js';
import type { Account } from '../auth/sessions.js';
import { roleRecord, ROLE } from './qualification.js';
import { fenToYuan } from '../units.js';

const unreadCount = preparedPerDb('unread_messages', (db) => db.select({ n: count() }).from(messages)
  .where(and(eq(messages.accountId, sql.placeholder('accountId')), eq(messages.isread, 0))));
const cashOf = preparedPerDb('cash_balance', (db) => db.select({ cash: balances.cash }).from(balances)
  .where(eq(balances.accountId, sql.placeholder('accountId'))));

/** The platform's contact data as the account screens show it; unset coordinates are 0. */
export async function contactMap(db: DbOrTx) {
  const cfg = await platformSettings(db);
  return {
    lianxidianhua: cfg.lianxidianhua,
    lianxiren: cfg.lianxiren,
    mpaddr: cfg.mpaddr,
    zuobiao: [Number(cfg.longitude), Number(cfg.latitude)],
    erweimaimg: cfg.erweimaimg,
    erweimaurl: cfg.erweimaurl,
  };
}

/** The account-information reply: `msgc`, `uinfo`, `vinfo` and `map`. */
export async function accountInfo(db: DbOrTx, account: Account) {
  const params = { accountId: account.id };
  const [[unread], [balance], record, map] = await Promise.all([
    unreadCount(db).execute(params),
    cashOf(db).execute(params),
    roleRecord(db, account),
    contactMap(db),
  ]);
  const vinfo: Record<string, unknown> = { name: '', ...(record ?? {}) };
  if (account.rid === ROLE.driver || account.rid === ROLE.shipper) vinfo.money = fenToYuan(balance?.cash ?? 0);
  return {
    msgc: Number(unread?.n ?? 0),
    uinfo: { id: account.id, rid: account.rid, mobile: account.mobile, avatar: account.avatar },
    vinfo,
    map,
  };
}
