// The bytes of the uploads, kept beside their rows in pieces small enough that no single query
// moves more than one piece (see uploads/database-store.ts).
import { bigint, customType, integer, pgTable, primaryKey, smallint, text } from 'drizzle-orm/pg-core';
import { created } from './columns.js';
import { uploads } from './accounts.js';

const bytea = customType<{ data: Buffer; driverData: Buffer }>({ dataType: () => 'bytea' });

export const uploadChunks = pgTable('upload_chunks', {
  uploadId: integer('upload_id').notNull().references(() => uploads.id, { onDelete: 'cascade' }),
  /** position of the piece's first byte in the file */
  start: bigint('start', { mode: 'number' }).notNull(),
  data: bytea('data').notNull(),
}, (t) => [primaryKey({ columns: [t.uploadId, t.start] })]);

/** What the recognition read from a photo when the phone asked: JSON of the type's fields. */
export const recognitions = pgTable('recognitions', {
  path: text('path').primaryKey(),
  type: smallint('type').notNull(),
  fields: text('fields').notNull(),
  createdAt: created(),
});
