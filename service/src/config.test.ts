/*
 * Checks how loadConfig turns text settings into typed values, handing it small records in place
 * of process.env so that the machine's own environment cannot change a result. The cases run from
 * the defaults, through given values and the forms of TRUST_PROXY, to entries that must be
 * refused. loadConfig keeps nothing between calls, so the cases do not depend on their order.
 */
import { isAbsolute, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, repoRoot, SETTINGS } from './config.js';

describe('settings', () => {
  it('takes every default from the settings list, with paths under the repository root', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      port: 8080, host: '127.0.0.1', databaseUrl: '', sessionDays: 30, demoPassword: 'lumtrail123', autoApprove: true,
      smsSender: 'outbox', recognitionUrl: '', uploadMaxBytes: 8 * 1024 * 1024, seedDemo: true, logLevel: 'info',
      recognition: 'auto', recognitionIdleMinutes: 10, recognitionThreads: 2, recognitionConcurrency: 1, uploadCacheMb: 64,
    });
    expect(c.dataDir).toBe(join(repoRoot, 'data'));
    expect(c.pgliteDir).toBe(join(repoRoot, 'data', 'pg'));
    expect(c.uploadDir).toBe(join(repoRoot, 'data', 'uploads'));
    expect(c.appDir).toBe(join(repoRoot, 'app', 'dist'));
    expect(SETTINGS.map((s) => s.name)).toEqual(expect.arrayContaining(['PORT', 'DATA_DIR', 'DATABASE_URL', 'APP_DIR', 'AUTO_APPROVE']));
  });

  it('reads the environment, treating an empty entry as unset', () => {
    // An empty HOST falls back to its default, while '0' for UPLOAD_CACHE_MB is a value of its own
    // and is kept.
    const c = loadConfig({ PORT: '9000', DATA_DIR: '/srv/lt', AUTO_APPROVE: 'off', SEED_DEMO: '0', SESSION_DAYS: '7', HOST: '', UPLOAD_CACHE_MB: '0' });
    expect(c).toMatchObject({ port: 9000, dataDir: '/srv/lt', pgliteDir: '/srv/lt/pg', autoApprove: false, seedDemo: false, sessionDays: 7, host: '127.0.0.1', uploadCacheMb: 0 });
    expect(isAbsolute(loadConfig({ APP_DIR: 'elsewhere' }).appDir)).toBe(true);
  });

  // Spaces around commas do not matter: the third row has one after its first comma and none after
  // its second.
  it.each([
    ['', false],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8,fd00::/8', ['10.0.0.1', '10.0.0.0/8', 'fd00::/8']],
    ['loopback', ['loopback']],
  ])('reads TRUST_PROXY %j as %j', (value, trustProxy) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  it.each([
    { PORT: 'http' }, { AUTO_APPROVE: 'maybe' }, { SESSION_DAYS: '0' }, { UPLOAD_MAX_BYTES: '1.5' },
    { LOG_LEVEL: 'loud' }, { RECOGNITION_URL: 'file:///etc/passwd' },
    { TRUST_PROXY: 'true' }, { TRUST_PROXY: '10.0.0.0/33' }, { SMS_PER_HOUR: '0' }, { STALL_SECONDS: 'soon' },
    { SMS_RESEND_SECONDS: '-1' }, { SMS_RESEND_SECONDS: '1.5' },
    { PUBLIC_URL: 'javascript:alert(1)' }, { PUBLIC_URL: 'https://a b' },
    { RECOGNITION: 'cloud' }, { RECOGNITION: 'url' }, { RECOGNITION_THREADS: '0' }, { RECOGNITION_IDLE_MINUTES: '0.5' },
    { UPLOAD_CACHE_MB: '-1' }, { UPLOAD_CACHE_MB: '1e3' },
  ])('refuses %o', (env) => {
    // Asks for the class, so an unrelated TypeError inside the parser would not pass as a refusal.
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });
});
