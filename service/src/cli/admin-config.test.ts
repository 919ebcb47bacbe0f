// The operator's config command as it is run, on an embedded database of its own.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

/**
 * The promise rejects when the command exits with a code other than 0; the error then carries that
 * code and both outputs.
 */
const run = promisify(execFile);
/**
 * Runs admin.ts in a Node process of its own and turns success and failure into the same { code,
 * out }, so a test can compare exit codes. The blank DATABASE_URL overrides one inherited from the
 * environment and selects the embedded database under dataDir.
 */
const admin = (dataDir: string, ...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'admin.ts'), ...args], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', APP_DIR: join(dataDir, 'app') },
  }).then((r) => ({ code: 0, out: r.stdout + r.stderr }), (e) => ({ code: e.code as number, out: `${e.stdout}${e.stderr}` }));

describe('config command', () => {
  it('sets a checked field, refuses a page address the built app\'s policy would block, and prints the settings', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lt-admin-'));
    try {
      mkdirSync(join(dataDir, 'app'));
      // The frame list is what the page address is checked against: the listed origin passes with
      // any path, another origin is refused.
      writeFileSync(join(dataDir, 'app', 'outside-origins.json'), JSON.stringify({ connect: [], img: [], frame: ['https://kefu.example.com'] }));
      expect(await admin(dataDir, 'config', 'erweimaurl', 'https://kefu.example.com/chat')).toMatchObject({ code: 0 });
      const refused = await admin(dataDir, 'config', 'erweimaurl', 'https://other.example.com/');
      expect(refused.code).toBe(1);
      expect(refused.out).toContain('已列出：https://kefu.example.com');
      // A field without a value is a usage error, 2, unlike the refused value's 1.
      expect((await admin(dataDir, 'config', 'erweimaurl')).code).toBe(2);
      const shown = await admin(dataDir, 'config');
      expect(shown.out).toContain('erweimaurl  https://kefu.example.com/chat');
      expect(shown.out).toContain('zuobiao  0,0');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
