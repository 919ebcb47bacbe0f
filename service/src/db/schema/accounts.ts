// Accounts and what belongs to signing in: sessions, SMS codes, the development outbox, the role
// records of drivers, shippers and station staff, stations, and uploaded files.
import { bigserial, boolean, index, integer, numeric, pgTable, primaryKey, serial, smallint, text, timestamp } from 'drizzle-orm/pg-core';
import { created, txt } from './columns.js';

/** Roles: 1 driver, 2 shipper, 3 station staff. */
export const accounts = pgTable('accounts', {
  id: serial('id').primaryKey(),
  mobile: text('mobile').notNull().unique(),
  rid: smallint('rid').notNull().default(1),
  /** approval: greater than 0 means approved */
  status: smallint('status').notNull().default(0),
  /** 1 while submitted documents wait for review */
  isshen: smallint('isshen').notNull().default(0),
  /** scrypt; null until a password is set */
  passwordHash: text('password_hash'),
  avatar: txt('avatar'),
  /** position sent with the last SMS sign-in */
  latitude: txt('latitude'),
  longitude: txt('longitude'),
  address: txt('address'),
  createdAt: created(),
  /** when the qualification form or a pending change was last sent (the review queues' order) */
  submittedAt: timestamp('submitted_at', { withTimezone: true }),
  /** raised by every submission, decision and change of `disabled`: a decision names the version it saw */
  version: integer('version').notNull().default(1),
  /** set by an operator: no session, no sign-in, no SMS code */
  disabled: boolean('disabled').notNull().default(false),
  disabledReason: txt('disabled_reason'),
});

export const sessions = pgTable('sessions', {
  id: serial('id').primaryKey(),
  /** SHA-256 of the token, hex; the token itself is never stored */
  tokenHash: text('token_hash').notNull().unique(),
  accountId: integer('account_id').notNull().references(() => accounts.id, { onDelete: 'cascade' }),
  expiresAt: timestamp('expires_at', { withTimezone: true }).notNull(),
  createdAt: created(),
}, (t) => [index('sessions_account_idx').on(t.accountId)]);

export const smsCodes = pgTable('sms_codes', {
  id: serial('id').primaryKey(),
  mobile: text('mobile').notNull(),
  event: text('event').notNull(),
  /** SHA-256 of salt and code, hex */
  codeHash: text('code_hash').notNull(),
  salt: text('salt').notNull(),
  expiresAt: timestamp('expires_at', { withTimezone: true }).notNull(),
  tries: integer('tries').notNull().default(0),
  usedAt: timestamp('used_at', { withTimezone: true }),
  createdAt: created(),
  /** the client address that asked for the code (per /64 for IPv6), for the send limits */
  address: text('address').notNull().default(''),
}, (t) => [
  index('sms_codes_mobile_idx').on(t.mobile, t.createdAt),
  index('sms_codes_address_idx').on(t.address, t.createdAt),
  index('sms_codes_created_idx').on(t.createdAt),
]);

/**
 * Password sign-in failures: `kind` 'text' (the account text as sent, known or not) or 'address'
 * (the client address, see limitAddress); `failures` counted since `since`.
 */
export const loginFailures = pgTable('login_failures', {
  kind: text('kind').notNull(),
  key: text('key').notNull(),
  failures: integer('failures').notNull().default(0),
  since: timestamp('since', { withTimezone: true }).notNull(),
  lockedUntil: timestamp('locked_until', { withTimezone: true }),
}, (t) => [primaryKey({ columns: [t.kind, t.key] }), index('login_failures_since_idx').on(t.since)]);

/** Messages of the development SMS sender, which sends nothing. */
export const smsOutbox = pgTable('sms_outbox', {
  id: serial('id').primaryKey(),
  mobile: text('mobile').notNull(),
  text: text('text').notNull(),
  createdAt: created(),
});

/** A driver's qualification record (one per account). */
export const drivers = pgTable('drivers', {
  id: serial('id').primaryKey(),
  accountId: integer('account_id').notNull().unique().references(() => accounts.id, { onDelete: 'cascade' }),
  name: txt('name'),
  id_card_no: txt('id_card_no'),
  addr: txt('addr'),
  validity: txt('validity'),
  quasi_driving_type: txt('quasi_driving_type'),
  driver_lic_sign_org: txt('driver_lic_sign_org'),
  driver_lic_no: txt('driver_lic_no'),
  driver_lic_valid: txt('driver_lic_valid'),
  yinhang: txt('yinhang'),
  yinhangka: txt('yinhangka'),
  sfz1image: txt('sfz1image'),
  sfz2image: txt('sfz2image'),
  jsimage: txt('jsimage'),
  cyimage: txt('cyimage'),
  xcimage: txt('xcimage'),
  ygimage: txt('ygimage'),
  signimage: txt('signimage'),
  youji: txt('youji'),
  youjitel: txt('youjitel'),
  /** reviewed fields an approved account changed, waiting for the reviewer: JSON, '' for none */
  pending: txt('pending'),
  /** when the pending change was last sent */
  pendingAt: timestamp('pending_at', { withTimezone: true }),
  createdAt: created(),
  updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
});

/** A shipper's qualification record (one per account). */
export const shippers = pgTable('shippers', {
  id: serial('id').primaryKey(),
  accountId: integer('account_id').notNull().unique().references(() => accounts.id, { onDelete: 'cascade' }),
  xcimage: txt('xcimage'),
  kaipai: txt('kaipai'),
  shuihao: txt('shuihao'),
  name: txt('name'),
  id_card_no: txt('id_card_no'),
  youji: txt('youji'),
  youjitel: txt('youjitel'),
  /** contract photo paths joined with "," */
  htimages: txt('htimages'),
  /** reviewed fields an approved account changed, waiting for the reviewer: JSON, '' for none */
  pending: txt('pending'),
  /** when the pending change was last sent */
  pendingAt: timestamp('pending_at', { withTimezone: true }),
  createdAt: created(),
  updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
});

/** A filling station; `fuel` and `gas`: the kinds of goods it redeems. Position in gcj02. */
export const stations = pgTable('stations', {
  id: serial('id').primaryKey(),
  name: text('name').notNull(),
  address: txt('address'),
  phone: txt('phone'),
  latitude: numeric('latitude', { precision: 10, scale: 6 }).notNull().default('0'),
  longitude: numeric('longitude', { precision: 10, scale: 6 }).notNull().default('0'),
  fuel: boolean('fuel').notNull().default(true),
  gas: boolean('gas').notNull().default(false),
  createdAt: created(),
  /** a closed station's staff are refused at the desk, and it leaves the reservations' station lists */
  open: boolean('open').notNull().default(true),
});

/** A station staff member's record (one per account). */
export const staff = pgTable('staff', {
  id: serial('id').primaryKey(),
  accountId: integer('account_id').notNull().unique().references(() => accounts.id, { onDelete: 'cascade' }),
  stationId: integer('station_id').notNull().references(() => stations.id),
  name: txt('name'),
  createdAt: created(),
});

export const uploads = pgTable('uploads', {
  id: serial('id').primaryKey(),
  accountId: integer('account_id').notNull().references(() => accounts.id, { onDelete: 'cascade' }),
  /** server-relative path, e.g. /uploads/<hex>.png */
  path: text('path').notNull().unique(),
  kind: text('kind').notNull(),
  bytes: integer('bytes').notNull(),
  width: integer('width').notNull(),
  height: integer('height').notNull(),
  /** hex SHA-256 of the bytes, the served ETag; empty while the bytes are still a file of an earlier version */
  sha256: txt('sha256'),
  createdAt: created(),
}, (t) => [index('uploads_account_idx').on(t.accountId)]);

/** An account's last sign-ins: `method` 'password' or 'code'. */
export const signIns = pgTable('sign_ins', {
  id: bigserial('id', { mode: 'number' }).primaryKey(),
  accountId: integer('account_id').notNull().references(() => accounts.id, { onDelete: 'cascade' }),
  at: timestamp('at', { withTimezone: true }).notNull(),
  address: txt('address'),
  method: text('method').notNull(),
}, (t) => [index('sign_ins_account_idx').on(t.accountId, t.id)]);
