import type { ImagePicker, Platform, Scanner, Ui } from '../types';
import { createStorage } from './storage';
import { createUi } from './ui';
import { createHttp } from './http';
import { createDevice, createRandom, createTimers, type DeviceSettings } from './device';
import { createImagePicker } from './picker';
import { createPermissionPrompt } from './permission';
import { createLocation, type LocationSettings } from './location';
import { createCanvas } from './canvas';
import { createQr } from './qr';
import { createPictures } from './pictures';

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

/** The platform of the browser build. */
export function createBrowserPlatform(options: BrowserSettings): Platform {
  const ui = createUi();
  const picker = createImagePicker();
  return {
    storage: createStorage(),
    ui,
    http: createHttp(),
    timers: createTimers(),
    random: createRandom(),
    picker,
    permission: createPermissionPrompt(),
    scanner: lazyScanner({ ui, picker }),
    qr: createQr(ui),
    canvas: createCanvas(),
    location: createLocation(options),
    device: createDevice(options),
    pictures: createPictures(),
  };
}
