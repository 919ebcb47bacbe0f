// The address of the service running on a data directory, for the command-line tools: written by
// the service once it listens, read by a tool that must ask the service rather than the database.
import { readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Config } from '../config.js';
import { localBase } from './open.js';

const ADDRESS_FILE = 'service.address';

export function writeServiceAddress(config: Config, address: AddressInfo | string | null): void {
  if (!address || typeof address === 'string') return;
  writeFileSync(join(config.dataDir, ADDRESS_FILE), `${localBase({ ...config, port: address.port })}\n`, { mode: 0o600 });
}

/** The running service's base address: the one it wrote, else the one the settings name. */
export function serviceBase(config: Config): string {
  try {
    const kept = readFileSync(join(config.dataDir, ADDRESS_FILE), 'utf8').trim();
    if (/^http:\/\/[\w.:[\]-]+$/.test(kept)) return kept;
  } catch {
    // not written: the service was started by an earlier version
  }
  return localBase(config);
}
