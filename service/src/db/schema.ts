// The one schema of the service, shared by the PGlite and node-postgres drivers.
// Money is kept in fen and weights in kilograms, as whole numbers; rates as NUMERIC percent.
import {
  bigint,
  boolean,
  index,
  integer,
  numeric,
  pgTable,
  serial,
  smallint,
  text,
  timestamp,
} from 'drizzle-orm/pg-core';

const created = () => timestamp('created_at', { withTimezone: true }).notNull().defaultNow();
const fen = (name: string) => bigint(name, { mode: 'number' }).notNull().default(0);
const kg = (name: string) => bigint(name, { mode: 'number' }).notNull().default(0);
const txt = (name: string) => text(name).notNull().default('');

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
}, (t) => [index('sms_codes_mobile_idx').on(t.mobile, t.createdAt)]);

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
  createdAt: created(),
  updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
});

export const stations = pgTable('stations', {
  id: serial('id').primaryKey(),
  name: text('name').notNull(),
  address: txt('address'),
  createdAt: created(),
});

/** A station staff member's record (one per account). */
export const staff = pgTable('staff', {
  id: serial('id').primaryKey(),
  accountId: integer('account_id').notNull().unique().references(() => accounts.id, { onDelete: 'cascade' }),
  stationId: integer('station_id').notNull().references(() => stations.id),
  name: txt('name'),
  createdAt: created(),
});

/** Review state: 1 waiting, 2 approved, 3 rejected. */
export const vehicles = pgTable('vehicles', {
  id: serial('id').primaryKey(),
  accountId: integer('account_id').notNull().references(() => accounts.id, { onDelete: 'cascade' }),
  name: txt('name'),
  vehicle_number: txt('vehicle_number'),
  guahao: txt('guahao'),
  /** total mass, kg */
  vehicle_laden_weight: kg('vehicle_laden_weight'),
  /** rated load, kg */
  vehicle_tonnage: kg('vehicle_tonnage'),
  use_character: txt('use_character'),
  issue_time: txt('issue_time'),
  driving_time: txt('driving_time'),
  veh_id_no: txt('veh_id_no'),
  sign_org: txt('sign_org'),
  road_trans_cert_number: txt('road_trans_cert_number'),
  drivingimages: txt('drivingimages'),
  roadimages: txt('roadimages'),
  gtimage: txt('gtimage'),
  id_card_no: txt('id_card_no'),
  carrier_mobile: txt('carrier_mobile'),
  carrier_name: txt('carrier_name'),
  /** sent by the form on every save: class "Q11", weight type "1" or "0", carrier type "1", fuel type "2" */
  vehicle_class_code: txt('vehicle_class_code'),
  vehicle_weight_type: txt('vehicle_weight_type'),
  carrier_type: txt('carrier_type'),
  fuel_type: txt('fuel_type'),
  /** vehicle category text shown in the vehicle list */
  chelei: txt('chelei'),
  status: smallint('status').notNull().default(1),
  deleted: boolean('deleted').notNull().default(false),
  createdAt: created(),
}, (t) => [index('vehicles_account_idx').on(t.accountId)]);

/** Shipment state: 0 not published, 1 published, 2 completed. */
export const shipments = pgTable('shipments', {
  id: serial('id').primaryKey(),
  orderno: text('orderno').notNull().unique(),
  accountId: integer('account_id').notNull().references(() => accounts.id),
  name: txt('name'),
  /** total weight, kg */
  zhongliang: kg('zhongliang'),
  /** weight not yet accepted by drivers, kg */
  syzhong: kg('syzhong'),
  /** freight price per ton, fen */
  danjia: fen('danjia'),
  /** loss price per ton, fen */
  shdanjia: fen('shdanjia'),
  /** fee rate in percent, fixed when the shipment is saved */
  rate: numeric('rate', { precision: 6, scale: 2 }).notNull().default('0'),
  jhren: txt('jhren'),
  jhdian: txt('jhdian'),
  /** region ids of the loading place, joined with "," */
  jhadrc: txt('jhadrc'),
  jhdizhi: txt('jhdizhi'),
  shren: txt('shren'),
  shdian: txt('shdian'),
  shadrc: txt('shadrc'),
  shdizhi: txt('shdizhi'),
  htimages: txt('htimages'),
  /** fuel-fee kind; 2 and 5 allow a fuel-fee amount at unloading */
  fueltype: smallint('fueltype').notNull().default(0),
  status: smallint('status').notNull().default(0),
  deleted: boolean('deleted').notNull().default(false),
  createdAt: created(),
  updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
}, (t) => [index('shipments_account_idx').on(t.accountId), index('shipments_status_idx').on(t.status, t.createdAt)]);

/** Sub-order state: 0 cancelled, 1 accepted, 2 loaded, 3 unloaded, 4 completed. */
export const suborders = pgTable('suborders', {
  id: serial('id').primaryKey(),
  fendan: text('fendan').notNull().unique(),
  shipmentId: integer('shipment_id').notNull().references(() => shipments.id),
  accountId: integer('account_id').notNull().references(() => accounts.id),
  vehicleId: integer('vehicle_id').notNull().references(() => vehicles.id),
  status: smallint('status').notNull().default(1),
  /** weight reserved from the shipment at acceptance, kg */
  reserved: kg('reserved'),
  /** the terms at acceptance: freight and loss price per ton (fen), fee rate (percent), fuel-fee kind */
  danjia: fen('danjia'),
  shdanjia: fen('shdanjia'),
  rate: numeric('rate', { precision: 6, scale: 2 }).notNull().default('0'),
  fueltype: smallint('fueltype').notNull().default(0),
  zhuangshu: kg('zhuangshu'),
  xieshu: kg('xieshu'),
  zcimages: txt('zcimages'),
  xieimages: txt('xieimages'),
  /** fuel-fee amount, fen */
  youfei: fen('youfei'),
  fuwufei: fen('fuwufei'),
  sfyunfei: fen('sfyunfei'),
  yfbutie: fen('yfbutie'),
  danyou: fen('danyou'),
  /** subsidy rate in percent, fixed at unloading */
  yfrate: numeric('yfrate', { precision: 6, scale: 2 }).notNull().default('0'),
  /** 1 not yet paid, 2 paid */
  iskuan: smallint('iskuan').notNull().default(1),
  jdtime: timestamp('jdtime', { withTimezone: true }).notNull().defaultNow(),
  zctime: timestamp('zctime', { withTimezone: true }),
  xctime: timestamp('xctime', { withTimezone: true }),
  qrtime: timestamp('qrtime', { withTimezone: true }),
  createdAt: created(),
}, (t) => [
  index('suborders_shipment_idx').on(t.shipmentId),
  index('suborders_account_idx').on(t.accountId),
  index('suborders_vehicle_idx').on(t.vehicleId),
]);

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
  createdAt: created(),
}, (t) => [index('ledger_account_idx').on(t.accountId, t.kind, t.createdAt)]);

/** Withdrawal state: 0 waiting, 1 paid out, 2 refused. */
export const withdrawals = pgTable('withdrawals', {
  id: serial('id').primaryKey(),
  accountId: integer('account_id').notNull().references(() => accounts.id, { onDelete: 'cascade' }),
  amount: fen('amount'),
  fee: fen('fee'),
  status: smallint('status').notNull().default(0),
  createdAt: created(),
  decidedAt: timestamp('decided_at', { withTimezone: true }),
}, (t) => [index('withdrawals_account_idx').on(t.accountId)]);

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
}, (t) => [index('reservations_account_idx').on(t.accountId, t.status)]);

/** Notices to an account; `from_userid` the shipment or sub-order concerned, 0 for none. */
export const messages = pgTable('messages', {
  id: serial('id').primaryKey(),
  accountId: integer('account_id').notNull().references(() => accounts.id, { onDelete: 'cascade' }),
  from_userid: integer('from_userid').notNull().default(0),
  lastmsg: txt('lastmsg'),
  isread: smallint('isread').notNull().default(0),
  createdAt: created(),
}, (t) => [index('messages_account_idx').on(t.accountId, t.isread)]);

export const helpArticles = pgTable('help_articles', {
  id: serial('id').primaryKey(),
  name: text('name').notNull(),
  content: txt('content'),
  sort: integer('sort').notNull().default(0),
  updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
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

export const uploads = pgTable('uploads', {
  id: serial('id').primaryKey(),
  accountId: integer('account_id').notNull().references(() => accounts.id, { onDelete: 'cascade' }),
  /** server-relative path, e.g. /uploads/<hex>.png */
  path: text('path').notNull().unique(),
  kind: text('kind').notNull(),
  bytes: integer('bytes').notNull(),
  width: integer('width').notNull(),
  height: integer('height').notNull(),
  createdAt: created(),
}, (t) => [index('uploads_account_idx').on(t.accountId)]);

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

/** Tables that a test reset empties; regions and the migrations record stay. */
export const resettableTables = [
  'downloads', 'uploads', 'messages', 'reservations', 'goods', 'withdrawals', 'ledger', 'balances',
  'suborders', 'shipments', 'vehicles', 'staff', 'stations', 'shippers', 'drivers', 'sms_outbox',
  'sms_codes', 'sessions', 'accounts', 'help_articles', 'platform_config',
] as const;
