// Balances and their ledger, withdrawals, the fuel and gas store and its reservations.
import { bigint, boolean, index, integer, pgTable, serial, smallint, text, timestamp } from 'drizzle-orm/pg-core';
import { created, fen, txt } from './columns.js';
import { accounts, staff, stations } from './accounts.js';
import { suborders } from './freight.js';

/** Balances of an account, fen. */
export const balances = pgTable('balances', {
  accountId: integer('account_id').primaryKey().references(() => accounts.id, { onDelete: 'cascade' }),
  cash: fen('cash'),
  fuel: fen('fuel'),
  gas: fen('gas'),
});

/**
 * One row per movement of a balance. `kind`: cash, fuel or gas. `event`: 1 freight, 2 top-up, 3 purchase,
 * 4 withdrawal, 5 purchase refund, 6 fuel fee, 7 gas fee. `type` 1 money in, 2 money out.
 * `ref` names the business event; its uniqueness makes a second settlement of the same thing impossible.
 */
export const ledger = pgTable('ledger', {
  id: serial('id').primaryKey(),
  accountId: integer('account_id').notNull().references(() => accounts.id, { onDelete: 'cascade' }),
  kind: text('kind').notNull(),
  event: smallint('event').notNull(),
  type: smallint('type').notNull(),
  amount: fen('amount'),
  after: fen('after'),
  ref: text('ref').unique(),
  /** the sub-order whose settlement moved it */
  suborderId: integer('suborder_id').references(() => suborders.id),
  createdAt: created(),
}, (t) => [
  index('ledger_account_idx').on(t.accountId, t.kind, t.createdAt),
  index('ledger_account_order_idx').on(t.accountId, t.kind, t.id),
  index('ledger_suborder_idx').on(t.suborderId),
]);

/** Withdrawal state: 0 waiting, 1 paid out, 2 refused. */
export const withdrawals = pgTable('withdrawals', {
  id: serial('id').primaryKey(),
  accountId: integer('account_id').notNull().references(() => accounts.id, { onDelete: 'cascade' }),
  amount: fen('amount'),
  fee: fen('fee'),
  status: smallint('status').notNull().default(0),
  createdAt: created(),
  decidedAt: timestamp('decided_at', { withTimezone: true }),
  /** the payee as the driver's record named him when he asked */
  payeeName: txt('payee_name'),
  payeeBank: txt('payee_bank'),
  payeeCard: txt('payee_card'),
  /** logins of the finance operators who approved ('' none) */
  approvedBy: txt('approved_by'),
  secondBy: txt('second_by'),
  needsSecond: boolean('needs_second').notNull().default(false),
  approvedAt: timestamp('approved_at', { withTimezone: true }),
  batchId: integer('batch_id').references(() => payoutBatches.id),
}, (t) => [
  index('withdrawals_account_idx').on(t.accountId),
  index('withdrawals_status_idx').on(t.status, t.id),
  index('withdrawals_batch_idx').on(t.batchId),
  index('withdrawals_approved_idx').on(t.accountId, t.approvedAt),
]);

/** A numbered export of approved withdrawals for the bank. */
export const payoutBatches = pgTable('payout_batches', {
  id: serial('id').primaryKey(),
  createdBy: text('created_by').notNull(),
  count: integer('count').notNull(),
  total: bigint('total', { mode: 'number' }).notNull(),
  downloads: integer('downloads').notNull().default(1),
  createdAt: created(),
});

/** Deposit state: 0 waiting for a second approval, 1 credited, 2 refused. */
export const deposits = pgTable('deposits', {
  id: serial('id').primaryKey(),
  accountId: integer('account_id').notNull().references(() => accounts.id, { onDelete: 'cascade' }),
  amount: bigint('amount', { mode: 'number' }).notNull(),
  /** the bank's reference of the transfer: credited once */
  reference: text('reference').notNull().unique(),
  status: smallint('status').notNull().default(0),
  askedBy: text('asked_by').notNull(),
  approvedBy: txt('approved_by'),
  createdAt: created(),
  decidedAt: timestamp('decided_at', { withTimezone: true }),
}, (t) => [index('deposits_status_idx').on(t.status, t.id)]);

/** Fuel and gas goods on offer; `kind` 1 fuel, 2 gas. */
export const goods = pgTable('goods', {
  id: serial('id').primaryKey(),
  name: text('name').notNull(),
  image: txt('image'),
  content: txt('content'),
  price: fen('price'),
  kind: smallint('kind').notNull().default(1),
  onSale: boolean('on_sale').notNull().default(true),
  sort: integer('sort').notNull().default(0),
  createdAt: created(),
  /** raised by every save: a save on an older version is refused */
  version: integer('version').notNull().default(1),
});

/** Reservation state: 0 not yet redeemed, 1 redeemed, 2 cancelled. */
export const reservations = pgTable('reservations', {
  id: serial('id').primaryKey(),
  orderno: text('orderno').notNull().unique(),
  accountId: integer('account_id').notNull().references(() => accounts.id),
  goodId: integer('good_id').notNull().references(() => goods.id),
  gname: txt('gname'),
  pic: txt('pic'),
  kind: smallint('kind').notNull().default(1),
  price: fen('price'),
  number: integer('number').notNull().default(1),
  total: fen('total'),
  status: smallint('status').notNull().default(0),
  /** amount debited at redemption, fen */
  hxtotal: fen('hxtotal'),
  hxStaffId: integer('hx_staff_id').references(() => staff.id),
  hxStationId: integer('hx_station_id').references(() => stations.id),
  hxtime: timestamp('hxtime', { withTimezone: true }),
  createdAt: created(),
}, (t) => [
  index('reservations_account_idx').on(t.accountId, t.status),
  index('reservations_station_idx').on(t.hxStationId, t.hxtime),
]);

/** Order numbers the desk looked up in vain, per staff account: the desk's tries are limited. */
export const redeemMisses = pgTable('redeem_misses', {
  id: serial('id').primaryKey(),
  accountId: integer('account_id').notNull().references(() => accounts.id, { onDelete: 'cascade' }),
  createdAt: created(),
}, (t) => [index('redeem_misses_account_idx').on(t.accountId, t.createdAt)]);
