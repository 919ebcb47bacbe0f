import type { Platform } from '../types';
import { createStorage } from './storage';
import { createUi } from './ui';
import { createHttp } from './http';
import { createDevice, createRandom, createTimers, type DeviceSettings } from './device';
import { createImagePicker } from './picker';
import { createPermissionPrompt } from './permission';
import { createLocation, type LocationSettings } from './location';
import { createCanvas } from './canvas';
import { createQr } from './unavailable';
import { createScanner } from './scanner';

/** What the browser platform is told of the app's settings (the platform layer reads none itself). */
export type BrowserSettings = LocationSettings & DeviceSettings;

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
    scanner: createScanner({ ui, picker }),
    qr: createQr(ui),
    canvas: createCanvas(),
    location: createLocation(options),
    device: createDevice(options),
  };
}
