// The default upload store: the bytes in PostgreSQL (PGlite included) beside their row, in pieces
// of PIECE_BYTES. Values cross the driver as base64 text, encoded and decoded by the database:
// PGlite's own bytea path takes seconds for a few megabytes and blocks its one thread meanwhile.
// Every query moves at most one piece, so no request holds the database for long and a read
// holds one piece in memory, however large the file and however many reads run at once.
import { sql } from 'drizzle-orm';
import type { DbOrTx } from '../db/connection.js';
import type { StoredUpload, UploadStore } from './store.js';

/** Size of a stored piece. */
export const PIECE_BYTES = 256 * 1024;
/**
 * Size of the parts a piece is read in (one query answers a piece as rows of parts): the column is
 * stored uncompressed, so a part costs only its own share. Small enough that the text of a part
 * stays out of the engine's large-object space, which is freed late: 20 parallel reads of a 1 MB
 * photo then grow the service by tens of MB, not by hundreds.
 */
export const READ_BYTES = 64 * 1024;

type Rows<T> = { rows: T[] };

// PGlite answers within the same turn of the event loop: a loop of queries would keep every other
// request (even its parsing) waiting. Between pieces the loop gives the other requests their turn.
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export const databaseStore: UploadStore = {
  async put(tx, upload, bytes) {
    for (let start = 0; start < bytes.length; start += PIECE_BYTES) {
      if (start > 0) await nextTurn();
      const piece = bytes.subarray(start, start + PIECE_BYTES).toString('base64');
      await tx.execute(sql`INSERT INTO upload_chunks (upload_id, start, data)
        VALUES (${upload.id}, ${start}, decode(${piece}, 'base64'))`);
    }
  },

  async* read(db: DbOrTx, upload: StoredUpload, start: number, end: number) {
    let pos = start;
    while (pos < end) {
      if (pos > start) await nextTurn();
      // The piece that holds `pos`, up to `end`, in parts of READ_BYTES: one query, one piece.
      const result = await db.execute(sql`
        SELECT encode(substring(c.data FROM (s.off - c.start + 1)::int FOR least(${READ_BYTES}::bigint, c.last - s.off)::int), 'base64') AS data
        FROM (SELECT start, data, least(${end}::bigint, start + octet_length(data)) AS last
              FROM upload_chunks WHERE upload_id = ${upload.id} AND start <= ${pos}
              ORDER BY start DESC LIMIT 1) c
        CROSS JOIN LATERAL generate_series(${pos}::bigint, c.last - 1, ${READ_BYTES}::bigint) AS s(off)
        ORDER BY s.off`) as unknown as Rows<{ data: string }>;
      if (result.rows.length === 0) throw new Error(`upload ${upload.id} has no bytes at ${pos}`);
      for (const row of result.rows) {
        const part = Buffer.from(row.data, 'base64');
        if (part.length === 0) throw new Error(`upload ${upload.id} has no bytes at ${pos}`);
        pos += part.length;
        yield part;
      }
    }
  },
};
