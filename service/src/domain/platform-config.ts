// The platform's settings: contact data, the customer-service QR image and page, the newest app
// release of each platform, the fee and subsidy rates and the fuel-fee texts. They are read only
// through `platformSettings` and set only through `setConfig` (`npm run admin -- config`).
import { eq, sql } from 'drizzle-orm';
import type { Db, DbOrTx } from '../db/connection.js';
import { audited, type AuditContext } from './audit.js';
import { platformConfig } from '../db/schema.js';
import { preparedPerDb } from '../db/prepared.js';
import { rateHundredths } from './rates.js';
import { FUEL_KINDS } from './fuel-kinds.js';

export type PlatformSettings = typeof platformConfig.$inferSelect;

/** The column defaults, for a database whose settings row is not written yet. */
const UNSET: PlatformSettings = {
  id: 1, lianxidianhua: '', lianxiren: '', mpaddr: '', longitude: '0', latitude: '0', erweimaimg: '', erweimaurl: '',
  feeRate: '0', subsidyRate: '0', subsidyText: '', fuelName: '油费', fueltype: 2, cashFeeRate: '0.6',
  androidVersion: '', androidUrl: '', iosVersion: '', iosUrl: '', updatedAt: new Date(0),
};

// Every account screen reads the contact data, so the one read is prepared once per database.
const settingsRow = preparedPerDb('platform_settings', (db) => db.select().from(platformConfig).where(eq(platformConfig.id, 1)));

/** The platform's settings row. */
export async function platformSettings(db: DbOrTx): Promise<PlatformSettings> {
  const [row] = await settingsRow(db).execute();
  return row ?? UNSET;
}

/** The newest release of a platform's app: `ver` empty when none is published. */
export async function latestRelease(db: DbOrTx, platform: string): Promise<{ ver: string; url: string }> {
  const cfg = await platformSettings(db);
  if (platform === 'android') return { ver: cfg.androidVersion, url: cfg.androidUrl };
  if (platform === 'ios') return { ver: cfg.iosVersion, url: cfg.iosUrl };
  return { ver: '', url: '' };
}

/** Origins the app's page policy lets it load images from and frame, besides its own. */
export interface PageOrigins {
  img: string[];
  frame: string[];
}

type Columns = Partial<typeof platformConfig.$inferInsert>;
/** A check answers the value to store, or a Refused with the reason. */
class Refused {
  constructor(readonly reason: string) {}
}
type Check = (value: string, origins: PageOrigins) => string | Refused;

const hasControl = (v: string) => [...v].some((c) => c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127);
const plainText = (max: number): Check => (v) => (hasControl(v) || v.length > max ? new Refused(`最多${max}个字符，不能换行`) : v);

const VERSION = /^\d{1,9}(\.\d{1,9}){0,3}$/;
const version: Check = (v) => (v === '' || VERSION.test(v) ? v : new Refused('版本号为以点分隔的数字，如 7.0.9'));

/** An absolute http(s) address without credentials, normalised, or null. */
function webAddress(v: string, protocols: string[]): URL | null {
  try {
    const url = new URL(v);
    return protocols.includes(url.protocol) && !url.username && !url.password ? url : null;
  } catch {
    return null;
  }
}

const httpsUrl: Check = (v) => (v === '' ? v : webAddress(v, ['https:'])?.href ?? new Refused('须为 https: 地址'));

/**
 * An address the app loads itself: empty, a path on its own origin ("/…"), or an http(s) address on
 * one of the origins the page policy lists for that use. Anything else the page would block.
 */
const pageAddress = (use: string, list: (o: PageOrigins) => string[]): Check => (v, origins) => {
  if (v === '') return v;
  if (v.startsWith('/') && !v.startsWith('//') && !/[\\\s]/.test(v)) return v;
  const allowed = list(origins);
  const url = webAddress(v, ['http:', 'https:']);
  if (url && allowed.includes(url.origin)) return url.href;
  return new Refused(`${use}须为本站路径（“/…”）或页面策略列出的来源上的地址（已列出：${allowed.join('、') || '无'}）`);
};

const telephone: Check = (v) => (/^[\d+\-() ]{0,30}$/.test(v) ? v : new Refused('电话号码只能包含数字、“+”、“-”、括号和空格'));

function coordinates(v: string): Columns | Refused {
  if (v === '') return { longitude: '0', latitude: '0' };
  const parts = v.split(',').map((p) => p.trim());
  const [lng, lat] = parts.map(Number);
  const good = parts.length === 2 && parts.every((p) => /^[+-]?\d{1,3}(\.\d{1,6})?$/.test(p))
    && Math.abs(lng) <= 180 && Math.abs(lat) <= 90 && lng !== 0 && lat !== 0;
  return good ? { longitude: String(lng), latitude: String(lat) } : new Refused('经度,纬度：两个非零数字（最多6位小数），经度在±180内，纬度在±90内');
}

/** A percent with at most two decimals from `min` to `max`, stored as its text with two decimals. */
const rate = (max: number): Check => (v) => {
  let n: number | null;
  try {
    n = /^\d{1,3}(\.\d{1,2})?$/.test(v) ? rateHundredths(v) : null;
  } catch {
    n = null;
  }
  return n === null || n > max * 100 ? new Refused(`须为0到${max}之间的百分数，最多两位小数`) : (n / 100).toFixed(2);
};

const requiredText = (max: number): Check => (v) => (v === '' ? new Refused('不能为空') : plainText(max)(v, { img: [], frame: [] }));

const fuelKind: Check = (v) => (FUEL_KINDS.map(String).includes(v) ? v : new Refused(`须为油费类型 ${FUEL_KINDS.join('、')} 之一`));

const into = (key: keyof Columns, check: Check) => (v: string, origins: PageOrigins): Columns | Refused => {
  const out = check(v, origins);
  return out instanceof Refused ? out : { [key]: out };
};

/** What `config <field> <value>` may set, each with its check; `zuobiao` is "longitude,latitude". */
export const CONFIG_FIELDS: Record<string, (value: string, origins: PageOrigins) => Columns | Refused> = {
  lianxidianhua: into('lianxidianhua', telephone),
  lianxiren: into('lianxiren', plainText(50)),
  mpaddr: into('mpaddr', plainText(200)),
  zuobiao: coordinates,
  erweimaimg: into('erweimaimg', pageAddress('二维码图片', (o) => o.img)),
  erweimaurl: into('erweimaurl', pageAddress('客服页面地址', (o) => o.frame)),
  android_version: into('androidVersion', version),
  android_url: into('androidUrl', httpsUrl),
  ios_version: into('iosVersion', version),
  ios_url: into('iosUrl', httpsUrl),
  fee_rate: into('feeRate', rate(30)),
  subsidy_rate: into('subsidyRate', rate(100)),
  subsidy_text: into('subsidyText', plainText(100)),
  fuel_name: into('fuelName', requiredText(10)),
  fueltype: (v, o) => {
    const out = fuelKind(v, o);
    return out instanceof Refused ? out : { fueltype: Number(out) };
  },
  cash_fee_rate: into('cashFeeRate', rate(5)),
};

/** The fields only an admin may change: the rates and what phones install; the others are content. */
export const ADMIN_FIELDS = ['fee_rate', 'subsidy_rate', 'fueltype', 'cash_fee_rate', 'android_version', 'android_url', 'ios_version', 'ios_url'];

/** The Chinese names of the fields, as the console shows them and its refusals name them. */
export const FIELD_NAMES: Record<keyof typeof CONFIG_FIELDS, string> = {
  lianxidianhua: '客服电话', lianxiren: '联系人', mpaddr: '地址', zuobiao: '地图位置', erweimaimg: '客服二维码图片',
  erweimaurl: '客服页面地址', android_version: 'Android 版本', android_url: 'Android 下载地址', ios_version: 'iOS 版本',
  ios_url: 'iOS 下载地址', fee_rate: '手续费率', subsidy_rate: '油费补贴比例', subsidy_text: '补贴说明', fuel_name: '油费名称',
  fueltype: '新货源的油费类型', cash_fee_rate: '提现手续费率',
};

/** Checks and sets one field; answers the columns written, or the reason it was refused. */
export async function setConfig(db: Db, field: string, value: string, origins: PageOrigins, audit?: AuditContext, now = new Date()): Promise<Columns | string> {
  const setter = CONFIG_FIELDS[field];
  if (!setter) return `unknown field ${field}; one of ${Object.keys(CONFIG_FIELDS).join(', ')}`;
  const columns = setter(value.trim(), origins);
  if (columns instanceof Refused) return `${FIELD_NAMES[field]}（${field}）：${columns.reason}`;
  await db.transaction(async (tx) => {
    const before = (await publishedConfig(tx))[field as keyof typeof CONFIG_FIELDS];
    // The row exists once the service has started; a database the tool migrated itself gets it here.
    const set = { ...columns, updatedAt: sql`now()` };
    await tx.insert(platformConfig).values({ id: 1, ...set }).onConflictDoUpdate({ target: platformConfig.id, set });
    await audited(tx, audit, {
      right: ADMIN_FIELDS.includes(field) ? 'admin' : 'content', action: 'config.set', objectKind: 'config', objectId: field,
      before: { [field]: before }, after: { [field]: (await publishedConfig(tx))[field as keyof typeof CONFIG_FIELDS] },
    }, now);
  });
  return columns;
}

/** The published settings under the names `config` takes. */
export async function publishedConfig(db: DbOrTx): Promise<Record<keyof typeof CONFIG_FIELDS, string>> {
  const cfg = await platformSettings(db);
  return {
    lianxidianhua: cfg.lianxidianhua, lianxiren: cfg.lianxiren, mpaddr: cfg.mpaddr,
    zuobiao: `${Number(cfg.longitude)},${Number(cfg.latitude)}`,
    erweimaimg: cfg.erweimaimg, erweimaurl: cfg.erweimaurl,
    android_version: cfg.androidVersion, android_url: cfg.androidUrl,
    ios_version: cfg.iosVersion, ios_url: cfg.iosUrl,
    fee_rate: cfg.feeRate, subsidy_rate: cfg.subsidyRate, subsidy_text: cfg.subsidyText,
    fuel_name: cfg.fuelName, fueltype: String(cfg.fueltype), cash_fee_rate: cfg.cashFeeRate,
  };
}
