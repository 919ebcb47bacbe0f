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

const ORIGIN_SETTINGS: readonly { setting: string; use: readonly Use[] }[] = [
  // the freight service, when it is not on the page's own origin: its replies and its uploaded images
  { setting: 'VITE_BASEURL', use: ['connect', 'img'] },
  // the reverse geocoder of the position sent with a sign-in
  { setting: 'VITE_GEOCODER_URL', use: ['connect'] },
];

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

/** Resolves the list from the build's settings. */
export function outsideOrigins(env: Record<string, string | undefined>): OutsideOrigins {
  const out: OutsideOrigins = { connect: [], img: [], frame: [] };
  for (const { setting, use } of ORIGIN_SETTINGS) {
    const origin = originOf(env[setting]);
    if (!origin) continue;
    for (const u of use) if (!out[u].includes(origin)) out[u].push(origin);
  }
  return out;
}
