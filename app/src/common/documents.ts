/**
 * Every picture the app sends goes the same way: pick one image, upload it, keep the path the
 * service answers with, and for identity documents and vehicle papers have it recognised.
 *
 * The pick must start synchronously inside the user's tap (browsers open a file chooser only
 * there), so the procedures below call the picker before their first `await` and are meant to be
 * called from the permission prompt's grant.
 */
import type { ScreenContext } from '../app/screen';
import type { LocalFile, PermissionId, PermissionPurpose, PickSize } from '../platform/types';
import type { ServiceReply } from '../app/service-client';
import { createSession } from './session';

export const PERMISSION_DELAY_MS = 500;
const UPLOAD_TIMEOUT_MS = 60000;
const UPLOAD_FIELD = 'file';
const IMAGE_EXTENSIONS = ['png', 'jpg'];
export const UPLOADING_TEXT = '上传中...';

/** Opens the permission prompt 500 ms after the tap; `onGrant` runs inside the user's "allow" tap. */
export function requestPermission(env: ScreenContext, id: PermissionId, onGrant: () => void, purpose?: PermissionPurpose): void {
  env.platform.timers.setTimeout(() => env.platform.permission.open(id, onGrant, purpose), PERMISSION_DELAY_MS);
}

export function sessionToken(env: ScreenContext): string {
  return createSession(env.platform.storage).token();
}

/** One image from album or camera; null when the user cancelled. Calls the picker synchronously. */
function pickOne(env: ScreenContext, sizeType: PickSize[]): Promise<LocalFile | null> {
  return env.platform.picker
    .pick({ sizeType, sourceType: ['album', 'camera'], extension: IMAGE_EXTENSIONS })
    .catch(() => null);
}

/**
 * Uploads a file in the form field `file` and resolves the body text unchanged (the stored path),
 * or null when the upload failed. Both upload endpoints get the session token: the service accepts
 * uploads only from a signed-in account.
 */
export async function uploadFile(env: ScreenContext, endpoint: 'upimg' | 'upavatar', file: LocalFile): Promise<string | null> {
  const body = await env.platform.http
    .upload(env.baseurl[endpoint], file, UPLOAD_FIELD, { token: sessionToken(env) }, UPLOAD_TIMEOUT_MS)
    .catch(() => null);
  if (body === null) {
    console.debug('upload failed at common/documents');
    return null;
  }
  // A stored file answers with its server-relative path. Anything else (an error page, a refusal) is
  // a failed upload: kept as a path it would show no image and go into the record as a document.
  if (!body.startsWith('/')) {
    console.debug('upload refused at common/documents');
    const refusal = asReply(body);
    if (refusal) env.basecom.reerrors(refusal);
    return null;
  }
  return body;
}

/** A refusal the service sent in its JSON reply shape (its reason, or the session-gone reply). */
function asReply(text: string): ServiceReply | null {
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && 'msg' in value) return value as ServiceReply;
  } catch {
    // not JSON: an error page
  }
  return null;
}

// ---- recognition -------------------------------------------------------------------------------

export type RecognitionType = 1 | 2 | 3 | 5 | 6 | 7;

/** Per recognition type: the field of `data.list` and the form field it fills. */
export const RECOGNITION_FIELDS: Record<RecognitionType, ReadonlyArray<readonly [from: string, to: string]>> = {
  // vehicle licence of the tractor
  1: [
    ['model', 'name'],
    ['licensePlateNumber', 'vehicle_number'],
    ['curbWeight', 'vehicle_tonnage'],
    ['tractionWeight', 'vehicle_laden_weight'],
    ['useNature', 'use_character'],
    ['issueDate', 'issue_time'],
    ['registrationDate', 'driving_time'],
    ['vinCode', 'veh_id_no'],
    ['issueAuthority', 'sign_org'],
  ],
  // road transport certificate
  2: [['road_trans_cert_number', 'road_trans_cert_number']],
  // driving licence
  3: [
    ['approvedType', 'quasi_driving_type'],
    ['issueAuthority', 'driver_lic_sign_org'],
    ['licenseNumber', 'driver_lic_no'],
    ['validPeriod', 'driver_lic_valid'],
  ],
  // identity card, front; `name` goes to the screen's own `name`
  5: [
    ['idNumber', 'id_card_no'],
    ['address', 'addr'],
    ['name', 'name'],
  ],
  // identity card, back
  6: [['validPeriod', 'validity']],
  // vehicle licence of the trailer
  7: [['licensePlateNumber', 'guahao']],
};

export type FieldSetter = (field: string, value: unknown) => void;

/** Sets every field of the type from the recognised values; a value the reply lacks empties its field. */
export function applyRecognition(type: RecognitionType, list: unknown, set: FieldSetter): void {
  const values = list && typeof list === 'object' ? (list as Record<string, unknown>) : {};
  for (const [from, to] of RECOGNITION_FIELDS[type]) set(to, values[from] ?? '');
}

/** Asks the service to recognise the uploaded document; a refusal keeps what was typed. */
export function recognise(env: ScreenContext, type: RecognitionType, img: string, set: FieldSetter): void {
  env.basecom.ajaxpost(env.baseurl.shibie, { type, img }, (reply) => {
    if (env.basecom.isok(reply)) applyRecognition(type, reply.data?.list, set);
    else env.basecom.reerrors(reply);
  });
}

// ---- procedures --------------------------------------------------------------------------------

export interface DocumentSlot {
  /** picker size variants of the call site */
  size: PickSize[];
  /** recognition type of the slot, if any */
  type?: RecognitionType;
  /** receives the uploaded path: the slot shows the new image at once */
  store(path: string): void;
  /** sets a recognised form field (needed when `type` is given) */
  fill?: FieldSetter;
}

/**
 * Document slot: pick → upload to `upimg` without a loading indicator → the body text becomes the
 * slot's path → recognition when the slot has a type. A cancelled pick or a failed upload leaves
 * the slot as it was. Call inside the grant.
 */
export async function documentSlot(env: ScreenContext, slot: DocumentSlot): Promise<void> {
  const file = await pickOne(env, slot.size);
  if (!file) return;
  const path = await uploadFile(env, 'upimg', file);
  if (path === null) return;
  slot.store(path);
  if (slot.type !== undefined && slot.fill) recognise(env, slot.type, path, slot.fill);
}

/**
 * Photo list: pick one compressed image → upload to `upimg` under the loading indicator
 * "上传中..." → resolves the path to append, or null (cancelled or failed). Call inside the grant.
 */
export async function pickPhoto(env: ScreenContext, size: PickSize[] = ['compressed']): Promise<string | null> {
  const file = await pickOne(env, size);
  if (!file) return null;
  env.platform.ui.showLoading({ title: UPLOADING_TEXT, mask: true });
  try {
    return await uploadFile(env, 'upimg', file);
  } finally {
    env.platform.ui.hideLoading();
  }
}

/** The delete mark of a photo list: removes that one path; the others keep their order. */
export function removePhoto(list: string[], index: number): void {
  if (index >= 0 && index < list.length) list.splice(index, 1);
}

/** Avatar, inside the grant: pick → upload to `upavatar` with `token` → the path, or null. */
export async function pickAvatar(env: ScreenContext): Promise<string | null> {
  const file = await pickOne(env, ['original', 'compressed']);
  if (!file) return null;
  return uploadFile(env, 'upavatar', file);
}

/** Avatar from a tap: the camera prompt 500 ms later, then pick and upload; `save` gets the path. */
export function chooseAvatar(env: ScreenContext, save: (path: string) => void): void {
  requestPermission(env, 'CAMERA', () => {
    void pickAvatar(env).then((path) => {
      if (path !== null) save(path);
    });
  });
}
