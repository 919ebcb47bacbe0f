// Notices, help articles, the platform's configuration, regions and generated downloads.
import { index, integer, numeric, pgTable, serial, smallint, text, timestamp } from 'drizzle-orm/pg-core';
import { created, txt } from './columns.js';
import { accounts } from './accounts.js';

/** Notices to an account; `from_userid` the shipment or sub-order concerned, 0 for none. */
export const messages = pgTable('messages', {
  id: serial('id').primaryKey(),
  accountId: integer('account_id').notNull().references(() => accounts.id, { onDelete: 'cascade' }),
  from_userid: integer('from_userid').notNull().default(0),
  lastmsg: txt('lastmsg'),
  isread: smallint('isread').notNull().default(0),
  createdAt: created(),
}, (t) => [
  index('messages_account_idx').on(t.accountId, t.isread),
  index('messages_account_time_idx').on(t.accountId, t.createdAt.desc(), t.id.desc()),
]);

export const helpArticles = pgTable('help_articles', {
  id: serial('id').primaryKey(),
  name: text('name').notNull(),
  content: txt('content'),
  sort: integer('sort').notNull().default(0),
  updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  /** raised by every save: a save on an older version is refused */
  version: integer('version').notNull().default(1),
});

/** The platform's configuration: a single row with id 1. */
export const platformConfig = pgTable('platform_config', {
  id: integer('id').primaryKey().default(1),
  lianxidianhua: txt('lianxidianhua'),
  lianxiren: txt('lianxiren'),
  mpaddr: txt('mpaddr'),
  longitude: numeric('longitude', { precision: 10, scale: 6 }).notNull().default('0'),
  latitude: numeric('latitude', { precision: 10, scale: 6 }).notNull().default('0'),
  erweimaimg: txt('erweimaimg'),
  erweimaurl: txt('erweimaurl'),
  /** handling fee, percent of the grossed-up total */
  feeRate: numeric('fee_rate', { precision: 6, scale: 2 }).notNull().default('0'),
  /** fuel subsidy, percent of the fuel-fee amount */
  subsidyRate: numeric('subsidy_rate', { precision: 6, scale: 2 }).notNull().default('0'),
  subsidyText: txt('subsidy_text'),
  fuelName: text('fuel_name').notNull().default('油费'),
  /** fuel-fee kind given to new shipments */
  fueltype: smallint('fueltype').notNull().default(2),
  /** withdrawal fee, percent */
  cashFeeRate: numeric('cash_fee_rate', { precision: 6, scale: 2 }).notNull().default('0.6'),
  androidVersion: txt('android_version'),
  androidUrl: txt('android_url'),
  iosVersion: txt('ios_version'),
  iosUrl: txt('ios_url'),
  updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
});

/** Administrative regions (province, city, district); `pid` 0 for provinces. */
export const regions = pgTable('regions', {
  id: integer('id').primaryKey(),
  pid: integer('pid').notNull().default(0),
  name: text('name').notNull(),
  level: smallint('level').notNull(),
}, (t) => [index('regions_pid_idx').on(t.pid)]);

/** Generated files behind an unguessable, expiring address (exports). */
export const downloads = pgTable('downloads', {
  id: serial('id').primaryKey(),
  tokenHash: text('token_hash').notNull().unique(),
  accountId: integer('account_id').notNull().references(() => accounts.id, { onDelete: 'cascade' }),
  fileName: text('file_name').notNull(),
  contentType: text('content_type').notNull(),
  /** the file, base64 */
  body: text('body').notNull(),
  expiresAt: timestamp('expires_at', { withTimezone: true }).notNull(),
  createdAt: created(),
});

/** Keys the service makes for itself once, shared by every instance on the database. */
export const serviceKeys = pgTable('service_keys', {
  name: text('name').primaryKey(),
  secret: text('secret').notNull(),
  createdAt: created(),
});
