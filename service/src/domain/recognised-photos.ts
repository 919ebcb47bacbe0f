// What the recognition read from each document photo, kept for the reviewer: stored when a phone
// asks for it, or read for the console behind the phones' photos when none was stored. The
// reviewer sees each recognised field beside the field the form entered, differences marked.
import { inArray } from 'drizzle-orm';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { DbOrTx } from '../db/connection.js';
import { recognitions } from '../db/schema.js';
import type { EmbeddedRecognizer } from '../recognition/embedded.js';
import { recognise } from './recognition.js';

/** Per photo field: its recognition type and [recognised field, form field] pairs. */
export const RECOGNISED_PHOTOS: Record<string, { type: number; fields: readonly (readonly [string, string])[] }> = {
  sfz1image: { type: 5, fields: [['idNumber', 'id_card_no'], ['address', 'addr'], ['name', 'name']] },
  sfz2image: { type: 6, fields: [['validPeriod', 'validity']] },
  jsimage: {
    type: 3,
    fields: [['approvedType', 'quasi_driving_type'], ['issueAuthority', 'driver_lic_sign_org'], ['licenseNumber', 'driver_lic_no'], ['validPeriod', 'driver_lic_valid']],
  },
  drivingimages: {
    type: 1,
    fields: [
      ['model', 'name'], ['licensePlateNumber', 'vehicle_number'], ['curbWeight', 'vehicle_tonnage'], ['tractionWeight', 'vehicle_laden_weight'],
      ['useNature', 'use_character'], ['issueDate', 'issue_time'], ['registrationDate', 'driving_time'], ['vinCode', 'veh_id_no'], ['issueAuthority', 'sign_org'],
    ],
  },
  roadimages: { type: 2, fields: [['road_trans_cert_number', 'road_trans_cert_number']] },
  gtimage: { type: 7, fields: [['licensePlateNumber', 'guahao']] },
};

/** Keeps what a phone's recognition read (the newest reading of a photo wins). */
export async function keepRecognition(db: DbOrTx, path: string, type: number, fields: Record<string, string>) {
  const row = { path, type, fields: JSON.stringify(fields), createdAt: new Date() };
  await db.insert(recognitions).values(row).onConflictDoUpdate({ target: recognitions.path, set: { type, fields: row.fields, createdAt: row.createdAt } });
}

export interface RecognitionDeps {
  db: DbOrTx;
  config: Config;
  recognizer: EmbeddedRecognizer;
  fetch: typeof fetch;
  log: FastifyBaseLogger;
}

/** A photo's recognition as the case page shows it. */
export type Reading =
  | { state: 'read'; fields: Record<string, string> }
  | { state: 'queued' }
  | { state: 'off' };

const inFlight = new Set<string>();

/**
 * The stored readings of the photos; each photo without one is queued for the recogniser, behind
 * the phones' photos (once: a photo already queued is not queued again), unless recognition is off.
 */
export async function readingsOf(deps: RecognitionDeps, photos: { path: string; type: number }[]): Promise<Map<string, Reading>> {
  const out = new Map<string, Reading>();
  if (!photos.length) return out;
  const stored = await deps.db.select().from(recognitions).where(inArray(recognitions.path, photos.map((p) => p.path)));
  for (const row of stored) out.set(row.path, { state: 'read', fields: JSON.parse(row.fields) as Record<string, string> });
  for (const photo of photos) {
    if (out.has(photo.path)) continue;
    if (deps.config.recognition === 'off') {
      out.set(photo.path, { state: 'off' });
      continue;
    }
    out.set(photo.path, { state: 'queued' });
    if (inFlight.has(photo.path)) continue;
    inFlight.add(photo.path);
    recognise({
      mode: deps.config.recognition, url: deps.config.recognitionUrl, type: photo.type, db: deps.db, path: photo.path,
      fetch: deps.fetch, embedded: deps.recognizer, log: deps.log, background: true,
    })
      .then((fields) => keepRecognition(deps.db, photo.path, photo.type, fields))
      // a failed reading is tried again at the next view of the case
      .catch(() => {})
      .finally(() => inFlight.delete(photo.path));
  }
  return out;
}

/** Compared as a reviewer would: spaces and letter case do not count. */
export const sameText = (a: string, b: string) => a.replace(/\s+/g, '').toUpperCase() === b.replace(/\s+/g, '').toUpperCase();
