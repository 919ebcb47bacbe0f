import type { Platform } from '../types';
import { createStorage } from './storage';
import { createUi } from './ui';
import { createHttp } from './http';
import { createDevice, createRandom, createTimers } from './device';
import {
  createCanvasStandIn,
  createLocationStandIn,
  createPermissionStandIn,
  createPickerStandIn,
  createQr,
  createScanner,
} from './unavailable';

/** The platform of the browser build. */
export function createBrowserPlatform(): Platform {
  const ui = createUi();
  return {
    storage: createStorage(),
    ui,
    http: createHttp(),
    timers: createTimers(),
    random: createRandom(),
    picker: createPickerStandIn(ui),
    permission: createPermissionStandIn(),
    scanner: createScanner(ui),
    qr: createQr(ui),
    canvas: createCanvasStandIn(ui),
    location: createLocationStandIn(),
    device: createDevice(),
  };
}
