// Keys of the platform console that are kept outside the database: the audit trail's HMAC key and
// the key that seals the operators' TOTP secrets. A setting gives each (several instances share
// it), or the data directory keeps one made at the first start (readable by its owner alone).
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { Config } from '../config.js';
import { keyFile } from './local-keys.js';

export const AUDIT_KEY_FILE = 'audit.key';
export const SECRET_KEY_FILE = 'console-secret.key';

export const auditKey = (config: Config) => config.auditKey || keyFile(config.dataDir, AUDIT_KEY_FILE);
export const secretKey = (config: Config) => config.consoleSecretKey || keyFile(config.dataDir, SECRET_KEY_FILE);

/** A secret sealed with AES-256-GCM: "v1.<iv>.<tag>.<ciphertext>", base64url. */
export function seal(secret: string, keyHex: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(keyHex, 'hex'), iv);
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return ['v1', iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), body.toString('base64url')].join('.');
}

/** The secret a seal holds; null when it was not sealed with this key or was altered. */
export function unseal(sealed: string, keyHex: string): string | null {
  const [version, iv, tag, body] = sealed.split('.');
  if (version !== 'v1' || !iv || !tag || body === undefined) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(keyHex, 'hex'), Buffer.from(iv, 'base64url'));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
