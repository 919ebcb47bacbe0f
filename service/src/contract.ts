// The reply shape every endpoint answers with, and the parsing of request fields: a bad field is a
// refusal (code 0 with a short message), never an exception that reaches the client as a 500.
import { z } from 'zod';
import { parseScaled } from './units.js';

export interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const ok = <T>(data: T, msg = '操作成功'): Reply<T> => ({ code: 1, msg, data });
export const refuse = (msg: string): Reply<null> => ({ code: 0, msg, data: null });

export const SESSION_GONE_MSG = '请登录后操作';
export const sessionGone = (): Reply<null> => ({ code: 401, msg: SESSION_GONE_MSG, data: null });

/** Thrown anywhere below a route; the error handler answers it as a refusal. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

export function fail(msg: string): never {
  throw new Refusal(msg);
}

export const BAD_REQUEST_MSG = '请求参数错误';
/** A transaction that kept losing to others (deadlock, serialisation): the caller may try again. */
export const SERVICE_BUSY_MSG = '服务繁忙，请稍后再试';

/** Parses a request body by its schema; fields the schema does not name are dropped. */
export function parse<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const input = body === undefined || body === null || body === '' ? {} : body;
  if (typeof input !== 'object' || Array.isArray(input)) fail(BAD_REQUEST_MSG);
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const issue = result.error.issues.find((i) => i.code === 'custom') ?? result.error.issues[0];
  fail(issue?.code === 'custom' && issue.message ? issue.message : BAD_REQUEST_MSG);
}

type Check<T> = (value: unknown) => T | typeof INVALID;
const INVALID = Symbol('invalid');

/** A field built from a check: the check answers the value, or INVALID and the refusal text is `msg`. */
function field<T>(check: Check<T>, msg: string) {
  return z.unknown().optional().transform((value, ctx): T => {
    const out = check(value);
    if (out === INVALID) {
      ctx.addIssue({ code: 'custom', message: msg });
      return z.NEVER;
    }
    return out;
  });
}

const absent = (v: unknown) => v === undefined || v === null;
const scalarText = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null;

/** A stored upload's server-relative path, as rows keep it. */
export const BARE_UPLOAD_PATH = /^\/uploads\/[0-9a-f]{32}\.(png|jpg)$/;
const SIGNED_PART = /^(\s*\/uploads\/[0-9a-f]{32}\.(?:png|jpg))\?e=\d*&s=[0-9a-f]*(\s*)$/;

/**
 * Paths sent back as the service gave them: the signature of a private upload's address (valid,
 * expired or forged alike) is dropped from each path of a field, so rows keep bare paths and the
 * usual checks see them.
 */
export function stripSignatures(value: string): string {
  if (!value.includes('/uploads/') || !value.includes('?')) return value;
  return value.split(',').map((part) => part.replace(SIGNED_PART, '$1$2')).join(',');
}

const unsigned = (v: unknown) => (typeof v === 'string' ? stripSignatures(v) : v);

/** Text fields: strings or numbers; absent counts as the empty text; trimmed. */
function text(msg: string, max = 200) {
  return field((v) => {
    if (absent(v)) return '';
    const s = scalarText(unsigned(v));
    if (s === null || s.length > max) return INVALID;
    return s.trim();
  }, msg);
}

/** Text that must not be empty. */
function required(msg: string, max = 200) {
  return field((v) => {
    const s = absent(v) ? '' : scalarText(unsigned(v));
    if (s === null || s.trim() === '' || s.length > max) return INVALID;
    return s.trim();
  }, msg);
}

function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) {
    const n = Number(v.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** A whole number given as a number or as decimal text. */
function int(msg: string, opts: { min?: number; max?: number } = {}) {
  return field((v) => {
    const n = wholeNumber(v);
    if (n === null || (opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) return INVALID;
    return n;
  }, msg);
}

/** Like int, but absent or empty answers undefined. */
function optInt(msg: string, opts: { min?: number; max?: number } = {}) {
  const inner = int(msg, opts);
  return z.unknown().optional().transform((v, ctx): number | undefined => {
    if (absent(v) || (typeof v === 'string' && v.trim() === '')) return undefined;
    const r = inner.safeParse(v);
    if (!r.success) {
      ctx.addIssue({ code: 'custom', message: msg });
      return z.NEVER;
    }
    return r.data;
  });
}

/** Record ids are PostgreSQL integers. */
export const MAX_ID = 2147483647;

/** A record id; `optional`: absent or empty answers undefined. `min` 0 lets 0 stand for "none". */
function id(msg: string, opts: { optional: true; min?: number }): ReturnType<typeof optInt>;
function id(msg: string, opts?: { optional?: false; min?: number }): ReturnType<typeof int>;
function id(msg: string, opts: { optional?: boolean; min?: number } = {}) {
  const range = { min: opts.min ?? 1, max: MAX_ID };
  return opts.optional ? optInt(msg, range) : int(msg, range);
}

/**
 * A decimal amount (number or text) as a whole number of 10^-scale units. More decimals than the
 * unit holds are refused, zeros too ("1.2340" tons): a figure is never rounded or cut.
 */
function scaled(msg: string, scale: number, opts: { min?: number; max?: number; optional?: boolean } = {}) {
  const tooFine = new RegExp(`\\.\\d{${scale + 1},}$`);
  return field((v) => {
    if (opts.optional && (absent(v) || (typeof v === 'string' && v.trim() === ''))) return 0;
    const s = scalarText(v)?.trim() ?? null;
    if (s === null || tooFine.test(s)) return INVALID;
    const n = parseScaled(s, scale);
    if (n === null || (opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) return INVALID;
    return n;
  }, msg);
}

/** Mainland mobile numbers: 11 digits starting with 1. */
function mobile(msg = '请输入正确的手机号') {
  return field((v) => {
    const s = scalarText(v)?.trim();
    return s && /^1\d{10}$/.test(s) ? s : INVALID;
  }, msg);
}

function oneOf<const T extends readonly string[]>(values: T, msg: string) {
  return field((v) => {
    const s = scalarText(v)?.trim();
    return s !== undefined && (values as readonly string[]).includes(s) ? (s as T[number]) : INVALID;
  }, msg);
}

export const f = {
  text,
  required,
  int,
  optInt,
  id,
  mobile,
  oneOf,
  /** yuan → fen */
  money: (msg: string, opts: { min?: number; max?: number; optional?: boolean } = {}) => scaled(msg, 2, opts),
  /** tons → kg */
  tons: (msg: string, opts: { min?: number; max?: number; optional?: boolean } = {}) => scaled(msg, 3, opts),
  /** a password as typed, trimmed like every text: what is set is what sign-in compares */
  password: (msg: string) => text(msg, 200),
  /** list pages count from 1 */
  page: () => optInt('页码错误', { min: 1, max: 100000 }).transform((n) => n ?? 1),
};

export { z };
