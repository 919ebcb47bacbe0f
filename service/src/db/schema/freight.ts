// Vehicles, shipments and the sub-orders drivers accept of them.
import { boolean, index, integer, numeric, pgTable, serial, smallint, text, timestamp } from 'drizzle-orm/pg-core';
import { created, fen, kg, txt } from './columns.js';
import { accounts } from './accounts.js';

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
  /** the reviewer's reason for a rejection */
  reason: txt('reason'),
  deleted: boolean('deleted').notNull().default(false),
  createdAt: created(),
  /** when the form was last saved (an edit waits for review again) */
  submittedAt: timestamp('submitted_at', { withTimezone: true }).notNull().defaultNow(),
  /** raised by every save and decision: a decision names the version it saw */
  version: integer('version').notNull().default(1),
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
  /** when it last became published; a database trigger sets it unless the writer does */
  publishedAt: timestamp('published_at', { withTimezone: true }),
  /** path of the share poster's upload, and the terms it shows */
  poster: txt('poster'),
  posterKey: txt('poster_key'),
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
  index('suborders_qrtime_idx').on(t.qrtime),
]);
