// Every origin outside its own that the app may call, show images from or embed, each named by the
// build setting that holds its address. The build writes the list it resolves next to the page
// (OUTSIDE_ORIGINS_FILE) and the service builds the page's Content-Security-Policy from that file,
// so an origin the app starts to use is added here and nowhere else.

export const OUTSIDE_ORIGINS_FILE = 'outside-origins.json';

export interface OutsideOrigins {
  /** fetch / XHR */
  connect: string[];
  /** <img> sources */
  img: string[];
  /** <iframe> sources */
  frame: string[];
}

type Use = keyof OutsideOrigins;

const ORIGIN_SETTINGS: readonly { setting: string; use: readonly Use[]; list?: boolean }[] = [
  // the freight service, when it is not on the page's own origin: its replies, its uploaded images
  // and the customer-service page it serves
  { setting: 'VITE_BASEURL', use: ['connect', 'img', 'frame'] },
  // the reverse geocoder of the position sent with a sign-in
  { setting: 'VITE_GEOCODER_URL', use: ['connect'] },
  // the contact map's tiles
  { setting: 'VITE_MAP_TILES', use: ['img'] },
  // app packages fetched by the update
  { setting: 'VITE_DOWNLOAD_ORIGIN', use: ['connect'] },
  // customer-service pages on other origins, comma separated
  { setting: 'VITE_FRAME_ORIGINS', use: ['frame'], list: true },
];

/** Leaflet's subdomains of a tile address with {s} in its host. */
const TILE_SUBDOMAINS = ['a', 'b', 'c'];

/** The origin of an http(s) address, or null for an empty or other address. */
function originOf(address: string | undefined): string | null {
  if (!address?.trim()) return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The origins of a setting: one address, a comma-separated list, or a tile address template whose
 * {s} in the host stands for each of the subdomains (the policy lists plain origins only).
 */
function originsOf(value: string | undefined, list: boolean): string[] {
  const addresses = list ? (value ?? '').split(',') : [value ?? ''];
  return addresses.flatMap((address) => {
    const text = address.trim().replace(/\{[xyzr]\}/g, '0');
    const variants = text.includes('{s}') ? TILE_SUBDOMAINS.map((s) => text.replace('{s}', s)) : [text];
    return variants.map(originOf).filter((o): o is string => o !== null);
  });
}

/** Resolves the list from the build's settings. */
export function outsideOrigins(env: Record<string, string | undefined>): OutsideOrigins {
  const out: OutsideOrigins = { connect: [], img: [], frame: [] };
  for (const { setting, use, list = false } of ORIGIN_SETTINGS) {
    for (const origin of originsOf(env[setting], list)) {
      for (const u of use) if (!out[u].includes(origin)) out[u].push(origin);
    }
  }
  return out;
}
