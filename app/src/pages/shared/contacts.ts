/**
 * The platform's contact screen (`/pages/my/contacts`, `/pages/myhuozhu/contacts` and the staff's
 * `/pages/yzmy/contacts`): contact person, telephone and address from `minfo`, and a map of the
 * place when its coordinates are usable and the build names a tile address.
 */
import type { Query, ScreenContext } from '../../app/screen';
import type { Role } from '../../app/registry';
import { settings } from '../../app/settings';
import { RoleScreen, storePid } from './account';

/** Only the driver's copy keeps a route's `pid`. */
const KEEPS_PID: Record<Role, boolean> = { siji: true, huozhu: false, yuangong: false };

/**
 * A coordinate of `zuobiao`: a finite decimal number (or its text) within `limit` degrees. 0, an
 * empty text and anything unparsable count as absent.
 */
export function coordinate(value: unknown, limit: number): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const text = String(value).trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) && n !== 0 && Math.abs(n) <= limit ? n : null;
}

export interface Place {
  longitude: number;
  latitude: number;
  /** the values as the service gave them, for the text shown without a map */
  text: { longitude: string; latitude: string };
}

/** The place of a `zuobiao` (longitude first): exactly two usable values, else none. */
export function placeOf(zuobiao: unknown): Place | null {
  if (!Array.isArray(zuobiao) || zuobiao.length !== 2) return null;
  const longitude = coordinate(zuobiao[0], 180);
  const latitude = coordinate(zuobiao[1], 90);
  if (longitude === null || latitude === null) return null;
  return { longitude, latitude, text: { longitude: String(zuobiao[0]).trim(), latitude: String(zuobiao[1]).trim() } };
}

export class ContactsController extends RoleScreen {
  lianxiren = '';
  lianxidianhua = '';
  mpaddr = '';
  place: Place | null = null;
  /** the map could not be drawn (no tiles, or the map library failed): the coordinates show as text */
  mapFailed = false;
  readonly tiles: string;
  readonly attribution: string;

  constructor(env: ScreenContext, role: Role, map = { tiles: settings.mapTiles, attribution: settings.mapAttribution }) {
    super(env, role);
    this.tiles = map.tiles;
    this.attribution = map.attribution;
  }

  load(query: Query): void {
    if (KEEPS_PID[this.role]) storePid(this.env, query);
    this.post(this.env.baseurl.minfo, {}, (data) => {
      const map: Record<string, any> = data?.map ?? {};
      this.lianxiren = map.lianxiren ?? '';
      this.lianxidianhua = map.lianxidianhua ?? '';
      this.mpaddr = map.mpaddr ?? '';
      this.place = placeOf(map.zuobiao);
    });
  }

  get showMap(): boolean {
    return this.place !== null && this.tiles !== '' && !this.mapFailed;
  }

  /** "经度：… 纬度：…" in place of the map */
  get placeText(): string {
    if (!this.place || this.showMap) return '';
    return `经度：${this.place.text.longitude} 纬度：${this.place.text.latitude}`;
  }

  mapfailed(): void {
    this.mapFailed = true;
  }
}
