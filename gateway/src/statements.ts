// Statements prepared once per database, kept for as long as that database lives.
import type { Db } from './db';

/**
 * Wraps a function that prepares a module's statements: it runs on a database's
 * first use, and later calls with the same database get the same statements. Keyed
 * by the database, since one process may open several (one per test, say).
 */
export function preparedPerDb<T>(prepare: (db: Db) => T): (db: Db) => T {
  const prepared = new WeakMap<Db, T>();
  return (db) => {
    let statements = prepared.get(db);
    if (statements === undefined) {
      statements = prepare(db);
      prepared.set(db, statements);
    }
    return statements;
  };
}
