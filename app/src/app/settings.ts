import { ENTRY_ROUTE } from './registry';
import { NETWORK_TIMEOUT_MS, serviceBase } from './network';

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : '';
}

/** The application settings, fixed at build time. Only the service base address, the map services and the package origin are configurable. */
export const settings = {
  appName: 'Lumtrail',
  versionName: '7.0.8',
  versionCode: 708,
  entryRoute: ENTRY_ROUTE,
  /** for a screen whose registry entry gives no title (every entry gives one) */
  defaultTitle: 'Quillmere',
  // black titles on white bars and screens: the values are theme.css's tokens
  titleTextColor: 'var(--lt-title)',
  titleBarBackground: 'var(--lt-title-bar)',
  screenBackground: 'var(--lt-screen)',
  darkMode: false,
  timeouts: {
    request: NETWORK_TIMEOUT_MS,
    socket: NETWORK_TIMEOUT_MS,
    upload: NETWORK_TIMEOUT_MS,
    download: NETWORK_TIMEOUT_MS,
  },
  capabilities: ['camera', 'barcode', 'maps'] as const,
  /** the freight service base address, written without a trailing slash */
  baseurl: serviceBase(import.meta.env.VITE_BASEURL) || pageOrigin(),
  mapKey: import.meta.env.VITE_MAP_KEY?.trim() ?? '',
  // no built-in geocoder: without an address the position is stored without an address text
  geocoderUrl: import.meta.env.VITE_GEOCODER_URL?.trim() ?? '',
  // the contact screen's map: the tile address (with {z}/{x}/{y}, optionally {s}) and its attribution;
  // without an address the screen shows the coordinates as text
  mapTiles: import.meta.env.VITE_MAP_TILES?.trim() ?? '',
  mapAttribution: import.meta.env.VITE_MAP_ATTRIBUTION?.trim() ?? '',
  // an https origin besides the service's own that app packages may be downloaded from
  downloadOrigin: import.meta.env.VITE_DOWNLOAD_ORIGIN?.trim() ?? '',
} as const;

export type Settings = typeof settings;
