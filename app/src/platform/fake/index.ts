/*
 * Builds an in-memory platform out of separate fakes and re-exports their modules, so a single
 * import reaches both. Each factory call makes new instances, so recorded requests and queued
 * answers don't carry over between platforms.
 */
import type { Platform, StoredValue } from '../types';
import { FakeClock } from './clock';
import { FakeHttp } from './http';
import { FakeStorage } from './storage';
import { FakeUi } from './ui';
import {
  FakeCanvas,
  FakeDevice,
  FakeLocation,
  FakePermission,
  FakePicker,
  FakePictures,
  FakeQr,
  FakeRandom,
  FakeScanner,
} from './devices';

export * from './clock';
export * from './http';
export * from './storage';
export * from './ui';
export * from './devices';

/** The in-memory platform: every interface with the control handles tests use. */
export interface FakePlatform extends Platform {
  storage: FakeStorage;
  ui: FakeUi;
  http: FakeHttp;
  timers: FakeClock;
  random: FakeRandom;
  picker: FakePicker;
  permission: FakePermission;
  scanner: FakeScanner;
  qr: FakeQr;
  canvas: FakeCanvas;
  location: FakeLocation;
  device: FakeDevice;
  pictures: FakePictures;
}

/**
 * The `storage` record is copied one level deep: keys added to it later don't reach the store, but
 * nested objects stay shared with the caller.
 */
export function createFakePlatform(options: { storage?: Record<string, StoredValue>; now?: number } = {}): FakePlatform {
  // One clock serves both `timers` and `http`: with a second one, moving `timers` would never time
  // out a pending reply.
  const timers = new FakeClock(options.now);
  return {
    storage: new FakeStorage(options.storage),
    ui: new FakeUi(),
    http: new FakeHttp(timers),
    timers,
    random: new FakeRandom(),
    picker: new FakePicker(),
    permission: new FakePermission(),
    scanner: new FakeScanner(),
    qr: new FakeQr(),
    canvas: new FakeCanvas(),
    location: new FakeLocation(),
    device: new FakeDevice(),
    pictures: new FakePictures(),
  };
}
