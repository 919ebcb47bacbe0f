import type { Platform } from '../types';
import { createStorage } from './storage';
import { createUi } from './ui';
import { createHttp } from './http';
import { createDevice, createRandom, createTimers } from './device';
import { createImagePicker } from './picker';
import { createPermissionPrompt } from './permission';
import { createLocation } from './location';
import { createCanvas } from './canvas';
import { createQr, createScanner } from './unavailable';

/** The platform of the browser build. */
export function createBrowserPlatform(): Platform {
  const ui = createUi();
  return {
    storage: createStorage(),
    ui,
    http: createHttp(),
    timers: createTimers(),
    random: createRandom(),
    picker: createImagePicker(),
    permission: createPermissionPrompt(),
    scanner: createScanner(ui),
    qr: createQr(ui),
    canvas: createCanvas(),
    location: createLocation(),
    device: createDevice(),
  };
}
