// Statements that run on every request, built once per database and prepared on the server under a
// name: one round trip and no query building per call. Inside a transaction they are built anew
// (a prepared statement belongs to the database, not to the transaction's connection).
import { PgTransaction } from 'drizzle-orm/pg-core';
import type { Db, DbOrTx } from './connection.js';

interface Preparable {
  prepare(name: string): unknown;
}

/** `build` makes the statement with `sql.placeholder`s; the answer gives the statement to run on a database. */
export function preparedPerDb<Q extends Preparable>(name: string, build: (db: DbOrTx) => Q): (db: DbOrTx) => ReturnType<Q['prepare']> | Q {
  type P = ReturnType<Q['prepare']>;
  const kept = new WeakMap<Db, P>();
  return (db) => {
    if (db instanceof PgTransaction) return build(db);
    let statement = kept.get(db as Db);
    if (!statement) {
      statement = build(db).prepare(name) as P;
      kept.set(db as Db, statement);
    }
    return statement;
  };
}
