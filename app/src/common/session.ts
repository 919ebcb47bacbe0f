import type { KeyValueStore, StoredValue } from '../platform/types';
import { SESSION_KEYS } from './types';

export type SessionKey = keyof typeof SESSION_KEYS;

/** Reads a session key as text: a key never written, null or a record reads as the empty text. */
function asText(value: StoredValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The session store: the only state that outlives a screen or a restart. */
export class Session {
  constructor(private storage: KeyValueStore) {}

  get(key: SessionKey): StoredValue {
    return this.storage.get(SESSION_KEYS[key]);
  }

  text(key: SessionKey): string {
    return asText(this.get(key));
  }

  set(key: SessionKey, value: StoredValue): void {
    this.storage.set(SESSION_KEYS[key], value);
  }

  remove(key: SessionKey): void {
    this.storage.remove(SESSION_KEYS[key]);
  }

  /** the token sent with every call; the empty text when none is stored */
  token(): string {
    return this.text('token');
  }
}

export function createSession(storage: KeyValueStore): Session {
  return new Session(storage);
}

/**
 * An account-centre screen's `pid` route parameter: kept under the session key `pid` when it is a
 * number above 0; anything else stores nothing.
 */
export function storePid(storage: KeyValueStore, pid: string | undefined): void {
  const value = Number(pid);
  if (pid !== undefined && pid.trim() !== '' && value > 0) createSession(storage).set('pid', pid);
}
