// The one schema of the service, shared by the PGlite and node-postgres drivers.
// Money is kept in fen and weights in kilograms, as whole numbers; rates as NUMERIC percent.
// The tables live in schema/, one module per area; this module is the one place to import them from.
export * from './schema/accounts.js';
export * from './schema/freight.js';
export * from './schema/money.js';
export * from './schema/platform.js';
export * from './schema/uploads.js';
export * from './schema/console.js';

/** Tables that a test reset empties; regions, the service keys and the migrations record stay. */
export const resettableTables = [
  'downloads', 'redeem_misses', 'upload_chunks', 'uploads', 'messages', 'reservations', 'goods', 'withdrawals', 'ledger', 'balances',
  'suborders', 'shipments', 'vehicles', 'staff', 'stations', 'shippers', 'drivers', 'sms_outbox',
  'sms_codes', 'login_failures', 'sessions', 'accounts', 'help_articles', 'platform_config',
  'operator_actions', 'operator_sessions', 'operator_enrolments', 'operators', 'sign_ins', 'recognitions', 'deposits', 'payout_batches', 'operator_sign_ins', 'notice_jobs',
] as const;
