// Document recognition, by the RECOGNITION setting: the embedded recogniser (recognition/), an
// outside service (RECOGNITION_URL), which is sent the image and the type and answers the recognised
// values, or none. Only the fields of the type are passed on.
import type { FastifyBaseLogger } from 'fastify';
import { fail } from '../contract.js';
import type { RecognitionMode } from '../config.js';
import type { DbOrTx } from '../db/connection.js';
import { readUpload } from '../uploads/index.js';
import type { EmbeddedRecognizer } from '../recognition/embedded.js';
import { extractFields } from '../recognition/extract.js';
import { toLines } from '../recognition/layout.js';

/** Recognition types and the fields each answers. */
export const RECOGNITION_FIELDS: Record<number, readonly string[]> = {
  1: ['model', 'licensePlateNumber', 'curbWeight', 'tractionWeight', 'useNature', 'issueDate', 'registrationDate', 'vinCode', 'issueAuthority'],
  2: ['road_trans_cert_number'],
  3: ['approvedType', 'issueAuthority', 'licenseNumber', 'validPeriod'],
  5: ['idNumber', 'address', 'name'],
  6: ['validPeriod'],
  7: ['licensePlateNumber'],
};

export const NOT_CONFIGURED_MSG = '未配置识别服务，请手动填写';
export const FAILED_MSG = '识别失败，请手动填写';
/** A reply comes within this long of the request, waiting for the embedded recogniser included. */
export const RECOGNITION_TIMEOUT_MS = 15000;

export interface RecognitionRequest {
  mode: RecognitionMode;
  url: string;
  type: number;
  /** the database the upload store reads from */
  db: DbOrTx;
  /** the stored upload's server-relative path */
  path: string;
  fetch: typeof fetch;
  embedded: EmbeddedRecognizer;
  /** faults are logged with the type and the stored path only: never a value read, never the image */
  log: FastifyBaseLogger;
  /** the console's request: behind the phones' photos */
  background?: boolean;
}

/** The recogniser that serves a request under the RECOGNITION setting, or null for none. */
function chosen(req: RecognitionRequest): 'url' | 'embedded' | null {
  if (req.mode === 'off') return null;
  if (req.mode === 'auto') return req.url ? 'url' : 'embedded';
  return req.mode === 'url' && !req.url ? null : req.mode;
}

/** The recognised values of the type's fields, every one present; a field not read is the empty text. */
export async function recognise(req: RecognitionRequest): Promise<Record<string, string>> {
  const by = chosen(req);
  if (!by) fail(NOT_CONFIGURED_MSG);
  const image = await readUpload(req.db, req.path);
  if (!image) fail('图片不存在，请重新上传');
  const values = by === 'url' ? await askService(req, image.bytes, image.mime) : await readEmbedded(req, image.bytes, image.mime);
  const list: Record<string, string> = {};
  for (const name of RECOGNITION_FIELDS[req.type]) {
    const v = values[name];
    list[name] = typeof v === 'string' ? v.slice(0, 200) : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
  }
  return list;
}

/** Reads the photo with the embedded recogniser. */
async function readEmbedded(req: RecognitionRequest, image: Buffer, mime: string): Promise<Record<string, unknown>> {
  try {
    return extractFields(req.type, toLines(await req.embedded.read(image, mime, req.background)));
  } catch (err) {
    const timedOut = (err as Error).name === 'RecognitionTimeout';
    req.log.warn({ type: req.type, path: req.path }, timedOut ? 'recognition timed out' : 'recognition failed');
    fail(FAILED_MSG);
  }
}

/**
 * POSTs {type, image (base64), mime} as JSON to the recognition service, which answers a JSON
 * object whose `list` (or, failing that, the object itself) holds the recognised values by name.
 */
async function askService(req: RecognitionRequest, image: Buffer, mime: string): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    const res = await req.fetch(req.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ type: req.type, image: image.toString('base64'), mime }),
      signal: AbortSignal.timeout(RECOGNITION_TIMEOUT_MS),
    });
    if (!res.ok) fail(FAILED_MSG);
    body = await res.json();
  } catch {
    fail(FAILED_MSG);
  }
  if (!body || typeof body !== 'object') fail(FAILED_MSG);
  const source = (body as { list?: unknown }).list ?? body;
  if (!source || typeof source !== 'object') fail(FAILED_MSG);
  return source as Record<string, unknown>;
}
