/**
 * The vehicle form: adds a vehicle, or edits the one `getcarinfo` returns, from photos of the
 * tractor's driving licence, its road transport certificate and the trailer's driving licence,
 * which the service recognises to fill the fields.
 */
import type { Query } from '../../app/screen';
import { ScreenBase } from '../../common/screen-base';
import { documentSlot, requestPermission, type RecognitionType } from '../../common/documents';
import { orEmpty } from '../../common/values';

export const SAVED_TEXT = '保存成功';
export const DRIVER_HOME = '/pages/siji/index';
/** below this total mass in kg a vehicle is light ("1") */
const LIGHT_BELOW_KG = 4500;

/** the form's text fields, in the order the save sends them */
export const TEXT_FIELDS = [
  'name', 'vehicle_number', 'guahao', 'vehicle_laden_weight', 'vehicle_tonnage', 'use_character', 'issue_time',
  'driving_time', 'veh_id_no', 'sign_org', 'road_trans_cert_number',
] as const;
type TextField = (typeof TEXT_FIELDS)[number];

/** the fields `getcarinfo` fills; the trailer's plate and photo too, so that an edit does not send them empty */
const LOADED_FIELDS = [
  'name', 'vehicle_laden_weight', 'vehicle_tonnage', 'road_trans_cert_number', 'id_card_no', 'carrier_mobile',
  'carrier_name', 'drivingimages', 'roadimages', 'sign_org', 'use_character', 'issue_time', 'driving_time',
  'veh_id_no', 'guahao', 'gtimage',
] as const;

/** photo tiles: 1 tractor licence, 2 road transport certificate, 3 trailer licence */
export const TILES = {
  1: { field: 'drivingimages', type: 1 },
  2: { field: 'roadimages', type: 2 },
  3: { field: 'gtimage', type: 7 },
} as const satisfies Record<number, { field: string; type: RecognitionType }>;
export type Tile = keyof typeof TILES;

/**
 * "1" (light) when the total mass is below 4500 kg, else "0": the first lower-case "kg" is removed
 * and the rest read as a decimal number (blanks around it ignored, the empty text as 0); a text that
 * is no number counts as heavy.
 */
export function weightType(ladenWeight: string): '1' | '0' {
  const rest = String(ladenWeight ?? '').replace('kg', '').trim();
  if (rest === '') return '1';
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(rest)) return '0';
  return Number(rest) < LIGHT_BELOW_KG ? '1' : '0';
}

export class AddcheController extends ScreenBase {
  id: number | string = 0;
  name = '';
  vehicle_number = '';
  guahao = '';
  vehicle_laden_weight = '';
  vehicle_tonnage = '';
  use_character = '';
  issue_time = '';
  driving_time = '';
  veh_id_no = '';
  sign_org = '';
  road_trans_cert_number = '';
  drivingimages = '';
  roadimages = '';
  gtimage = '';
  id_card_no = '';
  carrier_mobile = '';
  carrier_name = '';
  picindex = 0;
  permissionID = '';

  /** edit mode while a vehicle id is held */
  get isedit(): boolean {
    return Number(this.id) > 0;
  }

  load(query: Query): void {
    if (query.id !== undefined) this.id = query.id;
    this.getcarinfo(query.id);
  }

  getcarinfo(id?: string): void {
    const fields = id !== undefined ? { id } : {};
    this.post(this.env.baseurl.getcarinfo, fields, (data) => {
      const info = data?.info;
      if (!info || typeof info !== 'object') {
        this.id = 0;
        return;
      }
      this.id = info.id ?? 0;
      for (const key of LOADED_FIELDS) this[key] = orEmpty(info[key]);
    });
  }

  /** a photo tile: the camera prompt 500 ms later, the picture on the grant */
  tapTile(tile: Tile): void {
    this.permissionID = 'CAMERA';
    this.picindex = tile;
    requestPermission(this.env, 'CAMERA', () => this.changeAuth());
  }

  /** inside the prompt's "allow" tap: pick, upload, recognise */
  changeAuth(): void {
    const tile = TILES[this.picindex as Tile];
    if (!tile) return;
    void documentSlot(this.env, {
      size: ['original', 'compressed'],
      type: tile.type,
      store: (path) => {
        this[tile.field] = path;
      },
      fill: (field, value) => {
        if ((TEXT_FIELDS as readonly string[]).includes(field)) this[field as TextField] = orEmpty(value);
      },
    });
  }

  /** The save's request: the form, the fixed values, then `id` in edit mode or the plate when adding. */
  fields(): Record<string, unknown> {
    const fields: Record<string, unknown> = {
      name: this.name,
      vehicle_class_code: 'Q11',
      vehicle_laden_weight: this.vehicle_laden_weight,
      vehicle_tonnage: this.vehicle_tonnage,
      vehicle_weight_type: weightType(this.vehicle_laden_weight),
      road_trans_cert_number: this.road_trans_cert_number,
      id_card_no: this.id_card_no,
      carrier_mobile: this.carrier_mobile,
      carrier_name: this.carrier_name,
      carrier_type: '1',
      drivingimages: this.drivingimages,
      roadimages: this.roadimages,
      fuel_type: '2',
      sign_org: this.sign_org,
      use_character: this.use_character,
      issue_time: this.issue_time,
      driving_time: this.driving_time,
      veh_id_no: this.veh_id_no,
      guahao: this.guahao,
      gtimage: this.gtimage,
    };
    if (this.isedit) fields.id = this.id;
    else fields.vehicle_number = this.vehicle_number;
    return fields;
  }

  /** "保存": nothing is checked here; the service's refusal is shown */
  savedata(): void {
    const { basecom, baseurl } = this.env;
    void this.submitOnce(baseurl.sjsavecar, this.fields(), () => basecom.success(SAVED_TEXT, DRIVER_HOME));
  }
}
