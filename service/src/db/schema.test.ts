import { getTableConfig, PgTable } from 'drizzle-orm/pg-core';
import { sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import * as schema from './schema.js';
import { testDatabase } from '../../test/db.js';

/**
 * The exports also include resettableTables, a plain array, which the instanceof filter drops.
 */
const tables = (Object.values(schema) as unknown[]).filter((v): v is PgTable => v instanceof PgTable).map((t) => getTableConfig(t));

describe('schema and migrations', () => {
  it('agree on every table and column, its type and whether it may be null', async () => {
    const database = await testDatabase();
    const result = await database.db.execute(sql`
      SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name <> 'schema_migrations'`);
    const rows = (result as unknown as { rows: { table_name: string; column_name: string; data_type: string; is_nullable: string }[] }).rows;
    const inDatabase = rows.map((r) => `${r.table_name}.${r.column_name} ${r.data_type} ${r.is_nullable === 'YES' ? 'null' : 'not null'}`).sort();
    const declared = tables.flatMap((t) => t.columns.map((c) => {
      const type = c.getSQLType().replace(/\(.*\)$/, '').replace(/^serial$/, 'integer').replace(/^bigserial$/, 'bigint');
      return `${t.name}.${c.name} ${type} ${c.notNull ? 'not null' : 'null'}`;
    })).sort();
    expect(inDatabase).toEqual(declared);
  });

  it('empties every table but the regions and the service keys in a test reset', () => {
    // Sorting makes the list's order irrelevant here; a missing, extra or repeated name still
    // fails.
    expect([...schema.resettableTables, 'regions', 'service_keys'].sort()).toEqual(tables.map((t) => t.name).sort());
  });
});
