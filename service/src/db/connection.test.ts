/*
 * Opens PGlite on a temporary directory, closes it and opens it again, reading the server settings
 * through session each time. The second open finds the directory already created, so the row it
 * reads must have come from disk. The last case reads the settings without a directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openPglite } from './connection.js';
import { testDatabase, usingPostgres } from '../../test/db.js';

/**
 * current_setting answers text with units, so the worker count is compared as '0', not as a
 * number.
 */
const SETTINGS = `select current_setting('shared_buffers') as shared, current_setting('wal_buffers') as wal,
  current_setting('work_mem') as work, current_setting('maintenance_work_mem') as maintenance,
  current_setting('temp_buffers') as temp, current_setting('search_path') as path,
  current_setting('max_worker_processes') as workers`;

describe('the embedded database', () => {
  const parent = mkdtempSync(join(tmpdir(), 'lumtrail-connection-'));
  afterAll(() => rmSync(parent, { recursive: true, force: true }));

  it('is created on the first open of an empty directory, runs with small buffers and its own defaults, and keeps its rows', async () => {
    const dir = join(parent, 'pg');
    const first = await openPglite(dir);
    try {
      expect(await first.session((run) => run(SETTINGS))).toEqual([
        { shared: '16MB', wal: '256kB', work: '1MB', maintenance: '8MB', temp: '1MB', path: 'public', workers: '0' },
      ]);
      await first.exec('CREATE TABLE kept (n int); INSERT INTO kept VALUES (7);');
    } finally {
      // The directory must be released before the second open; finally does so even when an
      // expectation fails.
      await first.close();
    }
    const again = await openPglite(dir);
    try {
      expect(await again.session((run) => run('SELECT n FROM kept'))).toEqual([{ n: 7 }]);
      // Start parameters are passed on each open and not kept with the data, so they are checked
      // again.
      expect((await again.session((run) => run(SETTINGS)))[0]).toMatchObject({ shared: '16MB', work: '1MB' });
    } finally {
      await again.close();
    }
  });

  it.skipIf(usingPostgres())('in memory (the tests\' own) takes the same settings', async () => {
    const memory = await testDatabase();
    expect((await memory.session((run) => run(SETTINGS)))[0]).toMatchObject({ shared: '16MB', temp: '1MB', path: 'public' });
  });
});
