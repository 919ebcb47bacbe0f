/**
 * Device location in the browser: the position from `navigator.geolocation`, converted from WGS84
 * to gcj02 (the coordinate system the freight service and the map service use), and the address
 * from the map service's reverse geocoder.
 */
import type { Location, Position } from '../types';

export interface LocationSettings {
  /** the reverse geocoder's address; empty: no geocoding */
  geocoderUrl: string;
  /** the map-service key */
  mapKey: string;
  /** how long a position or geocoder request may take */
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 15000;

function devicePosition(timeout: number): Promise<GeolocationPosition | null> {
  return new Promise((resolve) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) {
      resolve(null);
      return;
    }
    geo.getCurrentPosition(resolve, () => resolve(null), { timeout, maximumAge: 60000, enableHighAccuracy: false });
  });
}

export function createLocation(options: LocationSettings): Location {
  const timeout = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  return {
    async current(): Promise<Position | null> {
      const position = await devicePosition(timeout);
      if (!position) return null;
      // loaded only when a position is wanted: it is not part of the first load
      const { default: gcoord } = await import('gcoord');
      const [longitude, latitude] = gcoord.transform(
        [position.coords.longitude, position.coords.latitude],
        gcoord.WGS84,
        gcoord.GCJ02,
      );
      return { latitude, longitude };
    },

    async reverseGeocode(position: Position): Promise<string | null> {
      if (!options.geocoderUrl || !options.mapKey) return null;
      const query = `location=${encodeURIComponent(`${position.latitude},${position.longitude}`)}&key=${encodeURIComponent(options.mapKey)}`;
      const url = options.geocoderUrl + (options.geocoderUrl.includes('?') ? '&' : '?') + query;
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeout);
      try {
        const response = await fetch(url, { signal: abort.signal });
        const body = await response.json();
        const address = body?.result?.address;
        return typeof address === 'string' && address !== '' ? address : null;
      } catch {
        return null;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
