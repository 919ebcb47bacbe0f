import type { Http, KeyValueStore, StoredValue } from '../platform/types';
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

const LOGOUT_TIMEOUT_MS = 60000;

/**
 * Tells the service that the session of `token` ends. Nothing waits for it and nothing shows: no
 * loading indicator, no "网络错误"; the app has let go of the token whatever the answer.
 */
export function endServiceSession(http: Http, logoutUrl: string, token: string): void {
  if (!token) return;
  void http.post(logoutUrl, {}, { token }, LOGOUT_TIMEOUT_MS).catch(() => null);
}
