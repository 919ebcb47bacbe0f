// The platform console: its operators, their enrolments and sessions, and the audit trail of every
// change an operator (or the command line) makes.
import { bigint, bigserial, boolean, index, integer, pgTable, serial, smallint, text, timestamp } from 'drizzle-orm/pg-core';
import { created, txt } from './columns.js';

export const operators = pgTable('operators', {
  id: serial('id').primaryKey(),
  login: text('login').notNull().unique(),
  name: text('name').notNull(),
  /** scrypt; null until the enrolment sets it */
  passwordHash: text('password_hash'),
  /** the TOTP secret, sealed (console-secrets.ts); null until an enrolment confirms one */
  totpSealed: text('totp_sealed'),
  /** the last TOTP time step accepted */
  totpStep: bigint('totp_step', { mode: 'number' }).notNull().default(0),
  /** comma-separated: reviewer, finance, content, admin */
  rights: text('rights').notNull(),
  disabled: boolean('disabled').notNull().default(false),
  createdAt: created(),
});

export const operatorEnrolments = pgTable('operator_enrolments', {
  tokenHash: text('token_hash').primaryKey(),
  operatorId: integer('operator_id').notNull().references(() => operators.id, { onDelete: 'cascade' }),
  totpSealed: text('totp_sealed'),
  expiresAt: timestamp('expires_at', { withTimezone: true }).notNull(),
  usedAt: timestamp('used_at', { withTimezone: true }),
  createdAt: created(),
}, (t) => [index('operator_enrolments_operator_idx').on(t.operatorId)]);

export const operatorSessions = pgTable('operator_sessions', {
  tokenHash: text('token_hash').primaryKey(),
  operatorId: integer('operator_id').notNull().references(() => operators.id, { onDelete: 'cascade' }),
  /** 1 password checked, code awaited; 2 signed in */
  stage: smallint('stage').notNull(),
  address: txt('address'),
  createdAt: timestamp('created_at', { withTimezone: true }).notNull(),
  seenAt: timestamp('seen_at', { withTimezone: true }).notNull(),
  expiresAt: timestamp('expires_at', { withTimezone: true }).notNull(),
}, (t) => [
  index('operator_sessions_operator_idx').on(t.operatorId),
  index('operator_sessions_expires_idx').on(t.expiresAt),
]);

export const operatorActions = pgTable('operator_actions', {
  id: bigserial('id', { mode: 'number' }).primaryKey(),
  at: timestamp('at', { withTimezone: true }).notNull(),
  operatorId: integer('operator_id'),
  /** the operator's login, or "shell" for the command line */
  operator: text('operator').notNull(),
  rightUsed: text('right_used').notNull(),
  action: text('action').notNull(),
  objectKind: text('object_kind').notNull(),
  objectId: text('object_id').notNull(),
  /** JSON of the fields before and after (no secret, no full card or identity number) */
  before: txt('before'),
  after: txt('after'),
  reason: txt('reason'),
  address: txt('address'),
  mac: text('mac').notNull(),
}, (t) => [
  index('operator_actions_object_idx').on(t.objectKind, t.objectId, t.id),
  index('operator_actions_operator_idx').on(t.operator, t.id),
  index('operator_actions_at_idx').on(t.at),
]);

/** An operator's sign-ins (the console's operator page shows the last ones). */
export const operatorSignIns = pgTable('operator_sign_ins', {
  id: bigserial('id', { mode: 'number' }).primaryKey(),
  operatorId: integer('operator_id').notNull().references(() => operators.id, { onDelete: 'cascade' }),
  at: timestamp('at', { withTimezone: true }).notNull(),
  address: txt('address'),
}, (t) => [index('operator_sign_ins_operator_idx').on(t.operatorId, t.id)]);

/**
 * A notice to many accounts: `audience` 'drivers' or 'shippers', every account of that role with an
 * id up to `lastId` (the audience when the job was made), reached in id order up to `reached`.
 * Status 0 sending, 1 done.
 */
export const noticeJobs = pgTable('notice_jobs', {
  id: serial('id').primaryKey(),
  text: text('text').notNull(),
  audience: text('audience').notNull(),
  lastId: integer('last_id').notNull(),
  reached: integer('reached').notNull().default(0),
  total: integer('total').notNull(),
  sent: integer('sent').notNull().default(0),
  status: smallint('status').notNull().default(0),
  createdBy: text('created_by').notNull(),
  createdAt: created(),
  finishedAt: timestamp('finished_at', { withTimezone: true }),
}, (t) => [index('notice_jobs_status_idx').on(t.status, t.id)]);
