// The session store, the only state that outlives a screen or a restart: every screen reaches it
// through this module, by the keys below, and signs out through `signOut`.
import type { Http, KeyValueStore, StoredValue } from '../platform/types';

/** Session store keys. */
export const SESSION_KEYS = {
  token: 'token',
  userinfo: 'userinfo',
  route: 'route',
  pid: 'pid',
  latitude: 'latitude',
  longitude: 'longitude',
  address: 'address',
  uuid: 'uuid',
} as const;

export type SessionKey = keyof typeof SESSION_KEYS;

/** Reads a session key as text: a key never written, null or a record reads as the empty text. */
function asText(value: StoredValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The session store. */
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
function endServiceSession(http: Http, logoutUrl: string, token: string): void {
  if (!token) return;
  void http.post(logoutUrl, {}, { token }, LOGOUT_TIMEOUT_MS).catch(() => null);
}

/**
 * How a screen lets go of the account: `token` empties the token alone (the entry screen's sign-out);
 * `forget` empties and then removes the token and the account record (the settings screen's).
 */
export type SignOutKind = 'token' | 'forget';

/** The one sign-out: the service's session of the stored token ends, then the phone lets go of it. */
export function signOut(platform: { http: Http; storage: KeyValueStore }, logoutUrl: string, kind: SignOutKind): void {
  const session = createSession(platform.storage);
  endServiceSession(platform.http, logoutUrl, session.token());
  session.set('token', '');
  if (kind === 'token') return;
  session.set('userinfo', {});
  session.remove('token');
  session.remove('userinfo');
}
