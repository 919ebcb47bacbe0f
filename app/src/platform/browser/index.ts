import type { ImagePicker, Location, Pictures, Platform, Scanner, Ui } from '../types';
import { createStorage } from './storage';
import { createUi } from './ui';
import { createHttp } from './http';
import { firstCallOf } from './first-call';
import { createDevice, createRandom, createTimers, type DeviceSettings } from './device';
import { createImagePicker } from './picker';
import { createPermissionPrompt } from './permission';
import type { LocationSettings } from './location';
import { createCanvas } from './canvas';
import { createQr } from './qr';

/** What the browser platform is told of the app's settings (the platform layer reads none itself). */
export type BrowserSettings = LocationSettings & DeviceSettings;

/** The scanner, its sheet and its decoder are loaded on the first scan: none is part of the first load. */
function lazyScanner(options: { ui: Ui; picker: ImagePicker }): Scanner {
  let scanner: Promise<Scanner> | null = null;
  return {
    scan(scanOptions) {
      scanner ??= import('./scanner').then((m) => m.createScanner(options));
      return scanner.then((s) => s.scan(scanOptions), () => {
        scanner = null;
        return null;
      });
    },
  };
}

/** A module loaded on first use; a failed load is tried again by the next use. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let module: Promise<T> | null = null;
  return () => {
    module ??= load().catch((error: unknown) => {
      module = null;
      throw error;
    });
    return module;
  };
}

/** The location is loaded on its first use: every call of it answers later anyway. */
function lazyLocation(options: LocationSettings): Location {
  const location = onFirstUse(() => import('./location').then((m) => m.createLocation(options)));
  return {
    current: () => location().then((l) => l.current(), () => null),
    reverseGeocode: (position) => location().then((l) => l.reverseGeocode(position), () => null),
  };
}

/** The pictures are loaded with the first one shown; until then none was made that could be released. */
function lazyPictures(): Pictures {
  let loaded: Pictures | undefined;
  const pictures = onFirstUse(() => import('./pictures').then((m) => (loaded = m.createPictures())));
  return {
    fresh: (url) => pictures().then((p) => p.fresh(url), () => url),
    release: (address) => loaded?.release(address),
  };
}

/** The platform of the browser build. */
export function createBrowserPlatform(options: BrowserSettings): Platform {
  const ui = createUi();
  const picker = createImagePicker();
  return {
    storage: createStorage(),
    ui,
    // the page may have sent the entry screen's first call already
    http: createHttp(firstCallOf(window)),
    timers: createTimers(),
    random: createRandom(),
    picker,
    permission: createPermissionPrompt(),
    scanner: lazyScanner({ ui, picker }),
    qr: createQr(ui),
    canvas: createCanvas(),
    location: lazyLocation(options),
    device: createDevice(options),
    pictures: lazyPictures(),
  };
}
