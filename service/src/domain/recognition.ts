// Document recognition through an outside service (RECOGNITION_URL). The service is sent the image
// and the type, and answers the recognised values; only the fields of the type are passed on.
import { fail } from '../contract.js';
import type { DbOrTx } from '../db/connection.js';
import { readUpload } from '../uploads/index.js';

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
const TIMEOUT_MS = 15000;

export interface RecognitionRequest {
  url: string;
  type: number;
  /** the database the upload store reads from */
  db: DbOrTx;
  /** the stored upload's server-relative path */
  path: string;
  fetch: typeof fetch;
}

/**
 * POSTs {type, image (base64), mime} as JSON to the recognition service, which answers a JSON
 * object whose `list` (or, failing that, the object itself) holds the recognised values by name.
 */
export async function recognise(req: RecognitionRequest): Promise<Record<string, string>> {
  if (!req.url) fail(NOT_CONFIGURED_MSG);
  const image = await readUpload(req.db, req.path);
  if (!image) fail('图片不存在，请重新上传');
  let body: unknown;
  try {
    const res = await req.fetch(req.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ type: req.type, image: image.bytes.toString('base64'), mime: image.mime }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (!res.ok) fail(FAILED_MSG);
    body = await res.json();
  } catch {
    fail(FAILED_MSG);
  }
  if (!body || typeof body !== 'object') fail(FAILED_MSG);
  const source = (body as { list?: unknown }).list ?? body;
  if (!source || typeof source !== 'object') fail(FAILED_MSG);
  const values = source as Record<string, unknown>;
  const list: Record<string, string> = {};
  // Every field of the type is answered; one the service did not recognise is the empty text.
  for (const name of RECOGNITION_FIELDS[req.type]) {
    const v = values[name];
    list[name] = typeof v === 'string' ? v.slice(0, 200) : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
  }
  return list;
}
